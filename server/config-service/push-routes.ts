import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientIdPattern, parseOutgoingMessage, topicPattern } from './push-message';
import type { PushService } from './push-service';
import { parseWebPushSubscription } from './push-subscription';

/** The app's calls; the configuration service has checked the client key before they get here. */
export const pushClientPrefix = '/TV/api/v1/push/';
/**
 * The operator's calls, outside the app's `/TV/api/v1/` paths so that the host, which forwards only
 * those, never lets a page reach them.
 */
export const pushAdminPath = '/push/admin/v1/messages';
export const adminKeyHeader = 'x-admin-key';

const maxBodyBytes = 16 * 1024;

export interface PushRouteContext {
  push: PushService;
  adminKey: Buffer;
  allowLoopbackEndpoints: boolean;
}

/**
 * Client routes, under `pushClientPrefix` (GET and POST only: the host forwards no other method):
 *   GET  web-push-key                  the VAPID public key
 *   POST clients/{id}/subscribe        {"topic": T}: join a topic
 *   POST clients/{id}/unsubscribe      {"topic": T}: leave it
 *   GET  clients/{id}/topics           the topics joined
 *   POST clients/{id}/topics           {"topics": [...]}: exactly these
 *   POST clients/{id}/web-push         a PushSubscription's JSON, or {"endpoint": null} to forget it
 *   GET  clients/{id}/stream           Server-Sent Events (Last-Event-ID resumes)
 * Answers false when the path is not one of them.
 */
export function handlePushClient(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  ctx: PushRouteContext,
): boolean {
  if (!rawPath.startsWith(pushClientPrefix)) return false;
  const parts = rawPath.slice(pushClientPrefix.length).split('/');
  const method = req.method ?? 'GET';
  if (parts.length === 1 && parts[0] === 'web-push-key') {
    if (method !== 'GET') return reply(res, 405, { message: 'Method not allowed' });
    return reply(res, 200, { public_key: ctx.push.publicKey });
  }
  if (parts[0] !== 'clients' || parts.length !== 3) return reply(res, 404, { message: 'Not found' });
  const clientId = parts[1] ?? '';
  if (!clientIdPattern.test(clientId)) return reply(res, 400, { message: 'Invalid client id' });
  const resource = parts[2] ?? '';

  if (resource === 'stream') {
    if (method !== 'GET') return reply(res, 405, { message: 'Method not allowed' });
    const last = req.headers['last-event-id'];
    const lastId = typeof last === 'string' && /^\d{1,15}$/.test(last) ? Number(last) : null;
    ctx.push.openStream(clientId, lastId, res);
    return true;
  }
  if (resource === 'topics' && method === 'GET') {
    return reply(res, 200, { topics: ctx.push.topicsOf(clientId) });
  }
  if (!['subscribe', 'unsubscribe', 'topics', 'web-push'].includes(resource)) {
    return reply(res, 404, { message: 'Not found' });
  }
  if (method !== 'POST') return reply(res, 405, { message: 'Method not allowed' });
  readJson(req, res, (body) => {
    const v = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (resource === 'subscribe' || resource === 'unsubscribe') {
      const topic = v['topic'];
      if (typeof topic !== 'string' || !topicPattern.test(topic)) {
        return reply(res, 400, { message: 'Invalid topic name' });
      }
      if (resource === 'unsubscribe') ctx.push.unsubscribe(clientId, topic);
      else if (!ctx.push.subscribe(clientId, topic)) return reply(res, 409, { message: 'Too many topics' });
      return noContent(res);
    }
    if (resource === 'topics') {
      const topics = v['topics'];
      if (!Array.isArray(topics) || !topics.every((t) => typeof t === 'string' && topicPattern.test(t))) {
        return reply(res, 400, { message: 'topics must be a list of topic names' });
      }
      if (!ctx.push.setTopics(clientId, topics as string[])) {
        return reply(res, 409, { message: 'Too many topics' });
      }
      return noContent(res);
    }
    if (v['endpoint'] === null) {
      ctx.push.removeWebPush(clientId);
      return noContent(res);
    }
    const subscription = parseWebPushSubscription(body, ctx.allowLoopbackEndpoints);
    if (typeof subscription === 'string') return reply(res, 400, { message: subscription });
    ctx.push.registerWebPush(clientId, subscription);
    noContent(res);
  });
  return true;
}

/** The operator's send: POST `pushAdminPath` with the admin key, never the client key. */
export function handlePushAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  ctx: PushRouteContext,
): boolean {
  if (rawPath !== pushAdminPath) return false;
  if (!keyMatches(req.headers[adminKeyHeader], ctx.adminKey)) {
    return reply(res, 401, { message: 'Invalid or missing admin key' });
  }
  if (req.method !== 'POST') return reply(res, 405, { message: 'Method not allowed' });
  readJson(req, res, (body) => {
    const message = parseOutgoingMessage(body);
    if ('error' in message) return reply(res, message.status, { message: message.error });
    ctx.push.send(message).then(
      (report) => reply(res, 200, { id: report.id, live: report.live, web_push: report.webPush }),
      (error: unknown) =>
        reply(res, 500, { message: error instanceof Error ? error.message : String(error) }),
    );
  });
  return true;
}

function keyMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  return a.length === expected.length && timingSafeEqual(a, expected);
}

/** Reads at most 16 KiB of JSON; anything else is answered here. */
function readJson(req: IncomingMessage, res: ServerResponse, done: (body: unknown) => void): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBodyBytes) return tooLarge(req, res);
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  req.on('data', (chunk: Buffer) => {
    if (over) return;
    size += chunk.length;
    if (size > maxBodyBytes) {
      over = true;
      tooLarge(req, res);
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (over) return;
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      reply(res, 400, { message: 'The body is not JSON' });
      return;
    }
    done(body);
  });
  req.on('error', () => {
    over = true;
  });
}

function tooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  res.on('finish', () => req.destroy());
  reply(res, 413, { message: 'Body larger than 16 KiB' });
}

function noContent(res: ServerResponse): true {
  res.writeHead(204).end();
  return true;
}

function reply(res: ServerResponse, status: number, value: unknown): true {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
  return true;
}
