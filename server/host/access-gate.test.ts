/*
 * Checks the code helpers directly and the gate over real connections to hosts on a free port.
 * Each network test starts its own host through gated, because failures, lockouts and admitted
 * sessions live in that host's gate and would otherwise carry over into the next test. Limits are
 * shrunk so that pauses and lockouts fit a test run; attempt posts a complete form, while trickle
 * sends raw bytes at a chosen pace.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rawRequest, trickle } from '../../test-support/raw-http';
import { accessCodeAlphabet, displayAccessCode, newAccessCode } from './access-code';
import { clientKey, type AccessGateLimits } from './access-gate';
import { startHost, type Host } from './host';

const code = 'K7M2P9QX';
const hosts: Host[] = [];
afterAll(() => Promise.all(hosts.map((h) => h.close())));

/**
 * The limits given are laid over the gate's defaults, so a test names just those it depends on.
 * distDir can point nowhere because the tests stop at the gate or the relay and load no page.
 */
async function gated(limits: Partial<AccessGateLimits> = {}, headersTimeoutMs?: number): Promise<Host> {
  const host = await startHost({
    mode: 'built',
    port: 0,
    projectRoot: process.cwd(),
    distDir: '/nonexistent',
    accessCode: code,
    accessLimits: limits,
    ...(headersTimeoutMs ? { headersTimeoutMs } : {}),
  });
  hosts.push(host);
  return host;
}

function attempt(host: Host, typed: string, from = '127.0.0.1') {
  return rawRequest(`${host.url}/__access`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: typed }).toString(),
    from,
  });
}

describe('the access code', () => {
  it('is eight characters that cannot be misread, shown in two groups', () => {
    const codes = Array.from({ length: 200 }, () => newAccessCode());
    for (const c of codes) expect(c).toMatch(new RegExp(`^[${accessCodeAlphabet}]{8}$`));
    expect(accessCodeAlphabet).not.toMatch(/[01IOL]/);
    // 200 draws hold 19,900 pairs against 31^8 codes, so a repeat by chance has odds of about 2 in
    // 100 million.
    expect(new Set(codes).size).toBe(codes.length);
    expect(displayAccessCode('K7M2P9QX')).toBe('K7M2-P9QX');
  });

  it('is accepted as typed on a remote: any case, with or without the dash', async () => {
    const host = await gated();
    for (const typed of ['k7m2-p9qx', 'K7M2 P9QX', 'K7M2P9QX']) {
      expect((await attempt(host, typed)).status, typed).toBe(303);
    }
  });

  it('counts IPv6 clients by their /64 network and IPv4-mapped clients by their IPv4 address', () => {
    // The first address expands to 2001:db8:1:2:aaaa:0:0:1; both then reduce to 2001:db8:1:2::/64.
    expect(clientKey('2001:db8:1:2:aaaa::1')).toBe(clientKey('2001:db8:1:2:bbbb:cccc:dddd:eeee'));
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
    expect(clientKey('::ffff:192.168.1.20')).toBe('192.168.1.20');
  });
});

describe('guessing the code', () => {
  it('answers one attempt at a time per address, locks the address out, and lets another address in', async () => {
    // maxWaiting is above the burst of six, so no attempt is refused for queueing and the 429s
    // below come from the lockout.
    const host = await gated({ freeAttempts: 3, wrongCodeDelayMs: 300, lockoutMs: 1500, maxWaiting: 10 });
    const started = Date.now();
    // A burst over parallel connections gains nothing: the wrong codes are answered one after another.
    const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => attempt(host, `WRONG00${i}`)));
    const statuses = burst.map((a) => a.status).sort();
    // Wrong codes one and two get 401 after their pause, the third reaches freeAttempts and locks,
    // and the three still queued find the lock when their turn comes.
    expect(statuses).toEqual([401, 401, 429, 429, 429, 429]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 300);
    const locked = burst.find((a) => a.status === 429);
    expect(Number(locked?.headers['retry-after'])).toBe(2);

    // Locked out: even the right code from this address is refused, without being checked.
    expect((await attempt(host, code)).status).toBe(429);
    // Another client on the network is not held up by it.
    const other = await attempt(host, code, '127.0.0.2');
    expect(other.status).toBe(303);
    expect(other.headers['set-cookie']?.[0]).toMatch(/^zarvo_access=[^;]+; HttpOnly; SameSite=Strict/);

    // When the lockout ends, the next wrong code locks the address again, for twice as long.
    await new Promise((r) => setTimeout(r, 1600));
    // The end of a lockout does not reset the failure count, so this fourth failure locks at once:
    // 1500 * 2^1 = 3000 ms, sent as 3 seconds.
    const again = await attempt(host, 'WRONG999');
    expect(again.status).toBe(429);
    expect(Number(again.headers['retry-after'])).toBe(3);
  });

  it('refuses attempts beyond the few waiting their turn', async () => {
    // Six wrong codes cannot reach 100 free attempts, so a 429 here comes from the queue limit and
    // not from a lockout.
    const host = await gated({ freeAttempts: 100, wrongCodeDelayMs: 400, maxWaiting: 2 });
    const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => attempt(host, `WRONG00${i}`)));
    const statuses = burst.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
  });

  it('keeps a bounded number of admitted browsers, letting the oldest go', async () => {
    const host = await gated({ maxSessions: 2 });
    const cookies: string[] = [];
    // Admitted one at a time because the order decides who goes: the third session brings the set
    // to three against a limit of two, and the first is dropped.
    for (let i = 0; i < 3; i++) {
      const admitted = await attempt(host, code);
      cookies.push(admitted.headers['set-cookie']?.[0]?.split(';')[0] ?? '');
    }
    // An admitted browser gets past the gate to the relay, which then finds no target (400).
    const statusWith = async (cookie: string) =>
      (await rawRequest(`${host.url}/relay?url=x&token=${host.relayToken}`, { headers: { cookie } })).status;
    expect(await Promise.all(cookies.map(statusWith))).toEqual([403, 400, 400]);
  });
});

describe('slow and oversized clients', () => {
  it('closes connections that send the code form byte by byte', async () => {
    const host = await gated({ bodyTimeoutMs: 800 });
    // The form is 200 bytes, well under the 1024 allowed, so its size cannot end it; at 5 ms a
    // byte it needs about 1000 ms against the 800 permitted.
    const head = `POST /__access HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 200\r\n\r\n`;
    const slow = await Promise.all(
      Array.from({ length: 50 }, () => trickle(host.port, head + 'code='.padEnd(200, 'A'), 5)),
    );
    for (const connection of slow) {
      expect(connection.firstLine).toBe('HTTP/1.1 408 Request Timeout');
      // The head at 5 ms a byte, then the form's limit.
      expect(connection.openMs).toBeLessThan(2500);
    }
  }, 20_000);

  it('closes connections that send their head byte by byte, or nothing at all', async () => {
    const host = await gated({}, 1000);
    const [slowHead, silent] = await Promise.all([
      trickle(
        host.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nx-slow: ${'a'.repeat(200)}\r\n\r\n`,
        50,
      ),
      trickle(host.port, '', 50),
    ]);
    expect(slowHead.firstLine).toBe('HTTP/1.1 408 Request Timeout');
    // The head limit, checked every second.
    expect(slowHead.openMs).toBeLessThan(3500);
    expect(silent.openMs).toBeLessThan(3500);
  });

  it('answers an oversized form with 413, declared or sent in pieces', async () => {
    const host = await gated();
    const declared = await rawRequest(`${host.url}/__access`, {
      method: 'POST',
      body: 'code='.padEnd(5000, 'A'),
    });
    expect(declared.status).toBe(413);
    const head = `POST /__access HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\ntransfer-encoding: chunked\r\n\r\n`;
    // Hex 100 is 256 bytes: four chunks make exactly 1024, which is still allowed, and the fifth
    // goes over. No closing chunk is sent, so the answer cannot depend on the body ending.
    const chunk = `100\r\n${'A'.repeat(256)}\r\n`;
    const pieces = await trickle(host.port, head + chunk.repeat(8), 0);
    expect(pieces.firstLine).toBe('HTTP/1.1 413 Payload Too Large');
  }, 20_000);
});
