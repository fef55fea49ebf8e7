/*
 * Runs the details loaders against a demo provider started in this process, through the real HTTP
 * client, worker and service, so an answer is fetched and parsed before the checks see it. The
 * provider and the worker are shared by the tests that use them, while each call of the client
 * helper builds a new service for the chosen account. Faults are added to the provider per test
 * and cleared afterwards. The place lookup at the end needs no provider and works on seasons built
 * by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../../server/demo-provider/demo-provider';
import { panelOrderSeasonKeys } from '../../../server/demo-provider/quirky-series';
import { AppLocalizations } from '../../l10n/app-localizations';
import { Episode } from '../../models/episode';
import { NodeBackgroundWorker } from '../../platform/node/node-background-worker';
import { NodeHttpClient } from '../../platform/node/node-http-client';
import { XtreamService } from '../../services/xtream-service';
import { castMembers, lastWatchedPlace, loadMovieInfo, loadSeriesInfo } from './details-info';

let provider: DemoProvider;
/**
 * Shared by the services that client() builds, so it is closed once, after the last test.
 */
const worker = new NodeBackgroundWorker();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this resolves;
  // client() therefore reads provider.url when it is called.
  provider = await startDemoProvider({ port: 0, size: 'small' });
  // The checks compare with the English "No Description", so the language has to be set before
  // anything is loaded.
  AppLocalizations.currentLang = 'en';
});
afterAll(async () => {
  AppLocalizations.currentLang = 'ar';
  await provider.close();
  await worker.close();
});
// A fault left in place would go on matching the same action in later tests.
afterEach(() => provider.clearFaults());

function client(account: 'demo' | 'quirky' = 'demo'): XtreamService {
  return new XtreamService({
    host: provider.url,
    ...provider.accounts[account],
    http: new NodeHttpClient(),
    worker,
    log: () => undefined,
  });
}

describe('loadMovieInfo', () => {
  it('reads plot, rating line, director, cast and trailer from the provider', async () => {
    const [movie] = await client().getVodStreams();
    const info = await loadMovieInfo(client(), movie!.streamId);
    expect(info.plot).toContain(movie!.name);
    // The demo panel sends no year: nothing stands before the separator.
    expect(info.ratingLine).toMatch(/^ \| \d+(\.\d+)?\/10$/);
    expect(info.director).not.toBe('');
    expect(castMembers(info.cast)).toHaveLength(2);
    expect(info.name).toBe(movie!.name);
    expect(info.containerExtension).toBe(movie!.containerExtension);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500 } as const],
    ['an HTML page', { kind: 'html' } as const],
    ['a body that is not JSON', { kind: 'notJson' } as const],
  ])('leaves "no description" and nothing else after %s', async (_case, fault) => {
    provider.addFault({ match: { action: 'get_vod_info' }, fault });
    const info = await loadMovieInfo(client(), 500_001);
    expect(info).toMatchObject({ plot: 'No Description', ratingLine: '', cast: '', trailer: '', name: null });
  });

  it('reads an unknown movie (an empty list answer) and no provider client as no description', async () => {
    // An answer with neither "info" nor "movie_data" ends in the same empty details as having no
    // client at all.
    expect((await loadMovieInfo(client(), 9)).plot).toBe('No Description');
    expect((await loadMovieInfo(null, 9)).plot).toBe('No Description');
  });
});

describe('loadSeriesInfo', () => {
  it('keeps the season keys in the panel order, number-like keys included', async () => {
    const series = (await client('quirky').getSeries()).find((s) => s.seriesId % 5 === 1);
    expect(series).toBeDefined();
    const info = await loadSeriesInfo(client('quirky'), series!.seriesId);
    // Spreading both into arrays makes the order count. A Map keeps insertion order, whereas a
    // plain object would move integer-like keys such as "2" to the front.
    expect([...info.seasons.keys()]).toEqual([...panelOrderSeasonKeys]);
    expect(info.ratingLine).toMatch(/\/10$/);
  });

  it('shows a series without episodes with its texts and no seasons', async () => {
    const series = (await client('quirky').getSeries()).find((s) => s.seriesId % 5 === 3);
    const info = await loadSeriesInfo(client('quirky'), series!.seriesId);
    expect(info.seasons.size).toBe(0);
    expect(info.plot).not.toBe('');
  });

  it('gives no description and no seasons when the info call fails', async () => {
    provider.addFault({ match: { action: 'get_series_info' }, fault: { kind: 'status', status: 404 } });
    const info = await loadSeriesInfo(client(), 1);
    expect([info.plot, info.ratingLine, info.seasons.size]).toEqual(['No Description', '', 0]);
  });
});

describe('lastWatchedPlace', () => {
  const episode = (id: number, season: string) =>
    new Episode({ id, episodeNum: String(id), title: '', containerExtension: 'mp4', season });
  // Season 1 holds ids 11 and 12, season 2 holds 21 to 26. Id 26 is 20 + 6, the sixth episode, so
  // its zero-based row is 5.
  const seasons = new Map([
    ['1', [episode(11, '1'), episode(12, '1')]],
    ['2', [1, 2, 3, 4, 5, 6].map((n) => episode(20 + n, '2'))],
  ]);
  it.each([
    ['the sixth of season 2', 26, { season: '2', index: 5 }],
    ['the first row', 11, { season: '1', index: 0 }],
    ['an episode no season lists', 99, null],
    ['no episode', null, null],
  ])('%s', (_case, id, place) => {
    expect(lastWatchedPlace(seasons, id)).toEqual(place);
  });
});
