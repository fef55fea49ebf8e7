/*
 * Supplies the library specs with demo data, an open page and ways to look inside it. The list
 * functions ask the demo provider from Node, the request builders turn their results into download
 * requests, and the page functions run in the browser through `window.libraryPage`. A spec has to
 * call `openLibrary` before it downloads or reads files, because that object belongs to the test
 * page. Faults are armed on the provider, not in the page, so one must be in place before the
 * request it should meet.
 */
import type { Page } from '@playwright/test';
import type { DownloadRequest } from '../src/providers/download-provider';
import { expect } from './fixtures';
import type { E2eServers } from './servers';

export interface DemoMovie {
  id: number;
  ext: string;
  name: string;
}

export interface DemoEpisode {
  id: number;
  ext: string;
  season: string;
  episode: string;
}

const api = (servers: E2eServers, query: string) =>
  `${servers.demoProvider.url}/player_api.php?username=demo&password=demo&${query}`;

/**
 * The first movies of the demo account. Only the list is asked for: a request for a file would meet
 * a fault another test armed for it.
 */
export async function demoMovies(servers: E2eServers, count: number): Promise<DemoMovie[]> {
  const list = (await (await fetch(api(servers, 'action=get_vod_streams'))).json()) as Array<{
    stream_id: string | number;
    container_extension: string;
    name: string;
  }>;
  // The ids may arrive as strings or numbers and leave as numbers. A list shorter than `count`
  // comes back short without an error.
  return list
    .slice(0, count)
    .map((movie) => ({ id: Number(movie.stream_id), ext: movie.container_extension, name: movie.name }));
}

/** Episodes of the first demo series that has at least `count`, with its id and name. */
export async function demoEpisodes(
  servers: E2eServers,
  count: number,
  skip = 0,
): Promise<{ seriesId: number; name: string; episodes: DemoEpisode[] }> {
  const series = (await (await fetch(api(servers, 'action=get_series'))).json()) as Array<{
    series_id: number | string;
    name: string;
  }>;
  let skipped = 0;
  for (const show of series) {
    const info = (await (
      await fetch(api(servers, `action=get_series_info&series_id=${show.series_id}`))
    ).json()) as {
      episodes: Record<
        string,
        Array<{
          id: string | number;
          container_extension: string;
          episode_num: string | number;
          season: string | number;
        }>
      >;
    };
    // Flattening the groups lets `count` span them; a reply without `episodes` counts as zero and
    // the series is passed over.
    const episodes = Object.values(info.episodes ?? {}).flat();
    if (episodes.length < count) continue;
    // Only series that passed the length check use up `skip`: with `count` 3 and `skip` 4, the
    // fifth series having three or more episodes is returned.
    if (skipped++ < skip) continue;
    return {
      seriesId: Number(show.series_id),
      name: show.name,
      episodes: episodes.slice(0, count).map((e) => ({
        id: Number(e.id),
        ext: e.container_extension,
        season: String(e.season),
        episode: String(e.episode_num),
      })),
    };
  }
  throw new Error(`no demo series with ${count} episodes`);
}

export function movieRequest(movie: DemoMovie, title = movie.name): DownloadRequest {
  return { contentType: 'movie', containerExtension: movie.ext, imageUrl: '', title, id: movie.id };
}

/**
 * The overrides are spread last and so win, but the title is built from the episode itself:
 * overriding `episodeNum` with '10' leaves the original number in the title.
 */
export function episodeRequest(
  seriesId: number,
  name: string,
  episode: DemoEpisode,
  overrides: Partial<DownloadRequest> = {},
): DownloadRequest {
  return {
    contentType: 'series',
    containerExtension: episode.ext,
    imageUrl: '',
    title: `${name} - S${episode.season}E${episode.episode}`,
    id: episode.id,
    seriesId,
    seasonNum: episode.season,
    episodeNum: episode.episode,
    ...overrides,
  };
}

export async function openLibrary(
  page: Page,
  servers: E2eServers,
  query: Record<string, string> = {},
): Promise<void> {
  // Entries in `query` come after `demo`, so one of the same name would replace it.
  const search = new URLSearchParams({ demo: servers.demoProvider.url, ...query });
  await page.goto(`${servers.appUrl}/test-support/library-page.html?${search.toString()}`);
  await expect(page.locator('.library')).toBeVisible();
}

/**
 * The outcome only tells how the request was received: after 'queued' the transfer is still to
 * come, so specs wait on the card's `data-status` for its end.
 */
export async function download(page: Page, request: DownloadRequest): Promise<string> {
  const outcome = await page.evaluate((r) => window.libraryPage!.download(r), request);
  return outcome.kind;
}

/** Faults on the demo provider, through its admin API. */
export async function addFault(servers: E2eServers, spec: unknown): Promise<void> {
  const res = await fetch(`${servers.demoProvider.url}/__admin/faults`, {
    method: 'POST',
    headers: { 'x-admin-token': servers.demoProvider.adminToken, 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // Stopping here keeps a test from running on without the fault it depends on.
  if (res.status !== 201) throw new Error(`fault refused: ${await res.text()}`);
}

/** The names of the files in the page's downloads folder. */
export function downloadedFiles(page: Page): Promise<string[]> {
  // Sorted so that specs can compare the whole list with a fixed array.
  return page.evaluate(async () =>
    (await window.libraryPage!.services.downloads.files.list('Downloads')).sort(),
  );
}

/** SHA-256 of a file in the page's downloads folder, or null when it is not there. */
export function fileDigest(page: Page, name: string): Promise<string | null> {
  // The name goes in as an argument because the function runs in the page, where this scope's
  // variables do not exist.
  return page.evaluate(async (fileName) => {
    const stream = await window.libraryPage!.services.downloads.files.openRead(`Downloads/${fileName}`);
    if (!stream) return null;
    const bytes = await new Response(stream).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // Padding keeps two digits per byte: 10 becomes '0a', so the digest is 64 characters long.
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

export const card = (page: Page, key: string) => page.locator(`.library-card[data-key="${key}"]`);
