import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade']);

/**
 * An HTTP pass-through in front of a server that counts the streams it has open: every request whose
 * path matches is counted from its arrival until either side closes it, so a test sees how many
 * connections a client really holds, which a server's request log cannot tell.
 */
export class StreamCountingProxy {
  readonly #target: URL;
  readonly #counts: RegExp;
  readonly #server: http.Server;
  #open = 0;
  #opened = 0;
  #peak = 0;
  #url = '';

  constructor(targetUrl: string, counts: RegExp) {
    this.#target = new URL(targetUrl);
    this.#counts = counts;
    this.#server = http.createServer((req, res) => this.#pass(req, res));
  }

  /** http://127.0.0.1:PORT, no trailing slash. */
  get url(): string {
    return this.#url;
  }

  /** Counted streams open now. */
  get open(): number {
    return this.#open;
  }

  /** Counted streams asked for since the start. */
  get opened(): number {
    return this.#opened;
  }

  /** The most counted streams open at one moment since the start or the last `resetPeak`. */
  get peak(): number {
    return this.#peak;
  }

  resetPeak(): void {
    this.#peak = this.#open;
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.#url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #pass(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.#target);
    if (this.#counts.test(url.pathname)) {
      this.#open += 1;
      this.#opened += 1;
      this.#peak = Math.max(this.#peak, this.#open);
      res.once('close', () => {
        this.#open -= 1;
      });
    }
    const headers: http.OutgoingHttpHeaders = { ...req.headers, host: this.#target.host };
    for (const name of Object.keys(headers)) if (hopByHop.has(name)) delete headers[name];
    const upstream = http.request(url, { method: req.method, headers }, (answer) => {
      const answerHeaders = { ...answer.headers };
      for (const name of Object.keys(answerHeaders)) if (hopByHop.has(name)) delete answerHeaders[name];
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
      answer.pipe(res);
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', () => res.destroy());
    // The client went away: so does the stream it held.
    res.once('close', () => upstream.destroy());
    req.pipe(upstream);
  }
}
