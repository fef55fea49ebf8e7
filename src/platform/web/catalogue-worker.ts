import { CatalogueWorkerCore } from '../catalogue-worker-core';
import type { WorkerReply, WorkerRequest } from '../catalogue-worker-protocol';

// The page's type library describes a window; inside a dedicated worker only these two matter.
interface WorkerScope {
  postMessage(message: WorkerReply, transfer: ArrayBuffer[]): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const core = new CatalogueWorkerCore((reply, transfer) => scope.postMessage(reply, transfer));
scope.onmessage = (event) => core.handle(event.data);
