/*
 * Starts a configuration service and a host in front of it, then talks to the host as a served
 * page would, to check that the service's key is added on the host's side and does not reach the
 * page. The service has to start first because the host is given its address. The tests share both
 * servers, so reports pile up across them and are compared with a count taken beforehand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelayHttpClient } from '../../src/platform/web/relay-http-client';
import { ConfigServiceClient } from '../../src/services/config-service-client';
import { rawRequest } from '../../test-support/raw-http';
import { refusedAddress } from '../../test-support/target-server';
import { startConfigService, type ConfigService } from '../config-service/config-service';
import { activeSeedCode } from '../config-service/config-store';
import { startHost, type Host } from './host';

/**
 * Given to the service and to the host but not to pageClient, so a lookup that succeeds shows the
 * host supplied it. The text is distinctive enough to search for in pages and answers.
 */
const apiKey = 'host-side-key-3f9c2a7e';
const demoUrl = 'http://127.0.0.1:5999';
let dist: string;
let service: ConfigService;
let host: Host;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zarvo-dist-'));
  // The page on disk holds neither settings nor key, so whatever the tests find in the served one
  // was put there by the host.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  service = await startConfigService({ port: 0, dbPath: ':memory:', apiKey, demoProviderUrl: demoUrl });
  host = await startHost({
    mode: 'built',
    port: 0,
    projectRoot: dist,
    distDir: dist,
    configService: { url: service.url, apiKey },
    settings: { configServiceBaseUrl: service.url },
  });
});
// The host goes first, as it forwards to the service; the directory it was given is removed once
// nothing uses it.
afterAll(async () => {
  await host.close();
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The app's client as a page uses it: through the host, with the relay token and no key of its own. */
function pageClient(token = host.relayToken): ConfigServiceClient {
  // The default token is read at each call, not when the file loads, since host is not set until
  // beforeAll has run.
  return new ConfigServiceClient({
    http: new RelayHttpClient(token, host.url),
    baseUrl: `${host.url}/config-service`,
  });
}

const report = {
  device_id: 'dev_1700000000000_7',
  provider_code: activeSeedCode,
  host: demoUrl,
  app_version: '1.0.0',
  firebase_uid: null,
};

describe('the configuration service through the host', () => {
  it('points the page at the host and never hands it the key', async () => {
    const html = await (await fetch(host.url)).text();
    expect(html).not.toContain(apiKey);
    // The host was started with the service's full address in its settings; finding this path
    // instead shows that it was swapped before the page was sent.
    expect(html).toContain('"configServiceBaseUrl":"/config-service"');
  });

  it("answers the page's lookups and reports with the key the host adds", async () => {
    expect(await pageClient().defaultProvider(5000)).toMatchObject({
      ok: true,
      config: { serverHost: demoUrl },
    });
    expect(await pageClient().providerByCode(activeSeedCode, 5000)).toMatchObject({
      ok: true,
      config: { providerName: 'Zarvo Demo' },
    });
    expect(await pageClient().providerByCode('99999', 5000)).toMatchObject({
      ok: false,
      kind: 'status',
      status: 404,
    });
    const before = service.usageReports().length;
    expect(await pageClient().sendUsageReport(report, 5000)).toEqual({ ok: true, status: 200 });
    expect(service.usageReports()).toHaveLength(before + 1);
  });

  it("adds the key only for the page it served, and only on the service's API paths", async () => {
    const before = service.usageReports().length;
    // Another site's page in the user's browser can send a request, but not the token.
    expect(await pageClient('forged').sendUsageReport(report, 5000)).toEqual({ ok: true, status: 403 });
    const noToken = await rawRequest(`${host.url}/config-service/TV/api/v1/config/default`);
    expect(noToken.status).toBe(403);
    // The unchanged count is the real proof of refusal: the forged report above came back with ok:
    // true, and just its status told of the 403.
    expect(service.usageReports()).toHaveLength(before);
    // Only the API goes through: the service's other pages, however the path is spelt, stay out.
    for (const route of [
      '/config-service/static/ZarvoTv/privacy_policy.html',
      '/config-service/TV/api/v1/../../static/ZarvoTv/store.html',
      '/config-service/%2e%2e/static/ZarvoTv/store.html',
      '/config-service',
    ]) {
      // The token is valid here, so the path alone has to keep these pages out.
      const answer = await rawRequest(host.url + route, { headers: { 'x-relay-token': host.relayToken } });
      expect(answer.body, route).not.toContain('Zarvo TV');
    }
    const answer = await rawRequest(`${host.url}/config-service/TV/api/v1/config/default`, {
      headers: { 'x-relay-token': host.relayToken },
    });
    // The whole answer is turned into text, so a key echoed in a header is caught as well as one
    // in the body.
    expect(JSON.stringify(answer)).not.toContain(apiKey);
    expect(answer.headers['content-security-policy']).toBe('sandbox');
  });

  it('reports a service that is down as a network failure', async () => {
    const orphan = await startHost({
      mode: 'built',
      port: 0,
      projectRoot: dist,
      distDir: dist,
      configService: { url: (await refusedAddress()).replace(/\/$/, ''), apiKey },
    });
    // This host is not covered by afterAll, so it is closed here even when the expectation throws.
    try {
      const client = new ConfigServiceClient({
        http: new RelayHttpClient(orphan.relayToken, orphan.url),
        baseUrl: `${orphan.url}/config-service`,
      });
      // An unknown code gave kind 'status' with 404 above; with no service to answer, there is no
      // status to report.
      expect(await client.defaultProvider(5000)).toMatchObject({ ok: false, kind: 'network', status: null });
    } finally {
      await orphan.close();
    }
  });
});
