/*
 * Covers how the download list is kept in `downloads.json`: what is read back from it, what is
 * refused, and what stays on disk when it cannot be read or written. A test plants an index and
 * files with `leave`, or lets real downloads write them, then compares the manager's list, its log
 * lines and the folder's content. The tests share one server, but each makes its own rig, which is
 * removed after the test. Planted files must be on disk before `open`, and `ready` must be awaited
 * before a loaded list is looked at.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { downloadRig, movieRequest, settled, type DownloadRig } from '../../test-support/download-fixtures';
import { startDownloadTestServer, type DownloadTestServer } from '../../test-support/download-test-server';

let server: DownloadTestServer;
const rigs: DownloadRig[] = [];

beforeAll(async () => {
  server = await startDownloadTestServer();
  // Each generated file is 65,536 bytes long; the quota test below builds its limit on this
  // number.
  server.setSize(64 * 1024);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the rigs over, so no rig is removed a second time
  // after a later test.
  await Promise.all(rigs.splice(0).map((rig) => rig.remove()));
});
afterAll(() => server.close());

/**
 * The address comes from `server`, so this can be called only once `beforeAll` has run.
 * Registering the rig here spares each test its own removal, also when an assertion throws.
 */
async function rig(options: Parameters<typeof downloadRig>[1] = {}): Promise<DownloadRig> {
  const made = await downloadRig({ host: server.url, username: 'u', password: 'p' }, options);
  rigs.push(made);
  return made;
}

const folder = (r: DownloadRig) => path.join(r.dir, 'documents', 'Downloads');
const indexFile = (r: DownloadRig) => path.join(folder(r), 'downloads.json');

/**
 * Takes the index as raw text so that a test can plant broken JSON. The folder is made first
 * because `writeFile` does not create missing parents.
 */
async function leave(r: DownloadRig, text: string, files: string[] = []): Promise<void> {
  await r.files.ensureDirectory('Downloads');
  await writeFile(indexFile(r), text);
  for (const name of files) await writeFile(path.join(folder(r), name), 'video');
}

/**
 * `fields` is spread last, so it overrides the defaults. A field given as `undefined` disappears
 * in `JSON.stringify`, which is how a test leaves out a key.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Movie ${id}`,
  fileName: `movie_${id}.mp4`,
  status: 'completed',
  progress: 1,
  ...fields,
});

describe('reading the index', () => {
  it('skips one malformed entry, logs it and keeps the others; old statuses and missing keys read leniently', async () => {
    const r = await rig();
    // Of these eight entries four are refused: the one without title and status, the one whose
    // file name climbs out of the folder, the one whose id is a string, and the second with id 1.
    await leave(
      r,
      JSON.stringify([
        entry(1, { status: 'paused' }),
        { id: 2, fileName: 'movie_2.mp4' },
        entry(3, { progress: undefined, status: 'failed' }),
        entry(4, { fileName: '../../prefs.json' }),
        entry(5, { id: '5' }),
        entry(1, { title: 'twice' }),
        entry(6, {
          contentType: 'series',
          seriesId: 9,
          seasonNum: '1',
          episodeNum: '2',
          fileName: 'series_6.mp4',
        }),
        entry(7, { streamUrl: 'http://host/movie/u/secret/7.mp4' }),
      ]),
      ['movie_1.mp4', 'movie_3.mp4', 'series_6.mp4', 'movie_7.mp4'],
    );
    const downloads = r.open();
    await downloads.ready;
    // `movie_1` reads as failed, which shows that the first of the two entries was kept: its
    // status was `paused`, while the later one says `completed`. A missing `progress` reads as 0
    // here, and a missing `contentType` gives a movie key.
    expect(downloads.downloads.map((item) => [item.key, item.status, item.progress])).toEqual([
      ['movie_1', 'failed', 1],
      ['movie_3', 'failed', 0],
      ['series_6', 'completed', 1],
      ['movie_7', 'completed', 1],
    ]);
    expect(r.logs.filter((line) => line.startsWith('Skipped an unreadable download entry: '))).toHaveLength(
      4,
    );
    // Nothing was set aside or swept: the skipped entries may still name files someone wants back.
    expect(await readdir(folder(r))).toContain('downloads.json');
    expect(await readdir(folder(r))).not.toContain('downloads.json.unreadable');

    // The next save writes what was kept, without the address an older index stored.
    await downloads.deleteDownload('movie', 3);
    const saved = await readFile(indexFile(r), 'utf8');
    expect(saved).not.toContain('secret');
    expect((JSON.parse(saved) as Array<{ id: number }>).map((e) => e.id)).toEqual([1, 6, 7]);
  });

  // The first text breaks off inside a string, so parsing throws; the second parses, but to an
  // object where an array is needed.
  it.each([
    ['text that is not JSON', '[{"id":1,"title":"Mov'],
    ['JSON that is not a list', '{"id":1}'],
  ])('an index of %s is kept aside, never overwritten, and the list starts empty', async (_, text) => {
    const r = await rig();
    await leave(r, text, ['movie_1.mp4']);
    const downloads = r.open();
    await downloads.ready;
    expect(downloads.downloads).toEqual([]);
    expect(await readFile(path.join(folder(r), 'downloads.json.unreadable'), 'utf8')).toBe(text);
    expect(r.logs.some((line) => line.startsWith('Failed to load downloads: '))).toBe(true);
    expect(r.logs).toContain('The unreadable download index was kept as downloads.json.unreadable');

    // A new download forces a save after the failed load. The fresh index holds that one item, and
    // the copy set aside must still be the original text.
    await downloads.startDownload(movieRequest(2));
    expect(await settled(downloads, 'movie', 2)).toBe('completed');
    expect(await readFile(path.join(folder(r), 'downloads.json.unreadable'), 'utf8')).toBe(text);
    expect(JSON.parse(await readFile(indexFile(r), 'utf8'))).toHaveLength(1);
    // The files the unreadable index names are left for whoever recovers it.
    expect(await readdir(folder(r))).toContain('movie_1.mp4');
  });

  // The opposite of the unreadable case: this index can be trusted to name what belongs, so
  // `movie_2.mp4` and `series_3.mkv` go.
  it('files that no entry of a readable index names are removed at start', async () => {
    const r = await rig();
    await leave(r, JSON.stringify([entry(1)]), ['movie_1.mp4', 'movie_2.mp4', 'series_3.mkv']);
    const downloads = r.open();
    await downloads.ready;
    expect((await readdir(folder(r))).sort()).toEqual(['downloads.json', 'movie_1.mp4']);
  });
});

describe('writing the index', () => {
  // Two downloads are needed so that a save also meets an existing index. Comparing the whole
  // folder would reveal any leftover file.
  it('goes through a new file moved over the old one, leaving nothing beside it', async () => {
    const r = await rig();
    const downloads = r.open();
    await downloads.startDownload(movieRequest(1));
    await settled(downloads, 'movie', 1);
    await downloads.startDownload(movieRequest(2));
    await settled(downloads, 'movie', 2);
    expect((await readdir(folder(r))).sort()).toEqual(['downloads.json', 'movie_1.mp4', 'movie_2.mp4']);
  });

  it('a write that fails for want of room keeps the old index whole and the list in memory', async () => {
    // The quota is 65,536 + 1,200 = 66,736 bytes, so the first video leaves 1,200 for indexes. The
    // second title alone has 20 × 40 = 800 characters.
    const r = await rig({ quotaBytes: 64 * 1024 + 1200 });
    // Unknown sizes pass the free-space check, so the room runs out where the index is written.
    server.setHeadLength(false);
    // The server is shared, so the switch is turned back even when an assertion below fails.
    onTestFinished(() => server.setHeadLength(true));
    const downloads = r.open();
    await downloads.startDownload(movieRequest(1));
    expect(await settled(downloads, 'movie', 1)).toBe('completed');
    const before = await readFile(indexFile(r), 'utf8');
    // The room left takes no second index beside the first.
    await downloads.startDownload(movieRequest(2, 'mp4', 'A title long enough '.repeat(40)));
    expect(r.logs.some((line) => line.startsWith('Failed to save downloads: '))).toBe(true);
    expect(await settled(downloads, 'movie', 2)).toBe('failed');
    // The text is compared whole, so neither a partial write nor a reordered list would pass.
    expect(await readFile(indexFile(r), 'utf8')).toBe(before);
    expect(downloads.downloads.map((item) => item.id)).toContain(2);
    expect(await readdir(folder(r))).not.toContain('downloads.json.new');
  });
});
