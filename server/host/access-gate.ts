import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { isIPv6 } from 'node:net';
import { accessCodeLength, newAccessCode, normaliseAccessCode } from './access-code';

const cookieName = 'zarvo_access';

export interface AccessGateLimits {
  /** Wrong codes an address may enter before it is locked out. */
  freeAttempts: number;
  /** How long a wrong code waits for its answer; attempts of one address are answered one at a time. */
  wrongCodeDelayMs: number;
  /** The first lockout; every further one lasts twice as long as the last, up to `maxLockoutMs`. */
  lockoutMs: number;
  maxLockoutMs: number;
  /** Attempts of one address waiting their turn; more are refused at once. */
  maxWaiting: number;
  /** Admitted browsers kept; the one admitted longest ago gives way to a new one. */
  maxSessions: number;
  /** The code form's body: how long it may take to arrive, and how large it may be. */
  bodyTimeoutMs: number;
  maxBodyBytes: number;
}

export const defaultGateLimits: AccessGateLimits = {
  freeAttempts: 5,
  wrongCodeDelayMs: 1000,
  lockoutMs: 60_000,
  maxLockoutMs: 60 * 60_000,
  maxWaiting: 4,
  maxSessions: 64,
  bodyTimeoutMs: 10_000,
  maxBodyBytes: 1024,
};

/** Addresses remembered at most; the oldest entry goes first when an attacker churns addresses. */
const maxTrackedClients = 10_000;

interface ClientRecord {
  failures: number;
  lockouts: number;
  lockedUntil: number;
  waiting: number;
  turn: Promise<void>;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readCookie(req: http.IncomingMessage, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * Whom the limits count against. An IPv4 client is its address; an IPv6 client its /64 network,
 * since one machine can pick any address inside it.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const pageStyle =
  'body{background:#000;color:#fff;font:20px sans-serif;display:grid;place-items:center;height:100vh;margin:0}' +
  'input,button{font:inherit;padding:.4em;margin:.3em}';
/** The gate's own pages run no script and load nothing; their one style block is allowed by its hash. */
const pagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(pageStyle).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function page(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Zarvo Pro</title><style>${pageStyle}</style></head><body><form method="post" action="/__access">
<p>${message}</p><input name="code" autocomplete="off" autocapitalize="characters" spellcheck="false" autofocus><button>OK</button></form></body></html>`;
}

function answer(
  res: http.ServerResponse,
  status: number,
  message: string,
  headers: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': pagePolicy,
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(page(message));
}

/**
 * Answers before the body is complete. A client that is too slow is let go as soon as it has the
 * answer; from one that sends too much, the rest is dropped for a while so it gets to read the answer.
 */
function answerEarly(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  message: string,
  close: boolean,
): void {
  req.removeAllListeners('data');
  const cut = setTimeout(() => req.destroy(), 5000).unref();
  req.on('close', () => clearTimeout(cut));
  req.resume();
  answer(res, status, message, close ? { connection: 'close' } : {});
}

type BodyResult = { code: string } | 'tooLarge' | 'tooSlow' | 'failed';

function readCodeForm(req: http.IncomingMessage, limits: AccessGateLimits): Promise<BodyResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.maxBodyBytes) return Promise.resolve('tooLarge');
  return new Promise((resolve) => {
    let text = '';
    const finish = (result: BodyResult) => {
      clearTimeout(timer);
      req.off('data', onData);
      resolve(result);
    };
    const timer = setTimeout(() => finish('tooSlow'), limits.bodyTimeoutMs);
    const onData = (chunk: string) => {
      text += chunk;
      if (Buffer.byteLength(text) > limits.maxBodyBytes) finish('tooLarge');
    };
    req.setEncoding('utf8');
    req.on('data', onData);
    req.on('end', () => finish({ code: new URLSearchParams(text).get('code') ?? '' }));
    req.on('error', () => finish('failed'));
  });
}

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

/**
 * On a network-facing host, only a browser that once entered the access code printed at start gets
 * the page and the relay; otherwise anyone on the network could use the relay to reach the host's.
 * Guessing is kept slow: one attempt at a time per client, a pause on every wrong code, and a lockout
 * that doubles after a few of them.
 */
export class AccessGate {
  readonly code: string;
  readonly #limits: AccessGateLimits;
  readonly #sessions = new Set<string>();
  readonly #clients = new Map<string, ClientRecord>();
  readonly #now: () => number;

  constructor(code?: string, limits: Partial<AccessGateLimits> = {}, now: () => number = Date.now) {
    this.code = normaliseAccessCode(code ?? newAccessCode());
    if (this.code.length < accessCodeLength) {
      throw new Error(`An access code needs at least ${accessCodeLength} characters`);
    }
    this.#limits = { ...defaultGateLimits, ...limits };
    this.#now = now;
  }

  isAdmitted(req: http.IncomingMessage): boolean {
    const session = readCookie(req, cookieName);
    return session !== null && this.#sessions.has(session);
  }

  /** Handles the code form; answers true when the request was the gate's own. */
  async handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<boolean> {
    if (pathname !== '/__access' || req.method !== 'POST') {
      if (this.isAdmitted(req)) return false;
      const wantsPage = (req.headers.accept ?? '').includes('text/html');
      if (wantsPage) answer(res, 401, 'Enter the access code shown where the app was started.');
      else res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('forbidden');
      return true;
    }
    const key = clientKey(req.socket.remoteAddress);
    const client = this.#client(key);
    if (this.#lockedFor(client) > 0 || client.waiting >= this.#limits.maxWaiting) {
      this.#refuse(req, res, client);
      return true;
    }
    const form = await readCodeForm(req, this.#limits);
    if (form === 'tooLarge') answerEarly(req, res, 413, 'That is not an access code.', false);
    else if (form === 'tooSlow')
      answerEarly(req, res, 408, 'The code took too long to arrive. Try again.', true);
    else if (form === 'failed') res.destroy();
    else await this.#inTurn(client, () => this.#check(key, client, form.code, req, res));
    return true;
  }

  #client(key: string): ClientRecord {
    let client = this.#clients.get(key);
    if (!client) {
      client = { failures: 0, lockouts: 0, lockedUntil: 0, waiting: 0, turn: Promise.resolve() };
      this.#clients.set(key, client);
      if (this.#clients.size > maxTrackedClients) {
        const oldest = this.#clients.keys().next().value;
        if (oldest !== undefined) this.#clients.delete(oldest);
      }
    }
    return client;
  }

  #lockedFor(client: ClientRecord): number {
    return Math.max(0, client.lockedUntil - this.#now());
  }

  #refuse(req: http.IncomingMessage, res: http.ServerResponse, client: ClientRecord): void {
    const wait = Math.max(this.#lockedFor(client), 1000);
    req.resume();
    answer(res, 429, `Too many wrong codes. Try again in ${minutes(wait)}.`, {
      'retry-after': String(Math.ceil(wait / 1000)),
    });
  }

  /** Runs the attempts of one client one after another, however many connections it opens. */
  async #inTurn(client: ClientRecord, attempt: () => Promise<void>): Promise<void> {
    client.waiting++;
    const previous = client.turn;
    let release = () => {};
    client.turn = new Promise<void>((resolve) => (release = resolve));
    try {
      await previous;
      await attempt();
    } finally {
      client.waiting--;
      release();
    }
  }

  async #check(
    key: string,
    client: ClientRecord,
    typed: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    if (this.#lockedFor(client) > 0) return this.#refuse(req, res, client);
    if (sameText(normaliseAccessCode(typed), this.code)) {
      this.#clients.delete(key);
      this.#admit(res);
      return;
    }
    client.failures++;
    if (client.failures >= this.#limits.freeAttempts) {
      const lockout = Math.min(this.#limits.lockoutMs * 2 ** client.lockouts, this.#limits.maxLockoutMs);
      client.lockouts++;
      client.lockedUntil = this.#now() + lockout;
      return this.#refuse(req, res, client);
    }
    await new Promise((resolve) => setTimeout(resolve, this.#limits.wrongCodeDelayMs));
    answer(res, 401, 'Wrong code. Try again.');
  }

  #admit(res: http.ServerResponse): void {
    const session = randomBytes(24).toString('base64url');
    this.#sessions.add(session);
    if (this.#sessions.size > this.#limits.maxSessions) {
      const oldest = this.#sessions.values().next().value;
      if (oldest !== undefined) this.#sessions.delete(oldest);
    }
    // The session lives as long as this run of the host; the browser may keep the cookie longer.
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/; Max-Age=31536000`,
      'cache-control': 'no-store',
    });
    res.end();
  }
}
