/*
 * Runs real hosts on local ports and checks them over HTTP, apart from one test that queries
 * `HostNames` directly. A temporary build folder and one target server are set up once and shared,
 * while each test starts its own hosts through a helper that records them for closing at the end.
 * Where a refusal must happen before relaying, the test notes the length of `target.seen` first
 * and expects it unchanged afterwards.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../../test-support/raw-http';
import { behaviours, startTargetServer, type TargetServer } from '../../test-support/target-server';
import { startHost, type Host } from './host';
import { HostNames, networkAddresses } from './host-names';

let dist: string;
let target: TargetServer;
const hosts: Host[] = [];

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'zarvo-dist-'));
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'assets', 'app-AbCdEf12.js'), 'console.log(1)');
  // Lies beside the build folder, so a path that climbs one level above the root meets a real
  // file. Without it, the traversal test could pass merely because there was nothing to find.
  writeFileSync(path.join(path.dirname(dist), 'outside-secret.txt'), 'secret');
  target = await startTargetServer({ '/ok': behaviours.json({ ok: true }) });
});
afterAll(async () => {
  await Promise.all(hosts.map((h) => h.close()));
  await target.close();
  rmSync(dist, { recursive: true, force: true });
});

async function host(options: Partial<Parameters<typeof startHost>[0]> = {}): Promise<Host> {
  // Port 0 lets the system pick a free port, so several hosts can run at once. `options` is spread
  // last so that a test can override any of these defaults.
  const started = await startHost({ mode: 'built', port: 0, projectRoot: dist, distDir: dist, ...options });
  hosts.push(started);
  return started;
}

function settingsOf(html: string): Record<string, unknown> {
  // The lazy match stops at the first closing script tag, so an unescaped one inside a setting
  // would cut the JSON short and make parsing throw. A page without the block yields null.
  const json = /<script type="application\/json" id="app-settings">(.*?)<\/script>/s.exec(html)?.[1];
  return JSON.parse(json ?? 'null') as Record<string, unknown>;
}

describe('host', () => {
  it('serves the page with its settings and relay token, and the same page for every app route', async () => {
    const h = await host({
      settings: { demoServerUrl: 'http://127.0.0.1:1/</script><script>alert(1)</script>' },
    });
    for (const route of ['/', '/dashboard', '/content']) {
      const response = await fetch(h.url + route);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      // Exactly one script block: a setting cannot close it and inject its own.
      expect(html.match(/<script/g)).toHaveLength(1);
      // The value must come back from JSON parsing exactly as given, so escaping may change its
      // spelling in the page but not its meaning.
      expect(settingsOf(html)).toMatchObject({
        relayToken: h.relayToken,
        demoServerUrl: 'http://127.0.0.1:1/</script><script>alert(1)</script>',
      });
    }
  });

  it('serves build assets and nothing outside the build folder', async () => {
    const h = await host();
    const asset = await fetch(`${h.url}/assets/app-AbCdEf12.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // `fetch` resolves the dot segments of the first two itself and asks for
    // `/outside-secret.txt`. The third keeps its `%2f`, so the encoded climb reaches the host as
    // written.
    for (const probe of [
      '/assets/../../outside-secret.txt',
      '/%2e%2e/outside-secret.txt',
      '/assets/%2e%2e%2f%2e%2e%2foutside-secret.txt',
    ]) {
      const response = await fetch(h.url + probe);
      expect(await response.text()).not.toContain('secret');
    }
    // A path with an extension is not an app route, so a missing asset gives 404 instead of the
    // page.
    expect((await fetch(`${h.url}/assets/missing.js`)).status).toBe(404);
  });

  it('on the network, admits only a browser that entered the access code', async () => {
    // This host still binds to loopback; setting a code is enough to create the gate.
    const h = await host({ accessCode: 'K7M2P9QX' });
    // Carries the valid relay token, so the 403 answers below come from the gate and not from the
    // token check.
    const relay = `${h.url}/relay?url=${encodeURIComponent(`${target.url}/ok`)}&token=${h.relayToken}`;
    const seen = target.seen.length;

    expect((await fetch(h.url, { headers: { accept: 'text/html' } })).status).toBe(401);
    expect((await fetch(relay)).status).toBe(403);
    expect(target.seen.length).toBe(seen);

    // With `manual`, the 303 and its cookie stay visible; following the redirect would show the
    // next answer's headers instead.
    const attempt = (code: string) =>
      fetch(`${h.url}/__access`, {
        method: 'POST',
        body: new URLSearchParams({ code }),
        redirect: 'manual',
      });
    const wrong = await attempt('K7M2P9QA');
    expect(wrong.status).toBe(401);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    // The same code in lower case with a hyphen must be admitted too.
    const right = await attempt('k7m2-p9qx');
    expect(right.status).toBe(303);
    const cookie = right.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    // Only the name and value go back in a `Cookie` header; attributes such as HttpOnly come after
    // the first semicolon.
    const session = cookie.split(';')[0] ?? '';

    expect((await fetch(h.url, { headers: { cookie: session } })).status).toBe(200);
    expect((await fetch(relay, { headers: { cookie: session } })).status).toBe(200);
    expect((await fetch(relay, { headers: { cookie: 'zarvo_access=forged' } })).status).toBe(403);
  });

  it('binds to loopback unless told otherwise', async () => {
    const h = await host();
    expect(h.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Null because a loopback address with no code given creates no gate; binding beyond loopback
    // would create one even without a code.
    expect(h.accessCode).toBeNull();
  });

  it('answers only the names it serves, on every route, before anything else runs', async () => {
    const plain = await host({ hostNames: ['tv-box.lan'] });
    const gated = await host({ accessCode: 'K7M2P9QX' });
    const seen = target.seen.length;
    for (const h of [plain, gated]) {
      // The relay route has a valid token and the body below holds the right code, so a 421 shows
      // that the name was checked first.
      const routes: [string, string][] = [
        ['GET', '/'],
        ['GET', '/index.html'],
        ['GET', '/dashboard'],
        ['GET', '/assets/app-AbCdEf12.js'],
        ['GET', `/relay?url=${encodeURIComponent(`${target.url}/ok`)}&token=${h.relayToken}`],
        ['GET', '/config-service/TV/api/v1/config/default'],
        ['POST', '/__access'],
      ];
      for (const [method, route] of routes) {
        // Accepted names are matched as whole strings including the port, so a missing port, a
        // longer name, the next port or a trailing dot must each fail.
        for (const name of [
          'evil.example',
          `evil.example:${h.port}`,
          `127.0.0.1.nip.io:${h.port}`,
          `127.0.0.1:${h.port + 1}`,
          `localhost.:${h.port}`,
        ]) {
          const answer = await rawRequest(h.url + route, {
            method,
            headers: { host: name },
            body: 'code=K7M2P9QX',
          });
          expect(answer.status, `${method} ${route} as ${name}`).toBe(421);
          expect(answer.body).not.toContain(h.relayToken);
          expect(answer.headers['set-cookie']).toBeUndefined();
        }
      }
    }
    expect(target.seen.length).toBe(seen);

    // Only the header varies here; the connection still goes to `plain.url`. `LocalHost` passes
    // because the header is lowercased before the lookup.
    for (const name of [
      `127.0.0.1:${plain.port}`,
      `localhost:${plain.port}`,
      `LocalHost:${plain.port}`,
      `[::1]:${plain.port}`,
      `tv-box.lan:${plain.port}`,
    ]) {
      const answer = await rawRequest(plain.url, { headers: { host: name } });
      expect(answer.status, name).toBe(200);
      expect(settingsOf(answer.body)).toMatchObject({ relayToken: plain.relayToken });
    }
  });

  it('on every address, accepts the addresses it listens on and nothing else', () => {
    const everywhere = new HostNames('0.0.0.0', 5170);
    expect(everywhere.networkAddresses).toEqual(networkAddresses());
    for (const address of networkAddresses()) {
      expect(everywhere.accepts(`${address.includes(':') ? `[${address}]` : address}:5170`), address).toBe(
        true,
      );
    }
    // The wildcard is an address to bind, not a name to browse to, so the constructor leaves it
    // out.
    expect(everywhere.accepts('0.0.0.0:5170')).toBe(false);
    // Browsers omit the default port from `Host`, so on port 80 the bare name counts as well; on
    // 5170 only `localhost:5170` does.
    expect(new HostNames('127.0.0.1', 80).accepts('localhost')).toBe(true);
    expect(new HostNames('127.0.0.1', 5170).accepts('localhost')).toBe(false);
  });

  it('sends its pages with a strict policy and framing denied, and keeps that policy off relayed answers', async () => {
    const h = await host();
    const page = await fetch(`${h.url}/dashboard`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The semicolon right after `'self'` is part of the check: it rules out further script sources
    // in that directive.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const relayed = await fetch(
      `${h.url}/relay?url=${encodeURIComponent(`${target.url}/ok`)}&token=${h.relayToken}`,
    );
    expect(relayed.headers.get('content-security-policy')).toBe('sandbox');
    expect(relayed.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
