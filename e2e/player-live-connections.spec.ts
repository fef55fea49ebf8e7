import type { Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import { StreamCountingProxy } from '../test-support/stream-counting-proxy';
import { expect, test } from './fixtures';
import { streamPath } from './player-faults';
import {
  channel,
  expectFramesAdvance,
  openings,
  openPlayer,
  openPlayerPage,
  type PlayerPage,
} from './player-page';

// A broken live stream the player gives up on must give its connection back. The browser holds six
// connections to one host, and every stream and relayed request goes to the relay's host: a seventh
// opening behind six forgotten ones waits for ever. The streams come from a provider of these tests'
// own, behind a proxy that counts how many of them are open at once.
test.describe('live TS connections the player is done with are closed', () => {
  let own: DemoProvider;
  let proxy: StreamCountingProxy;
  test.beforeAll(async () => {
    own = await startDemoProvider({ port: 0 });
    proxy = new StreamCountingProxy(own.url, /^\/live\/[^/]+\/[^/]+\/\d+\.ts$/);
    await proxy.start();
  });
  test.afterAll(async () => {
    await proxy.stop();
    await own.close();
  });

  /** Uncaught errors of the app's own code (the development host's reload socket is not the app's). */
  function recordPageErrors(page: Page): string[] {
    const errors: string[] = [];
    page.on('pageerror', (error) => {
      if (!error.stack?.includes('/@vite/client')) errors.push(`${error.name}: ${error.message}`);
    });
    return errors;
  }

  const quick = { liveRetryMs: [400, 400], liveRetryCapMs: 400, liveStallMs: 3000 };

  /** Brings the hidden live bar back with a key, and closes the player with its back button. */
  async function closeWithKeys(player: PlayerPage): Promise<void> {
    const { page, remote } = player;
    await remote.expectFocusVisible();
    await expect(page.locator('.player-bottom')).toBeHidden({ timeout: 8000 });
    await remote.press('ArrowUp');
    await remote.expectFocused('Back');
    await remote.select();
    await expect.poll(() => page.evaluate(() => window.playerPage!.route())).toBe('/');
    await remote.expectFocused('Home');
  }

  function liveTs(servers: Parameters<typeof channel>[0], id: number) {
    const demo = own.accounts.demo;
    const address = `${proxy.url}/live/${demo.username}/${demo.password}/${id}.ts`;
    const shared = channel(servers, id, 'ts', { timings: quick });
    return { address, request: { ...shared, args: { ...shared.args, url: address } } };
  }

  test('a stream whose clocks restart eight times still plays, on one connection at a time', async ({
    page,
    servers,
  }) => {
    test.setTimeout(150_000);
    const pageErrors = recordPageErrors(page);
    const player = await openPlayerPage(page, servers);
    const { address, request } = liveTs(servers, 4);
    const restarts = 8;
    own.addFault({
      match: { pathPrefix: streamPath(address) },
      fault: { kind: 'timestampReset', seconds: 3 },
      times: restarts,
    });
    proxy.resetPeak();
    await openPlayer(player, request);
    // Every restart fails its opening and the stream is opened again; past the sixth, an opening
    // behind connections left open would never answer.
    await expect.poll(() => openings(player), { timeout: 110_000 }).toBeGreaterThan(restarts);
    await expectFramesAdvance(page, 2);
    // Each restart was caught in the stream's bytes, before mpegts.js took it for a day-long gap to
    // fill with silence.
    const caught = player.console.filter((line) => /playback error: .*clock jumped/.test(line));
    expect(caught.length).toBeGreaterThanOrEqual(restarts);
    // The player's own opening and, for a moment, the one it is closing.
    expect(proxy.peak, 'live TS streams open at one moment').toBeLessThanOrEqual(2);
    await expect.poll(() => proxy.open, { timeout: 5000 }).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  test('a stream that stops sending is closed as soon as the player opens it again', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    const pageErrors = recordPageErrors(page);
    const player = await openPlayerPage(page, servers);
    const { address, request } = liveTs(servers, 8);
    own.addFault({
      match: { pathPrefix: streamPath(address) },
      fault: { kind: 'stall', afterBytes: 400_000 },
      times: 1,
    });
    proxy.resetPeak();
    const before = proxy.opened;
    await openPlayer(player, request);
    await expect.poll(() => openings(player), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => proxy.opened - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // The quiet stream goes when the new one opens, not when a server's silence limit ends it.
    await expect.poll(() => proxy.open, { timeout: 5000 }).toBe(1);
    await expectFramesAdvance(page, 2);
    expect(proxy.open).toBe(1);
    // Its end raises no error in the page either.
    expect(pageErrors).toEqual([]);
  });

  // A live stream has no end: a server that finishes its answer has lost its source, and the stream
  // is opened again like one that broke off, never taken for an answer without media.
  test('a stream the server ends cleanly is opened again, as a live stream that ended', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    const pageErrors = recordPageErrors(page);
    const player = await openPlayerPage(page, servers);
    const { address, request } = liveTs(servers, 10);
    own.addFault({
      match: { pathPrefix: streamPath(address) },
      fault: { kind: 'endLiveAfter', seconds: 3 },
      times: 1,
    });
    await openPlayer(player, request);
    await expect
      .poll(() => player.console.filter((line) => line.startsWith('[PlayerScreen] playback error:')), {
        timeout: 20_000,
      })
      .toEqual(['[PlayerScreen] playback error: ended: the live stream ended']);
    await expect.poll(() => openings(player), { timeout: 10_000 }).toBe(2);
    await expectFramesAdvance(page, 2);
    await expect.poll(() => proxy.open, { timeout: 5000 }).toBe(1);
    await closeWithKeys(player);
    expect(pageErrors).toEqual([]);
  });

  test('VLC / MPV reconnects a stream the server ends cleanly at its edge, without a failure', async ({
    page,
    servers,
  }) => {
    test.setTimeout(60_000);
    const pageErrors = recordPageErrors(page);
    const player = await openPlayerPage(page, servers, { player: 'vlc' });
    const { address, request } = liveTs(servers, 11);
    own.addFault({
      match: { pathPrefix: streamPath(address) },
      fault: { kind: 'endLiveAfter', seconds: 3 },
      times: 1,
    });
    const before = proxy.opened;
    await openPlayer(player, request);
    await expect
      .poll(() => player.console.some((line) => line === '[VLC / MPV] reconnecting: the stream ended'), {
        timeout: 20_000,
      })
      .toBe(true);
    await expectFramesAdvance(page, 3);
    // The engine's own reconnection: the screen saw no failure and opened nothing again.
    expect(player.console.filter((line) => line.startsWith('[PlayerScreen] playback error:'))).toEqual([]);
    expect(openings(player)).toBe(1);
    expect(proxy.opened - before).toBe(2);
    expect(proxy.open).toBe(1);
    await closeWithKeys(player);
    expect(pageErrors).toEqual([]);
  });
});
