import { FetchHttpClient } from '../fetch-http-client';

/** Node's own `fetch` (undici), straight to the target: tests and tools have no CORS to work around. */
export class NodeHttpClient extends FetchHttpClient {
  constructor() {
    super();
  }
}
