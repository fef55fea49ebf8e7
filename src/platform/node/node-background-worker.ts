/*
 * Supplies the Node side of `CatalogueWorkerClient`: starting a thread, passing messages both ways
 * and letting the event loop turn. A thread is in `#workers` from its opening until its exit, so
 * `close` stops whatever still runs.
 */
import { Worker } from 'node:worker_threads';
import { CatalogueWorkerClient, type WorkerChannel } from '../catalogue-worker-client';
import type { WorkerReply } from '../catalogue-worker-protocol';

/**
 * The catalogue worker on `worker_threads`, for tests and tools. The thread does not keep the
 * process alive; `close` ends it explicitly.
 */
export class NodeBackgroundWorker extends CatalogueWorkerClient {
  readonly #workers = new Set<Worker>();

  protected override yieldToEventLoop(): Promise<void> {
    // A resolved promise would continue before the event loop moves on; `setImmediate` lets
    // waiting events in first.
    return new Promise((resolve) => setImmediate(resolve));
  }

  protected override parallelism(): number {
    return 2;
  }

  protected override openChannel(): WorkerChannel {
    const worker = new Worker(new URL('./catalogue-worker.mjs', import.meta.url));
    worker.unref();
    this.#workers.add(worker);
    return {
      post: (request, transfer) => worker.postMessage(request, transfer),
      listen: (onReply, onFailure) => {
        worker.on('message', (reply: WorkerReply) => onReply(reply));
        worker.on('error', (error) => onFailure(error));
        // A thread that fails emits `error` and then `exit`, so `onFailure` can be called twice
        // for it. A terminated thread emits only `exit`, which is how tasks pending at a `close`
        // get rejected.
        worker.on('exit', (code) => {
          this.#workers.delete(worker);
          onFailure(new Error(`Catalogue worker stopped (exit code ${code})`));
        });
      },
      close: () => void worker.terminate(),
    };
  }

  async close(): Promise<void> {
    await Promise.all([...this.#workers].map((worker) => worker.terminate()));
  }
}
