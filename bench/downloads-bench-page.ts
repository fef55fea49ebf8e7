/*
 * Puts `window.downloadsBench` on the page so that a driving script can time transfers through the
 * relay. The manager and plain-pipe runs each leave a file in the Origin Private File System and
 * report its stored size, while the drain run counts bytes as they arrive and stores nothing.
 * Files stay until `clear` empties the directory, so callers clear between runs.
 */
import { loadAppSettingsFromPage } from '../src/app/app-settings';
import { downloadKey } from '../src/models/download-item';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store';
import { RelayHttpClient, relayAddress } from '../src/platform/web/relay-http-client';
import { DownloadProvider } from '../src/providers/download-provider';
import { StorageService } from '../src/services/storage-service';

const settings = loadAppSettingsFromPage(document);

export interface BenchRun {
  ms: number;
  bytes: number;
}

declare global {
  interface Window {
    downloadsBench?: {
      /** The manager fetches `/movie/u/p/<id>.mp4` from `host` through the relay into the file store. */
      manager(host: string, id: number): Promise<BenchRun>;
      /** `fetch` through the relay, its body piped into a writable stream of the same store. */
      plainPipe(url: string, name: string): Promise<BenchRun>;
      /** `fetch` through the relay, its body read and dropped: what the network alone costs. */
      drain(url: string): Promise<BenchRun>;
      clear(): Promise<void>;
    };
  }
}

const files = new OpfsFileStore();

window.downloadsBench = {
  async manager(host, id) {
    // A random database name gives each run its own key-value store, so no download records carry
    // over from an earlier run.
    const storage = new StorageService(new IndexedDbKeyValueStore(`downloads_bench_${crypto.randomUUID()}`));
    await storage.init();
    const account = { host, username: 'u' };
    const downloads = new DownloadProvider(storage, {
      files,
      http: new RelayHttpClient(settings.relayToken),
      sources: {
        currentAccount: () => account,
        streamAddress: (_, type, itemId, ext) =>
          `${host}/${type === 'series' ? 'series' : 'movie'}/u/p/${itemId}.${ext}`,
      },
      log: () => undefined,
    });
    await downloads.ready;
    // Storage set-up and the provider's readiness are awaited first, so the time covers only
    // queuing and transfer.
    const started = performance.now();
    const outcome = await downloads.startDownload({
      contentType: 'movie',
      containerExtension: 'mp4',
      imageUrl: '',
      title: 'Benchmark',
      id,
    });
    if (outcome.kind !== 'queued') throw new Error(`not queued: ${outcome.kind}`);
    // Subscribing before the direct check leaves no gap in which a finished download goes
    // unnoticed. Later calls of `check` are harmless, since a settled promise ignores them.
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        const status = downloads.getDownloadStatus('movie', id);
        if (status === 'completed') resolve();
        if (status === 'failed')
          reject(
            new Error(
              downloads.downloads.find((i) => i.key === downloadKey('movie', id))?.failureReason ?? 'failed',
            ),
          );
      };
      downloads.subscribe(check);
      check();
    });
    const ms = performance.now() - started;
    // For id 7 this reads `Downloads/movie_7.mp4`; a missing size counts as 0 bytes.
    return { ms, bytes: (await files.size(`Downloads/movie_${id}.mp4`)) ?? 0 };
  },

  async plainPipe(url, name) {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name, { create: true });
    const response = await fetch(relayAddress(url, settings.relayToken));
    // `fetch` resolves on HTTP error statuses too, so without this an error body would be timed as
    // a transfer.
    if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
    // `pipeTo` closes the writable when the body ends, and only that close commits the data to the
    // file whose size is read below.
    await response.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - started;
    return { ms, bytes: (await handle.getFile()).size };
  },

  async drain(url) {
    const started = performance.now();
    const response = await fetch(relayAddress(url, settings.relayToken));
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      // The last read carries no value, so this must precede the count.
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },

  async clear() {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // `recursive` is needed for directories that still hold files, such as `Downloads`.
      await root.removeEntry(name, { recursive: true });
    }
  },
};
