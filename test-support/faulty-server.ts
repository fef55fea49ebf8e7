import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * How a broken server treats a request, at the level of the TCP connection, so tests can tell a
 * server that misbehaves from a network that is missing:
 * - `closeWithoutAnswer`: reads the request and closes the connection cleanly (FIN) without a word;
 * - `reset`: reads the request and resets the connection (RST);
 * - `notHttp`: answers with something that is not HTTP (an SSH banner);
 * - `cutBody`: sends a head promising 100 bytes, 10 of them, then closes;
 * - `plainForTls`: answers plain HTTP, so a client speaking TLS to it fails its handshake.
 */
export type Fault = 'closeWithoutAnswer' | 'reset' | 'notHttp' | 'cutBody' | 'plainForTls';

export interface FaultyServer {
  /** The address for a fault: `http://` for all but `plainForTls`, which is addressed with `https://`. */
  url(fault: Fault): string;
  close(): Promise<void>;
}

const behaviours: Record<Fault, (socket: net.Socket) => void> = {
  closeWithoutAnswer: (socket) => socket.end(),
  reset: (socket) => socket.resetAndDestroy(),
  notHttp: (socket) => socket.end('SSH-2.0-OpenSSH_9.2p1\r\nProtocol mismatch.\r\n'),
  cutBody: (socket) => {
    socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n[{"a":1},');
    setTimeout(() => socket.end(), 50);
  },
  plainForTls: (socket) => socket.end('HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\n\r\n'),
};

async function listen(behaviour: (socket: net.Socket) => void): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    // Acts once the client has spoken: the request (or the TLS hello) has arrived.
    socket.once('data', () => behaviour(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** One small raw TCP server on loopback per fault. */
export async function startFaultyServer(): Promise<FaultyServer> {
  const faults = Object.keys(behaviours) as Fault[];
  const servers = new Map<Fault, net.Server>();
  for (const fault of faults) servers.set(fault, await listen(behaviours[fault]));
  return {
    url: (fault) => {
      const { port } = servers.get(fault)?.address() as AddressInfo;
      return `${fault === 'plainForTls' ? 'https' : 'http'}://127.0.0.1:${port}/player_api.php`;
    },
    close: async () => {
      await Promise.all(
        [...servers.values()].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
      );
    },
  };
}

/** Each fault with the failure the HTTP adapters report and the kind the app's messages follow. */
export const faultExpectations: readonly [Fault, { kind: string; socketFailure: string }][] = [
  ['closeWithoutAnswer', { kind: 'other', socketFailure: 'closed' }],
  ['reset', { kind: 'socket', socketFailure: 'reset' }],
  ['notHttp', { kind: 'other', socketFailure: 'notHttp' }],
  ['cutBody', { kind: 'other', socketFailure: 'truncated' }],
  ['plainForTls', { kind: 'other', socketFailure: 'tls' }],
];
