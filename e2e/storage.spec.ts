/*
 * Exercises the IndexedDB store, and the code that runs on top of it, inside a real page. The
 * functions given to `harness.evaluate` run in the browser, load the source modules by URL and
 * hand back plain data, which the Node side then asserts on. Tests that need stored state write it
 * through one store instance and then open the same database name again, through a second
 * instance, `startInBrowser` or a page load. The database name is therefore the link between the
 * two halves of such a test, and the seeding has to be awaited before the reader starts.
 */
import { storeCases } from '../test-support/store-cases';
import { expect, test } from './fixtures';

// The same table of store cases the file adapter passes in Node, here over IndexedDB in real Chromium.
for (const storeCase of storeCases) {
  test(`IndexedDB store: ${storeCase.name}`, async ({ harness }) => {
    // Only the case name crosses into the page, because `evaluate` serialises its argument and
    // cannot carry functions. The page imports the same table itself and runs the case by that
    // name.
    const failure = await harness.evaluate(async (name) => {
      // The path is a URL for the browser to resolve. `as string` stops TypeScript from looking it
      // up as a module, and the annotation on the variable gives the types back.
      const cases: typeof import('../test-support/store-cases') = await import(
        '/test-support/store-cases.ts' as string
      );
      const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
        await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
      // A fresh name per case keeps one case's data out of the next. Within a case every `open`
      // uses this same name, so a case that opens twice reaches the same database.
      const databaseName = `store-case-${crypto.randomUUID()}`;
      try {
        await cases.runStoreCase(name, {
          open: async () => new IndexedDbKeyValueStore(databaseName, { log: () => undefined }),
        });
        return null;
      } catch (error) {
        // The error is returned as text rather than thrown, so null alone means success. Even an
        // error with an empty message fails the check below.
        return error instanceof Error ? error.message : String(error);
      }
    }, storeCase.name);
    expect(failure).toBeNull();
  });
}

test('a page reload in the middle of writes keeps every write that had resolved', async ({ harness }) => {
  const resolved = await harness.evaluate(async () => {
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const store = new IndexedDbKeyValueStore('reload-case');
    await store.load();
    const done: string[] = [];
    // Six of the thirty writes (i = 0, 5, 10, 15, 20, 25) carry this string of 2,097,152
    // characters, which gives the store real work to be interrupted in.
    const big = 'x'.repeat(2 * 1024 * 1024);
    for (let i = 0; i < 30; i++) {
      const key = `key_${i}`;
      // Not awaited, so all thirty writes are started before any is waited for. A key enters
      // `done` only once its own promise has resolved, which is the promise the reload puts to the
      // test.
      void store.set(key, i % 5 === 0 ? big : `value_${i}`).then(() => done.push(key));
    }
    // Return while later writes are still in flight; the page goes away right after.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return [...done];
  });
  // With an empty list the final loop would check nothing and pass, so at least one write must
  // have resolved before the reload.
  expect(resolved.length).toBeGreaterThan(0);
  await harness.reload();
  const stored = await harness.evaluate(async () => {
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    // Only lengths travel back, not the large strings. A value that is not a string becomes -1 and
    // a lost key stays undefined; both fail the check below.
    return Object.fromEntries(
      [...(await new IndexedDbKeyValueStore('reload-case').load())].map(([k, v]) => [
        k,
        typeof v === 'string' ? v.length : -1,
      ]),
    );
  });
  for (const key of resolved) expect(stored[key], key).toBeGreaterThan(0);
});

test('the preference store opens in IndexedDB, never in localStorage', async ({ harness }) => {
  const outcome = await harness.evaluate(async () => {
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const { StorageService }: typeof import('../src/services/storage-service') = await import(
      '/src/services/storage-service.ts' as string
    );
    // Starts the count from zero, so any key found later was put there by the service calls that
    // follow.
    localStorage.clear();
    const storage = new StorageService(new IndexedDbKeyValueStore('where-case'));
    await storage.init();
    await storage.cacheData('live_data', '[1]');
    await storage.setLanguage('en');
    const databases = (await indexedDB.databases()).map((d) => d.name);
    return { localStorageKeys: localStorage.length, databases };
  });
  expect(outcome.localStorageKeys).toBe(0);
  expect(outcome.databases).toContain('where-case');
});

test('the browser start-up opens the store, applies its language and survives a damaged value', async ({
  harness,
}) => {
  const outcome = await harness.evaluate(async () => {
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const { startInBrowser }: typeof import('../src/app/web-startup') = await import(
      '/src/app/web-startup.ts' as string
    );
    const { AppLocalizations }: typeof import('../src/l10n/app-localizations') = await import(
      '/src/l10n/app-localizations.ts' as string
    );
    const seed = new IndexedDbKeyValueStore('zarvo_preferences');
    await seed.load();
    await seed.set('zarvo_lang', 'en');
    // This choice shows up in the expected log as the VLC/MPV engine line; the Arabic-device test
    // stores no player and expects ExoPlayer.
    await seed.set('player_type', 'vlc');
    // JSON cut off inside a string, so it cannot be parsed. The expected result is an empty
    // profile list and one log line, with the start still completing.
    await seed.set('zarvo_profiles', '[{"name": "half');
    seed.close();
    const log: string[] = [];
    const storage = await startInBrowser({ log: (line) => log.push(line) });
    // `log` is returned by reference and serialised last, so a line written while `getProfiles`
    // runs would still be included.
    return {
      log,
      lang: AppLocalizations.currentLang,
      profiles: storage.getProfiles().length,
      liveTv: AppLocalizations.t('live_tv'),
    };
  });
  expect(outcome.lang).toBe('en');
  expect(outcome.liveTv).toBe('Live TV');
  expect(outcome.profiles).toBe(0);
  // The embedded push service counts as Google services; this page has no token for the host, so
  // its push set-up is refused and the start goes on.
  expect(outcome.log).toEqual([
    'Device GMS Status Pre-cached: true',
    'FCM: Notification permission denied',
    expect.stringMatching(/^Firebase initialization failed: PushRefusedError: .*403/),
    'Initializing Video Engine: VLC/MPV',
    expect.stringMatching(/^Stored value of zarvo_profiles ignored: /),
  ]);
});

test.describe('the app on an Arabic device with English stored', () => {
  test.use({ locale: 'ar-SA' });

  test('starts through the documented steps and shows the splash left to right', async ({
    harness,
    servers,
  }) => {
    await harness.evaluate(async () => {
      const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
        await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
      const seed = new IndexedDbKeyValueStore('zarvo_preferences');
      await seed.load();
      await seed.set('zarvo_lang', 'en');
      await seed.set('app_theme', 'default');
      // One value is broken JSON and the next is neither true nor false; the start has to reach
      // the splash with both in the store.
      await seed.set('fav_live', '{"not": "a list"');
      await seed.set('autoplay', 'maybe');
      seed.close();
    });
    const lines: string[] = [];
    // Attached before the navigation, since console messages sent earlier are not replayed to a
    // late listener.
    harness.on('console', (message) => lines.push(message.text()));
    await harness.goto(`${servers.appUrl}/`);
    await expect(harness.locator('.app-root')).toHaveAttribute('dir', 'ltr');
    await expect(harness.locator('html')).toHaveAttribute('lang', 'en');
    await expect(harness.getByText('جاري الاتصال...')).toBeVisible();
    const start = [
      'Device GMS Status Pre-cached: true',
      'FCM: Subscribed to global_alerts',
      'Initializing Video Engine: ExoPlayer',
    ];
    // Other console output is filtered out, but the three lines must appear in this order. Polling
    // is needed because they arrive while the page is still starting.
    await expect.poll(() => lines.filter((line) => start.includes(line))).toEqual(start);
    // The embedded push service is this browser's Google services: the stored default theme shows.
    expect(
      await harness
        .locator('.app-root')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--zarvo-primary').trim()),
    ).toMatch(/^(#FF7B00|rgb\(255, 123, 0\))$/i);
  });
});
