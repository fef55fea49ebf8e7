/*
 * Sends real requests to a local target server whose paths each misbehave in one way, and checks
 * how `NodeHttpClient` reports the outcome. Successful answers are read whole or as a stream.
 * Failures go through `failureOf`, which insists on an `HttpError`, so the tests can compare its
 * `kind`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  behaviours,
  refusedAddress,
  startTargetServer,
  type TargetServer,
} from '../../../test-support/target-server';
import { HttpError } from '../http-client';
import { NodeHttpClient } from './node-http-client';

let target: TargetServer;
const client = new NodeHttpClient();

beforeAll(async () => {
  target = await startTargetServer({
    '/json': behaviours.json({ ok: 1 }),
    '/hang': behaviours.hang(),
    '/stall': behaviours.stall(),
    '/reset': behaviours.reset(),
    '/echo': behaviours.echo(),
    '/big': behaviours.bytes(3_000_000),
  });
});
afterAll(() => target.close());

/**
 * Turns an expected failure into a value. Any other error is wrapped with its cause kept, so a raw
 * `fetch` error that slips through fails the test with a readable message.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw new Error(`not an HttpError: ${String(error)}`, { cause: error });
  }
  // Stands outside the `try`, so the `catch` above cannot mistake this error for one from the
  // request.
  throw new Error('the request succeeded');
}

describe('NodeHttpClient', () => {
  it('answers with status, headers and the body', async () => {
    const response = await client.request({ url: `${target.url}/json`, timeoutMs: 2000 });
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/json');
    expect(JSON.parse(await response.text())).toEqual({ ok: 1 });
  });

  it('sends the method, headers and body it is given', async () => {
    const response = await client.request({
      url: `${target.url}/echo`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': 'k' },
      body: '{"a":1}',
    });
    const echoed = JSON.parse(await response.text()) as {
      method: string;
      headers: Record<string, string>;
      body: string;
    };
    // Only the listed fields are compared, because the HTTP client adds headers of its own to
    // those given.
    expect(echoed).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'x-api-key': 'k' } });
  });

  it('streams a body as it arrives', async () => {
    const response = await client.request({ url: `${target.url}/big` });
    let total = 0;
    // Chunk sizes are up to the network, so only their sum is checked.
    const reader = response.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
    }
    expect(total).toBe(3_000_000);
  });

  it.each([
    ['a server that never answers', '/hang', 'timeout'],
    ['a body that stalls half-way', '/stall', 'timeout'],
    ['a connection reset', '/reset', 'socket'],
  ] as const)('reports %s as %s', async (_name, path, kind) => {
    const started = Date.now();
    // Reading the body belongs to the promise under test: when a body stalls, the headers have
    // already arrived and the failure can come from `bytes()`. The 400 ms limit therefore has to
    // cover the body too.
    const failure = await failureOf(
      client.request({ url: `${target.url}${path}`, timeoutMs: 400 }).then((r) => r.bytes()),
    );
    expect(failure.kind).toBe(kind);
    // A loose bound that leaves room for a slow machine, yet still shows that the short limit was
    // what ended the wait.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports a refused port and an unknown host as socket failures', async () => {
    const refused = await failureOf(client.request({ url: await refusedAddress(), timeoutMs: 5000 }));
    expect([refused.kind, refused.socketFailure]).toEqual(['socket', 'refused']);
    // The `.invalid` domain is reserved and never resolves, so the name lookup itself fails. Only
    // the kind is checked here, not the finer `socketFailure`.
    const unknown = await failureOf(client.request({ url: 'http://no-such-host.invalid/', timeoutMs: 5000 }));
    expect(unknown.kind).toBe('socket');
  });

  it('reports a cancelled request as other, and a bad address as other', async () => {
    const controller = new AbortController();
    // The abort follows in the same turn, before an answer could arrive. A cancellation must not
    // look like a timeout or a network fault, hence `other`.
    const pending = client.request({ url: `${target.url}/hang`, signal: controller.signal });
    controller.abort();
    expect((await failureOf(pending)).kind).toBe('other');
    expect((await failureOf(client.request({ url: 'not an address' }))).kind).toBe('other');
  });
});
