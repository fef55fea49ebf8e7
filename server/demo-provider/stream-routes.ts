/*
 * Turns a stream address into its answer: a redirect, an HLS playlist, one segment, a continuous
 * live body or a movie file. An address with credentials passes the account, existence, token and
 * drop checks in that order, and the first failure ends the request with a small error page. The
 * main server and the edge server share this code and are told apart by a flag. Both need the same
 * tokens and sessions, since a token issued on one is redeemed on the other.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { canWatch, checkCredentials, type AccountState, type DemoAccounts } from './demo-accounts';
import type { StreamCatalogue } from './demo-catalogue';
import type { RequestSort } from './fault-table';
import { LiveTsSession } from './live-ts-session';
import type { MediaLibrary } from './media-library';
import { sendComplete, sendWithRanges } from './response-writing';
import type { Admission, StreamSessions } from './stream-sessions';
import type { StreamKind, StreamTokens } from './stream-tokens';
import { tsPacketSize } from './ts-packets';

export interface StreamContext {
  accounts: DemoAccounts;
  catalogueFor: (state: AccountState) => StreamCatalogue;
  media: MediaLibrary;
  /** The channels' shared clock, in 90 kHz ticks: every viewer of a channel sees the same moment. */
  livePosition: () => number;
  /**
   * Joined directly to a path that starts with a slash, as the edge address is, so neither may end
   * with one.
   */
  publicUrl: string;
  /** The streaming server the quirky account's addresses redirect to (another port). */
  edgeUrl: string;
  sessions: StreamSessions;
  tokens: StreamTokens;
}

/**
 * An absent field leaves the answer normal. A drop destroys the connection, so the reader sees an
 * error, while an end finishes the body properly; both count from the start of the live response.
 */
export interface StreamFaults {
  dropLiveAfterSeconds?: number;
  endLiveAfterSeconds?: number;
  headWithoutLength?: boolean;
  ignoreRange?: boolean;
  oneStream?: Admission;
  missingSegment?: boolean;
  corruptSegment?: boolean;
  timestampResetSeconds?: number;
}

type StreamTarget =
  | {
      form: 'path';
      kind: StreamKind;
      /**
       * Kept percent-encoded, because the playlist copies both credentials back into its segment
       * addresses.
       */
      rawUser: string;
      rawPass: string;
      id: number;
      ext: string | undefined;
      segment: number | undefined;
    }
  | { form: 'hls'; token: string; id: number; segment: number };

/**
 * With id 5, a tail of 5.ts yields an extension, 5/120.ts yields segment 120 and a bare 5 yields
 * neither, so the two are never both set. Fifteen digits stay below 2^53, so the ids convert
 * exactly.
 */
const streamPath =
  /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d{1,15})(?:\.([A-Za-z0-9]{1,8})|\/(\d{1,15})\.ts)$/;
/** Segments of a redirected live stream, as Xtream-style streaming servers name them. */
const hlsPath = /^\/hls\/([0-9a-f]{32})\/(\d{1,15})_(\d{1,15})\.ts$/;
/** Sent at once when a viewer joins, as panels do, so players fill their buffer quickly. */
const leadTicks = 3 * 90_000;
const tickMs = 40;

function parseStreamPath(path: string): StreamTarget | null {
  const hls = hlsPath.exec(path);
  if (hls) return { form: 'hls', token: hls[1]!, id: Number(hls[2]), segment: Number(hls[3]) };
  const m = streamPath.exec(path);
  if (!m) return null;
  const [, kind, rawUser = '', rawPass = '', idText = '', ext, segment] = m;
  return {
    form: 'path',
    kind: kind as StreamKind,
    rawUser,
    rawPass,
    id: Number(idText),
    ext,
    segment: segment === undefined ? undefined : Number(segment),
  };
}

/**
 * Malformed escapes such as %zz make decodeURIComponent throw; null lets the caller answer 400
 * instead.
 */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** What a stream path is, for the fault table, before it is answered; null for other paths. */
export function classifyStreamPath(
  ctx: StreamContext,
  path: string,
  edge: boolean,
): { sort: RequestSort; username: string | null } | null {
  const target = parseStreamPath(path);
  if (!target) return null;
  // Peeks rather than uses, so classifying a request does not prolong the life of its token.
  if (target.form === 'hls')
    return { sort: 'segment', username: ctx.tokens.peek(target.token)?.username ?? null };
  const username = decoded(target.rawUser);
  if (target.segment !== undefined) return { sort: 'segment', username };
  const redirected = !edge && username === ctx.accounts.quirky.username;
  return { sort: redirected ? 'redirect' : 'stream', username };
}

/**
 * Answers a stream path; false when the path is not one. `edge` is the streaming server: it only
 * serves the quirky account, with the token its main server handed out in the redirect.
 */
export function serveStream(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  faults: StreamFaults,
  edge: boolean,
): boolean {
  const target = parseStreamPath(url.pathname);
  if (!target) return false;
  if (target.form === 'hls') {
    if (!edge) return notFound(res);
    serveTokenSegment(ctx, req, res, target, faults);
    return true;
  }
  const username = decoded(target.rawUser);
  const password = decoded(target.rawPass);
  if (username === null || password === null) {
    plain(res, 400, 'Bad Request');
    return true;
  }
  const check = checkCredentials(ctx.accounts, username, password);
  if (check.kind !== 'ok') {
    plain(res, 401, 'Unauthorized');
    return true;
  }
  if (!canWatch(check.state)) {
    plain(res, 403, 'Forbidden');
    return true;
  }
  const quirky = check.state === 'quirky';
  if (edge && !quirky) {
    plain(res, 403, 'Forbidden');
    return true;
  }
  // Panels behind nginx-style stream servers only take GET on stream addresses.
  if (quirky && req.method === 'HEAD') {
    res.setHeader('Allow', 'GET');
    plain(res, 405, 'Method Not Allowed');
    return true;
  }
  const { kind, id, ext, segment } = target;
  const catalogue = ctx.catalogueFor(check.state);
  const media =
    kind === 'movie' ? catalogue.movieMedia(id) : kind === 'series' ? catalogue.episodeMedia(id) : null;
  // Extensions are compared case-sensitively, and a file must be asked for by its own container.
  // Numbered segments under the credentials exist only for ordinary accounts; the quirky one gets
  // its segments through token addresses.
  const exists =
    kind === 'live'
      ? catalogue.hasChannel(id) && (segment !== undefined ? !quirky : ext === 'ts' || ext === 'm3u8')
      : segment === undefined && media !== null && media.container === ext;
  if (!exists) return notFound(res);

  const client = req.socket.remoteAddress ?? '';
  let token: string | null = null;
  if (quirky) {
    if (!edge) {
      // Returns before the sessions are consulted, so a redirect takes up no stream; drops and
      // admission are decided when the player arrives at the edge.
      const issued = ctx.tokens.issue(username, kind, id, client);
      const location = `${ctx.edgeUrl}${url.pathname}?token=${issued}`;
      res.writeHead(302, { Location: location, 'Content-Length': '0' });
      res.end();
      return true;
    }
    // A token opens only the stream it was issued for, so user, kind and id must all agree with
    // the path.
    const grant = ctx.tokens.use(url.searchParams.get('token') ?? '');
    if (!grant || grant.username !== username || grant.kind !== kind || grant.id !== id) {
      plain(res, 403, 'Forbidden');
      return true;
    }
    token = grant.token;
  }

  // Must keep the same form as the key in serveTokenSegment, or a playlist and its segments would
  // count as two viewers.
  const viewer = { account: username, key: `${kind}:${id}:${client}` };
  if (ctx.sessions.isDropped(viewer.account, viewer.key)) {
    plain(res, 403, 'Forbidden');
    return true;
  }
  // Segments skip admission: they can neither be refused by the one-stream rule nor push another
  // stream out.
  if (segment !== undefined) {
    serveSegment(ctx, req, res, segment, viewer, faults);
    return true;
  }
  // HEAD opens no stream, so it must not drop or be refused because of another viewer.
  if (req.method !== 'HEAD' && !ctx.sessions.admit(viewer.account, viewer.key, faults.oneStream ?? null)) {
    // The account's one connection is in use elsewhere.
    plain(res, 403, 'Forbidden');
    return true;
  }
  if (kind === 'live') {
    if (ext === 'ts') {
      serveLiveTs(ctx, req, res, faults, viewer);
      return true;
    }
    ctx.sessions.touch(viewer.account, viewer.key);
    const base = `${ctx.publicUrl}/live/${target.rawUser}/${target.rawPass}/${id}/`;
    // The token form has no host, so players resolve it against the address the playlist came
    // from, which is the edge. Its id_segment ending has to match hlsPath.
    const segmentUri =
      token === null
        ? (n: number): string => `${base}${n}.ts`
        : (n: number): string => `/hls/${token}/${id}_${n}.ts`;
    const text = ctx.media.liveHls().playlist(ctx.livePosition(), segmentUri);
    sendComplete(req, res, 200, 'application/vnd.apple.mpegurl', Buffer.from(text));
    return true;
  }
  // Live requests have returned by now, and the existence check demanded media for the other
  // kinds, so it cannot be null here.
  const file = ctx.media.vod(media!);
  if (req.method !== 'HEAD') {
    // Registers a way to cut this response when another stream takes its place. Node emits close
    // after finished and broken responses alike, so the hold is given back either way.
    const release = ctx.sessions.hold(viewer.account, viewer.key, () => res.destroy());
    res.on('close', release);
  }
  sendWithRanges(req, res, file.bytes, file.contentType, {
    headWithoutLength: faults.headWithoutLength ?? false,
    ignoreRange: faults.ignoreRange ?? false,
  });
  return true;
}

interface ViewerKey {
  account: string;
  key: string;
}

function serveTokenSegment(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  target: { token: string; id: number; segment: number },
  faults: StreamFaults,
): void {
  // Each segment request renews the grant, so a token outlives its idle limit for as long as the
  // viewer keeps playing.
  const grant = ctx.tokens.use(target.token);
  if (!grant) return void plain(res, 403, 'Forbidden');
  if (grant.kind !== 'live' || grant.id !== target.id) return void notFound(res);
  if (req.method === 'HEAD') {
    res.setHeader('Allow', 'GET');
    return void plain(res, 405, 'Method Not Allowed');
  }
  const viewer = { account: grant.username, key: `live:${grant.id}:${grant.client}` };
  if (ctx.sessions.isDropped(viewer.account, viewer.key)) return void plain(res, 403, 'Forbidden');
  serveSegment(ctx, req, res, target.segment, viewer, faults);
}

function serveSegment(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  sequence: number,
  viewer: ViewerKey,
  faults: StreamFaults,
): void {
  const hls = ctx.media.liveHls();
  // Checked before the touch below, so asking for a segment that is not there does not count as
  // watching.
  if (faults.missingSegment || !hls.exists(sequence, ctx.livePosition())) {
    notFound(res);
    return;
  }
  ctx.sessions.touch(viewer.account, viewer.key);
  const bytes = hls.segmentBytes(sequence);
  sendComplete(req, res, 200, 'video/mp2t', faults.corruptSegment ? garbled(bytes) : bytes);
}

/** Keeps the first packets (tables) and the sync bytes, and scrambles every payload after them. */
function garbled(bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  // Starts at byte 752, after four packets, and leaves each 4-byte header intact. A byte of 10 at
  // offset 756 becomes (310 + 756) & 255 = 42.
  for (let at = 4 * tsPacketSize; at + tsPacketSize <= out.length; at += tsPacketSize) {
    for (let i = at + 4; i < at + tsPacketSize; i++) out[i] = (out[i]! * 31 + i) & 0xff;
  }
  return out;
}

function serveLiveTs(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  faults: StreamFaults,
  viewer: ViewerKey,
): void {
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The session, its start time and the wall-clock start belong together: pump derives how far it
  // may send from all three, so they must be replaced as a set.
  let session = new LiveTsSession(ctx.media.liveLoop(), ctx.livePosition());
  let startedMs = Date.now();
  let startTime = session.nextTime;
  let timer: NodeJS.Timeout | null = null;
  let dropTimer: NodeJS.Timeout | null = null;
  let endTimer: NodeJS.Timeout | null = null;
  let resetTimer: NodeJS.Timeout | null = null;
  const release = ctx.sessions.hold(viewer.account, viewer.key, () => res.destroy());
  // Can run twice, from the end timer and again on close; the cleared handles and the repeated
  // release make the second run harmless.
  const stop = (): void => {
    release();
    if (timer) clearTimeout(timer);
    if (dropTimer) clearTimeout(dropTimer);
    if (endTimer) clearTimeout(endTimer);
    if (resetTimer) clearTimeout(resetTimer);
    timer = dropTimer = endTimer = resetTimer = null;
  };
  const pump = (): void => {
    timer = null;
    if (res.destroyed || res.writableEnded) return;
    // Milliseconds times 90 give ticks. Two seconds in, the limit is startTime + 270,000 +
    // 180,000, five seconds of stream. Working from elapsed time lets a late timer catch up.
    const until = startTime + leadTicks + (Date.now() - startedMs) * 90;
    for (;;) {
      const chunk = session.take(until);
      if (chunk.length === 0) break;
      // A false result still means the chunk was accepted, so it is not sent again. No timer is
      // set here; the drain event alone resumes the pump.
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    timer = setTimeout(pump, tickMs);
  };
  res.on('close', stop);
  if (faults.dropLiveAfterSeconds !== undefined) {
    dropTimer = setTimeout(() => res.destroy(), faults.dropLiveAfterSeconds * 1000);
  }
  if (faults.endLiveAfterSeconds !== undefined) {
    // Every write is whole packets, so the stream ends on a packet boundary, as a finished body does.
    endTimer = setTimeout(() => {
      endTimer = null;
      // Cancels the pump before the body is ended, so no timer writes to a finished response.
      stop();
      res.end();
    }, faults.endLiveAfterSeconds * 1000);
  }
  if (faults.timestampResetSeconds !== undefined) {
    resetTimer = setTimeout(() => {
      resetTimer = null;
      // The stream goes on from the channel's first moment: every clock jumps back to where it began.
      session = new LiveTsSession(ctx.media.liveLoop(), 0);
      // Without a fresh start time the limit would still lie at the old position, and the new
      // session would send everything from zero up to it in one burst.
      startedMs = Date.now();
      startTime = session.nextTime;
    }, faults.timestampResetSeconds * 1000);
  }
  pump();
}

/**
 * Returns true so serveStream can pass it on: a 404 is an answer, whereas false means the path is
 * no stream address.
 */
function notFound(res: ServerResponse): true {
  plain(res, 404, 'Not Found');
  return true;
}

/**
 * Headers set earlier, such as Allow, are merged by writeHead. The text goes into the HTML
 * unescaped, so callers pass fixed phrases.
 */
export function plain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(
    `<html><head><title>${status} ${text}</title></head><body><h1>${text}</h1></body></html>`,
  );
  res.writeHead(status, { 'Content-Type': 'text/html', 'Content-Length': String(body.length) });
  res.end(body);
}
