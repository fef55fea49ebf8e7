import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer: what a broken or unusual configuration service might send. */
export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

export interface ScriptedConfigService {
  /** The base address, as the configuration-service client takes it. */
  url: string;
  /** The paths asked for, in order. */
  readonly requests: string[];
  /** The answer for a path (exact, e.g. "/TV/api/v1/provider/11111"); others answer 404 with a message. */
  answer(path: string, answer: CannedAnswer): void;
  close(): Promise<void>;
}

/**
 * A stand-in for the maker's configuration service that answers what the real one never does (a
 * refusal without a message, an HTML error page, a host-less 200), over real HTTP on loopback.
 */
export async function startScriptedConfigService(): Promise<ScriptedConfigService> {
  const answers = new Map<string, CannedAnswer>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    requests.push(path);
    const answer = answers.get(path) ?? {
      status: 404,
      body: JSON.stringify({ message: 'Not found' }),
    };
    res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, answer) => answers.set(path, answer),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
