/*
 * Runs the file store against the browser's real private file system, first through an ordinary
 * life of files and then into a full quota. The store's work happens inside the page, because that
 * file system exists only there; just plain results come back to be compared. Each test works in a
 * folder with a random name, so files of another run cannot change its listings or sizes.
 */
import { expect, test } from './fixtures';

test.describe('the documents folder in the Origin Private File System', () => {
  test('streams, appends, moves over a file, lists, deletes and gives a playable address', async ({
    harness,
  }) => {
    const outcome = await harness.evaluate(async () => {
      const { OpfsFileStore }: typeof import('../src/platform/web/opfs-file-store') = await import(
        '/src/platform/web/opfs-file-store.ts' as string
      );
      const store = new OpfsFileStore();
      const folder = `t-${crypto.randomUUID()}`;
      await store.ensureDirectory(`${folder}/inner`);
      // A repeatable pattern that differs by seed: seed 1 starts 1, 8, 15 and seed 2 starts 2, 9,
      // 16. A lost, repeated or swapped piece therefore shows up in the byte comparison.
      const bytes = (n: number, seed: number) =>
        Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);
      const first = await store.openWrite(`${folder}/a.bin`);
      // Pieces larger and smaller than what the writer gathers before it hands them on.
      await first.write(bytes(1_500_000, 1));
      await first.write(bytes(10, 2));
      await first.close();
      const appended = await store.openWrite(`${folder}/a.bin`, { append: true });
      // Read before the first appended byte, so it is the length already on disk: 1,500,000 + 10 =
      // 1,500,010.
      const startedAt = appended.size;
      await appended.write(bytes(5, 3));
      await appended.close();
      const whole = new Uint8Array(
        await await new Response(await store.openRead(`${folder}/a.bin`)).arrayBuffer(),
      );
      const expected = new Uint8Array([...bytes(1_500_000, 1), ...bytes(10, 2), ...bytes(5, 3)]);

      const index = await store.openWrite(`${folder}/index.json`);
      await index.write(new TextEncoder().encode('old'));
      await index.close();
      const fresh = await store.openWrite(`${folder}/index.json.new`);
      await fresh.write(new TextEncoder().encode('new'));
      await fresh.close();
      // The target already exists and holds 'old'. Both texts are three bytes long, so the size
      // alone could not tell whether the move replaced it; the text does.
      await store.move(`${folder}/index.json.new`, `${folder}/index.json`);

      const playable = await store.playableAddress(`/${folder}/a.bin`);
      // The page may load media from blob: addresses, not fetch them; the address form is what counts.
      const played = playable?.address.startsWith('blob:') ?? false;
      playable?.release();
      const listed = (await store.list(folder)).sort();
      await store.delete(`${folder}/a.bin`);
      // Deleting a file that does not exist has to resolve; a rejection here would fail the whole
      // evaluate call.
      await store.delete(`${folder}/never-there.bin`);
      // Opening a file does not create its parent folders, which is why `ensureDirectory` comes
      // first above. Only the error's name is returned, as a plain string that survives the trip
      // out of the page.
      const missingParent = await store.openWrite(`${folder}/no/such.bin`).then(
        () => 'opened',
        (error: unknown) => (error as Error).name,
      );
      return {
        startedAt,
        same: whole.length === expected.length && whole.every((b, i) => b === expected[i]),
        size: await store.size(`${folder}/index.json`),
        text: await store.readText(`${folder}/index.json`),
        listed,
        after: (await store.list(folder)).sort(),
        missing: [
          await store.size(`${folder}/a.bin`),
          await store.readText(`${folder}/none`),
          await store.list('nope'),
        ],
        played,
        outside: await store.playableAddress('/etc/passwd'),
        free: await store.freeSpace(),
        missingParent,
      };
    });
    expect(outcome).toMatchObject({
      startedAt: 1_500_010,
      same: true,
      size: 3,
      text: 'new',
      listed: ['a.bin', 'index.json'],
      after: ['index.json'],
      missing: [null, null, []],
      played: true,
      outside: null,
      missingParent: 'NotFoundError',
    });
    expect(outcome.free).toBeGreaterThan(0);
  });

  test('a write past the browser quota fails as a full store and keeps what was written', async ({
    harness,
    servers,
  }) => {
    // The quota is lowered through the DevTools protocol, before the page opens its store, and
    // only for the app's origin.
    const cdp = await harness.context().newCDPSession(harness);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(servers.appUrl).origin,
      quotaSize: 3_000_000,
    });
    const outcome = await harness.evaluate(async () => {
      const { OpfsFileStore }: typeof import('../src/platform/web/opfs-file-store') = await import(
        '/src/platform/web/opfs-file-store.ts' as string
      );
      const { FileStoreFullError }: typeof import('../src/platform/file-store') = await import(
        '/src/platform/file-store.ts' as string
      );
      const store = new OpfsFileStore();
      const folder = `q-${crypto.randomUUID()}`;
      await store.ensureDirectory(folder);
      const free = await store.freeSpace();
      const writer = await store.openWrite(`${folder}/big.bin`);
      let failure = '';
      try {
        // Ten pieces of 1,048,576 bytes pass the quota of 3,000,000 early: two make 2,097,152 and
        // a third would make 3,145,728. The writer gathers bytes before handing them on, so the
        // error may surface in a later write or in `close`; both are inside the try.
        for (let i = 0; i < 10; i++) await writer.write(new Uint8Array(1024 * 1024));
        await writer.close();
      } catch (error) {
        failure = error instanceof FileStoreFullError ? 'full' : String(error);
        await writer.abort();
      }
      // Measured after the abort and before the delete: giving up the writer must leave the part
      // that reached the disk, so that a transfer could go on from it.
      const kept = await store.size(`${folder}/big.bin`);
      await store.delete(`${folder}/big.bin`);
      return { free, failure, kept };
    });
    expect(outcome.failure).toBe('full');
    expect(outcome.kept).toBeGreaterThan(0);
    expect(outcome.kept).toBeLessThan(3_000_000);
  });
});
