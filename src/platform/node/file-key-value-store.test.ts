/*
 * Checks the file store against the shared store cases, then against trouble particular to a file:
 * a path that cannot be written, and contents that cannot be parsed or held. Each test uses real
 * files in a temporary folder of its own, made before it and removed after it. Write failures are
 * provoked by putting a plain file where the store needs a folder, so the `mkdir` inside the write
 * fails.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeCases } from '../../../test-support/store-cases';
import { ContentMode } from '../../models/content-mode';
import { StorageService } from '../../services/storage-service';
import { FileKeyValueStore } from './file-key-value-store';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-kv-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('FileKeyValueStore over the shared store cases', () => {
  for (const storeCase of storeCases) {
    it(storeCase.name, async () => {
      const file = path.join(dir, 'prefs.json');
      // Each `open` builds a new store over the same path, so what a reopened store loads can only
      // have come from the disk.
      await storeCase.run({ open: async () => new FileKeyValueStore(file, { log: () => undefined }) });
      // Temporary files are always renamed or cleaned away.
      expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    });
  }
});

describe('FileKeyValueStore failures', () => {
  it('rejects a write that cannot reach the disk, and a later write can still succeed', async () => {
    const blocker = path.join(dir, 'sub');
    const store = new FileKeyValueStore(path.join(blocker, 'prefs.json'));
    // Loading has to come before the blocker is written. A missing file counts as an empty store,
    // but reading through a plain file gives ENOTDIR on POSIX systems, which `load` throws on, and
    // `set` rejects on a store that was never loaded.
    await store.load();
    await writeFile(blocker, 'a plain file where the folder should be');
    await expect(store.set('app_theme', 'gold')).rejects.toThrow();
    await rm(blocker);
    // The entry of the failed write is still in the store's map, and a write sends the whole map,
    // so this one carries `app_theme` as well.
    await store.set('autoplay', false);
    const reopened = new FileKeyValueStore(path.join(blocker, 'prefs.json'));
    // Both changes are in the file: the failed write is not forgotten by the next one.
    expect(Object.fromEntries(await reopened.load())).toEqual({ app_theme: 'gold', autoplay: false });
  });

  it('the storage service passes a failed write on to a caller that waits and logs it', async () => {
    const blocker = path.join(dir, 'sub');
    const log: string[] = [];
    const service = new StorageService(new FileKeyValueStore(path.join(blocker, 'prefs.json')), {
      log: (line) => log.push(line),
    });
    await service.init();
    await writeFile(blocker, 'x');
    const before = service.getLastLocalUpdate();
    await expect(service.saveFavorites(ContentMode.vod, [1])).rejects.toThrow();
    // The value is kept in memory, but no stamp claims a write that did not happen.
    expect(service.getFavorites(ContentMode.vod)).toEqual([1]);
    expect(service.getLastLocalUpdate()).toBe(before);
    expect(log.some((line) => line.startsWith('Error saving fav_vod: '))).toBe(true);
  });

  it.each([
    ['not JSON', '{"app_theme": "gold", '],
    ['not an object', '["app_theme"]'],
  ])(
    'starts empty on a file that is %s, keeps a copy of it, and replaces it on the next write',
    async (_, text) => {
      const file = path.join(dir, 'prefs.json');
      await writeFile(file, text);
      const log: string[] = [];
      const store = new FileKeyValueStore(file, { log: (line) => log.push(line) });
      expect((await store.load()).size).toBe(0);
      expect(log).toHaveLength(1);
      // The copy is made during `load`, so it exists before the write below replaces the original.
      expect(await readFile(`${file}.unreadable`, 'utf8')).toBe(text);
      await store.set('app_theme', 'default');
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ app_theme: 'default' });
    },
  );

  it('drops entries of kinds the store cannot hold and keeps the rest', async () => {
    const file = path.join(dir, 'prefs.json');
    // Only `a` and `e` pass `isStoredValue`. The object, the list of numbers and the null are each
    // skipped and logged on their own, without setting the whole file aside.
    await writeFile(file, JSON.stringify({ a: 'x', b: { nested: 1 }, c: [1, 2], d: null, e: 3 }));
    const store = new FileKeyValueStore(file, { log: () => undefined });
    expect(Object.fromEntries(await store.load())).toEqual({ a: 'x', e: 3 });
  });
});
