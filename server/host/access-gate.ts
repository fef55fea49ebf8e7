import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

const cookieName = 'zarvo_access';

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

function page(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Zarvo Pro</title><style>body{background:#000;color:#fff;font:20px sans-serif;display:grid;place-items:center;height:100vh;margin:0}
input,button{font:inherit;padding:.4em;margin:.3em}</style></head><body><form method="post" action="/__access">
<p>${message}</p><input name="code" inputmode="numeric" autocomplete="off" autofocus><button>OK</button></form></body></html>`;
}

/**
 * On a network-facing host, only a browser that once entered the access code printed at start gets
 * the page and the relay; otherwise anyone on the network could use the relay to reach the host's.
 */
export class AccessGate {
  readonly code: string;
  readonly #sessions = new Set<string>();
  #failures = 0;

  constructor(code?: string) {
    this.code = code ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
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
      res.writeHead(wantsPage ? 401 : 403, { 'content-type': 'text/html; charset=utf-8' });
      res.end(wantsPage ? page('Enter the access code shown where the app was started.') : '');
      return true;
    }
    const body = await new Promise<string>((resolve) => {
      let text = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1024) req.destroy();
      });
      req.on('end', () => resolve(text));
      req.on('error', () => resolve(''));
    });
    const entered = new URLSearchParams(body).get('code')?.trim() ?? '';
    // A slow, growing pause after each wrong code keeps six digits from being guessed by a loop.
    if (!sameText(entered, this.code)) {
      this.#failures++;
      await new Promise((r) => setTimeout(r, Math.min(250 * this.#failures, 5000)));
      res.writeHead(401, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page('Wrong code. Try again.'));
      return true;
    }
    this.#failures = 0;
    const session = randomBytes(24).toString('base64url');
    this.#sessions.add(session);
    res.writeHead(303, {
      location: '/',
      'set-cookie': `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/; Max-Age=31536000`,
    });
    res.end();
    return true;
  }
}
