/*
 * Drives LivePreviewSession with scripted video engines, while channels and guides come over HTTP
 * from a demo provider. The provider, the worker and the channel list are made once and shared;
 * sessions are made inside the tests. State read through the session's getters is current at once,
 * but its notices can be held back while a picture is coming, so the tests either wait on `view`
 * or poll. Time is real here: the 100 ms hold on notices and the 500 ms hold on a guide shape what
 * several tests see, and in which order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo-provider/demo-provider';
import { Channel } from '../../models/channel';
import { NodeBackgroundWorker } from '../../platform/node/node-background-worker';
import { NodeHttpClient } from '../../platform/node/node-http-client';
import { ScriptedVideoEngines } from '../../platform/node/scripted-video-engine';
import { standardEngineLabel, type VideoEngineFactory } from '../../platform/video-engine';
import { XtreamService } from '../../services/xtream-service';
import { LivePreviewSession } from './live-preview-session';

let provider: DemoProvider;
const worker = new NodeBackgroundWorker();
let xtream: XtreamService;
let channels: Channel[];

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small' });
  xtream = new XtreamService({
    host: provider.url,
    ...provider.accounts.demo,
    http: new NodeHttpClient(),
    worker,
    log: () => undefined,
  });
  channels = await xtream.getLiveStreams();
});
afterAll(async () => {
  await provider.close();
  await worker.close();
});
// The provider outlives a single test, so a leftover fault or request would leak into the next
// one; `guideAsked` relies on counting from zero.
afterEach(() => {
  provider.clearFaults();
  provider.clearRequests();
});

/**
 * The default engines are made anew per call, so counts such as `created.length` start at zero.
 * Aborting `page` stands for the screen closing.
 */
function session(engines = new ScriptedVideoEngines(), epg = true) {
  const page = new AbortController();
  const log: string[] = [];
  const preview = new LivePreviewSession({
    // The fixed "m3u8" is what the session later reads back from the address's path as the
    // source's extension.
    streamAddress: (id) => xtream.getLiveStreamUrl(id, 'm3u8'),
    shortEpg: (id) => xtream.getShortEpg(id),
    epgEnabled: () => epg,
    signal: page.signal,
    log: (line) => log.push(line),
  });
  // Must come before `preview`: an opening that finds no engines throws and ends as "failed".
  preview.setEngines(engines);
  return { preview, engines, page, log };
}

/**
 * Resolves when `done` holds at a notice of `view`, which hears of picture, guide and buffering
 * changes alike. The check up front matters, since a state reached earlier may bring no further
 * notice. If the condition is not met, the promise stays pending and the test runs into its time
 * limit.
 */
function settled(preview: LivePreviewSession, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const stop = preview.view.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Polls every 5 ms, for conditions the session sends no notice of, such as requests reaching the
 * provider or engines being made.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

const guideAsked = () => provider.requests().filter((r) => r.action === 'get_short_epg').length;

describe('LivePreviewSession', () => {
  it('plays a channel in the standard engine and loads its guide side by side', async () => {
    const { preview, engines } = session();
    const channel = channels[0] as Channel;
    preview.preview(channel);
    // Readable without waiting: both the opening and the guide's fetch set their state before
    // their first await.
    expect([preview.previewedId, preview.picture, preview.programmesLoading]).toEqual([
      channel.streamId,
      'opening',
      true,
    ]);
    await settled(preview, () => preview.picture === 'playing' && !preview.programmesLoading);
    expect(engines.last.label).toBe(standardEngineLabel);
    expect(engines.last.source).toMatchObject({ isLive: true, extension: 'm3u8' });
    expect(engines.last.plays).toBe(1);
    expect(preview.programmes.length).toBeGreaterThan(0);
    expect(preview.programmes[0]?.title).not.toMatch(/=$/);
  });

  it('keeps only the last channel: its guide even when the earlier answer comes last, and one stream', async () => {
    const { preview, engines } = session();
    const [a, b] = channels as [Channel, Channel];
    // With `times: 1` the delay hits a's guide request alone, so b's answer overtakes it.
    provider.addFault({
      match: { action: 'get_short_epg' },
      times: 1,
      fault: { kind: 'lateHeaders', delayMs: 400 },
    });
    preview.preview(a);
    // The guide is asked for once the stream has been: wait for a's question before moving on.
    await until(() => guideAsked() === 1);
    preview.preview(b);
    await settled(preview, () => preview.picture === 'playing' && !preview.programmesLoading);
    const bGuide = preview.programmes.map((p) => p.title);
    // 600 ms outlasts the 400 ms delay, so a's answer has had time to arrive and be dropped by the
    // guide number check before the titles are compared again.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(guideAsked()).toBe(2);
    expect(preview.programmes.map((p) => p.title)).toEqual(bGuide);
    expect(preview.previewedId).toBe(b.streamId);
    expect(engines.alive).toBe(1);
    expect(engines.last.source?.address).toContain(`/${b.streamId}.m3u8`);
  });

  it('says when the stream fails, lets go of it, and still shows the guide', async () => {
    const engines = new ScriptedVideoEngines().then({
      kind: 'fail',
      error: { kind: 'network', message: 'the server answered 403' },
    });
    const { preview, log } = session(engines);
    preview.preview(channels[0] as Channel);
    await settled(preview, () => preview.picture === 'failed' && !preview.programmesLoading);
    expect(engines.alive).toBe(0);
    expect(preview.programmes.length).toBeGreaterThan(0);
    // Exactly one line: a failure bumps the opening number, so a second report of the same opening
    // counts as overtaken and is not logged.
    expect(log).toEqual(['Live preview failed: network: the server answered 403']);
  });

  it('treats a stream that breaks after opening as failed', async () => {
    const { preview, engines } = session();
    preview.preview(channels[0] as Channel);
    await settled(preview, () => preview.picture === 'playing');
    engines.last.fail({ kind: 'ended', message: 'the live stream ended' });
    expect(preview.picture).toBe('failed');
    // The picture fails synchronously, but `dispose` is chained on a promise, so the engine is let
    // go only after this turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engines.alive).toBe(0);
  });

  it('releases the stream before the full-screen player and opens it again afterwards', async () => {
    const { preview, engines } = session();
    preview.preview(channels[0] as Channel);
    await settled(preview, () => preview.picture === 'playing');
    // `suspend` waits for the tear-down, so no extra turn is needed before counting engines. The
    // channel is kept, because `resume` reopens it.
    await preview.suspend();
    expect([engines.alive, preview.picture, preview.previewedId]).toEqual([0, 'idle', channels[0]?.streamId]);
    preview.resume();
    await settled(preview, () => preview.picture === 'playing');
    expect([engines.created.length, engines.alive]).toEqual([2, 1]);
  });

  it('asks for no guide with the guide switched off, and stops everything when the screen closes', async () => {
    const { preview, engines, page } = session(new ScriptedVideoEngines(), false);
    preview.preview(channels[0] as Channel);
    expect([preview.programmesLoading, preview.programmes]).toEqual([false, []]);
    await settled(preview, () => preview.picture === 'playing');
    expect(guideAsked()).toBe(0);
    page.abort();
    // The abort runs `stop` synchronously: channel and picture are gone already, while the engine
    // still counts as alive until its queued disposal runs.
    expect([preview.previewedId, preview.picture, engines.alive]).toEqual([null, 'idle', 1]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(engines.alive).toBe(0);
    // After the abort `preview` returns before touching any state, so the id stays null.
    preview.preview(channels[1] as Channel);
    expect(preview.previewedId).toBeNull();
  });

  it('shows an engine that never answers as opening, and lets it go for the next channel', async () => {
    const engines = new ScriptedVideoEngines().then({ kind: 'hang' });
    const { preview } = session(engines);
    preview.preview(channels[0] as Channel);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(preview.picture).toBe('opening');
    preview.preview(channels[1] as Channel);
    await settled(preview, () => preview.picture === 'playing');
    expect(engines.created[0]?.disposed).toBe(true);
  });

  it('asks for the next stream before it tells the panel of the new channel', async () => {
    const { preview, engines } = session();
    preview.preview(channels[0] as Channel);
    await settled(preview, () => preview.picture === 'playing');
    // Listening starts after a's notices went out, so the first entry belongs to the second
    // channel.
    const heard: Array<{ channel: number | null; streams: number }> = [];
    const stop = preview.subscribe(() =>
      heard.push({
        channel: preview.previewedId,
        streams: engines.created.filter((engine) => engine.source !== null).length,
      }),
    );
    preview.preview(channels[1] as Channel);
    await settled(preview, () => preview.picture === 'playing');
    stop();
    // Two streams means the second engine already had its source when the notice came; telling
    // first would give 1.
    expect(heard[0]).toEqual({ channel: (channels[1] as Channel).streamId, streams: 2 });
  });

  it('holds the screen, the panel and the guide back until the next channel shows its first frame', async () => {
    const { preview, engines } = session();
    const [a, b] = channels as [Channel, Channel];
    preview.preview(a);
    await settled(preview, () => preview.picture === 'playing' && !preview.programmesLoading);
    const screen: Array<number | null> = [];
    const panel: string[] = [];
    preview.subscribe(() => screen.push(preview.previewedId));
    preview.view.subscribe(() =>
      panel.push(`${preview.picture}${preview.programmesLoading ? ' guide…' : ''}`),
    );
    const guides = guideAsked();
    preview.preview(b);
    await until(() => engines.created.length === 2 && engines.last.plays === 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Reached within the 100 ms limit, or the hold would have ended by itself. The guide is not
    // asked for either, as it waits for the same hold.
    expect([screen, panel, guideAsked()]).toEqual([[], [], guides]);
    engines.last.moveTo(0.04);
    // Not in the frame that shows the picture, but in the task after it.
    expect(screen).toEqual([]);
    // This timer is queued after the one that settles the hold, so the notices are out when it
    // fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Four changes (opening, guide loading, new channel, playing) were held and come out as one
    // notice to each listener.
    expect([screen, panel]).toEqual([[b.streamId], ['playing guide…']]);
    await settled(preview, () => !preview.programmesLoading);
    expect(guideAsked()).toBe(guides + 1);
    // What only the panel draws never draws the screen again.
    engines.last.setBuffering(true);
    expect(screen).toEqual([b.streamId]);
    // The last two entries are the guide's arrival and the buffering change; they look alike
    // because the recorded text leaves buffering out.
    expect(panel).toEqual(['playing guide…', 'playing', 'playing']);
    expect(preview.isBuffering).toBe(true);
  });

  it('draws a guide that came before the picture once the picture is shown, at the latest half a second after the selection', async () => {
    const engines = new ScriptedVideoEngines();
    let answers = 0;
    const preview = new LivePreviewSession({
      streamAddress: (id) => xtream.getLiveStreamUrl(id, 'm3u8'),
      // Counting answers here tells a guide that has arrived apart from one that has been drawn.
      shortEpg: async (id) => {
        const programmes = await xtream.getShortEpg(id);
        answers++;
        return programmes;
      },
      epgEnabled: () => true,
      signal: new AbortController().signal,
      log: () => undefined,
    });
    preview.setEngines(engines);
    const [a, b] = channels as [Channel, Channel];
    preview.preview(a);
    await until(() => answers === 1);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // "playing" comes from `play` resolving, not from a frame, so the guide is still held although
    // its answer is in.
    expect([preview.picture, preview.programmesLoading]).toEqual(['playing', true]);
    engines.last.moveTo(0.04);
    await settled(preview, () => !preview.programmesLoading);
    expect(preview.programmes.length).toBeGreaterThan(0);
    // A picture that never comes holds the guide back for half a second only.
    const selected = performance.now();
    preview.preview(b);
    await settled(preview, () => !preview.programmesLoading);
    // No frame is scripted for b, so the 500 ms limit releases the guide; 490 leaves room for
    // slight timer differences.
    expect(performance.now() - selected).toBeGreaterThanOrEqual(490);
    expect([preview.previewedId, preview.picture, preview.programmes.length > 0]).toEqual([
      b.streamId,
      'playing',
      true,
    ]);
    preview.stop();
  });

  it('tells the panel of the channel even when its engine is never made', async () => {
    // `create` stays pending, so the opening never reaches its `finally` and cannot settle its
    // hold; the 100 ms limit is what lets the notice out.
    const never: VideoEngineFactory = { create: () => new Promise<never>(() => undefined) };
    const { preview } = session();
    preview.setEngines(never);
    const channel = channels[0] as Channel;
    const heard = new Promise<number | null>((resolve) => {
      const stop = preview.subscribe(() => {
        stop();
        resolve(preview.previewedId);
      });
    });
    preview.preview(channel);
    expect(await heard).toBe(channel.streamId);
    expect(preview.picture).toBe('opening');
    // Bumps the opening and guide numbers, so a late answer for this channel is dropped.
    preview.stop();
  });
});
