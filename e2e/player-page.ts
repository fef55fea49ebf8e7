import type { Page } from '@playwright/test';
import type { PlayerTimings } from '../src/screens/player/player-timings';
import type { OpenRequest } from '../test-support/player-page';
import { expect } from './fixtures';
import { streamAddress } from './player-faults';
import { Remote } from './remote';
import type { E2eServers } from './servers';

export interface PlayerPage {
  page: Page;
  remote: Remote;
  /** Every console line of the page, for the check that none carries an address or a password. */
  console: string[];
}

export interface PageOptions {
  lang?: 'ar' | 'en';
  player?: 'exo' | 'better' | 'vlc';
  autoplay?: boolean;
  pip?: boolean;
  epg?: boolean;
  viewport?: { width: number; height: number };
}

/** The player's test page, logged in to the demo provider's demo account. */
export async function openPlayerPage(
  page: Page,
  servers: E2eServers,
  options: PageOptions = {},
): Promise<PlayerPage> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.setViewportSize(options.viewport ?? { width: 1920, height: 1080 });
  const query = new URLSearchParams({
    lang: options.lang ?? 'en',
    player: options.player ?? 'exo',
    autoplay: options.autoplay === false ? '0' : '1',
    pip: options.pip ? '1' : '0',
    epg: options.epg === false ? '0' : '1',
  });
  await page.goto(`${servers.appUrl}/test-support/player-page.html?${query.toString()}`);
  await page.waitForFunction(() => window.playerPage !== undefined);
  const demo = servers.demoProvider.accounts['demo']!;
  const login = await page.evaluate(({ host, user, pass }) => window.playerPage!.login(host, user, pass), {
    host: servers.demoProvider.url,
    user: demo.username,
    pass: demo.password,
  });
  expect(login).toBe('none');
  return { page, remote: new Remote(page), console: lines };
}

export async function openPlayer(player: PlayerPage, request: OpenRequest): Promise<void> {
  await player.page.evaluate((r) => window.playerPage!.open(r), request);
  await expect(player.page.locator('.player-screen')).toBeVisible();
}

/** A movie of the demo account, played from `startPosition`. */
export function movie(
  servers: E2eServers,
  id: number,
  extension: string,
  options: { startPosition?: number; timings?: Partial<PlayerTimings>; title?: string } = {},
): OpenRequest {
  return {
    type: 'vod',
    name: options.title ?? `Movie ${id}`,
    id,
    args: {
      url: streamAddress(servers, 'movie', id, extension),
      title: options.title ?? `Movie ${id}`,
      isLive: false,
      startPosition: options.startPosition ?? 0,
      ...(options.timings ? { timings: options.timings } : {}),
    },
  };
}

/** A channel of the demo account in the live format `extension`. */
export function channel(
  servers: E2eServers,
  id: number,
  extension: 'ts' | 'm3u8',
  options: { timings?: Partial<PlayerTimings>; title?: string } = {},
): OpenRequest {
  return {
    type: 'live',
    name: options.title ?? `Channel ${id}`,
    id,
    args: {
      url: streamAddress(servers, 'live', id, extension),
      title: options.title ?? `Channel ${id}`,
      isLive: true,
      startPosition: 0,
      ...(options.timings ? { timings: options.timings } : {}),
    },
  };
}

/**
 * Episodes of demo series 1, season 1 (ids 1101…): numbers 1, 5, 9 run 45 s, 2 is Matroska (12 s),
 * 3 runs three minutes, 4 is a 12 s MP4. Opens episode `index` of those given.
 */
export function episode(
  servers: E2eServers,
  numbers: readonly number[],
  index: number,
  options: { timings?: Partial<PlayerTimings> } = {},
): OpenRequest {
  const episodes = numbers.map((n) => ({
    id: 1100 + n,
    episode_num: String(n),
    title: n % 2 === 0 ? '' : `Chapter ${n}`,
    container_extension: n % 4 === 2 ? 'mkv' : 'mp4',
  }));
  const current = episodes[index]!;
  return {
    type: 'series',
    name: 'Demo Series',
    id: current.id,
    episodes,
    index,
    seriesId: 1,
    args: {
      url: streamAddress(servers, 'series', current.id, current.container_extension),
      title: `Demo Series - ${current.title || `Episode ${current.episode_num}`}`,
      isLive: false,
      startPosition: 0,
      ...(options.timings ? { timings: options.timings } : {}),
    },
  };
}

/** The `<video>` element's state, read from the page. */
export async function videoState(
  page: Page,
): Promise<{ time: number; paused: boolean; fit: string; frames: number }> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.player-screen video');
    const quality = video?.getVideoPlaybackQuality?.();
    return {
      time: video?.currentTime ?? -1,
      paused: video?.paused ?? true,
      fit: video ? getComputedStyle(video).objectFit : '',
      frames: quality?.totalVideoFrames ?? 0,
    };
  });
}

/** Frames are decoded and the position moves on, over `seconds` of real playback. */
export async function expectFramesAdvance(page: Page, seconds = 2): Promise<void> {
  await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
  const before = await videoState(page);
  await page.waitForTimeout(seconds * 1000);
  const after = await videoState(page);
  expect(after.time - before.time, 'the position moves').toBeGreaterThan(seconds * 0.5);
  expect(after.frames - before.frames, 'frames are decoded').toBeGreaterThan(seconds * 5);
}

/** Notes every status text the player shows, from now on (each stays only a second). */
export async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { playerStatuses: string[] }).playerStatuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.player-status')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export async function statuses(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { playerStatuses?: string[] }).playerStatuses ?? []),
  ]);
}

/** How many openings the player has begun, from its log. */
export function openings(player: PlayerPage): number {
  return player.console.filter((line) => line.startsWith('[PlayerScreen] _initPlayer: engine=')).length;
}

/** No console line of the page carries a stream address, the account's password or the relay token. */
export function expectNoSecrets(player: PlayerPage, servers: E2eServers): void {
  for (const line of player.console) {
    expect(line).not.toContain(servers.demoProvider.url);
    expect(line).not.toMatch(/\/(live|movie|series)\/[^/\s]+\/[^/\s]+\//);
    expect(line).not.toContain(servers.relayToken);
    expect(line).not.toContain('relay?url=');
  }
}
