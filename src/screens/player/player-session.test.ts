/*
 * Runs a player session against scripted engines, native channels and system UI, and checks what
 * it asks of them while it opens, retries, saves positions, steps through episodes and closes. A
 * test builds its session with the setup helper, starts it, lets pending promises run, and then
 * moves or fails the newest engine by hand. Time is faked, so waits of seconds or minutes pass at
 * once when the clock is advanced. Engine positions and clock time are separate: moving the
 * picture doesn't advance the timers, nor the other way round. Storage lives in a folder made for
 * the test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountingSync, storeFolder } from '../../../test-support/content-fixtures';
import { ContentMode } from '../../models/content-mode';
import { Episode } from '../../models/episode';
import { nativeChannelNames } from '../../platform/native-channels';
import { NativeHost } from '../../platform/native-host';
import { NodeBackgroundWorker } from '../../platform/node/node-background-worker';
import { NodeHttpClient } from '../../platform/node/node-http-client';
import { ScriptedNativeChannels } from '../../platform/node/scripted-native-channels';
import { ScriptedSystemUi } from '../../platform/node/scripted-system-ui';
import { ScriptedVideoEngines, type ScriptedOpening } from '../../platform/node/scripted-video-engine';
import type { EngineError } from '../../platform/video-engine';
import { ContentProvider } from '../../providers/content-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { XtreamService } from '../../services/xtream-service';
import type { PlayerArgs } from './player-route';
import { PlayerSession, type PlayerFocusTarget } from './player-session';
import type { PlayerTimings } from './player-timings';

const worker = new NodeBackgroundWorker();
/**
 * Filled by setup and emptied after the test, so a test that builds two or three sessions has
 * their folders removed as well.
 */
const cleanups: (() => Promise<void>)[] = [];
/**
 * A key that isn't listed here comes back as the key itself, so a text the session asks for
 * unexpectedly shows up by name in a failed comparison.
 */
const texts: Record<string, string> = {
  resume_toast: 'Resumed Playback',
  engine_status: 'Engine: ',
  retry: 'Retry',
  live_error_msg: 'Live stream connection lost, attempting to reconnect...',
  vod_error_msg: 'Playback error, please try again later',
  codec_error_msg: 'This device cannot play this video format',
};
/**
 * A network error is one the session retries; a codec error, used further down, is not. The retry
 * tests depend on this kind.
 */
const network: EngineError = { kind: 'network', message: 'the server answered 404' };
const fail: ScriptedOpening = { kind: 'fail', error: network };

/**
 * Ids run from 7101 to 7103, so index 1 is episode 7102. The mkv container matters: the
 * next-episode test opens the first part as mp4 and expects 7102.mkv, which shows that the
 * extension comes from the episode stepped to and not from the address now playing.
 */
const season = [1, 2, 3].map(
  (n) =>
    new Episode({
      id: 7100 + n,
      episodeNum: String(n),
      title: n === 2 ? '' : `Part ${n}`,
      containerExtension: 'mkv',
      season: '1',
    }),
);

interface Setup {
  type?: 'live' | 'vod' | 'series';
  id?: number;
  args?: Partial<PlayerArgs>;
  playerType?: string;
  autoPlay?: boolean;
  pip?: boolean;
  /**
   * Place in the three-episode season, from 0; 2 is the last one, which has no next episode.
   */
  episodeIndex?: number;
  engines?: ScriptedVideoEngines;
  timings?: Partial<PlayerTimings>;
  /**
   * File paths by episode id; an id without an entry counts as not downloaded.
   */
  downloaded?: Record<number, string>;
}

/**
 * Builds the session but doesn't start it, so a test can look at it or act on it before any engine
 * exists. What the session tells its screen (close, replace, focus) is recorded and nothing more.
 */
async function setup(options: Setup = {}) {
  const folder = await storeFolder();
  cleanups.push(folder.remove);
  const storage = await folder.open();
  const content = new ContentProvider(storage, new CountingSync(storage), { worker, log: () => undefined });
  const context = new PlayerProvider();
  const type = options.type ?? 'vod';
  context.setPlaying(type === 'series' ? 'The Series' : 'The Item', options.id ?? 500_005, type);
  // The 71 is the series' id: the progress saved on moving to the next episode is looked up under
  // it.
  if (type === 'series') context.setSeriesContext(season, options.episodeIndex ?? 0, 71);
  // With 180 s, a movie's last 30 s begin at 150, the border that the watch-state test walks
  // across.
  const engines = options.engines ?? new ScriptedVideoEngines({ kind: 'open', duration: 180 });
  const system = new ScriptedSystemUi();
  const log: string[] = [];
  const channels = new ScriptedNativeChannels({
    [`${nativeChannelNames.pip}#setPipEnabled`]: () => null,
    [`${nativeChannelNames.pip}#enterPip`]: () => null,
  });
  // The password holds an @ on purpose: an address this service builds must carry it as %40, while
  // the hand-written address in the arguments below has it raw.
  const xtream = new XtreamService({
    host: 'http://panel.test',
    username: 'u',
    password: 'p@ss',
    http: new NodeHttpClient(),
    worker,
    log: (line) => log.push(line),
  });
  const events: string[] = [];
  const focus: PlayerFocusTarget[] = [];
  const replaced: PlayerArgs[] = [];
  // Later spreads win. A test's timings are merged over the 250 ms watchdog, but a timings object
  // inside args would replace the merged one whole.
  const args: PlayerArgs = {
    url: 'http://panel.test/movie/u/p@ss/500005.mp4',
    title: 'The Item',
    isLive: type === 'live',
    startPosition: 0,
    timings: { watchdogMs: 250, ...options.timings },
    ...options.args,
  };
  const session = new PlayerSession({
    args,
    engines,
    context,
    watch: content,
    settings: {
      playerType: () => options.playerType ?? 'exo',
      pipEnabled: () => options.pip ?? false,
      autoPlay: () => options.autoPlay ?? true,
      showEpg: () => true,
    },
    catalogue: () => xtream,
    downloadedPath: async (id) => options.downloaded?.[id] ?? null,
    system,
    pip: new NativeHost(channels),
    text: (key) => texts[key] ?? key,
    close: () => events.push('close'),
    // No new session is made here, so after a replacement the last engine is still the old
    // session's, and a test can check that it was disposed.
    replace: (next) => {
      events.push('replace');
      replaced.push(next);
    },
    focus: (target) => focus.push(target),
    log: (line) => log.push(line),
    now: () => Date.now(),
  });
  // What the status line shows, in order.
  const statuses: string[] = [];
  // Subscribed before the test starts the session, so the first status isn't missed. A text
  // repeated by successive notifications is stored once, but it is stored again when another came
  // between.
  session.subscribe(() => {
    if (session.showStatus && statuses.at(-1) !== session.statusText) statuses.push(session.statusText);
  });
  return {
    session,
    engines,
    context,
    content,
    system,
    channels,
    events,
    focus,
    replaced,
    log,
    statuses,
    args,
  };
}

/** Lets the session's awaits run. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue, which the fake clock leaves alone. A chain of awaits longer
  // than that would still be unfinished, and work waiting on a timer needs the clock advanced
  // instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Plays from `from` to `to` seconds in steps, as an engine's updates arrive. */
function playThrough(engines: ScriptedVideoEngines, from: number, to: number, step = 0.25): void {
  // The small allowance keeps the last step when a step such as 0.1 adds up to slightly more than
  // the end, and the rounding gives the engine clean hundredths. From 29.25 to 30 the engine is
  // moved to 29.25, 29.5, 29.75 and 30.
  for (let t = from; t <= to + 1e-9; t += step) engines.last.moveTo(Math.round(t * 100) / 100);
}

beforeEach(() => {
  // Just these are faked. Promises and file access stay real, since setup awaits a real folder and
  // would hang if what drives them stood still. With Date in the list, the session's clock moves
  // together with its timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // The real timers come back before the folders are removed, so the removal can't wait on a clock
  // that nobody advances. Taking the list with splice empties it, so the next test doesn't remove
  // the same folders again.
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('opening', () => {
  it('opens the address in the chosen engine, logs without it, and shows the engine and the resume seek', async () => {
    const s = await setup({
      args: { startPosition: 754.6 },
      engines: new ScriptedVideoEngines({ kind: 'open', duration: 3600 }),
    });
    s.session.start();
    await settle();
    const engine = s.engines.last;
    expect(engine.label).toBe('Standard Player');
    expect(engine.source).toEqual({ address: s.args.url, isLocal: false, isLive: false, extension: 'mp4' });
    // The fraction is dropped: 754.6 becomes a seek to 754. It lies far from the end of 3600 s, so
    // neither of the limits tested next applies.
    expect(engine.seeks).toEqual([754]);
    expect(engine.plays).toBe(1);
    expect(s.statuses).toEqual(['Engine: Standard Player', 'Resumed Playback']);
    // The log is compared whole, so an added line that held the address, and with it the password,
    // would fail here.
    expect(s.log).toEqual([
      '[PlayerScreen] _initPlayer: engine=Standard Player, isLocal=false',
      '[PlayerScreen] Standard Player initialized successfully',
    ]);
    expect([s.session.isInitialized, s.session.isLoading, s.session.totalDuration]).toEqual([
      true,
      false,
      3600,
    ]);
    expect(s.system.calls).toEqual(['setImmersive true', 'setKeepScreenOn true']);
    expect(s.channels.calls.map((c) => [c.method, c.args])).toEqual([['setPipEnabled', { enabled: false }]]);
  });

  // 760 of 780 leaves 20 s. 590 of 620 leaves exactly 30 s and is just past 95%, which is 589 s.
  // Both play from the start without a seek or the resume toast.
  it.each([
    ['the last 30 seconds', 760, 780],
    ['past 95%', 590, 620],
  ])('does not resume from a position in %s', async (_name, start, duration) => {
    const s = await setup({
      args: { startPosition: start },
      engines: new ScriptedVideoEngines({ kind: 'open', duration }),
    });
    s.session.start();
    await settle();
    expect(s.engines.last.seeks).toEqual([]);
    expect(s.statuses).toEqual(['Engine: Standard Player']);
  });

  it('starts a reopened live stream at its edge, and the VLC engine without being told to play', async () => {
    const engines = new ScriptedVideoEngines({ kind: 'open' }).then({ kind: 'open' }, { kind: 'open' });
    const s = await setup({
      type: 'live',
      id: 9,
      playerType: 'vlc',
      engines,
      args: { url: 'http://panel.test/live/u/p/9.ts' },
    });
    s.session.start();
    await settle();
    // Thirty seconds are played first, so there is a position the reopened stream could wrongly
    // return to; the empty seek list below shows that it doesn't.
    playThrough(engines, 1, 30, 1);
    // For a live stream an end counts as a failure, so the session reopens it after the first live
    // wait of 1 s instead of closing.
    engines.last.fail({ kind: 'ended', message: 'the live stream ended' });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(engines.created).toHaveLength(2);
    expect(engines.last.label).toBe('VLC / MPV');
    expect(engines.last.seeks).toEqual([]);
    // The session leaves starting to this engine; the standard one in the first test was told to
    // play once.
    expect(engines.created.map((e) => e.plays)).toEqual([0, 0]);
    expect(engines.last.source?.isLive).toBe(true);
  });
});

describe('retries', () => {
  it('retries a failing movie three times with its own address, 5 s then 1 s apart, then leaves the panel', async () => {
    const engines = new ScriptedVideoEngines(fail);
    const s = await setup({ engines });
    s.session.start();
    await settle();
    expect(s.session.hasError).toBe(true);
    expect(s.session.errorMessage).toBe(texts.vod_error_msg);
    expect(s.focus).toContain('retry');
    const created = [engines.created.length];
    const lines = [s.session.retryLine];
    // Each wait is split one millisecond before its end, so a retry that came early would show.
    // The count stays 1 at 4999 ms and is 2 at 5000, then grows after 1000 ms twice more. The
    // final 5000 ms add nothing, because the three retries are used up.
    for (const wait of [4999, 1, 999, 1, 999, 1, 5000]) {
      await vi.advanceTimersByTimeAsync(wait);
      await settle();
      created.push(engines.created.length);
      lines.push(s.session.retryLine);
    }
    expect(created).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);
    expect(lines.at(-1)).toBeNull();
    expect(lines).toContain('Retry... (1/3)');
    expect(lines).toContain('Retry... (2/3)');
    expect(new Set(engines.created.map((e) => e.source?.address))).toEqual(new Set([s.args.url]));
    // A failed engine must be gone before the next is made; two alive together would raise this to
    // 2.
    expect(engines.maxAlive).toBe(1);
    // The retry button starts a new series.
    s.session.retryPressed();
    // The press opens the fifth engine without a wait. It fails too, and the sixth comes after 5
    // s, the first wait of a series, not the 1 s of the later ones.
    await settle();
    expect(engines.created).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(engines.created).toHaveLength(6);
  });

  it('backs a live channel off 1, 2, 4, 8, 16, then every 30 s, and never stops', async () => {
    const engines = new ScriptedVideoEngines(fail);
    const s = await setup({ type: 'live', engines, args: { url: 'http://panel.test/live/u/p/9.ts' } });
    s.session.start();
    await settle();
    const gaps: number[] = [];
    let elapsed = 0;
    let seen = engines.created.length;
    // The clock moves in steps of 500 ms, so a gap is measured to that precision. The wait doubles
    // up to 16 s; the next would be 32 s and is held at 30. Eight gaps take 121 s of fake time.
    while (gaps.length < 8) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      elapsed += 500;
      if (engines.created.length > seen) {
        gaps.push(elapsed);
        elapsed = 0;
        seen = engines.created.length;
      }
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    expect(s.session.errorMessage).toBe(texts.live_error_msg);
  });

  it('starts the count again only after frames and a moving position, not on a mere opening', async () => {
    // Opens, then fails at once, every time: without the rule it would be retried for ever.
    const engines = new ScriptedVideoEngines({ kind: 'open', duration: 180 });
    const s = await setup({ engines });
    s.session.start();
    let openings = 0;
    for (let round = 0; round < 6; round++) {
      await settle();
      // Fails an engine once, when it is new. After the fourth no more are made, so the last
      // rounds just let time pass and would reveal a fifth.
      if (engines.created.length > openings) {
        openings = engines.created.length;
        engines.last.fail(network);
      }
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(engines.created).toHaveLength(4);

    // One that really plays before it fails starts a fresh count of three.
    const playing = new ScriptedVideoEngines({ kind: 'open', duration: 180 });
    const t = await setup({ engines: playing });
    t.session.start();
    await settle();
    playing.last.fail(network);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    // The reopened engine is already open here, yet the count stays at 1; it drops to 0 once the
    // position has moved.
    expect(t.session.retryCount).toBe(1);
    playThrough(playing, 0, 2);
    expect(t.session.retryCount).toBe(0);
  });

  it('a retry pressed while an automatic one is pending runs one engine, and late callbacks change nothing', async () => {
    // The openings given to then are used first and the constructor's afterwards: the first engine
    // fails and the one from the pressed retry opens. The automatic retry was due at 5 s, so
    // advancing 6 s would show a third engine if the press had not cancelled it.
    const engines = new ScriptedVideoEngines({ kind: 'open', duration: 180 }).then(fail);
    const s = await setup({ engines });
    s.session.start();
    await settle();
    const first = engines.last;
    s.session.retryPressed();
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(engines.created).toHaveLength(2);
    expect(engines.maxAlive).toBe(1);
    expect(first.listenerCount).toBe(0);
    // The first engine, torn down, reports an error late: nothing happens.
    first.fail(network);
    expect(s.session.hasError).toBe(false);
  });

  it('does not retry a codec the browser lacks, and names it', async () => {
    const codec: ScriptedOpening = {
      kind: 'fail',
      error: { kind: 'codec', message: 'cannot decode', codecs: ['HEVC', 'AC-3'] },
    };
    const engines = new ScriptedVideoEngines(codec);
    const s = await setup({ engines });
    s.session.start();
    // A minute is longer than any wait between retries, so a single engine at the end means that
    // no retry was planned.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(engines.created).toHaveLength(1);
    expect(s.session.errorMessage).toBe(texts.codec_error_msg);
    expect(s.session.errorCodecs).toEqual(['HEVC', 'AC-3']);
  });

  it('counts a standing picture as a failure: 8 s live, 15 s on demand outside buffering, never while paused', async () => {
    const live = await setup({ type: 'live', args: { url: 'http://panel.test/live/u/p/9.ts' } });
    live.session.start();
    await settle();
    live.engines.last.moveTo(3);
    // 7.5 s without movement is still under the live limit of 8 s, and one more second passes it.
    await vi.advanceTimersByTimeAsync(7500);
    expect(live.session.hasError).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(live.session.hasError).toBe(true);
    expect(live.log).toContain('[PlayerScreen] playback stalled for 8 s');

    const movie = await setup();
    movie.session.start();
    await settle();
    movie.engines.last.moveTo(3);
    movie.engines.last.setBuffering(true);
    // 20 s is over the 15 s limit, but time spent buffering doesn't count towards it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(movie.session.hasError).toBe(false);
    movie.engines.last.setBuffering(false);
    await movie.session.togglePlayPause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(movie.session.hasError).toBe(false);
    // Playing again starts the count afresh: after a minute's pause, 14 s more are still fine and
    // 15.5 s are a failure.
    await movie.session.togglePlayPause();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(movie.session.hasError).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(movie.session.hasError).toBe(true);
  });

  it('counts a live stream that never opens as a stalled one', async () => {
    // The first engine hangs and the second opens. No frame ever arrives, so the 8 s limit has to
    // run from the opening itself; then comes the usual 1 s wait, and the hung engine is disposed.
    const engines = new ScriptedVideoEngines({ kind: 'open' }).then({ kind: 'hang' });
    const s = await setup({ type: 'live', engines, args: { url: 'http://panel.test/live/u/p/9.ts' } });
    s.session.start();
    await vi.advanceTimersByTimeAsync(8500);
    expect(s.session.hasError).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(engines.created).toHaveLength(2);
    expect(engines.created[0]?.disposed).toBe(true);
  });
});

describe('watch state', () => {
  it('saves a movie at 20, 30, 40 s and so on, never at 10 or in its last 30 s, under the item it opened with', async () => {
    const s = await setup({ id: 500_005 });
    s.session.start();
    await settle();
    const saved: (number | undefined)[] = [];
    // The saved value is the whole ten seconds reached: 29 leaves 20 in place and 40.6 stores 40.
    // At 150 exactly 30 s remain, and the entry is removed rather than kept at 140, so a nearly
    // finished movie starts from the beginning next time.
    for (const position of [10, 19.5, 20, 29, 30, 40.6, 140, 149.9, 150, 170]) {
      s.engines.last.moveTo(position);
      saved.push(s.content.movieResumePositions['500005']);
    }
    expect(saved).toEqual([undefined, undefined, 20, 20, 30, 40, 140, 140, undefined, undefined]);
    expect(s.content.movieDurations['500005']).toBe(180);
    // The context moving on does not move the saves.
    s.context.setPlaying('Other', 1, 'vod');
    playThrough(s.engines, 9, 20);
    expect(s.content.movieResumePositions['500005']).toBe(20);
    expect(s.content.movieResumePositions['1']).toBeUndefined();
  });

  it('never saves a live channel, and an ended movie clears its position and closes', async () => {
    const live = await setup({ type: 'live', id: 9, args: { url: 'http://panel.test/live/u/p/9.ts' } });
    live.session.start();
    await settle();
    playThrough(live.engines, 0, 40, 1);
    expect(live.content.movieResumePositions).toEqual({});

    const movie = await setup({ engines: new ScriptedVideoEngines({ kind: 'open', duration: 45 }) });
    // With 45 s the last 30 begin at 15, before the first save at 20, so this movie saves nothing
    // itself. The seeded 12 is what makes the missing entry at the end prove a clearing.
    movie.content.saveResumePosition(500_005, 12, 45, ContentMode.vod);
    movie.session.start();
    await settle();
    playThrough(movie.engines, 0, 45, 1);
    expect(movie.events).toEqual(['close']);
    expect(movie.content.movieResumePositions['500005']).toBeUndefined();
  });
});

describe('next episode', () => {
  // Unlike setup, this returns a session already started. The 45 s length puts the overlay's start
  // at 30. Options are spread last, so a test can replace the engines, id or address.
  async function episode(options: Setup = {}) {
    const s = await setup({
      type: 'series',
      id: 7101,
      engines: new ScriptedVideoEngines({ kind: 'open', duration: 45 }),
      args: { url: 'http://panel.test/series/u/p/7101.mp4', title: 'The Series - Part 1' },
      ...options,
    });
    s.session.start();
    await settle();
    return s;
  }

  it('shows the overlay at 15 s left, counts down and starts the next episode within a second of the end', async () => {
    const s = await episode();
    // At 29 there are 16 s left, one too many; the overlay comes at 30, with 15.
    playThrough(s.engines, 0, 29);
    expect(s.session.showNextOverlay).toBe(false);
    playThrough(s.engines, 29.25, 30);
    expect(s.session.showNextOverlay).toBe(true);
    expect(s.session.nextEpisode?.id).toBe(7102);
    expect(s.session.countdown).toBe(15);
    expect(s.focus.at(-1)).toBe('overlay');
    // No timer runs during this, yet the countdown goes from 15 to 0: it follows the engine's
    // position, so a paused or stalled picture holds it. The move to the next episode does need
    // the clock, hence the second advanced below.
    playThrough(s.engines, 30.25, 45);
    expect(s.session.countdown).toBe(0);
    expect(s.replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The timings travel with the new arguments, so the waits set for a test hold for the next
    // episode too. The start is 0, whatever was reached in the episode before.
    expect(s.replaced).toEqual([
      {
        url: 'http://panel.test/series/u/p%40ss/7102.mkv',
        title: 'The Series - Episode 2',
        isLive: false,
        startPosition: 0,
        timings: { watchdogMs: 250 },
      },
    ]);
    expect([s.context.currentId, s.context.currentType, s.context.currentEpisodeIndex]).toEqual([
      7102,
      'series',
      1,
    ]);
    expect(s.content.seriesProgress['71']).toBe(7102);
    expect(s.engines.last.disposed).toBe(true);
  });

  it('with auto-play off the overlay waits for play-now; dismissed it stays away for this opening', async () => {
    const s = await episode({ autoPlay: false });
    playThrough(s.engines, 0, 45);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.replaced).toEqual([]);
    expect(s.session.showNextOverlay).toBe(true);
    await s.session.playNextEpisode();
    expect(s.replaced).toHaveLength(1);

    const d = await episode();
    playThrough(d.engines, 0, 31);
    d.session.dismissOverlay();
    // Seeking back and crossing 30 s again would bring the overlay up afresh if the dismissal were
    // tied to the position and not to the opening.
    await d.session.seekTo(10);
    playThrough(d.engines, 10, 40);
    expect(d.session.showNextOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.replaced).toEqual([]);
  });

  it('the last episode ends: its position is cleared and the screen closes; 16 s before the end nothing shows', async () => {
    const s = await episode({ episodeIndex: 2, id: 7103 });
    playThrough(s.engines, 0, 29);
    expect(s.session.showNextOverlay).toBe(false);
    playThrough(s.engines, 29, 45);
    expect(s.session.showNextOverlay).toBe(false);
    expect(s.events).toEqual(['close']);
  });

  it('plays a downloaded next episode from its file', async () => {
    const s = await episode({ downloaded: { 7102: '/Downloads/series_7102.mkv' } });
    // The file's path goes in as the address unchanged, in place of one built from the server and
    // the login.
    await s.session.changeEpisode(1);
    expect(s.replaced.map((a) => a.url)).toEqual(['/Downloads/series_7102.mkv']);
  });

  it('the episode buttons open the stepped-to episode at once, or show 🚫 at either end', async () => {
    const s = await episode({ episodeIndex: 0 });
    // At index 0 there is nothing before, so this shows the sign and opens nothing; the single
    // replacement checked below belongs to the step forward.
    await s.session.changeEpisode(-1);
    expect(s.statuses.at(-1)).toBe('🚫');
    await s.session.changeEpisode(1);
    expect(s.statuses.at(-1)).toBe('⏭');
    expect(s.replaced.map((a) => a.title)).toEqual(['The Series - Episode 2']);
    expect(s.context.currentEpisodeIndex).toBe(1);
  });
});

describe('controls and closing', () => {
  it('hide after 5 s, a use of a control keeps them, and the tap toggles them', async () => {
    const s = await setup();
    s.session.start();
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    // Using a control starts the 5 s again. Without that the controls would be gone at 5 s; here
    // they are still up at 8 s and go at 9 s, 5 s after this use.
    s.session.toggleAspect();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.session.showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.session.showControls).toBe(false);
    expect(s.focus.at(-1)).toBe('main');
    s.session.toggleControls();
    expect([s.session.showControls, s.focus.at(-1)]).toEqual([true, 'controls']);
    s.session.toggleControls();
    expect([s.session.showControls, s.focus.at(-1)]).toEqual([false, 'main']);
    expect(s.statuses).toContain('ZOOM');
  });

  it('skips from the engine position without clamping and pauses and plays with their status texts', async () => {
    const s = await setup();
    s.session.start();
    await settle();
    s.engines.last.moveTo(4);
    await s.session.skip(-10);
    await s.session.skip(10);
    await s.session.togglePlayPause();
    await s.session.togglePlayPause();
    // From 4, ten back is sent as -6, with no limit at 0. The next skip gives 10, not 4, because
    // it counts from the position the engine reports after the first seek, which is 0.
    expect(s.engines.last.seeks).toEqual([-6, 10]);
    expect(s.statuses.slice(-4)).toEqual(['⏪', '⏩', '⏸', '▶']);
    // The screen may sleep only while the user has paused.
    expect(s.system.calls.filter((c) => c.startsWith('setKeepScreenOn'))).toEqual([
      'setKeepScreenOn true',
      'setKeepScreenOn false',
      'setKeepScreenOn true',
    ]);
  });

  it('tells the screen when the first opening shows a picture or has failed, or the screen closes first', async () => {
    // Awaiting the promise directly would hang the test while it is unsettled, so this attaches a
    // flag, lets the microtasks run and reports whether the flag was set.
    const told = async (session: PlayerSession) => {
      let settled = false;
      void session.firstOpeningSettled.then(() => (settled = true));
      await settle();
      return settled;
    };
    const opening = await setup();
    opening.session.start();
    // Open is not enough: its picture comes a few frames later, and the layers wait for it.
    expect(await told(opening.session)).toBe(false);
    opening.engines.last.moveTo(0.04);
    expect(await told(opening.session)).toBe(true);

    const failing = await setup({ engines: new ScriptedVideoEngines(fail) });
    failing.session.start();
    expect(await told(failing.session)).toBe(true);

    // An opening that neither succeeds nor fails leaves the promise pending; closing settles it,
    // so whoever waits on it isn't left waiting for good.
    const hanging = await setup({ engines: new ScriptedVideoEngines({ kind: 'hang' }) });
    hanging.session.start();
    expect(await told(hanging.session)).toBe(false);
    hanging.session.close();
    expect(await told(hanging.session)).toBe(true);
  });

  it('picture-in-picture follows the setting', async () => {
    const off = await setup({ pip: false });
    off.session.enterPip();
    expect(off.statuses).toEqual(['🚫']);
    const on = await setup({ pip: true });
    on.session.start();
    on.session.enterPip();
    await settle();
    expect(on.channels.calls.map((c) => c.method)).toEqual(['setPipEnabled', 'enterPip']);
  });

  it('closes in order: picture-in-picture off, timers, engine, wake lock, immersive mode', async () => {
    const s = await setup();
    s.session.start();
    await settle();
    const engine = s.engines.last;
    const order: string[] = [];
    // The opening's own calls are dropped, so the order holds nothing but the closing.
    s.channels.calls.length = 0;
    // The method is kept, bound to its object, before it is replaced; the wrapper would otherwise
    // call itself without end.
    const invoke = s.channels.invoke.bind(s.channels);
    s.channels.invoke = (channel, method, args) => {
      order.push(`${method} ${JSON.stringify(args)}`);
      return invoke(channel, method, args);
    };
    const dispose = engine.dispose.bind(engine);
    engine.dispose = () => {
      order.push('dispose');
      return dispose();
    };
    s.system.calls.length = 0;
    const systemCalls = s.system.calls;
    const push = systemCalls.push.bind(systemCalls);
    // The system's calls are caught where they are recorded, by wrapping push on that very array.
    // This puts them in one list with the channel calls and the disposal, which separate lists
    // couldn't order against each other. Emptying the array by its length, and not by assigning a
    // new one, keeps the recorder writing to it.
    systemCalls.push = (...items: string[]) => {
      order.push(...items);
      return push(...items);
    };
    s.session.close();
    // Compared straight after the call with no await between, so each step has to begin within
    // close itself; one moved behind an await would be absent here.
    expect(order).toEqual([
      'setPipEnabled {"enabled":false}',
      'dispose',
      'setKeepScreenOn false',
      'setImmersive false',
    ]);
    // A timer left behind, such as the one that hides the controls, would fire into a closed
    // session.
    expect(vi.getTimerCount()).toBe(0);
  });
});
