// The browser half of the start benchmark, loaded into the harness page by the development host: the
// store the app opens is filled as a first run leaves it (consent given, the demo account active, the
// large catalogue cached for a day), and the baseline is measured: opening that store and JSON.parse
// of its cached texts.
import { Profile } from '../src/models/profile';
import { noCloudServices } from '../src/platform/cloud-services';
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

export async function seedFirstRun({ providerUrl, account, token }: SeedArgs): Promise<SeedResult> {
  const storage = new StorageService(new IndexedDbKeyValueStore(database, { log: () => undefined }), {
    log: () => undefined,
  });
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
  });
  await content.loadData();
  // On disk: the load let go of the texts once its records were in memory.
  const texts = await Promise.all(cacheNames.map((name) => storage.readCachedText(name)));
  const cacheCharacters = texts.reduce((sum, text) => sum + (text?.length ?? 0), 0);
  if (texts.some((text) => text === null)) throw new Error('the cache was not written');
  return {
    counts: [content.channels.length, content.vodItems.length, content.seriesItems.length],
    cacheCharacters,
  };
}

export interface BaselineResult {
  openMs: number;
  parseMs: number;
}

/** Opening the store and parsing its six cached texts, with nothing else in the page. */
export async function measureBaseline(): Promise<BaselineResult> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  const openStart = performance.now();
  const storage = new StorageService(new IndexedDbKeyValueStore(database, { log: () => undefined }), {
    log: () => undefined,
  });
  await storage.init();
  const openMs = performance.now() - openStart;
  const texts = cacheNames.map((name) => storage.getCachedData(name) ?? '');
  await new Promise((resolve) => setTimeout(resolve, 200));
  const parseStart = performance.now();
  for (const text of texts) JSON.parse(text);
  return { openMs, parseMs: performance.now() - parseStart };
}
