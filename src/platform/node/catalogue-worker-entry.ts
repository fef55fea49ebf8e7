/*
 * Runs the catalogue worker inside a thread: requests from the parent port go to one core, which
 * posts its replies back with their transfer lists.
 */
import { parentPort } from 'node:worker_threads';
import { CatalogueWorkerCore } from '../catalogue-worker-core';
import type { WorkerRequest } from '../catalogue-worker-protocol';

const port = parentPort;
if (!port) throw new Error('The catalogue worker runs only inside a worker thread');
const core = new CatalogueWorkerCore((reply, transfer) => port.postMessage(reply, transfer));
port.on('message', (request: WorkerRequest) => core.handle(request));
