import type Mpegts from 'mpegts.js';
import { TsClockWatch } from './ts-clock-watch';

type MpegtsLibrary = typeof Mpegts;

/** One stream fetch a loader holds open, so its owner can end it whatever state mpegts.js is in. */
export interface StreamFetch {
  close(): void;
}

/** What mpegts.js hands a loader to open: its data source, with what it learns along the way. */
type OpenedSource = Mpegts.MediaSegment & {
  redirectedURL?: string;
  cors?: boolean;
  withCredentials?: boolean;
  referrerPolicy?: ReferrerPolicy;
};

/**
 * A loader class for mpegts.js' `customLoader`, in place of its own fetch loader, which leaves the
 * connection open in two ways: its `abort()` skips the AbortController on Chrome while bytes are
 * flowing (a stream that goes quiet then stays open until the server gives up, and throws an uncaught
 * error when it does), and mpegts.js only aborts a loader that is still working, so a loader that
 * failed (the remuxer throwing while it handled a chunk, say) keeps its fetch open for good. Each
 * left-open stream holds one of the browser's six connections to the host, and the seventh opening
 * waits for ever. This one ends its fetch on every abort, destroy and error, and never throws.
 *
 * Every loader it makes is in `open` while it holds a fetch, for an owner that must end them itself.
 * With `watchClock` (live streams), a restart of the stream's clock fails the loader before mpegts.js
 * sees it: it would take the jump for a gap of up to a day and fill it with silent audio in one task
 * of most of a second, then fail anyway. The player opens the stream again either way.
 */
export function fetchLoaderClass(
  mpegts: MpegtsLibrary,
  open: Set<StreamFetch>,
  options: { watchClock: boolean },
): Mpegts.CustomLoaderConstructor {
  const { LoaderStatus, LoaderErrors } = mpegts;

  return class OwnFetchLoader extends mpegts.BaseLoader implements StreamFetch {
    readonly #seekHandler: Mpegts.SeekHandler;
    readonly #config: Mpegts.Config;
    #controller: AbortController | null = null;
    #reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    /** Aborted, destroyed or failed: nothing more is read or reported. */
    #ended = false;
    #contentLength: number | null = null;
    #received = 0;
    #from = 0;
    readonly #clock = options.watchClock ? new TsClockWatch() : null;

    constructor(seekHandler: Mpegts.SeekHandler, config: Mpegts.Config) {
      super('own-fetch-loader');
      this.#seekHandler = seekHandler;
      this.#config = config;
      this._needStash = true;
    }

    override open(dataSource: OpenedSource, range: Mpegts.Range): void {
      this.#from = range.from;
      const address =
        this.#config.reuseRedirectedURL && dataSource.redirectedURL !== undefined
          ? dataSource.redirectedURL
          : dataSource.url;
      const seek = this.#seekHandler.getConfig(address, range);
      const headers = new Headers();
      for (const extra of [seek.headers, this.#config.headers]) {
        if (extra instanceof Headers) extra.forEach((value, name) => headers.append(name, value));
        else if (extra)
          for (const [name, value] of Object.entries(extra)) headers.append(name, String(value));
      }
      const controller = new AbortController();
      this.#controller = controller;
      open.add(this);
      this._status = LoaderStatus.kConnecting;
      fetch(seek.url, {
        method: 'GET',
        headers,
        mode: dataSource.cors === false ? 'same-origin' : 'cors',
        cache: 'default',
        credentials: dataSource.withCredentials ? 'include' : 'same-origin',
        referrerPolicy: dataSource.referrerPolicy ?? 'no-referrer-when-downgrade',
        signal: controller.signal,
      })
        .then((response) => this.#receive(response, seek.url))
        // A refused connection, or a listener of mpegts.js that threw: never an uncaught rejection.
        .catch((error: unknown) => this.#fail(LoaderErrors.EXCEPTION, { code: -1, msg: messageOf(error) }));
    }

    override abort(): void {
      this.#ended = true;
      this.close();
      if (this.isWorking()) this._status = LoaderStatus.kComplete;
    }

    override destroy(): void {
      this.#ended = true;
      this.close();
      super.destroy();
    }

    /** Ends the fetch, whatever state it is in; safe to call more than once. */
    close(): void {
      open.delete(this);
      const reader = this.#reader;
      this.#reader = null;
      reader?.cancel().catch(() => undefined);
      const controller = this.#controller;
      this.#controller = null;
      controller?.abort();
    }

    async #receive(response: Response, requested: string): Promise<void> {
      if (this.#ended) {
        response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!response.ok) {
        this.#fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, {
          code: response.status,
          msg: response.statusText,
        });
        return;
      }
      if (response.url !== requested && response.url !== '') {
        this.onURLRedirect?.(this.#seekHandler.removeURLParameters(response.url));
      }
      const length = response.headers.get('Content-Length');
      if (length !== null) {
        this.#contentLength = Number.parseInt(length, 10);
        if (this.#contentLength > 0) this.onContentLengthKnown?.(this.#contentLength);
      }
      if (!response.body) {
        this.#fail(LoaderErrors.EXCEPTION, { code: -1, msg: 'the answer has no body' });
        return;
      }
      const reader = response.body.getReader();
      this.#reader = reader;
      await this.#pump(reader);
    }

    async #pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
      for (;;) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          if (this.#ended) return;
          // The connection broke while the body was still coming.
          const early =
            error instanceof TypeError &&
            (this.#contentLength === null || this.#received < this.#contentLength);
          this.#fail(early ? LoaderErrors.EARLY_EOF : LoaderErrors.EXCEPTION, {
            code: -1,
            msg: early ? 'the stream broke off' : messageOf(error),
          });
          return;
        }
        if (this.#ended) return;
        if (result.done) {
          if (this.#contentLength !== null && this.#received < this.#contentLength) {
            this.#fail(LoaderErrors.EARLY_EOF, { code: -1, msg: 'the stream ended early' });
            return;
          }
          open.delete(this);
          this.#reader = null;
          this._status = LoaderStatus.kComplete;
          this.onComplete?.(this.#from, this.#from + this.#received - 1);
          return;
        }
        this._status = LoaderStatus.kBuffering;
        const bytes = result.value;
        const jump = this.#clock?.feed(bytes);
        if (jump) {
          this.#fail(LoaderErrors.EXCEPTION, {
            code: -1,
            msg: `the stream's clock jumped ${Math.round(jump.seconds)} s`,
          });
          return;
        }
        const chunk =
          bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
            ? (bytes.buffer as ArrayBuffer)
            : (bytes.slice().buffer as ArrayBuffer);
        const start = this.#from + this.#received;
        this.#received += chunk.byteLength;
        try {
          this.onDataArrival?.(chunk, start, this.#received);
        } catch (error) {
          // The demuxer or remuxer gave up on this chunk: the stream is of no more use, and mpegts.js
          // will not end a loader that failed, so it is ended here before anyone is told.
          this.#fail(LoaderErrors.EXCEPTION, { code: -1, msg: messageOf(error) });
          return;
        }
      }
    }

    #fail(type: string, info: Mpegts.LoaderErrorMessage): void {
      if (this.#ended) return;
      this.#ended = true;
      this.close();
      this._status = LoaderStatus.kError;
      // mpegts.js' own loaders throw when nobody listens, which surfaces as an uncaught page error
      // after the player is gone; a loader that is torn down has nobody to tell and stays quiet.
      // Its typings give the error as the table of kinds; it is one of the table's texts.
      const report = this.onError as unknown as
        ((kind: string, what: Mpegts.LoaderErrorMessage) => void) | null;
      report?.(type, info);
    }
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
