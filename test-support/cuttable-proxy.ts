import { createServer, connect, type Server, type Socket } from 'node:net';

/**
 * A loopback TCP relay in front of a server, whose link can be cut and restored: while cut, every open
 * connection is reset and new ones are refused, as when a device loses its network. Everything the
 * client sends passes through unchanged, so the client's own offline handling is what a test sees.
 */
export class CuttableProxy {
  readonly #target: { host: string; port: number };
  readonly #sockets = new Set<Socket>();
  #server: Server | null = null;
  #port = 0;
  #cut = false;

  constructor(targetHost: string, targetPort: number) {
    this.#target = { host: targetHost, port: targetPort };
  }

  /** "host:port" of a `host:port` text. */
  static forHostPort(hostPort: string): CuttableProxy {
    const split = hostPort.lastIndexOf(':');
    return new CuttableProxy(hostPort.slice(0, split), Number(hostPort.slice(split + 1)));
  }

  get hostPort(): string {
    return `127.0.0.1:${this.#port}`;
  }

  get isCut(): boolean {
    return this.#cut;
  }

  async start(): Promise<void> {
    await this.#listen(0);
  }

  /** Resets every connection and refuses new ones until `restore`. */
  async cut(): Promise<void> {
    this.#cut = true;
    for (const socket of this.#sockets) socket.resetAndDestroy();
    this.#sockets.clear();
    await this.#close();
  }

  /** Accepts connections again, on the same port. */
  async restore(): Promise<void> {
    if (!this.#cut) return;
    await this.#listen(this.#port);
    this.#cut = false;
  }

  async stop(): Promise<void> {
    this.#cut = true;
    for (const socket of this.#sockets) socket.destroy();
    this.#sockets.clear();
    await this.#close();
  }

  #listen(port: number): Promise<void> {
    const server = createServer((client) => this.#relay(client));
    this.#server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        this.#port = typeof address === 'object' && address ? address.port : port;
        resolve();
      });
    });
  }

  #close(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server === null) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  #relay(client: Socket): void {
    if (this.#cut) {
      client.destroy();
      return;
    }
    const upstream = connect(this.#target.port, this.#target.host);
    for (const socket of [client, upstream]) {
      this.#sockets.add(socket);
      socket.on('error', () => undefined);
      socket.once('close', () => this.#sockets.delete(socket));
    }
    client.pipe(upstream);
    upstream.pipe(client);
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  }
}
