import http from 'node:http';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The loopback address the request comes from (127.0.0.2 is another client than 127.0.0.1). */
  from?: string;
}

/**
 * One request over its own connection with Node's HTTP client, which, unlike `fetch`, may send any
 * `Host` header and pick its source address.
 */
export function rawRequest(url: string, request: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      agent: false,
      ...(request.from ? { localAddress: request.from } : {}),
    });
    outgoing.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/**
 * Writes `text` to a fresh connection one byte every `intervalMs`, as a slow client would, and tells
 * what the server did: the answer's first line and how long the connection stayed open.
 */
export function trickle(
  port: number,
  text: string,
  intervalMs: number,
  giveUpMs = 30_000,
): Promise<{ firstLine: string; openMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    // A server that never lets go is reported as open for the whole wait.
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    let received = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < text.length && socket.writable) socket.write(text[sent++] ?? '');
    }, intervalMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ firstLine: received.split('\r\n')[0] ?? '', openMs: Date.now() - started });
    });
  });
}
