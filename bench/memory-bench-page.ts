// The browser half of the memory benchmark, loaded into the harness page by the development host:
// the store the app opens is filled as a first run leaves it (consent given, the demo account active,
// the large catalogue cached for a day), and the baseline page parses the same cached texts and
// keeps what JSON.parse gave, as a page that held nothing but the catalogue would.
import { Profile } from '../src/models/profile';
import { noCloudServices } from '../src/platform/cloud-services';
import { wholeText } from '../src/platform/pieced-text';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { ContentProvider } from '../src/providers/content-provider';
import { cacheNames, StorageService } from '../src/services/storage-service';
import { SyncService } from '../src/services/sync-service';
import { XtreamService } from '../src/services/xtream-service';

/** The app's own store. */
const database = 'zarvo_preferences';

export interface SeedArgs {
  providerUrl: string;
  account: { username: string; password: string };
  token: string;
}

export interface SeedResult {
  counts: [number, number, number];
  cacheCharacters: number;
}

function openStore(): StorageService {
  return new StorageService(new IndexedDbKeyValueStore(database, { log: () => undefined }), {
    log: () => undefined,
  });
}

export async function seedFirstRun({ providerUrl, account, token }: SeedArgs): Promise<SeedResult> {
  const storage = openStore();
  await storage.init();
  await storage.setPrivacyAccepted();
  await storage.setUpdateDuration('1_day');
  await storage.saveProfiles([
    new Profile({ name: 'Demo', ...account, host: providerUrl, isActive: true, providerCode: 'manual' }),
  ]);
  const worker = new WebBackgroundWorker();
  const content = new ContentProvider(storage, new SyncService(storage, { cloud: noCloudServices }), {
    worker,
    log: () => undefined,
    pauses: { afterFetchMs: 0, afterErrorMs: 0 },
  });
  content.xtreamService = new XtreamService({
    host: providerUrl,
    ...account,
    http: new RelayHttpClient(token),
    worker,
    log: () => undefined,
    timeouts: { streams: 300_000 },
  });
  await content.loadData();
  const texts = await Promise.all(cacheNames.map((name) => storage.readCachedText(name)));
  if (texts.some((text) => text === null)) throw new Error('the cache was not written');
  return {
    counts: [content.channels.length, content.vodItems.length, content.seriesItems.length],
    cacheCharacters: texts.reduce((sum, text) => sum + (text?.length ?? 0), 0),
  };
}

/** The six cached texts parsed and kept; the texts themselves and the store are let go. */
export async function keepParsedTexts(): Promise<number> {
  const kept = await parseCachedTexts();
  (window as unknown as { keptCatalogue: unknown[] }).keptCatalogue = kept;
  return kept.reduce<number>((sum, list) => sum + (Array.isArray(list) ? list.length : 0), 0);
}

/** The store lives only as long as this call, so nothing but the parsed lists outlives it. */
async function parseCachedTexts(): Promise<unknown[]> {
  const storage = openStore();
  await storage.init();
  return cacheNames.map((name): unknown => JSON.parse(wholeText(storage.getCachedText(name) ?? '[]')));
}
