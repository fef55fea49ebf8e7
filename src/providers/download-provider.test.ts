/*
 * Drives DownloadProvider end to end over real HTTP and a real directory, and checks its answers
 * together with the index, the video files and the log lines it leaves. Two servers started once
 * feed the downloads: the demo provider, which can be told to misbehave, and a plain file server
 * whose size can be set. A test makes a rig, seeds an index or a fault where it needs one, then
 * opens a provider, because opening already reads the index. startDownload answers once the item
 * is queued, so tests wait with settled before they look at the outcome. Faults, requests and rigs
 * are shared state, cleared after each test.
 */
import { readFile, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../server/demo-provider/demo-provider';
import { NodeFileStore } from '../platform/node/node-file-store';
import {
  downloadRig,
  episodeRequest,
  movieRequest,
  settled,
  whenState,
  type DownloadRig,
} from '../../test-support/download-fixtures';
import { startDownloadTestServer, type DownloadTestServer } from '../../test-support/download-test-server';
import type { DownloadProvider } from './download-provider';

/**
 * The ampersand and the space make the encoded form differ from the plain one, so an address built
 * without encoding would break, and the checks for leaks have to search for both forms.
 */
const password = 'Pw-77&31 x';
let demo: DemoProvider;
let files: DownloadTestServer;
/**
 * Reference copies fetched directly from the demo provider, without DownloadProvider, so a
 * downloaded file can be compared byte for byte.
 */
let movies: Array<{ id: number; ext: string; bytes: Buffer }>;
const rigs: DownloadRig[] = [];

beforeAll(async () => {
  demo = await startDemoProvider({ accounts: { demo: { username: 'demo', password } } });
  const list = await fetch(
    `${demo.url}/player_api.php?username=demo&password=${encodeURIComponent(password)}&action=get_vod_streams`,
  );
  const all = (await list.json()) as Array<{ stream_id: string; container_extension: string }>;
  movies = [];
  for (const movie of all.slice(0, 3)) {
    // The list gives ids as strings while download requests and item keys work with numbers.
    const id = Number(movie.stream_id);
    const address = `${demo.url}/movie/demo/${encodeURIComponent(password)}/${id}.${movie.container_extension}`;
    movies.push({
      id,
      ext: movie.container_extension,
      bytes: Buffer.from(await (await fetch(address)).arrayBuffer()),
    });
  }
  files = await startDownloadTestServer();
});
afterEach(async () => {
  // The demo server outlives the single test, so a fault left standing would hit the next test's
  // requests.
  demo.clearFaults();
  demo.clearRequests();
  // splice(0) empties the shared list as it hands the rigs over, so no rig is removed a second
  // time after a later test.
  await Promise.all(rigs.splice(0).map((rig) => rig.remove()));
});
afterAll(async () => {
  await demo.close();
  await files.close();
});

/**
 * The default host is evaluated on each call, so this works only once beforeAll has set demo. Rigs
 * made here are registered for removal; one made with downloadRig directly must be pushed by the
 * test itself.
 */
async function rig(options: Parameters<typeof downloadRig>[1] = {}, host = demo.url): Promise<DownloadRig> {
  const made = await downloadRig({ host, username: 'demo', password }, options);
  rigs.push(made);
  return made;
}

const movie = (n = 0) => movies[n]!;
const downloadsDir = (r: DownloadRig) => path.join(r.dir, 'documents', 'Downloads');
/**
 * Reads the file on disk rather than the provider's list, so it shows what was really saved.
 * startDownload saves before it answers queued, so the index can be read right after it.
 */
const readIndex = async (r: DownloadRig) =>
  JSON.parse(await readFile(path.join(downloadsDir(r), 'downloads.json'), 'utf8')) as Array<
    Record<string, unknown>
  >;

/** Writes an index as a run before this one left it. */
async function writeIndex(r: DownloadRig, entries: unknown[]): Promise<void> {
  // The folder has to exist before the plain writeFile below. Call this before r.open(), since a
  // provider starts loading its index in the constructor.
  await r.files.ensureDirectory('Downloads');
  await writeFile(path.join(downloadsDir(r), 'downloads.json'), JSON.stringify(entries));
}

/**
 * Leaves out containerExtension, account and failureReason, which entries saved by the provider do
 * carry. The given fields are spread last, so they win over the defaults.
 */
function storedItem(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Movie ${id}`,
    imageUrl: '',
    contentType: 'movie',
    seriesId: null,
    seasonNum: null,
    episodeNum: null,
    fileName: `movie_${id}.mp4`,
    progress: 1,
    status: 'completed',
    dateAdded: '2025-03-01T20:15:30.123',
    ...fields,
  };
}

describe('a download from the demo provider', () => {
  it('goes pending, downloading, completed, with the file on disk and an index that holds no address', async () => {
    const r = await rig();
    const downloads = r.open();
    const seen: string[] = [];
    downloads.subscribe(() => {
      const status = downloads.getDownloadStatus('movie', movie().id);
      // Listeners also run before the item is in the list, when the status is still null, and
      // again for progress while it stays downloading. Recording only changes reduces that to one
      // entry per state.
      if (status && seen.at(-1) !== status) seen.push(status);
    });
    expect(await downloads.startDownload(movieRequest(movie().id, movie().ext))).toEqual({ kind: 'queued' });
    expect(await settled(downloads, 'movie', movie().id)).toBe('completed');
    expect(seen).toEqual(['pending', 'downloading', 'completed']);
    expect(downloads.getDownloadProgress('movie', movie().id)).toBe(1);
    expect(downloads.isDownloaded('movie', movie().id)).toBe(true);

    const local = await downloads.getDownloadedPath('movie', movie().id);
    expect(local).toBe(path.join(r.dir, 'documents', 'Downloads', `movie_${movie().id}.${movie().ext}`));
    expect((await readFile(local!)).equals(movie().bytes)).toBe(true);
    expect(await downloads.getDownloadsSize()).toBe(movie().bytes.length);

    const [entry] = await readIndex(r);
    // Object.keys follows the order of the JSON text, so this fixes both the set and the order of
    // the saved fields. A field added to the index, such as an address, fails here until the list
    // is changed too.
    expect(Object.keys(entry!)).toEqual([
      'id',
      'title',
      'imageUrl',
      'contentType',
      'seriesId',
      'seasonNum',
      'episodeNum',
      'fileName',
      'progress',
      'status',
      'dateAdded',
      'containerExtension',
      'account',
      'failureReason',
    ]);
    // toMatchObject compares only the named parts, so the host stored beside the username is
    // allowed.
    expect(entry).toMatchObject({
      status: 'completed',
      progress: 1,
      seriesId: null,
      account: { username: 'demo' },
    });
    // Local time with exactly three millisecond digits and no zone suffix, the same shape as the
    // date in storedItem.
    expect(entry!['dateAdded']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const raw = await readFile(path.join(downloadsDir(r), 'downloads.json'), 'utf8');
    expect(raw).not.toContain(password);
    expect(raw).not.toContain(encodeURIComponent(password));
    expect(r.logs.join('\n')).not.toContain(encodeURIComponent(password));
    expect(r.logs.join('\n')).not.toContain(password);
  });

  it('a second run finds the completed item again; a file removed outside the app has no path', async () => {
    const r = await rig();
    const first = r.open();
    await first.startDownload(movieRequest(movie().id, movie().ext));
    await settled(first, 'movie', movie().id);
    // A second provider on the same directory stands for the next start of the app. Its list is
    // empty until ready settles, hence the wait below.
    const again = r.open();
    await again.ready;
    expect(again.downloads.map((item) => item.key)).toEqual([`movie_${movie().id}`]);
    await r.files.delete(`Downloads/movie_${movie().id}.${movie().ext}`);
    // The path is given only if the file exists, whereas isDownloaded looks at the status alone
    // and stays true. The size counts a missing file as 0.
    expect(await again.getDownloadedPath('movie', movie().id)).toBeNull();
    expect(again.isDownloaded('movie', movie().id)).toBe(true);
    expect(await again.getDownloadsSize()).toBe(0);
  });

  it.each([
    ['a missing file', { kind: 'status', status: 404 }, 'failed', 'status:404', /status code 404/],
    ['a refused account', { kind: 'status', status: 401 }, 'failed', 'status:401', /status code 401/],
  ] as const)(
    '%s ends failed with its reason and a log naming the status',
    async (_, fault, status, reason, log) => {
      const r = await rig();
      const downloads = r.open();
      // The fault has no times limit, so HEAD and transfer both meet it. A refused HEAD only means
      // an unknown size, so the item is still queued and the failure comes from the transfer.
      demo.addFault({ match: { pathPrefix: '/movie/' }, fault });
      await downloads.startDownload(movieRequest(movie().id, movie().ext));
      expect(await settled(downloads, 'movie', movie().id)).toBe(status);
      expect(downloads.downloads[0]?.failureReason).toBe(reason);
      expect(r.logs.find((line) => line.startsWith(`Download failed for item ${movie().id}: `))).toMatch(log);
      // A failed item leaves no file behind that a later attempt could take for its start.
      demo.clearFaults();
      // Only a failed item may be started again: any other status answers unchanged. The new
      // attempt deletes what lies at the item's path before it is queued.
      await downloads.startDownload(movieRequest(movie().id, movie().ext));
      expect(await settled(downloads, 'movie', movie().id)).toBe('completed');
    },
  );
});

describe('limits and free space', () => {
  // Must run before r.open(). The index names movie_1.mp4, which keeps the file from being swept
  // as an orphan when the provider takes the lead.
  async function withCompleted(r: DownloadRig, bytes: number): Promise<void> {
    await writeIndex(r, [storedItem(1)]);
    await writeFile(path.join(downloadsDir(r), 'movie_1.mp4'), '');
    // Stretches the empty file to the wanted length, so gigabytes count as used without being
    // written.
    await truncate(path.join(downloadsDir(r), 'movie_1.mp4'), bytes);
  }

  // The limit is reached at equality: 2 GiB is 2,147,483,648 bytes, so exactly that is refused and
  // one byte less is accepted. The size of the new movie is not added, or the second row would be
  // refused too.
  it.each([
    ['2gb', 2_147_483_648, 'refused'],
    ['2gb', 2_147_483_647, 'queued'],
    ['5gb', 5_368_709_120, 'refused'],
    ['10gb', 5_368_709_120, 'queued'],
    ['unlimited', 20_000_000_000, 'queued'],
  ] as const)('limit %s with %d bytes downloaded: %s', async (setting, used, kind) => {
    const r = await rig();
    await r.storage.setDownloadLimit(setting);
    await withCompleted(r, used);
    const downloads = r.open();
    const outcome = await downloads.startDownload(movieRequest(movie().id, movie().ext));
    expect(outcome.kind).toBe(kind);
    if (kind === 'refused') {
      expect(outcome).toEqual({
        kind,
        message: `لقد تجاوزت حد التخزين المخصص للتحميلات في الإعدادات (${setting.toUpperCase()}).`,
      });
      // A refused download leaves no trace.
      expect(downloads.downloads.map((item) => item.id)).toEqual([1]);
      expect((await readIndex(r)).length).toBe(1);
    }
  });

  it('a 500 MiB stream is refused below 600 MiB free, accepted at 600 MiB', async () => {
    // The check refuses when free space is below the size plus a margin. With 500 MiB announced,
    // the boundary at 600 MiB puts that margin at 100 MiB: 629,145,599 bytes free is refused,
    // 629,145,600 accepted.
    files.setSize(500 * 1_048_576);
    try {
      for (const [quota, kind] of [
        [600 * 1_048_576 - 1, 'refused'],
        [600 * 1_048_576, 'queued'],
      ] as const) {
        const r = await rig({ quotaBytes: quota }, files.url);
        const downloads = r.open();
        const outcome = await downloads.startDownload(movieRequest(7));
        expect(outcome.kind).toBe(kind);
        if (outcome.kind === 'refused') {
          // One byte short of 600 MiB still rounds to 600.0 in the text, so the message shows the
          // full figure although the download is refused.
          expect(outcome.message).toBe(
            'المساحة غير كافية للتحميل! حجم الفيديو 500.0 ميجابايت والمساحة المتاحة هي 600.0 ميجابايت.',
          );
          expect(downloads.downloads).toEqual([]);
        } else {
          // Stops the 500 MiB transfer and waits for it to wind down, so it is not still writing
          // when the size is reset and the rig removed.
          await downloads.deleteDownload('movie', 7);
        }
      }
    } finally {
      // Later tests use the same server, so the size goes back to 1 MiB even when an expectation
      // throws.
      files.setSize(1024 * 1024);
    }
  });

  it.each([
    ['a HEAD without length', { kind: 'headWithoutLength' }],
    ['a HEAD answered 405', { kind: 'status', status: 405 }],
    ['a HEAD that hangs past 2 seconds', { kind: 'hang' }],
  ] as const)('%s counts as an unknown size: accepted whatever the free space', async (_, fault) => {
    // Room for the movie plus 64 KiB is far less than the margin asks for, so a known size would
    // be refused. Being queued shows that the check was skipped, and the file itself still fits.
    const r = await rig({ quotaBytes: movie().bytes.length + 64 * 1024 });
    // One use only: the HEAD takes the fault and the transfer that follows is served normally.
    demo.addFault({ times: 1, match: { pathPrefix: '/movie/' }, fault });
    // Shortens the default of 2000 ms so that the hanging case ends quickly; the other two cases
    // are answered before any timeout matters.
    const downloads = r.open({ headTimeoutMs: 300 });
    expect((await downloads.startDownload(movieRequest(movie().id, movie().ext))).kind).toBe('queued');
    expect(await settled(downloads, 'movie', movie().id)).toBe('completed');
    if (fault.kind === 'hang') {
      expect(r.logs).toContain(
        'HEAD request failed, fallback to direct download size: The request timed out',
      );
    }
  });

  it('the quirky account refuses HEAD with 405 and still downloads through its redirect', async () => {
    const r = await downloadRig({ host: demo.url, username: 'quirky', password: 'quirky' });
    // Made without the rig helper, which signs in as demo, so it has to be registered for removal
    // here.
    rigs.push(r);
    const list = await fetch(
      `${demo.url}/player_api.php?username=quirky&password=quirky&action=get_vod_streams`,
    );
    const first = (
      (await list.json()) as Array<{ stream_id: string | number; container_extension: string }>
    )[0]!;
    const downloads = r.open();
    await downloads.startDownload(movieRequest(Number(first.stream_id), first.container_extension));
    expect(await settled(downloads, 'movie', Number(first.stream_id))).toBe('completed');
    expect(r.logs).toContain('HEAD request failed, fallback to direct download size: status 405');
  });

  it('an unknown free space refuses nothing, is logged, and reads as unknown', async () => {
    class NoFreeSpace extends NodeFileStore {
      override async freeSpace(): Promise<number | null> {
        return null;
      }
    }
    const r = await rig();
    // Rooted in the rig's own documents folder, so only the free-space answer differs from the
    // normal store.
    const downloads = r.open({ files: new NoFreeSpace(path.join(r.dir, 'documents')) });
    expect(await downloads.getFreeDiskSpace()).toBeNull();
    expect((await downloads.startDownload(movieRequest(movie().id, movie().ext))).kind).toBe('queued');
    expect(r.logs).toContain(`Free space unknown, download accepted: item ${movie().id}`);
    expect(await settled(downloads, 'movie', movie().id)).toBe('completed');
  });

  it('a full disk during the transfer fails the item as out of room and frees what it wrote', async () => {
    const r = await rig({ quotaBytes: 300_000 });
    // Without this the HEAD would announce the length, and the free-space check would refuse the
    // download before any transfer ran.
    demo.addFault({ times: 1, match: { pathPrefix: '/movie/' }, fault: { kind: 'headWithoutLength' } });
    const downloads = r.open();
    await downloads.startDownload(movieRequest(movie().id, movie().ext));
    expect(await settled(downloads, 'movie', movie().id)).toBe('failed');
    expect(downloads.downloads[0]?.failureReason).toBe('noSpace');
    // For noSpace the provider deletes the partial file once the transfer has ended, so only the
    // index remains.
    expect(await r.files.list('Downloads')).toEqual(['downloads.json']);
  });
});

describe('the queue', () => {
  it('starting what is completed, waiting or running does nothing; a failed item is replaced in place', async () => {
    const r = await rig();
    await writeIndex(r, [
      storedItem(1),
      storedItem(movie().id, {
        status: 'failed',
        progress: 0.4,
        fileName: `movie_${movie().id}.${movie().ext}`,
      }),
      storedItem(3, { status: 'completed' }),
    ]);
    await writeFile(path.join(downloadsDir(r), 'movie_1.mp4'), 'x');
    await writeFile(path.join(downloadsDir(r), 'movie_3.mp4'), 'x');
    const downloads = r.open();
    expect(await downloads.startDownload(movieRequest(1))).toEqual({ kind: 'unchanged' });
    // The new item takes the failed one's position in the list and keeps its file name, while
    // title, progress and status start afresh.
    const queued = await downloads.startDownload(movieRequest(movie().id, movie().ext, 'New title'));
    expect(queued).toEqual({ kind: 'queued' });
    expect(downloads.downloads.map((item) => [item.id, item.title])).toEqual([
      [1, 'Movie 1'],
      [movie().id, 'New title'],
      [3, 'Movie 3'],
    ]);
    // The item is pending or already downloading by now; both answer unchanged.
    expect(await downloads.startDownload(movieRequest(movie().id, movie().ext))).toEqual({
      kind: 'unchanged',
    });
    expect(await settled(downloads, 'movie', movie().id)).toBe('completed');
    expect(downloads.downloads[1]?.fileName).toBe(`movie_${movie().id}.${movie().ext}`);
  });

  it('two downloads run one after the other, in the order they were started', async () => {
    const r = await rig();
    const downloads = r.open();
    const snapshots: string[] = [];
    // Each snapshot is one letter per item: p for pending, d for downloading, c for completed. Two
    // starts run through p, d, dp, cp, cd and cc, while dd would mean two transfers at once.
    downloads.subscribe(() => snapshots.push(downloads.downloads.map((item) => item.status[0]).join('')));
    await downloads.startDownload(movieRequest(movie(0).id, movie(0).ext));
    await downloads.startDownload(movieRequest(movie(1).id, movie(1).ext));
    await settled(downloads, 'movie', movie(1).id);
    expect(downloads.downloads.map((item) => item.status)).toEqual(['completed', 'completed']);
    expect(snapshots.some((s) => s.includes('dd'))).toBe(false);
    expect(snapshots).toContain('dp');
    expect(snapshots).toContain('cd');
  });

  it('a movie and an episode with the same number keep their own items and files', async () => {
    const r = await rig({}, files.url);
    const downloads = r.open();
    await downloads.startDownload(movieRequest(42));
    await downloads.startDownload(episodeRequest(42, 9, '1', '1'));
    // The queue runs in starting order, so once the episode has settled the movie before it has
    // settled too.
    await settled(downloads, 'series', 42);
    await settled(downloads, 'movie', 42);
    expect(downloads.downloads.map((item) => [item.key, item.status])).toEqual([
      ['movie_42', 'completed'],
      ['series_42', 'completed'],
    ]);
    const moviePath = await downloads.getDownloadedPath('movie', 42);
    const episodePath = await downloads.getDownloadedPath('series', 42);
    expect(path.basename(moviePath!)).toBe('movie_42.mp4');
    expect(path.basename(episodePath!)).toBe('series_42.mp4');
    // Different contents show that each file came from its own address and neither overwrote the
    // other.
    expect((await readFile(moviePath!)).equals(await readFile(episodePath!))).toBe(false);
    await downloads.deleteDownload('movie', 42);
    expect(downloads.isDownloaded('series', 42)).toBe(true);
    expect(await downloads.getDownloadedPath('series', 42)).toBe(episodePath);
  });

  // Returns with the first movie held mid-transfer and the second still pending, the state in
  // which deleting and clearing have a running transfer to stop.
  async function stalledTransfer(): Promise<{ r: DownloadRig; downloads: DownloadProvider }> {
    const r = await rig();
    // Longer than the default of 30 seconds, so the stalled body is not taken for a dropped
    // connection and resumed during the test.
    const downloads = r.open({ silenceMs: 60_000 });
    // The first request of the movie is its HEAD; the stall meets its transfer.
    const prefix = `/movie/demo/${encodeURIComponent(password)}/${movie(0).id}.`;
    // The prefix ends with the dot after the id, so an id that merely begins with the same digits
    // does not match and the second movie is not held up.
    demo.addFault({
      times: 1,
      after: 1,
      match: { pathPrefix: prefix },
      fault: { kind: 'stall', afterBytes: 200_000 },
    });
    await downloads.startDownload(movieRequest(movie(0).id, movie(0).ext));
    await downloads.startDownload(movieRequest(movie(1).id, movie(1).ext));
    // The byte count is null until the first progress report, hence the fallback to 0. Reaching
    // 200,000 shows that the transfer is truly under way.
    await whenState(
      downloads,
      () => (downloads.getTransferBytes('movie', movie(0).id)?.received ?? 0) >= 200_000,
      'the first transfer to stall',
    );
    return { r, downloads };
  }

  it('deleting the running item stops its transfer, removes its file, and the next one starts', async () => {
    const { r, downloads } = await stalledTransfer();
    await downloads.deleteDownload('movie', movie(0).id);
    expect(downloads.downloads.map((item) => item.id)).toEqual([movie(1).id]);
    // The aborted transfer first finishes as a failed item and logs this line; deleteDownload
    // waits for that before it removes the file and the entry.
    expect(r.logs).toContain(`Download failed for item ${movie(0).id}: the transfer was cancelled`);
    expect(await settled(downloads, 'movie', movie(1).id)).toBe('completed');
    expect(await r.files.list('Downloads')).toEqual(
      expect.arrayContaining(['downloads.json', `movie_${movie(1).id}.${movie(1).ext}`]),
    );
    // Together with the check above this proves the exact contents of the folder, whatever order
    // the listing comes in.
    expect((await r.files.list('Downloads')).length).toBe(2);
  });

  it('clearing everything waits for the running transfer and leaves no file and no item', async () => {
    const { r, downloads } = await stalledTransfer();
    // While clearing, the queue is blocked. Otherwise the end of the aborted transfer would start
    // the second movie before the list is emptied.
    await downloads.clearAllDownloads();
    expect(downloads.downloads).toEqual([]);
    // The index is saved as an empty array rather than removed, which is why downloads.json is
    // still listed below.
    expect(await readIndex(r)).toEqual([]);
    // Nothing starts afterwards: the waiting item went with the rest.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await r.files.list('Downloads')).toEqual(['downloads.json']);
  });
});
