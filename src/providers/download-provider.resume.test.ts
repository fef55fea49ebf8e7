/*
 * Checks that an interrupted download ends with exactly the source's bytes, or fails with the
 * right reason and keeps its part. The demo provider supplies faults on demand, while the test
 * server generates predictable bytes and records the ranges asked of it. A test plants a stopped
 * run or arms a fault, opens the manager, waits with `settled` and compares the file on disk with
 * the reference. Faults and recorded ranges are cleared after each test, since both servers live
 * as long as the file's tests.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider, type Fault } from '../../server/demo-provider/demo-provider';
import { downloadRig, movieRequest, settled, type DownloadRig } from '../../test-support/download-fixtures';
import {
  generatedBytes,
  startDownloadTestServer,
  type DownloadTestServer,
} from '../../test-support/download-test-server';

let demo: DemoProvider;
let server: DownloadTestServer;
/**
 * The demo provider's first movie with its complete content, fetched before any fault is armed, as
 * the reference for later comparisons.
 */
let movie: { id: number; ext: string; bytes: Buffer };
const rigs: DownloadRig[] = [];
const size = 256 * 1024;

beforeAll(async () => {
  demo = await startDemoProvider();
  const list = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`);
  // The id arrives as a string and is turned into a number below, as `movieRequest` and the item
  // take it. The list must hold at least one movie.
  const first = ((await list.json()) as Array<{ stream_id: string; container_extension: string }>)[0]!;
  const id = Number(first.stream_id);
  const address = `${demo.url}/movie/demo/demo/${id}.${first.container_extension}`;
  movie = {
    id,
    ext: first.container_extension,
    bytes: Buffer.from(await (await fetch(address)).arrayBuffer()),
  };
  server = await startDownloadTestServer();
  server.setSize(size);
});
afterEach(async () => {
  demo.clearFaults();
  // Emptied in place, since the array belongs to the server; a range left from an earlier test
  // would break the exact comparison of `ranges`.
  server.ranges.length = 0;
  await Promise.all(rigs.splice(0).map((rig) => rig.remove()));
});
afterAll(async () => {
  await demo.close();
  await server.close();
});

async function rig(host: string): Promise<DownloadRig> {
  const made = await downloadRig({ host, username: 'demo', password: 'demo' });
  rigs.push(made);
  return made;
}

const fileOf = (r: DownloadRig, name: string) => path.join(r.dir, 'documents', 'Downloads', name);

/** What a run that stopped in the middle of a transfer leaves: its item and the part it had. */
async function stoppedRun(r: DownloadRig, id: number, ext: string, part: Uint8Array, status = 'downloading') {
  // The account repeats the rig's host and user name because the stream address is looked up by
  // these two. The progress of 0.3 need not match `part`: the transfer resumes from the file's
  // size on disk, not from this number.
  await r.files.ensureDirectory('Downloads');
  const item = {
    id,
    title: `Movie ${id}`,
    contentType: 'movie',
    fileName: `movie_${id}.${ext}`,
    progress: 0.3,
    status,
    containerExtension: ext,
    account: { host: r.profiles.activeProfile!.host, username: 'demo' },
  };
  await writeFile(fileOf(r, 'downloads.json'), JSON.stringify([item]));
  await writeFile(fileOf(r, item.fileName), part);
}

describe('after a run stopped mid-transfer', () => {
  // A third is 87,381 of 262,144 bytes, so the request must be `bytes=87381-`. With the whole file
  // present it is `bytes=262144-`, which starts past the last byte; `planWrite` takes a 416 answer
  // naming that same size as completion.
  it.each([
    ['a third of the file', Math.floor(size / 3)],
    ['all of it already', size],
  ])('with %s on disk the item is pending at load and asks only for the rest', async (_, have) => {
    const r = await rig(server.url);
    const whole = generatedBytes('movie', 5, 0, size);
    await stoppedRun(r, 5, 'mp4', whole.subarray(0, have));
    const downloads = r.open();
    await downloads.ready;
    // Loading may already have started the transfer by the time `ready` resolves, so both states
    // are right.
    expect(['pending', 'downloading']).toContain(downloads.getDownloadStatus('movie', 5));
    expect(await settled(downloads, 'movie', 5)).toBe('completed');
    // One entry in the list also shows that the file was not begun again after the first answer.
    expect(server.ranges).toEqual([`bytes=${have}-`]);
    expect(Buffer.from(await readFile(fileOf(r, 'movie_5.mp4'))).equals(Buffer.from(whole))).toBe(true);
  });

  it('a provider that ignores Range sends it all again, and the file starts over', async () => {
    const r = await rig(demo.url);
    // The planted 100,000 bytes are genuine. A 200 answer opens the file without `append`; adding
    // the full body behind them would make the file too long and fail the comparison.
    await stoppedRun(r, movie.id, movie.ext, movie.bytes.subarray(0, 100_000), 'pending');
    demo.addFault({ times: 1, match: { pathPrefix: '/movie/' }, fault: { kind: 'ignoreRange' } });
    const downloads = r.open();
    expect(await settled(downloads, 'movie', movie.id)).toBe('completed');
    expect((await readFile(fileOf(r, `movie_${movie.id}.${movie.ext}`))).equals(movie.bytes)).toBe(true);
  });
});

describe('a connection that fails during the transfer', () => {
  // Reads the log anew at each call, so it can be used after the transfer to count the
  // resumptions.
  const resumed = (r: DownloadRig) =>
    r.logs.filter((line) => line.startsWith(`Download of item ${movie.id} resumes`));

  // The last column is both how often the fault strikes and how many resumptions must be logged,
  // as each dropped attempt leads to one.
  it.each<[string, Fault, number]>([
    ['drops half-way twice', { kind: 'dropAfter' }, 2],
    ['drops after 100 kB', { kind: 'dropAfter', afterBytes: 100_000 }, 1],
    ['ends short of its length', { kind: 'shortBody', afterBytes: 300_000 }, 1],
    ['stalls', { kind: 'stall', afterBytes: 200_000 }, 1],
  ])('that %s is taken up again where it stopped', async (_, fault, times) => {
    const r = await rig(demo.url);
    // After the HEAD request, the transfer itself meets the fault.
    demo.addFault({ times, after: 1, match: { pathPrefix: '/movie/' }, fault });
    // With 300 ms of silence allowed, the watch in `attemptOnce` looks every 75 ms, so the stalled
    // case is noticed quickly.
    const downloads = r.open({ silenceMs: 300 });
    let highest = 0;
    downloads.subscribe(() => {
      highest = Math.max(highest, downloads.getDownloadProgress('movie', movie.id));
    });
    await downloads.startDownload(movieRequest(movie.id, movie.ext));
    expect(await settled(downloads, 'movie', movie.id)).toBe('completed');
    expect((await readFile(fileOf(r, `movie_${movie.id}.${movie.ext}`))).equals(movie.bytes)).toBe(true);
    expect(resumed(r)).toHaveLength(times);
    expect(resumed(r)[0]).toMatch(/\(attempt 1 of 5\)$/);
    expect(highest).toBe(1);
  });

  it('that keeps dropping fails the item after five resumptions, with its part kept for a later look', async () => {
    const r = await rig(demo.url);
    demo.addFault({
      after: 1,
      match: { pathPrefix: '/movie/' },
      fault: { kind: 'dropAfter', afterBytes: 50_000 },
    });
    const downloads = r.open();
    await downloads.startDownload(movieRequest(movie.id, movie.ext));
    expect(await settled(downloads, 'movie', movie.id)).toBe('failed');
    // The sixth drop exceeds the five allowed attempts and fails the item instead of logging
    // another resumption.
    expect(resumed(r)).toHaveLength(5);
    expect(downloads.downloads[0]?.failureReason).toBe('network');
    expect(r.logs.filter((line) => line.startsWith(`Download failed for item ${movie.id}: `))).toHaveLength(
      1,
    );
    // Each resumption asked for the rest, so the part is the film's start, grown by each piece that
    // arrived (a cut connection can lose the end of what the server had written before it).
    const part = await readFile(fileOf(r, `movie_${movie.id}.${movie.ext}`));
    // More than one piece of 50,000 bytes proves that a resumption appended to the part. The first
    // attempt and five resumptions give at most 6 × 50,000 = 300,000.
    expect(part.length).toBeGreaterThan(50_000);
    expect(part.length).toBeLessThanOrEqual(300_000);
    expect(part.equals(movie.bytes.subarray(0, part.length))).toBe(true);
  });

  // Here the stream ends without an error, so `attemptOnce` closes the file and only then compares
  // sizes: 131,072 of 262,144 bytes. That result is a failure rather than a drop, so it is not
  // retried.
  it('a body that ends cleanly short of the announced length is failed, not completed', async () => {
    const r = await rig(server.url);
    server.endShortOnce();
    const downloads = r.open();
    await downloads.startDownload(movieRequest(8));
    expect(await settled(downloads, 'movie', 8)).toBe('failed');
    expect(downloads.downloads[0]?.failureReason).toBe('incomplete');
    expect(downloads.isDownloaded('movie', 8)).toBe(false);
    expect(downloads.getDownloadProgress('movie', 8)).toBeLessThan(1);
    expect(r.logs).toContain(`Download failed for item 8: The file ended after ${size / 2} of ${size} bytes`);
  });
});
