/*
 * Checks that requests sent from a page through the relay return the real answer or a failure of
 * the right kind. A local target server produces a good answer, a hang, a stalled body and a
 * reset, while a refused port and an unresolvable name cover the cases with no server. One table
 * holds the addresses and expected outcomes; the page runs the requests in turn and returns plain
 * results to compare.
 */
import { expect, test } from './fixtures';
import {
  behaviours,
  refusedAddress,
  startTargetServer,
  type TargetServer,
} from '../test-support/target-server';

let target: TargetServer;

test.beforeAll(async () => {
  target = await startTargetServer({
    '/json': behaviours.json({ hello: 'world' }),
    '/hang': behaviours.hang(),
    '/stall': behaviours.stall(),
    '/reset': behaviours.reset(),
  });
});
test.afterAll(() => target.close());

/**
 * A success fills status and body, a failure fills kind and socketFailure, so one shape serves
 * both.
 */
interface Outcome {
  status?: number;
  body?: string;
  kind?: string;
  socketFailure?: string;
}

test('the web adapter reaches other origins through the relay and classifies every failure', async ({
  harness,
  servers,
}) => {
  const refusedUrl = await refusedAddress();
  const cases: [string, string, Outcome][] = [
    ['an answer', `${target.url}/json`, { status: 200, body: '{"hello":"world"}' }],
    ['a server that never answers', `${target.url}/hang`, { kind: 'timeout', socketFailure: 'timeout' }],
    ['a body that stalls half-way', `${target.url}/stall`, { kind: 'timeout', socketFailure: 'timeout' }],
    ['a reset', `${target.url}/reset`, { kind: 'socket', socketFailure: 'reset' }],
    ['a refused port', refusedUrl, { kind: 'socket', socketFailure: 'refused' }],
    ['an unknown host', 'http://no-such-host.invalid/', { kind: 'socket', socketFailure: 'dns' }],
  ];
  // The expected outcomes stay in the test; the page gets names and addresses, since its function
  // can use just what is passed in.
  const outcomes = await harness.evaluate(
    async ({ cases, token, modulePath }) => {
      const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
        modulePath
      );
      const client = new RelayHttpClient(token);
      const results: Record<string, unknown> = {};
      for (const [name, url] of cases) {
        try {
          // The short limit makes the hanging and stalling cases end after about a second each.
          const response = await client.request({ url, timeoutMs: 1000 });
          // The body is read inside the try as well, so a failure while reading it is recorded
          // like a failed request.
          results[name] = { status: response.status, body: await response.text() };
        } catch (error) {
          const e = error as { kind?: string; socketFailure?: string };
          // Copies the fields out because custom properties of an error may not survive the return
          // from the page.
          results[name] = { kind: e.kind, ...(e.socketFailure ? { socketFailure: e.socketFailure } : {}) };
        }
      }
      return results;
    },
    {
      cases: cases.map(([name, url]) => [name, url] as const),
      token: servers.relayToken,
      modulePath: '/src/platform/web/relay-http-client.ts',
    },
  );
  // The case name is passed as the message, so a failure says which situation was classified
  // wrongly.
  for (const [name, , expected] of cases) expect(outcomes[name], name).toEqual(expected);
});
