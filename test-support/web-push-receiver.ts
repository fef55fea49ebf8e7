import { execFileSync } from 'node:child_process';
import {
  createECDH,
  createDecipheriv,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** One message as the receiver took it in, decrypted with the subscription's own keys. */
export interface ReceivedPush {
  /** The subscription's path on this receiver. */
  path: string;
  plaintext: string;
  ttl: string | undefined;
  /** The VAPID signature checked against the sender's key and audience. */
  vapidValid: boolean;
  vapidPublicKey: string;
}

export interface ReceiverSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A browser's push service on loopback, for tests: an HTTPS server with a certificate of its own
 * (made with openssl for the run) that takes Web Push requests, and subscriptions with real P-256 keys
 * whose private halves decrypt what arrives (RFC 8291, aes128gcm). `status` makes it answer as a push
 * service answers an expired subscription.
 */
export class WebPushReceiver {
  readonly received: ReceivedPush[] = [];
  /** Paths answered with this status instead of 201. */
  readonly statusFor = new Map<string, number>();
  readonly #keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  #server: Server | null = null;
  #dir: string | null = null;
  #origin = '';
  #agent: Agent | null = null;
  #waiters: Array<() => void> = [];

  async start(): Promise<void> {
    this.#dir = mkdtempSync(path.join(tmpdir(), 'web-push-receiver-'));
    const key = path.join(this.#dir, 'key.pem');
    const cert = path.join(this.#dir, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=127.0.0.1',
          '-addext',
          'subjectAltName=IP:127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
    } catch (error) {
      throw new Error(
        `The Web Push receiver needs openssl on PATH (apt-get install openssl): ${String(error)}`,
        { cause: error },
      );
    }
    const certPem = readFileSync(cert);
    this.#agent = new Agent({ ca: certPem });
    this.#server = createServer({ key: readFileSync(key), cert: certPem }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const route = req.url ?? '/';
        const status = this.statusFor.get(route);
        if (status !== undefined) {
          res.writeHead(status).end();
          return;
        }
        const keys = this.#keys.get(route);
        if (!keys || req.method !== 'POST' || req.headers['content-encoding'] !== 'aes128gcm') {
          res.writeHead(400).end();
          return;
        }
        const vapid = checkVapid(req.headers['authorization'], this.#origin);
        let plaintext: string;
        try {
          plaintext = decrypt(Buffer.concat(chunks), keys.ecdh, keys.auth);
        } catch (error) {
          plaintext = `undecryptable: ${String(error)}`;
        }
        this.received.push({
          path: route,
          plaintext,
          ttl: req.headers['ttl'] as string | undefined,
          vapidValid: vapid.valid,
          vapidPublicKey: vapid.publicKey,
        });
        res.writeHead(201).end();
        for (const wake of this.#waiters.splice(0)) wake();
      });
    });
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve));
    this.#origin = `https://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /** Trusts this receiver's certificate; give it to the sender. */
  get agent(): Agent {
    if (!this.#agent) throw new Error('receiver not started');
    return this.#agent;
  }

  /** A new subscription with its own keys, as `PushSubscription.toJSON()` would give it. */
  subscription(name: string): ReceiverSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const route = `/push/${name}`;
    this.#keys.set(route, { ecdh, auth });
    return {
      endpoint: this.#origin + route,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    };
  }

  /** Waits until `count` messages have arrived in all. */
  async waitFor(count: number, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.received.length < count) {
      const left = until - Date.now();
      if (left <= 0) throw new Error(`only ${this.received.length} of ${count} Web Push messages arrived`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async stop(): Promise<void> {
    this.#agent?.destroy();
    await new Promise<void>((resolve) => (this.#server ? this.#server.close(() => resolve()) : resolve()));
    this.#server?.closeAllConnections();
    if (this.#dir) rmSync(this.#dir, { recursive: true, force: true });
  }
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8188 records with the RFC 8291 keys: the salt, record size and sender key lead the body. */
function decrypt(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = hkdf(auth, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const parts: Buffer[] = [];
  for (let offset = 0, seq = 0; offset < records.length; offset += recordSize, seq++) {
    const record = records.subarray(offset, offset + recordSize);
    const iv = Buffer.from(nonce);
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ seq) >>> 0, 8);
    const decipher = createDecipheriv('aes-128-gcm', cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Padding: zeros after a delimiter byte (2 in the last record).
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    parts.push(plain.subarray(0, end));
  }
  return Buffer.concat(parts).toString('utf8');
}

/** `vapid t=<JWT>, k=<public key>`: an ES256 token for this receiver's origin, signed with that key. */
function checkVapid(header: string | undefined, origin: string): { valid: boolean; publicKey: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { valid: false, publicKey: '' };
  const [, token = '', publicKey = ''] = match;
  const [head = '', claims = '', signature = ''] = token.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as {
    aud?: string;
    exp?: number;
  };
  const valid = signed && body.aud === origin && typeof body.exp === 'number' && body.exp * 1000 > Date.now();
  return { valid, publicKey };
}
