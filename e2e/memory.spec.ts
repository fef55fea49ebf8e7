import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Movies in the cached list: about 16 M characters of cache text, far above the heap's noise. */
const movieCount = 100_000;

/** The page's script heap with garbage collected, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The six texts the demo account's catalogue leaves, with its movie list replaced by a long one. */
async function writeLongCache(page: Page, provider: { url: string; username: string; password: string }) {
  return page.evaluate(
    async ({ provider, movieCount }) => {
      const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
        await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
      const { StorageService }: typeof import('../src/services/storage-service') = await import(
        '/src/services/storage-service.ts' as string
      );
      const { SyncService }: typeof import('../src/services/sync-service') = await import(
        '/src/services/sync-service.ts' as string
      );
      const { noCloudServices }: typeof import('../src/platform/cloud-services') = await import(
        '/src/platform/cloud-services.ts' as string
      );
      const { ContentProvider }: typeof import('../src/providers/content-provider') = await import(
        '/src/providers/content-provider.ts' as string
      );
      const { XtreamService }: typeof import('../src/services/xtream-service') = await import(
        '/src/services/xtream-service.ts' as string
      );
      const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
        '/src/platform/web/relay-http-client.ts' as string
      );
      const { WebBackgroundWorker }: typeof import('../src/platform/web/web-background-worker') =
        await import('/src/platform/web/web-background-worker.ts' as string);
      const settings = JSON.parse(document.getElementById('app-settings')?.textContent ?? '{}') as {
        relayToken: string;
      };
      const storage = new StorageService(new IndexedDbKeyValueStore('memory_case', { log: () => undefined }));
      await storage.init();
      await storage.setUpdateDuration('1_week');
      const worker = new WebBackgroundWorker();
      const content = new ContentProvider(storage, new SyncService(storage, { cloud: noCloudServices }), {
        worker,
        log: () => undefined,
        pauses: { afterFetchMs: 0, afterErrorMs: 0 },
      });
      content.xtreamService = new XtreamService({
        host: provider.url,
        username: provider.username,
        password: provider.password,
        http: new RelayHttpClient(settings.relayToken),
        worker,
        log: () => undefined,
      });
      // Fetched and written by the app itself, so the account and the update time are the app's own.
      await content.loadData();
      const movies = Array.from({ length: movieCount }, (_, i) => ({
        stream_id: i + 1,
        name: `Movie number ${i + 1} of the long list`,
        stream_icon: `http://127.0.0.1:9/images/poster-${i + 1}.png`,
        cover: '',
        category_id: String(1 + (i % 40)),
        container_extension: 'mp4',
        added: 1_700_000_000 + i,
      }));
      const text = JSON.stringify(movies);
      await storage.cacheData('vod_data', text);
      return text.length;
    },
    { provider, movieCount },
  );
}

test('after a cold load of the cached catalogue the page keeps the records, not the cache texts', async ({
  page,
  servers,
}) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${servers.appUrl}/test-support/harness.html`);
  const textLength = await writeLongCache(page, {
    url: servers.demoProvider.url,
    ...servers.demoProvider.accounts.demo!,
  });

  // A new page over the same store, as the next start of the app finds it.
  await page.reload();
  await page.evaluate(async () => {
    // Every module the load needs, loaded before the first measure.
    await Promise.all(
      [
        '/src/platform/web/indexeddb-key-value-store.ts',
        '/src/services/storage-service.ts',
        '/src/services/sync-service.ts',
        '/src/platform/cloud-services.ts',
        '/src/providers/content-provider.ts',
        '/src/services/xtream-service.ts',
        '/src/platform/web/relay-http-client.ts',
        '/src/platform/web/web-background-worker.ts',
      ].map((path) => import(path)),
    );
  });
  const before = await heapUsed(cdp);
  const loaded = await page.evaluate(
    async ({ provider }) => {
      const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
        await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
      const { StorageService }: typeof import('../src/services/storage-service') = await import(
        '/src/services/storage-service.ts' as string
      );
      const { SyncService }: typeof import('../src/services/sync-service') = await import(
        '/src/services/sync-service.ts' as string
      );
      const { noCloudServices }: typeof import('../src/platform/cloud-services') = await import(
        '/src/platform/cloud-services.ts' as string
      );
      const { ContentProvider }: typeof import('../src/providers/content-provider') = await import(
        '/src/providers/content-provider.ts' as string
      );
      const { XtreamService }: typeof import('../src/services/xtream-service') = await import(
        '/src/services/xtream-service.ts' as string
      );
      const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
        '/src/platform/web/relay-http-client.ts' as string
      );
      const { WebBackgroundWorker }: typeof import('../src/platform/web/web-background-worker') =
        await import('/src/platform/web/web-background-worker.ts' as string);
      const storage = new StorageService(new IndexedDbKeyValueStore('memory_case', { log: () => undefined }));
      await storage.init();
      const worker = new WebBackgroundWorker();
      const content = new ContentProvider(storage, new SyncService(storage, { cloud: noCloudServices }), {
        worker,
        log: () => undefined,
      });
      // The provider's address is never asked: the cache is valid for this account.
      content.xtreamService = new XtreamService({
        host: provider.url,
        username: provider.username,
        password: provider.password,
        http: new RelayHttpClient(''),
        worker,
        log: () => undefined,
      });
      await content.loadData();
      await content.whenBrowsingReady();
      // Kept for the whole test, as the app keeps them for its run.
      (window as unknown as { kept: unknown }).kept = { storage, content, worker };
      return { movies: content.vodItems.length, overlay: content.loadingSteps.length };
    },
    { provider: { url: servers.demoProvider.url, ...servers.demoProvider.accounts.demo! } },
  );
  // From the cache (the demo account itself has 30 movies), without the fetch's loading steps.
  expect(loaded).toEqual({ movies: movieCount, overlay: 0 });
  const withRecords = await heapUsed(cdp);

  // The records let go of: what stays beside the store is what the run would carry for nothing.
  await page.evaluate(() => {
    const { content } = (window as unknown as { kept: { content: { vodItems: readonly unknown[] } } }).kept;
    content.vodItems = [];
  });
  const withoutRecords = await heapUsed(cdp);
  const records = withRecords - withoutRecords;
  const left = withoutRecords - before;
  // One-byte text: a copy kept anywhere in the page would leave at least its length in bytes.
  expect(records).toBeGreaterThan(textLength / 4);
  expect(left).toBeLessThan(textLength / 4);

  // The texts are still there for the next start, and a second load in this run reads them back.
  const again = await page.evaluate(async () => {
    const { content } = (
      window as unknown as {
        kept: { content: { loadData(): Promise<void>; vodItems: readonly unknown[] } };
      }
    ).kept;
    await content.loadData();
    return content.vodItems.length;
  });
  expect(again).toBe(movieCount);
});
