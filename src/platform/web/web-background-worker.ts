import { CatalogueWorkerClient, type WorkerChannel } from '../catalogue-worker-client';
import type { WorkerReply } from '../catalogue-worker-protocol';

interface PrioritisedScheduler {
  yield?: () => Promise<void>;
}

/** Gives input and rendering a turn; `setTimeout` would add its 4 ms clamp to every chunk. */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PrioritisedScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

function openWebChannel(): WorkerChannel {
  const worker = new Worker(new URL('./catalogue-worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  return {
    post: (request, transfer) => worker.postMessage(request, transfer),
    listen(onReply, onFailure) {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => onReply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        onFailure(new Error(`Catalogue worker failed: ${event.message || 'could not start'}`));
      };
      worker.onmessageerror = () =>
        onFailure(new Error('Catalogue worker sent a message that could not be read'));
    },
    close: () => worker.terminate(),
  };
}

/**
 * The catalogue worker as a set of Web Workers, started when the adapter is created (their code
 * loads while the app opens its store) and kept for the whole run.
 */
export class WebBackgroundWorker extends CatalogueWorkerClient {
  constructor() {
    super();
    this.start();
  }

  protected override openChannel(): WorkerChannel {
    return openWebChannel();
  }

  protected override yieldToEventLoop(): Promise<void> {
    return yieldToBrowser();
  }

  /** One core is left to the page and one to everything else the device runs. */
  protected override parallelism(): number {
    return Math.min(3, Math.max(1, (navigator.hardwareConcurrency || 2) - 2));
  }
}
