/*
 * Runs two download managers over one folder, joined by an in-memory hub that stands in for
 * browser tabs. The first test follows operations from the other tab to the leading one and the
 * resulting state back; the second cuts the leader off mid-transfer and lets its successor finish.
 * Both tests share one rig and one server, so files and list entries carry over: the second test
 * uses a new id, and the transfer rate is set back after use.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../platform/file-store';
import type { HttpClient } from '../platform/http-client';
import { MemoryTabHub } from '../platform/node/memory-tab-coordinator';
import { NodeHttpClient } from '../platform/node/node-http-client';
import {
  downloadRig,
  movieRequest,
  settled,
  whenState,
  type DownloadRig,
} from '../../test-support/download-fixtures';
import {
  generatedBytes,
  startDownloadTestServer,
  type DownloadTestServer,
} from '../../test-support/download-test-server';

let server: DownloadTestServer;
let r: DownloadRig;
const size = 512 * 1024;

beforeAll(async () => {
  server = await startDownloadTestServer();
  server.setSize(size);
  r = await downloadRig({ host: server.url, username: 'u', password: 'p' });
});
afterAll(async () => {
  await server.close();
  await r.remove();
});

/** The network and the files of a page, which stop working when the page goes away. */
function goneWithThePage(rig: DownloadRig): { files: FileStore; http: HttpClient; close(): void } {
  // Aborting this one signal does both jobs: later calls are refused, and requests still running
  // are cut.
  const gone = new AbortController();
  const refuse = () => Promise.reject(new Error('the page is gone'));
  // Methods run with `target` as `this`, not the proxy, because private fields cannot be reached
  // through a proxy. The signal is looked at on each call, so a method fetched before the page
  // went away is refused too.
  const files = new Proxy(rig.files, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => (gone.signal.aborted ? refuse() : value.apply(target, args));
    },
  });
  const inner = new NodeHttpClient();
  // `AbortSignal.any` lets either side end the request: the manager's own cancelling or the page
  // going away.
  const http: HttpClient = {
    request: (request) =>
      gone.signal.aborted
        ? refuse()
        : inner.request({
            ...request,
            signal: request.signal ? AbortSignal.any([request.signal, gone.signal]) : gone.signal,
          }),
  };
  return { files, http, close: () => gone.abort() };
}

describe('two tabs over one documents folder', () => {
  it('only the leading tab transfers; the other passes its operations on and shows the same list', async () => {
    // The tab opened first gets the lead, so the order of the two `open` calls matters.
    const hub = new MemoryTabHub();
    const leadingTab = hub.open();
    const otherTab = hub.open();
    const leading = r.open({ tabs: leadingTab });
    const other = r.open({ tabs: otherTab });
    await Promise.all([leading.ready, other.ready]);
    expect([leading.isLeading, other.isLeading]).toEqual([true, false]);

    // Slow enough to watch the progress reach the other tab.
    server.setRate(2 * 1024 * 1024);
    // The outcome comes back from the leading tab. Asking again for the same movie finds it
    // already listed, hence `unchanged`.
    expect(await other.startDownload(movieRequest(1))).toEqual({ kind: 'queued' });
    expect(await other.startDownload(movieRequest(1))).toEqual({ kind: 'unchanged' });
    await whenState(
      other,
      () => (other.getTransferBytes('movie', 1)?.received ?? 0) > 0,
      'progress in the other tab',
    );
    expect(other.getTransferBytes('movie', 1)?.total).toBe(size);
    expect(await settled(other, 'movie', 1)).toBe('completed');
    expect(await settled(leading, 'movie', 1)).toBe('completed');
    server.setRate(0);

    await other.startDownload(movieRequest(2));
    await settled(other, 'movie', 2);
    await other.deleteDownload('movie', 1);
    // The leading manager's list is waited for, while the other tab must show the deletion by
    // then.
    await whenState(leading, () => leading.downloads.length === 1, 'the delete in the leading tab');
    expect(other.downloads.map((item) => item.key)).toEqual(['movie_2']);
    expect(await other.getDownloadedPath('movie', 2)).toBe(await leading.getDownloadedPath('movie', 2));

    leadingTab.close();
    otherTab.close();
  });

  it('when the leading tab goes away mid-transfer, the next one takes over and finishes the file', async () => {
    const hub = new MemoryTabHub();
    const firstTab = hub.open();
    const secondTab = hub.open();
    const page = goneWithThePage(r);
    // A minute of allowed silence keeps the first manager's stall watch out of the test, so its
    // transfer ends only because the page goes away.
    const first = r.open({ tabs: firstTab, silenceMs: 60_000, files: page.files, http: page.http });
    const second = r.open({ tabs: secondTab });
    await Promise.all([first.ready, second.ready]);
    // At 1 MiB per second the 512 KiB file takes about half a second, which leaves time to stop
    // after the first 64 KiB.
    server.setRate(1024 * 1024);
    await second.startDownload(movieRequest(3));
    await whenState(
      second,
      () => (second.getTransferBytes('movie', 3)?.received ?? 0) >= 64 * 1024,
      'a first part',
    );
    // The page goes away: its transfer and its file access stop, and its tab lets go of the lead.
    page.close();
    // The lead is released only after the page's access is cut. In the other order both managers
    // could be working on the same file for a moment.
    firstTab.close();
    server.setRate(0);
    await whenState(second, () => second.isLeading, 'the second tab to lead');
    expect(await settled(second, 'movie', 3)).toBe('completed');
    const file = await readFile(path.join(r.dir, 'documents', 'Downloads', 'movie_3.mp4'));
    // A gap or an overlap at the point of the takeover would show in this byte comparison.
    expect(file.equals(Buffer.from(generatedBytes('movie', 3, 0, size)))).toBe(true);
    // It went on from the part the first tab had written.
    expect(server.ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    secondTab.close();
  });
});
