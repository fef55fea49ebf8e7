import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the target does for one path; tests pick the behaviour by the path they request. */
export type TargetBehaviour = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface TargetServer {
  url: string;
  /** Every request the target saw, in order. */
  seen: { method: string; path: string; headers: http.IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** Sends `size` bytes of a repeating pattern with back-pressure, so the sender never holds them. */
export function streamBytes(res: http.ServerResponse, size: number, chunkSize = 64 * 1024): void {
  const chunk = Buffer.alloc(chunkSize);
  for (let i = 0; i < chunk.length; i++) chunk[i] = i % 251;
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const part = chunk.subarray(0, Math.min(chunkSize, size - sent));
      sent += part.length;
      if (!res.write(part)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

/** The byte at `offset` of what `streamBytes` sends. */
export function patternByte(offset: number, chunkSize = 64 * 1024): number {
  return (offset % chunkSize) % 251;
}

export const behaviours = {
  json(body: unknown, status = 200): TargetBehaviour {
    return (_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
  },
  /** Accepts the request and never answers. */
  hang(): TargetBehaviour {
    return () => undefined;
  },
  /** Sends headers and part of the body, then goes silent. */
  stall(bytes = 1000): TargetBehaviour {
    return (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes * 2 });
      res.write(Buffer.alloc(bytes, 1));
    };
  },
  /** Resets the connection (a TCP RST) before answering. */
  reset(): TargetBehaviour {
    return (req) => req.socket.resetAndDestroy();
  },
  /** A large body, honouring `Range: bytes=a-b`. */
  bytes(size: number): TargetBehaviour {
    return (req, res) => {
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (range) {
        const start = Number(range[1]);
        const end = range[2] ? Number(range[2]) : size - 1;
        const part = Buffer.alloc(end - start + 1);
        for (let i = 0; i < part.length; i++) part[i] = patternByte(start + i);
        res.writeHead(206, {
          'content-type': 'video/mp4',
          'content-length': part.length,
          'content-range': `bytes ${start}-${end}/${size}`,
          'accept-ranges': 'bytes',
        });
        res.end(part);
        return;
      }
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size, 'accept-ranges': 'bytes' });
      if (req.method === 'HEAD') res.end();
      else streamBytes(res, size);
    };
  },
  echo(): TargetBehaviour {
    return (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
      });
    };
  },
  redirect(location: string): TargetBehaviour {
    return (_req, res) => {
      res.writeHead(302, { location }).end();
    };
  },
};

/** A plain HTTP server on loopback whose paths behave as the test says. */
export async function startTargetServer(paths: Record<string, TargetBehaviour>): Promise<TargetServer> {
  const seen: TargetServer['seen'] = [];
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push({ method: req.method ?? 'GET', path, headers: req.headers });
    const behaviour = paths[path];
    if (behaviour) behaviour(req, res);
    else res.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * An address nothing listens on. The port was free a moment ago, and the host is a loopback address
 * our servers never bind (they bind 127.0.0.1), so a server of a parallel test that takes the same
 * port meanwhile still does not answer here.
 */
export async function refusedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.77:${port}/`;
}
