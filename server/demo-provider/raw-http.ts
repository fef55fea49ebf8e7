import { request } from 'node:http';
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent: not decompressed, not decoded. */
  body: Buffer;
}

/** One request with Node's plain HTTP client, which leaves the answer exactly as it came. */
export function rawGet(
  url: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends a GET over a bare socket and collects every byte that comes back until the server closes. */
export function socketExchange(url: string): Promise<{ bytes: Buffer; ended: 'end' | 'reset' }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(target.port), target.hostname, () => {
      socket.write(`GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    let ended: 'end' | 'reset' = 'end';
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') ended = 'reset';
      else reject(error);
    });
    socket.on('close', () => resolve({ bytes: Buffer.concat(chunks), ended }));
    socket.setTimeout(5000, () => socket.destroy(new Error('no close within 5 s')));
  });
}
