/*
 * Runs the IndexedDB store inside the harness page and checks both what it gives back and which
 * records lie in the database. Each test makes a database with a random name, so no state passes
 * between them. Closing a store and loading a new instance makes the value come from the database
 * and not from the first instance's memory. Raw connections are opened beside the store to count,
 * plant or list records.
 */
import { expect, test } from './fixtures';

// Long texts are kept in pieces; what a reader gets back must not show it.
test('a long text is stored in pieces, read back whole, and replaced or removed without leftovers', async ({
  harness,
}) => {
  const outcome = await harness.evaluate(async (modulePath) => {
    const {
      IndexedDbKeyValueStore,
      pieceLength,
    }: typeof import('../src/platform/web/indexeddb-key-value-store') = await import(modulePath);
    const { PiecedText }: typeof import('../src/platform/pieced-text') = await import(
      '/src/platform/pieced-text.ts' as string
    );
    const name = `pieces-${crypto.randomUUID()}`;
    // Relies on the store having been loaded before, since that creates the "preferences" object
    // store. Opening at the same version needs no upgrade, so a store still open does not block
    // it.
    const recordCount = () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(name, 1);
        open.onsuccess = () => {
          const count = open.result.transaction('preferences').objectStore('preferences').count();
          count.onsuccess = () => {
            resolve(count.result);
            open.result.close();
          };
        };
      });
    // Five full pieces, each of a different Arabic letter, and a short sixth. The differing
    // letters would reveal pieces joined in the wrong order.
    const long =
      Array.from({ length: 5 }, (_, i) => String.fromCharCode(0x627 + i).repeat(pieceLength)).join('') +
      'end';
    const store = new IndexedDbKeyValueStore(name);
    await store.load();
    await store.set('vod_data', long);
    await store.set('other', 'x');
    const piecesWhileLong = await recordCount();
    store.close();

    const reopened = new IndexedDbKeyValueStore(name);
    const loaded = await reopened.load();
    // Given back in its pieces, never joined on the way in.
    const back = loaded.get('vod_data');
    const roundTrip = back instanceof PiecedText && back.pieces.length === 6 && back.toString() === long;
    // A long write and a short one to the same key, both in flight: the last call wins on disk.
    const first = reopened.set('vod_data', long + long);
    const second = reopened.set('vod_data', 'short');
    await Promise.all([first, second]);
    const afterShort = await recordCount();
    reopened.close();
    const third = new IndexedDbKeyValueStore(name);
    const lastWins = (await third.load()).get('vod_data');
    await third.remove('other');
    // Stored long once more, so that the removal has pieces to take away and not just a single
    // record.
    await third.set('vod_data', long);
    await third.remove('vod_data');
    const afterRemove = await recordCount();
    third.close();
    return { piecesWhileLong, roundTrip, afterShort, lastWins, afterRemove };
  }, '/src/platform/web/indexeddb-key-value-store.ts');
  // While long, the database holds one record for the key, six pieces and one for "other", 8 in
  // all. After the short value, just the two keys remain; after both removals, nothing.
  expect(outcome).toEqual({
    piecesWhileLong: 1 + 6 + 1,
    roundTrip: true,
    afterShort: 2,
    lastWins: 'short',
    afterRemove: 0,
  });
});

test('a long write cut short keeps the previous value, and its pieces are cleared at the next start', async ({
  harness,
}) => {
  const outcome = await harness.evaluate(async (modulePath) => {
    const {
      IndexedDbKeyValueStore,
      pieceLength,
    }: typeof import('../src/platform/web/indexeddb-key-value-store') = await import(modulePath);
    const name = `cut-${crypto.randomUUID()}`;
    // Two full pieces and five characters over, so the earlier value is itself stored in pieces.
    const before = 'b'.repeat(pieceLength * 2 + 5);
    const store = new IndexedDbKeyValueStore(name);
    await store.load();
    await store.set('live_data', before);
    // The write of a new value stops after its first piece, as when the page is closed mid-write.
    const put = indexedDB.open(name, 1);
    await new Promise<void>((resolve) => {
      put.onsuccess = () => {
        const tx = put.result.transaction('preferences', 'readwrite');
        // The planted key names the entry, a write called "cut" and piece 0. The record under
        // "live_data" itself is left alone, so the old value stays the current one.
        tx.objectStore('preferences').put(
          'n'.repeat(pieceLength),
          '\u0000piece\u0000live_data\u0000cut\u00000',
        );
        // A transaction's data is committed at complete, not when put returns, so the connection
        // is closed here.
        tx.oncomplete = () => {
          put.result.close();
          resolve();
        };
      };
    });
    store.close();
    const first = new IndexedDbKeyValueStore(name);
    const kept = String((await first.load()).get('live_data')) === before;
    // The leftovers may still be on their way out when load resolves, so they get 200 ms before
    // the store is closed.
    await new Promise((r) => setTimeout(r, 200));
    first.close();
    const keys = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const all = open.result.transaction('preferences').objectStore('preferences').getAllKeys();
        all.onsuccess = () => {
          resolve(all.result.map(String));
          open.result.close();
        };
      };
    });
    // Filters by the name of the interrupted write, so the old value's own pieces are not counted.
    return { kept, leftovers: keys.filter((k) => k.includes('\u0000cut\u0000')).length };
  }, '/src/platform/web/indexeddb-key-value-store.ts');
  expect(outcome).toEqual({ kept: true, leftovers: 0 });
});

test('a text given in pieces is stored as those pieces, a piece too long for one record cut in two', async ({
  harness,
}) => {
  const outcome = await harness.evaluate(async (modulePath) => {
    const {
      IndexedDbKeyValueStore,
      pieceLength,
    }: typeof import('../src/platform/web/indexeddb-key-value-store') = await import(modulePath);
    const { PiecedText }: typeof import('../src/platform/pieced-text') = await import(
      '/src/platform/pieced-text.ts' as string
    );
    const name = `given-${crypto.randomUUID()}`;
    // The outer pieces are 9 characters each; the middle one is three characters longer than a
    // record may hold.
    const text = new PiecedText(['[{"a":1},', 'x'.repeat(pieceLength + 3), ',{"b":2}]']);
    const store = new IndexedDbKeyValueStore(name);
    await store.load();
    await store.set('series_data', text);
    // A text far below one piece, to show that it also reads back as the joined "abc".
    await store.set('short', new PiecedText(['ab', 'c']));
    store.close();
    const reopened = new IndexedDbKeyValueStore(name);
    const loaded = await reopened.load();
    reopened.close();
    const back = loaded.get('series_data');
    return {
      lengths: back instanceof PiecedText ? back.pieces.map((p) => p.length) : null,
      pieceLength,
      same: String(back) === text.toString(),
      short: String(loaded.get('short')),
    };
  }, '/src/platform/web/indexeddb-key-value-store.ts');
  // The middle piece splits into a full one and the 3 characters left over. Those 3 are not merged
  // with the 9 that follow, so the given boundaries survive.
  expect(outcome).toEqual({
    lengths: [9, outcome.pieceLength, 3, 9],
    pieceLength: outcome.pieceLength,
    same: true,
    short: 'abc',
  });
});
