import type Mpegts from 'mpegts.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchLoaderClass, type StreamFetch } from './engine-mpegts-fetch-loader';

// The loader's base and tables, from the library's own source: the whole library needs a browser.
const library = (await import('mpegts.js/src/io/loader.js' as string)) as typeof Mpegts;
const { LoaderStatus } = library;
const address = 'http://panel.test/live/u/p/1.ts';
/** Three quarters of a megabyte of transport stream: a server's start-up burst. */
const burst = new Uint8Array(188 * 4_000).map((_, i) => (i % 188 === 0 ? 0x47 : i % 251));

/**
 * The burst as the page meets it after a busy moment: every read of it is ready at once, in reads of
 * `readBytes`. A fetch that has to wait for each read lets the page run in between anyway.
 */
let readBytes = 16 * 1024;
const realFetch = globalThis.fetch;
beforeEach(() => {
  globalThis.fetch = async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < burst.byteLength; at += readBytes)
          controller.enqueue(burst.slice(at, at + readBytes));
        controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Length': String(burst.byteLength) } });
  };
});
afterEach(() => {
  globalThis.fetch = realFetch;
  readBytes = 16 * 1024;
});

const seekHandler = {
  getConfig: (url: string) => ({ url, headers: {} }),
  removeURLParameters: (url: string) => url,
} as unknown as Mpegts.SeekHandler;

/** A loader over the burst whose consumer works `workMs` on each piece, as the demuxer does. */
function load(workMs: number, onPiece?: (loader: Mpegts.BaseLoader, index: number) => void) {
  const open = new Set<StreamFetch>();
  const Loader = fetchLoaderClass(library, open, { watchClock: false });
  const loader = new Loader(seekHandler, {} as Mpegts.Config);
  const pieces: Uint8Array[] = [];
  /** How many pieces had been handed on when a task queued at the first piece ran. */
  let piecesBeforeTask: number | null = null;
  const done = new Promise<string>((resolve) => {
    loader.onDataArrival = (chunk) => {
      pieces.push(new Uint8Array(chunk.slice(0)));
      if (pieces.length === 1) setTimeout(() => (piecesBeforeTask = pieces.length), 0);
      const until = performance.now() + workMs;
      while (performance.now() < until);
      onPiece?.(loader, pieces.length);
    };
    loader.onComplete = () => resolve('complete');
    loader.onError = (kind) => resolve(`error ${String(kind)}`);
  });
  loader.open({ url: address } as Mpegts.MediaSegment, { from: 0, to: -1 });
  return { loader, open, pieces, done, piecesBeforeTask: () => piecesBeforeTask };
}

describe('the stream fetch of the MPEG-TS engine', () => {
  it.each([
    ['many ready reads', 16 * 1024],
    ['one read of the whole burst', 188 * 4_000],
  ])(
    'hands a burst on whole and in order, in pieces, letting other tasks run between them: %s',
    async (_name, size) => {
      readBytes = size;
      const run = load(1);
      expect(await run.done).toBe('complete');
      const joined = new Uint8Array(run.pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
      let at = 0;
      for (const piece of run.pieces) {
        joined.set(piece, at);
        at += piece.byteLength;
      }
      expect(Buffer.from(joined).equals(Buffer.from(burst))).toBe(true);
      expect(Math.max(...run.pieces.map((piece) => piece.byteLength))).toBeLessThanOrEqual(64 * 1024);
      // With 1 ms of work a piece, the loader gives way after a few pieces, not after the whole burst.
      expect(run.piecesBeforeTask()).not.toBeNull();
      expect(run.piecesBeforeTask()!).toBeLessThan(run.pieces.length);
      expect(run.open.size).toBe(0);
    },
  );

  it('hands nothing more once aborted, and lets go of the connection', async () => {
    // One read cut into pieces, handed on without a pause: the abort comes between two of them.
    readBytes = burst.byteLength;
    let abortedAt = 0;
    const run = load(0, (loader, index) => {
      if (index === 4) {
        loader.abort();
        abortedAt = index;
      }
    });
    const outcome = await Promise.race([run.done, new Promise((resolve) => setTimeout(resolve, 300))]);
    expect(outcome).toBeUndefined();
    expect(run.pieces.length).toBe(abortedAt);
    expect([run.open.size, run.loader.status]).toEqual([0, LoaderStatus.kComplete]);
  });
});
