/*
 * Checks provider lookups and usage reports over real HTTP on the local machine. One server is the
 * project's own configuration service with an in-memory database; the other picks its replies by
 * path from a table of unusable answers. Two small factories decide which server a client talks
 * to. The second server also remembers its latest request, so that cases can inspect the headers
 * sent.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { activeSeedCode, suspendedSeedCode } from '../../server/config-service/config-store';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { ConfigServiceClient } from './config-service-client';

const demoUrl = 'http://127.0.0.1:5999';
let service: ConfigService;
let odd: Server;
/**
 * Overwritten by every request to the odd server, so a case must read it straight after the call
 * it awaited.
 */
let lastOdd: IncomingMessage | null = null;
/** Answers by path: what an unusable configuration service might send. */
const oddAnswers: Record<string, { status: number; body: string } | 'hang'> = {
  '/TV/api/v1/config/default': { status: 200, body: '<html>maintenance</html>' },
  '/TV/api/v1/provider/empty': { status: 200, body: '{"server_host":""}' },
  '/TV/api/v1/provider/nohost': { status: 200, body: '{"logo_url":"http://x/logo.png"}' },
  '/TV/api/v1/provider/html': { status: 503, body: 'Service Unavailable' },
  '/TV/api/v1/provider/slow': 'hang',
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  service = await startConfigService({
    port: 0,
    dbPath: ':memory:',
    apiKey: 'k-123',
    demoProviderUrl: demoUrl,
  });
  odd = createServer((req, res) => {
    lastOdd = req;
    // Discards the request body so the request can finish; the headers stay readable on the saved
    // object.
    req.resume();
    // The query is cut off before the lookup. A path outside the table gets 404 with an empty
    // object, which the usage report case relies on.
    const answer = oddAnswers[(req.url ?? '').split('?')[0] ?? ''] ?? { status: 404, body: '{}' };
    // The response is left open, so only the client's own time limit can end the call.
    if (answer === 'hang') return;
    res.writeHead(answer.status);
    res.end(answer.body);
  });
  // The port can be read from the server only once it is listening.
  await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await service.close();
  // Closing waits for open connections, and the unanswered request may still hold one, so they are
  // cut first.
  odd.closeAllConnections();
  await new Promise((resolve) => odd.close(resolve));
});

const http = new NodeHttpClient();
/**
 * This base address ends in a slash and the one below does not, so the client has to join paths
 * correctly for both.
 */
const real = (apiKey = 'k-123'): ConfigServiceClient =>
  new ConfigServiceClient({ http, baseUrl: service.url + '/', apiKey });
const unusable = (): ConfigServiceClient =>
  new ConfigServiceClient({
    http,
    baseUrl: `http://127.0.0.1:${(odd.address() as AddressInfo).port}`,
    apiKey: 'odd',
  });

describe('provider lookups on the configuration service', () => {
  it('answers the default provider and a known code', async () => {
    const byDefault = await real().lookupProvider('default', 5000);
    expect(byDefault).toMatchObject({ ok: true, config: { serverHost: demoUrl } });
    const byCode = await real().providerByCode(activeSeedCode, 5000);
    expect(byCode).toMatchObject({ ok: true, config: { serverHost: demoUrl, providerName: 'Zarvo Demo' } });
  });

  // Calls are wrapped in functions because the table is built while tests are collected, before
  // the servers have started. The path that climbs out must give 404; reaching the default
  // provider route would have given a successful answer.
  it.each([
    ['suspended code', () => real().providerByCode(suspendedSeedCode, 5000), 403],
    ['unknown code', () => real().providerByCode('99999', 5000), 404],
    [
      'a typed path that tries to leave the provider route',
      () => real().providerByCode('../config/default', 5000),
      404,
    ],
    ['a wrong service key', () => real('wrong').defaultProvider(5000), 401],
  ])('refuses a %s with its status and message', async (_name, call, status) => {
    const result = await call();
    expect(result).toMatchObject({
      ok: false,
      kind: 'status',
      reason: `Server returned status: ${status}`,
      status,
    });
    // The check on `ok` narrows the type for the compiler; the match above has already established
    // that it is false.
    if (!result.ok) expect(typeof result.message).toBe('string');
  });
});

describe('unusable answers', () => {
  // Only the listed fields are compared. Status is judged before the body: text that is not JSON
  // gives `notJson` under 200 but `status` under 503. The slow row alone has a 300 ms limit, to
  // keep its wait short.
  it.each([
    ['a body that is not JSON', () => unusable().defaultProvider(5000), { kind: 'notJson' }],
    [
      'an empty host',
      () => unusable().providerByCode('empty', 5000),
      { kind: 'emptyHost', reason: 'Empty host' },
    ],
    [
      'a missing host',
      () => unusable().providerByCode('nohost', 5000),
      { kind: 'emptyHost', reason: 'Empty host' },
    ],
    [
      'a refusal that is not JSON',
      () => unusable().providerByCode('html', 5000),
      { kind: 'status', reason: 'Server returned status: 503', bodyIsJson: false, message: null },
    ],
    ['no answer in time', () => unusable().providerByCode('slow', 300), { kind: 'timeout', status: null }],
    [
      'a refused connection',
      () =>
        new ConfigServiceClient({ http, baseUrl: 'http://127.0.0.1:1', apiKey: 'x' }).defaultProvider(2000),
      { kind: 'network' },
    ],
  ])('fails on %s', async (_name, call, expected) => {
    expect(await call()).toMatchObject({ ok: false, ...expected });
  });

  it('sends the service key on every request', async () => {
    // The lookup itself fails for want of a host, but the request has been received by then, and
    // its headers are all that matters here.
    await unusable().providerByCode('empty', 5000);
    expect(lastOdd?.headers['x-api-key']).toBe('odd');
  });
});

describe('usage report', () => {
  it('posts the body as JSON with the key, and counts any status as delivered', async () => {
    const body = {
      device_id: 'dev_1700000000000_42',
      provider_code: null,
      host: null,
      app_version: '1.0.0-android',
      firebase_uid: null,
    };
    expect(await real().sendUsageReport(body, 5000)).toEqual({ ok: true, status: 200 });
    // The newest stored report is read before the calls below send further ones.
    expect(service.usageReports().at(-1)).toMatchObject({
      deviceId: body.device_id,
      appVersion: '1.0.0-android',
    });
    // Here `ok` means that an answer arrived, not that the report was accepted: a wrong key still
    // gives true with 401.
    expect(await real('wrong').sendUsageReport(body, 5000)).toEqual({ ok: true, status: 401 });
    expect(await unusable().sendUsageReport(body, 5000)).toEqual({ ok: true, status: 404 });
    // The last request to the odd server was the report just above, so this is that report's
    // header.
    expect(lastOdd?.headers['content-type']).toBe('application/json');
  });
});
