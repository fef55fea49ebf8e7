/*
 * Drives the player screen in a real browser page with remote control keys, against demo streams,
 * and judges it by what the page shows. A test first opens a page with its settings, then starts
 * recording status messages or arms stream faults, and only then opens a movie, channel or
 * episode; messages or requests that come before that preparation would escape it. Results are
 * read back through window.playerPage, the status list, the page's elements and the console lines
 * gathered on the player object. The number of openings is the main measure for retries and grows
 * over the whole life of a page.
 */
import type { Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import { expect, relayUrl, test } from './fixtures';
import { armFault, streamAddress, streamPath } from './player-faults';
import {
  channel,
  episode,
  expectFramesAdvance,
  expectNoSecrets,
  movie,
  openings,
  openPlayer,
  openPlayerPage,
  recordStatuses,
  statuses,
  videoState,
  type PlayerPage,
} from './player-page';

/**
 * These give locators, not elements: Playwright looks the selector up again at each use, so they
 * work before a layer is drawn and after it is replaced.
 */
const bar = (page: Page) => page.locator('.player-bottom');
const errorPanel = (page: Page) => page.locator('.player-error');
const overlay = (page: Page) => page.locator('.player-next');
const title = (page: Page) => page.locator('.player-title');

/**
 * Gives one reading of the route at this moment. Leaving the player takes a while after the key,
 * so tests that wait for a change wrap this in expect.poll; a plain call suits a check that the
 * route has stayed as it was.
 */
async function route(page: Page): Promise<string> {
  return page.evaluate(() => window.playerPage!.route());
}

/**
 * The result is a snapshot, keyed by the movie's id as text. A movie without a saved position has
 * no key, so looking up '500010' gives undefined until the first save.
 */
async function resumePositions(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...window.playerPage!.services.content.movieResumePositions }));
}

/** Closes with back and checks the page underneath has the focus again. */
async function closeWithBack(player: PlayerPage): Promise<void> {
  // A single press has to be enough to leave the player. The focus is checked only after the route
  // is '/' again, because before that the page underneath is not yet the one in use.
  await player.remote.back();
  await expect.poll(() => route(player.page)).toBe('/');
  await player.remote.expectFocused('Home');
}

test.describe('each engine and format plays through the player screen', () => {
  // Each case holds a function instead of a finished request, because the servers exist only
  // inside a running test while this table is built when the tests are declared. The parameter
  // type is borrowed from movie, and as const keeps player as one of three literal names, so it
  // can index labels below.
  const cases = [
    {
      player: 'exo',
      name: 'an MP4 movie',
      open: (s: Parameters<typeof movie>[0]) => movie(s, 500_003, 'mp4'),
    },
    {
      player: 'exo',
      name: 'a live MPEG-TS channel',
      open: (s: Parameters<typeof movie>[0]) => channel(s, 20, 'ts'),
    },
    {
      player: 'exo',
      name: 'a live HLS channel',
      open: (s: Parameters<typeof movie>[0]) => channel(s, 21, 'm3u8'),
    },
    { player: 'exo', name: 'an episode', open: (s: Parameters<typeof movie>[0]) => episode(s, [1, 2, 3], 1) },
    {
      player: 'better',
      name: 'a Matroska movie',
      open: (s: Parameters<typeof movie>[0]) => movie(s, 500_001, 'mkv'),
    },
    {
      player: 'better',
      name: 'a live MPEG-TS channel',
      open: (s: Parameters<typeof movie>[0]) => channel(s, 22, 'ts'),
    },
    {
      player: 'vlc',
      name: 'a live HLS channel',
      open: (s: Parameters<typeof movie>[0]) => channel(s, 23, 'm3u8'),
    },
    {
      player: 'vlc',
      name: 'an MP4 movie',
      open: (s: Parameters<typeof movie>[0]) => movie(s, 500_002, 'mp4'),
    },
  ] as const;
  // The same label names the test and is the engine status expected on screen, so changing a text
  // here changes what the player must say.
  const labels = { exo: 'Standard Player', better: 'Video.js', vlc: 'VLC / MPV' } as const;
  for (const c of cases) {
    test(`${labels[c.player]}: ${c.name}`, async ({ page, servers }) => {
      const player = await openPlayerPage(page, servers, { player: c.player });
      // Recording starts before the player opens because the engine message is expected as the
      // very first entry; started later, it could miss that message.
      await recordStatuses(page);
      await openPlayer(player, c.open(servers));
      await expectFramesAdvance(page);
      expect((await statuses(page))[0]).toBe(`Engine: ${labels[c.player]}`);
      await closeWithBack(player);
      // Comes after closing, so that anything the closing leaves behind is covered as well.
      expectNoSecrets(player, servers);
    });
  }

  test('a downloaded Matroska file opens in VLC / MPV whatever the setting', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers, { player: 'exo' });
    // Makes the downloaded path stand for a stream address fetched through the relay. The key has
    // to equal the path part of the file: address passed below, or the player would ask for a file
    // that was never registered.
    await page.evaluate(
      (address) => window.playerPage!.localFiles.set('/Downloads/movie_500007.mkv', address),
      relayUrl(servers, streamAddress(servers, 'movie', 500_007, 'mkv')),
    );
    await recordStatuses(page);
    // An ordinary movie request supplies everything but the address, which is swapped for the
    // local file. The chosen setting, 'exo', would give Standard Player, so the VLC / MPV status
    // shows that the local file overrode the setting.
    const request = movie(servers, 500_007, 'mkv');
    await openPlayer(player, {
      ...request,
      args: { ...request.args, url: 'file:///Downloads/movie_500007.mkv' },
    });
    await expectFramesAdvance(page);
    expect((await statuses(page))[0]).toBe('Engine: VLC / MPV');
    expect(player.console).toContain('[PlayerScreen] _initPlayer: engine=VLC / MPV, isLocal=true');
  });
});

test.describe('the opening', () => {
  test('starts as the page is pushed, and a page taken away before it is drawn lets its stream go', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    // Pushed and popped in one task: the opening has begun, the screen was never drawn.
    const request = movie(servers, 500_003, 'mp4');
    await page.evaluate((r) => {
      window.playerPage!.open(r);
      window.playerPage!.navigator.pop();
    }, request);
    // Read once without polling: the opening must already have been counted when the call that
    // pushed and popped the page returns, which is what starting as the page is pushed means.
    expect(openings(player)).toBe(1);
    await expect.poll(() => route(page)).toBe('/');
    await expect(page.locator('.player-screen')).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // All three conditions count together. A paused element that still has its src could go
          // on loading, and readyState 0 means that it holds no media data at all.
          const video = window.playerPage!.video();
          return video.paused && !video.hasAttribute('src') && video.readyState === 0;
        }),
      )
      .toBe(true);
    await player.remote.expectFocused('Home');

    // The next opening plays as usual, on the same element.
    await openPlayer(player, request);
    await expectFramesAdvance(page);
    // The count includes the opening that was taken away: one from the push and pop, one from this
    // normal opening.
    expect(openings(player)).toBe(2);
    await closeWithBack(player);
  });
  test('shows its picture over the page below until the stream answers; select then does nothing, back goes back', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    const stage = page.locator('.player-picture__stage');
    // A stream that never answers, and no drawing of the page until the test has looked.
    const request = movie(servers, 500_003, 'mp4', { timings: { layersAtLatestMs: 60_000 } });
    // The fault is spent on one request. The second half of this test opens the same movie,
    // 500003, and needs a real answer from the same path.
    await armFault(servers, { pathPrefix: streamPath(request.args.url), fault: { kind: 'hang' }, times: 1 });
    await page.evaluate((r) => window.playerPage!.open(r), request);
    await expect(stage).toHaveClass(/player-picture__stage--over-page/);
    await expect(stage.locator('video')).toBeVisible();
    await expect(page.locator('.player-screen')).toHaveCount(0);
    // The page below keeps the focus meanwhile, but no key reaches it: a select there would open a
    // second player on the one video element.
    await player.remote.expectFocused('Home');
    await player.remote.press('Enter');
    await player.remote.expectFocused('Home');
    expect(openings(player)).toBe(1);
    expect(await route(page)).toBe('/player');

    await player.remote.back();
    await expect.poll(() => route(page)).toBe('/');
    await expect(stage).toHaveCount(0);
    // The video element outlives the stage that showed it, so it is asked for through playerPage
    // rather than by selector. A src left on it would mean that the unanswered request had not
    // been dropped.
    await expect.poll(() => page.evaluate(() => !window.playerPage!.video().hasAttribute('src'))).toBe(true);
    await player.remote.expectFocused('Home');

    // A stream that answers: the page is drawn with its first picture, the picture inside it.
    await openPlayer(player, movie(servers, 500_003, 'mp4', { timings: { layersAtLatestMs: 60_000 } }));
    // The time limit for drawing the page is 60 s here too, so the screen cannot appear merely
    // because a short wait ran out; it has to be the first picture that brings it up.
    await expect(page.locator('.player-screen .player-picture__stage video')).toBeVisible();
    await expect(page.locator('.player-picture__stage--over-page')).toHaveCount(0);
    expect((await videoState(page)).frames).toBeGreaterThan(0);
    // The picture carries the movie's title as its accessible name, so this says that the picture,
    // not a button, has the focus.
    await player.remote.expectFocused('Movie 500003');
    await expectFramesAdvance(page);
    await closeWithBack(player);
  });
});

test.describe('resume positions', () => {
  test('a movie opened at 100.6 s seeks to 100 s and says so after the engine status', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    await recordStatuses(page);
    await openPlayer(player, movie(servers, 500_005, 'mp4', { startPosition: 100.6 }));
    // Waits for both messages before comparing the list, since the resume message follows the
    // engine's. The exact comparison afterwards also fixes their order and rules out a third one.
    await expect.poll(async () => (await statuses(page)).length).toBe(2);
    expect(await statuses(page)).toEqual(['Engine: Standard Player', 'Resumed Playback']);
    const { time } = await videoState(page);
    // The lower bound proves that the seek did not fall short of 100 s; the upper one leaves up to
    // three seconds for what has played since.
    expect(time).toBeGreaterThanOrEqual(100);
    expect(time).toBeLessThan(103);
    await expectFramesAdvance(page);
  });

  test('positions are saved at 20, 30 and 40 s, not at 10', async ({ page, servers }) => {
    // The watch below may run for 40 s by itself, so the test needs a limit beyond that plus the
    // time to open the page.
    test.setTimeout(60_000);
    const player = await openPlayerPage(page, servers);
    // Starting at 8 s takes playback past the 10 s mark soon after the opening, so a save at 10
    // would turn up in the list.
    await openPlayer(player, movie(servers, 500_010, 'mp4', { startPosition: 8 }));
    const seen: (number | undefined)[] = [(await resumePositions(page))['500010']];
    const until = Date.now() + 40_000;
    // Samples every 200 ms and keeps a value only when it differs from the last one, so the list
    // holds changes, not samples. From 8 s the position reaches 20 after about 12 s, then 30, then
    // 40 after about 32 s, which ends the loop early; the 40 s deadline leaves some 8 s to spare.
    // A save at any other position that a sample catches would add an entry and fail the
    // comparison.
    while (Date.now() < until && seen.at(-1) !== 40) {
      const saved = (await resumePositions(page))['500010'];
      if (seen.at(-1) !== saved) seen.push(saved);
      await page.waitForTimeout(200);
    }
    expect(seen).toEqual([undefined, 20, 30, 40]);
  });
});

test.describe('controls with the keys only', () => {
  test('every control of the movie bar is reached, the aspect cycles, the bar hides after 5 s and comes back on play/pause', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    // Picture-in-picture has to be switched on in the settings, as its button is one of the six
    // controls expected below.
    const player = await openPlayerPage(page, servers, { pip: true });
    const { remote } = player;
    await recordStatuses(page);
    await openPlayer(player, movie(servers, 500_015, 'mp4'));
    await expectFramesAdvance(page, 1);
    await remote.press('ArrowDown');
    await remote.expectFocused('Pause');
    // Goes to the left end first, so that the walk to the right passes the whole bar.
    await remote.moveTo('ArrowLeft', 'FULL', 6);
    const reached: string[] = [];
    // Reads the focused control before each press, so six rounds record six controls and the last
    // press happens on 'close'. The data-control ids do not depend on the interface language, and
    // an empty string would show that the focus had left the bar.
    for (let i = 0; i < 6; i++) {
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('data-control') ?? ''));
      await remote.press('ArrowRight');
    }
    expect(reached).toEqual(['aspect', 'rewind', 'play-pause', 'forward', 'pip', 'close']);
    // The system's media controls carry the title and the state.
    expect(
      await page.evaluate(() => [
        navigator.mediaSession.metadata?.title,
        navigator.mediaSession.playbackState,
      ]),
    ).toEqual(['Movie 500015', 'playing']);
    // Picture-in-picture, allowed by the setting, from its button.
    await remote.moveTo('ArrowLeft', 'Picture-in-Picture', 3);
    await remote.select();
    // Entering picture-in-picture is asynchronous, so the page is asked repeatedly until the video
    // is the element shown there.
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
      .toBe('VIDEO');
    // Brings the video back into the page before the remaining steps, which look at its fit, its
    // position and the focus around it.
    await page.evaluate(() => document.exitPictureInPicture());
    await remote.moveTo('ArrowLeft', 'FULL', 6);
    const fits: [string, string][] = [];
    // Three presses make a full circle from FULL: ZOOM, FIT and FULL again. Each label is read
    // together with the fit applied to the video, so a button that changed its text but not the
    // picture would fail.
    for (let i = 0; i < 3; i++) {
      await remote.select();
      await page.waitForTimeout(100);
      const label = await page.locator('[data-control="aspect"]').innerText();
      fits.push([label, (await videoState(page)).fit]);
    }
    expect(fits).toEqual([
      ['ZOOM', 'cover'],
      ['FIT', 'contain'],
      ['FULL', 'fill'],
    ]);
    // Only the presence of the three mode names matters here; the list also holds the engine's
    // message, and arrayContaining ignores both extra entries and order.
    expect(await statuses(page)).toEqual(expect.arrayContaining(['ZOOM', 'FIT', 'FULL']));

    // Left alone for 5 s, the bar hides and the picture has the focus.
    const hiddenAt = Date.now();
    await expect(bar(page)).toBeHidden({ timeout: 7000 });
    // The clock starts after the last key press, with some checks in between, so the measured time
    // can be less than the full 5 s. Anything over 4 s is accepted.
    expect(Date.now() - hiddenAt).toBeGreaterThan(4000);
    await remote.expectFocused('Movie 500015');
    // Any key only brings the bar back, with the focus on play/pause; the same key then acts.
    await remote.press('ArrowLeft');
    await expect(bar(page)).toBeVisible();
    // The arrow key that woke the bar must not also move the focus: had it acted, the focus would
    // be on the control to the left of play/pause.
    await remote.expectFocused('Pause');
    await remote.select();
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await remote.expectFocused('Play');
    await remote.press('MediaPlayPause');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    // Skips of 10 s each way.
    const before = (await videoState(page)).time;
    await remote.moveTo('ArrowRight', 'Forward 10 seconds', 3);
    await remote.select();
    // Asking for 8 s instead of 10 tolerates a skip that lands slightly short, yet is well beyond
    // what a moment of ordinary playing adds.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 8);
    // This closes through the bar's own button, not the remote's back key. Going right from the
    // forward button matters, since 'Back 10 seconds' lies on the other side of play/pause.
    await remote.moveTo('ArrowRight', 'Back', 4);
    await remote.select();
    await expect.poll(() => route(page)).toBe('/');
    expectNoSecrets(player, servers);
  });

  test('an opening that keeps the picture waiting shows the spinner and the title meanwhile', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    const request = movie(servers, 500_014, 'mp4');
    // The read of the file's start and the element's first request both wait.
    await armFault(servers, {
      pathPrefix: streamPath(request.args.url),
      fault: { kind: 'lateHeaders', delayMs: 4000 },
      times: 2,
    });
    await openPlayer(player, request);
    // The 2 s limit is shorter than the 4 s for which the headers are held back, so the spinner
    // must appear during the wait and not after it.
    await expect(page.locator('.player-spinner')).toBeVisible({ timeout: 2000 });
    await expect(title(page)).toHaveText('Movie 500014');
    // Zero frames confirms that the title and the spinner were seen while there was still no
    // picture.
    expect((await videoState(page)).frames).toBe(0);
    await player.remote.expectFocusVisible();
    await expectFramesAdvance(page, 1);
    await expect(page.locator('.player-spinner')).toBeHidden();
  });

  test('a touch on the slider seeks to the whole second under it', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers);
    await openPlayer(player, movie(servers, 500_020, 'mp4'));
    await expectFramesAdvance(page, 1);
    const track = await page.locator('.player-slider__track').boundingBox();
    expect(track).not.toBeNull();
    // Clicks the middle of the track. The bounds that follow fit a movie of about 180 s: half of
    // it is 90 s, with one second of tolerance below and up to three above for what plays before
    // the reading.
    await page.mouse.click(track!.x + track!.width * 0.5, track!.y + track!.height / 2);
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(89);
    expect((await videoState(page)).time).toBeLessThan(93);
  });

  test('the live bar: the programme card, back takes the focus when the bar comes back, and closes', async ({
    page,
    servers,
  }) => {
    test.setTimeout(45_000);
    const player = await openPlayerPage(page, servers, { lang: 'ar' });
    const { remote } = player;
    await recordStatuses(page);
    await openPlayer(player, channel(servers, 1, 'ts'));
    await expectFramesAdvance(page, 1);
    // The engine's message reads in the interface language; the engine's own name stays as it is.
    expect((await statuses(page))[0]).toBe('المشغل: Standard Player');
    await expect(page.locator('.player-live-badge')).toHaveText('LIVE');
    await expect(page.locator('.player-epg__label')).toHaveText('يعرض الآن (EPG):');
    // The programme's hours depend on when the test runs, so only their form is checked.
    await expect(page.locator('.player-epg__times')).toHaveText(/^\d\d:\d\d - \d\d:\d\d$/);
    await remote.press('ArrowUp');
    await remote.expectFocused('الرجوع');
    await remote.moveTo('ArrowRight', 'FULL', 2);
    // Spoken as what the button sizes, in Arabic, and with the mode's name it shows, which a voice
    // control user says to press it.
    await expect(page.locator('[data-control="aspect"]')).toHaveAccessibleName('حجم الصورة FULL: ملء الشاشة');
    await expect(bar(page)).toBeHidden({ timeout: 7000 });
    await expect(page.locator('.player-live-badge')).toBeHidden();
    await remote.press('Enter');
    await expect(bar(page)).toBeVisible();
    // The focus does not return to the aspect button, where it was when the bar hid. On a live
    // channel it goes to back, while the movie bar puts it on play/pause.
    await remote.expectFocused('الرجوع');
    await remote.select();
    await expect.poll(() => route(page)).toBe('/');
  });
});

test.describe('the next episode', () => {
  /** Plays on to 30 s of the 45 s first episode with the forward button. */
  async function skipToNearTheEnd(player: PlayerPage): Promise<void> {
    const { remote, page } = player;
    await expectFramesAdvance(page, 1);
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', 'Forward 10 seconds', 3);
    // The three skips have to add up even though they follow one another quickly: about 1 s played
    // plus 3 × 10 s gives 31 s, which leaves 14 s of 45 and so lies inside the last 15.
    for (let i = 0; i < 3; i++) await remote.select();
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(29);
  }

  test('comes up with 15 s left, counts down and plays the next episode from its start', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    const player = await openPlayerPage(page, servers);
    // The last argument is the index in the list, counted from zero: 0 opens episode 1 and leaves
    // two to follow.
    await openPlayer(player, episode(servers, [1, 2, 3], 0));
    await skipToNearTheEnd(player);
    await expect(overlay(page)).toBeVisible();
    await expect(page.locator('.player-next__title')).toHaveText('حلقة 2');
    await player.remote.expectFocused('Play Now');
    // The countdown is already running when it is read, so any number from 15 down to 0 is
    // accepted.
    await expect(page.locator('.player-next__countdown')).toHaveText(/^Auto-play in (1[0-5]|[0-9]) seconds$/);
    // The 25 s cover a full countdown of up to 15 s and the opening of the next episode.
    await expect(title(page)).toHaveText('Demo Series - Episode 2', { timeout: 25_000 });
    await expectFramesAdvance(page, 1);
    // The first episode was near 45 s when it was left. A small time shows that the second one
    // began at its start and did not take over that position.
    expect((await videoState(page)).time).toBeLessThan(8);
    const state = await page.evaluate(() => {
      const { player: context, content } = window.playerPage!.services;
      return {
        id: context.currentId,
        index: context.currentEpisodeIndex,
        progress: content.seriesProgress['1'],
      };
    });
    // Three records must agree on the new episode: the id being played, its index in the list (1
    // is the second) and the progress stored for the series, which holds the episode's id.
    expect(state).toEqual({ id: 1102, index: 1, progress: 1102 });
    expectNoSecrets(player, servers);
  });

  test('with auto-play off it waits for play now', async ({ page, servers }) => {
    test.setTimeout(60_000);
    const player = await openPlayerPage(page, servers, { autoplay: false });
    await openPlayer(player, episode(servers, [1, 2, 3], 0));
    await skipToNearTheEnd(player);
    await expect(overlay(page)).toBeVisible();
    await expect(page.locator('.player-next__countdown')).toHaveCount(0);
    // Lets the episode play out its 45 s. The two extra seconds that follow give an unwanted
    // automatic start time to show itself as a second opening.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 25_000 }).toBeGreaterThan(44.5);
    await page.waitForTimeout(2000);
    expect(openings(player)).toBe(1);
    await expect(overlay(page)).toBeVisible();
    await player.remote.expectFocused('Play Now');
    await player.remote.select();
    await expect(title(page)).toHaveText('Demo Series - Episode 2');
  });

  test('dismissed, it does not come back in this opening even after seeking back and forward', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    const player = await openPlayerPage(page, servers);
    const { remote } = player;
    await openPlayer(player, episode(servers, [1, 2, 3], 0));
    await skipToNearTheEnd(player);
    await expect(overlay(page)).toBeVisible();
    await remote.press('ArrowUp');
    await remote.expectFocused('Close');
    await remote.select();
    await expect(overlay(page)).toBeHidden();
    // Back 20 s and forward again into the last 15 s.
    await remote.press('ArrowDown');
    // Two skips back from a little over 30 s end a little over 10 s, clearly outside the last 15
    // s; two skips forward enter them again. That crossing is what could bring the card up a
    // second time.
    await remote.moveTo('ArrowLeft', 'Back 10 seconds', 3);
    await remote.select();
    await remote.select();
    await remote.moveTo('ArrowRight', 'Forward 10 seconds', 3);
    await remote.select();
    await remote.select();
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(29);
    // A check for absence passes at once if the card is merely late, so it is given time to appear
    // first.
    await page.waitForTimeout(1500);
    await expect(overlay(page)).toHaveCount(0);
  });

  test('the last episode ends: its position is cleared and the screen closes', async ({ page, servers }) => {
    test.setTimeout(45_000);
    const player = await openPlayerPage(page, servers);
    // Saves a position for episode 1102 beforehand. Without it the lookup at the end would be
    // undefined anyway and would prove nothing about clearing. The mode is set to series before
    // the save, and the position is later looked up among the series positions.
    await page.evaluate(() => {
      const { content } = window.playerPage!.services;
      content.setMode('series' as never);
      content.saveResumePosition(1102, 5, 12);
    });
    await openPlayer(player, episode(servers, [1, 2], 1));
    await expect.poll(() => route(page), { timeout: 25_000 }).toBe('/');
    expect(
      await page.evaluate(() => window.playerPage!.services.content.seriesResumePositions['1102']),
    ).toBeUndefined();
    // Comparing the whole list shows that the screen closed once, and under the title of the last
    // episode.
    expect(await page.evaluate(() => window.playerPage!.closed)).toEqual(['Demo Series - Episode 2']);
  });
});

test.describe('failures and retries', () => {
  // Shortens the waits between retries to 400 ms, so that a whole series of them fits into a test;
  // the live list is capped at the same value.
  const quick = { vodRetryFirstMs: 400, vodRetryNextMs: 400, liveRetryMs: [400, 400], liveRetryCapMs: 400 };

  test('a missing movie: the panel with its message and a focused retry, three retries, then only the button', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    await openPlayer(player, movie(servers, 599_998, 'mp4', { timings: quick }));
    await expect(errorPanel(page)).toBeVisible();
    await expect(page.locator('.player-error__message')).toHaveText('Playback error, please try again later');
    await player.remote.expectFocused('Retry');
    // Four openings are the first one plus three automatic retries. The 1.5 s after that are
    // longer than three waits of 400 ms, so a further retry would be seen.
    await expect.poll(() => openings(player)).toBe(4);
    await page.waitForTimeout(1500);
    expect(openings(player)).toBe(4);
    await expect(page.locator('.player-error__retrying')).toHaveCount(0);
    await player.remote.select();
    // The button starts a new round with its own three retries: 4 + 1 + 3 = 8.
    await expect.poll(() => openings(player)).toBe(8);
    expectNoSecrets(player, servers);
  });

  test('the retry line counts the automatic retries', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers);
    await openPlayer(
      player,
      movie(servers, 599_997, 'mp4', { timings: { vodRetryFirstMs: 300, vodRetryNextMs: 1500 } }),
    );
    await expect(page.locator('.player-error__retrying')).toHaveText('Retry... (1/3)');
    await expect(page.locator('.player-error__retrying')).toHaveText('Retry... (2/3)');
  });

  test('an HTML page instead of the movie: the panel, then playback after the retry', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    const request = movie(servers, 500_011, 'mp4', { timings: { vodRetryFirstMs: 1000 } });
    // After two spoiled answers the fault is used up and a retry gets the real movie. The 1000 ms
    // before the first retry keep the panel up long enough to be seen before it goes away.
    await armFault(servers, { pathPrefix: streamPath(request.args.url), fault: { kind: 'html' }, times: 2 });
    await openPlayer(player, request);
    await expect(errorPanel(page)).toBeVisible();
    await expect(errorPanel(page)).toBeHidden({ timeout: 10_000 });
    await expectFramesAdvance(page);
  });

  test('a codec the browser cannot decode is named and not retried', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers, { lang: 'ar' });
    const quirky = servers.demoProvider.accounts['quirky']!;
    // The args are replaced as a whole, not merged, so the timings have to be given again inside
    // them. The address uses another demo account, for which this movie is expected to name HEVC
    // and AC-3 as its codecs.
    await openPlayer(player, {
      ...movie(servers, 500_007, 'mkv', { timings: quick }),
      args: {
        url: streamAddress(servers, 'movie', 500_007, 'mkv', quirky),
        title: 'HEVC',
        isLive: false,
        startPosition: 0,
        timings: quick,
      },
    });
    await expect(page.locator('.player-error__message')).toHaveText(
      'لا يستطيع هذا الجهاز تشغيل هذا الفيديو: صيغته غير مدعومة',
    );
    await expect(page.locator('.player-error__codecs')).toHaveText('ترميز غير مدعوم: HEVC, AC-3');
    await player.remote.expectFocused('إعادة المحاولة');
    // Two seconds are five times the 400 ms retry wait, so an automatic retry would have raised
    // the count above 1.
    await page.waitForTimeout(2000);
    expect(openings(player)).toBe(1);
  });

  test('a refused connection and a closed account end in the panel', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers);
    await openPlayer(player, {
      ...movie(servers, 1, 'mp4'),
      args: { url: 'http://127.0.0.1:1/movie/a/b/1.mp4', title: 'Nowhere', isLive: false, startPosition: 0 },
    });
    await expect(errorPanel(page)).toBeVisible();
    await player.remote.back();
    await expect.poll(() => route(page)).toBe('/');
    const expired = servers.demoProvider.accounts['expired']!;
    // With waits of 400 ms, more than eight openings fit into the 10 s allowed below: eight waits
    // take 3.2 s. The count goes on from the refused movie, whose openings on this page are
    // included.
    const live = channel(servers, 6, 'ts', { timings: quick });
    await openPlayer(player, {
      ...live,
      args: { ...live.args, url: streamAddress(servers, 'live', 6, 'ts', expired) },
    });
    await expect(page.locator('.player-error__message')).toHaveText(
      'Live stream connection lost, attempting to reconnect...',
    );
    // A live channel never stops retrying while its panel is shown.
    await expect.poll(() => openings(player), { timeout: 10_000 }).toBeGreaterThan(8);
    expectNoSecrets(player, servers);
  });

  test.describe('live TS streams that break, from a provider of their own', () => {
    // Faults are armed by stream path, and other tests' faults on the shared provider stay armed: a
    // channel another test makes answer 404 for good would never play again here. These streams come
    // from a provider only these tests use, so no fault but their own reaches them.
    let own: DemoProvider;
    test.beforeAll(async () => {
      // Port 0 lets the system pick a free port, so this provider cannot collide with the shared
      // one or with another worker. Its real address is known only from own.url afterwards.
      own = await startDemoProvider({ port: 0 });
    });
    test.afterAll(async () => {
      await own.close();
    });

    // Each row pairs a fault with a channel of its own. Faults are matched by path, so a fault
    // meant for one row cannot hit the stream of another.
    for (const [name, fault, id] of [
      ['a live TS stream the server closes', { kind: 'dropLiveAfter', seconds: 3 }, 7],
      ['a live TS stream that stops sending', { kind: 'stall', afterBytes: 400_000 }, 8],
      ['a live TS stream whose clocks restart', { kind: 'timestampReset', seconds: 3 }, 4],
    ] as const) {
      test(`${name} plays again after a retry`, async ({ page, servers }) => {
        test.setTimeout(45_000);
        const player = await openPlayerPage(page, servers);
        const demo = own.accounts.demo;
        const address = `${own.url}/live/${demo.username}/${demo.password}/${id}.ts`;
        // The shared request supplies the title and the other arguments; only its address is
        // exchanged for one on the separate provider. A stall is reported after 3 s, so the stream
        // that stops sending fails well within the 20 s allowed for the second opening.
        const shared = channel(servers, id, 'ts', { timings: { ...quick, liveStallMs: 3000 } });
        const request = { ...shared, args: { ...shared.args, url: address } };
        // Armed on the separate provider itself and for one request, so the stream opened by the
        // retry is left alone.
        own.addFault({ match: { pathPrefix: streamPath(address) }, fault, times: 1 });
        await openPlayer(player, request);
        // The fault comes, the opening fails and the stream is opened again.
        await expect.poll(() => openings(player), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
        // The screen's own line may follow the new opening by a moment on a busy machine. An opening
        // the fault cut short before it was open says so in its own words.
        await expect
          .poll(() =>
            player.console.some((line) =>
              /^\[PlayerScreen\] (playback error|playback stalled|_initPlayer ERROR)/.test(line),
            ),
          )
          .toBe(true);
        await expect(errorPanel(page)).toBeHidden({ timeout: 10_000 });
        await expectFramesAdvance(page, 2);
        expectNoSecrets(player, servers);
        // The check above is given only the shared servers, so the address of this separate
        // provider has to be looked for here.
        for (const line of player.console) expect(line).not.toContain(own.url);
      });
    }
  });

  test('garbled HLS segments that leave Video.js standing still: the watchdog retries and it plays again', async ({
    page,
    servers,
  }) => {
    test.setTimeout(90_000);
    const player = await openPlayerPage(page, servers, { player: 'better' });
    const request = channel(servers, 24, 'm3u8', { timings: { ...quick, liveStallMs: 3000 } });
    // The prefix ends in a slash and so covers what lies below the channel's folder instead of a
    // single address. The first two matching requests pass, so that playback can open; the next
    // three are garbled.
    await armFault(servers, {
      pathPrefix: '/live/demo/demo/24/',
      fault: { kind: 'corruptSegment' },
      after: 2,
      times: 3,
    });
    await openPlayer(player, request);
    // Opened, then standing still: the watchdog fails it, and a later opening plays.
    const opened = () =>
      player.console.filter((l) => l === '[PlayerScreen] Video.js initialized successfully').length;
    // This line is logged once per successful opening, so a count above 1 means that the stream
    // opened again after standing still.
    await expect.poll(opened, { timeout: 45_000 }).toBeGreaterThan(1);
    // The 3 s in the message come from liveStallMs: 3000 above; the two have to be changed
    // together.
    expect(player.console).toContain('[PlayerScreen] playback stalled for 3 s');
    await expectFramesAdvance(page, 2);
  });
});
