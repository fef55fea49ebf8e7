/*
 * Turns a live, movie or series path into a media response. The path is parsed first, then the
 * account is checked, and the id is looked up after that, so a refused account learns nothing
 * about which ids exist. Live requests end in a playlist, one segment or an open-ended stream
 * paced by the clock; movies and episodes are sent as files with range support. A true result
 * means the response has been taken care of, while false leaves it untouched for the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { canWatch, checkCredentials, type DemoAccounts } from './demo-accounts';
import type { DemoCatalogue } from './demo-catalogue';
import { LiveTsSession } from './live-ts-session';
import type { MediaLibrary } from './media-library';
import { sendComplete, sendWithRanges } from './response-writing';

export interface StreamContext {
  accounts: DemoAccounts;
  catalogue: () => DemoCatalogue;
  media: MediaLibrary;
  /** The channels' shared clock, in 90 kHz ticks: every viewer of a channel sees the same moment. */
  livePosition: () => number;
  publicUrl: string;
}

/**
 * Deliberate misbehaviour for a request. Leaving a field out gives normal behaviour.
 */
export interface StreamFaults {
  dropLiveAfterSeconds?: number;
  headWithoutLength?: boolean;
}

const streamPath =
  /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d{1,15})(?:\.([A-Za-z0-9]{1,8})|\/(\d{1,15})\.ts)$/;
/** Sent at once when a viewer joins, as panels do, so players fill their buffer quickly. */
const leadTicks = 3 * 90_000;
const tickMs = 40;

/** Answers a stream path; false when the path is not one. */
export function serveStream(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  faults: StreamFaults,
): boolean {
  const m = streamPath.exec(path);
  if (!m) return false;
  // The pattern's last group has two branches, so either ext or segment is set, not both:
  // "/live/u/p/7.ts" gives id 7 with ext "ts", and "/live/u/p/7/12.ts" gives id 7 with segment
  // "12".
  const [, kind, rawUser = '', rawPass = '', idText = '', ext, segment] = m;
  let username: string;
  let password: string;
  // decodeURIComponent throws on a malformed escape such as "%zz", which is answered with 400
  // here.
  try {
    username = decodeURIComponent(rawUser);
    password = decodeURIComponent(rawPass);
  } catch {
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
  const id = Number(idText);
  const catalogue = ctx.catalogue();
  if (kind === 'live') {
    if (!catalogue.channel(id)) return notFound(res);
    if (segment !== undefined) return serveSegment(ctx, req, res, Number(segment));
    if (ext === 'ts') return serveLiveTs(ctx, req, res, faults);
    if (ext === 'm3u8') {
      // The still-encoded name and password go into the segment links, so a character such as an
      // encoded slash cannot split the path when the player asks for a segment.
      const base = `${ctx.publicUrl}/live/${rawUser}/${rawPass}/${id}/`;
      const text = ctx.media.liveHls().playlist(ctx.livePosition(), (n) => `${base}${n}.ts`);
      sendComplete(req, res, 200, 'application/vnd.apple.mpegurl', Buffer.from(text));
      return true;
    }
    return notFound(res);
  }
  if (segment !== undefined || ext === undefined) return notFound(res);
  const ref = kind === 'movie' ? catalogue.movieMedia(id) : catalogue.episodeMedia(id);
  if (!ref || ref.container !== ext) return notFound(res);
  const file = ctx.media.vod(ref);
  sendWithRanges(req, res, file.bytes, file.contentType, {
    headWithoutLength: faults.headWithoutLength ?? false,
  });
  return true;
}

function serveSegment(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  sequence: number,
): boolean {
  const hls = ctx.media.liveHls();
  if (!hls.exists(sequence, ctx.livePosition())) return notFound(res);
  sendComplete(req, res, 200, 'video/mp2t', hls.segmentBytes(sequence));
  return true;
}

function serveLiveTs(
  ctx: StreamContext,
  req: IncomingMessage,
  res: ServerResponse,
  faults: StreamFaults,
): boolean {
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  // A live stream has no end, so HEAD must finish here, before a session or timer is created.
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const session = new LiveTsSession(ctx.media.liveLoop(), ctx.livePosition());
  const startedMs = Date.now();
  const startTime = session.nextTime;
  let timer: NodeJS.Timeout | null = null;
  let dropTimer: NodeJS.Timeout | null = null;
  const stop = (): void => {
    if (timer) clearTimeout(timer);
    if (dropTimer) clearTimeout(dropTimer);
    timer = dropTimer = null;
  };
  const pump = (): void => {
    timer = null;
    if (res.destroyed) return;
    // One millisecond is 90 ticks, so one second after joining the limit is startTime + 270000 +
    // 90000. Using elapsed time rather than counting timer runs keeps late timers from adding up
    // to a lag.
    const until = startTime + leadTicks + (Date.now() - startedMs) * 90;
    for (;;) {
      const chunk = session.take(until);
      if (chunk.length === 0) break;
      // The refused chunk is already queued by Node, so it is not sent again. No timer is set
      // while waiting for drain, which keeps a single pump running; the next run catches up.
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
  pump();
  return true;
}

function notFound(res: ServerResponse): true {
  plain(res, 404, 'Not Found');
  return true;
}

export function plain(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(
    `<html><head><title>${status} ${text}</title></head><body><h1>${text}</h1></body></html>`,
  );
  res.writeHead(status, { 'Content-Type': 'text/html', 'Content-Length': String(body.length) });
  res.end(body);
}
