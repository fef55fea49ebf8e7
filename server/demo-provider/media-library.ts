/*
 * Serves the bundled movies and the live stream from one in-memory cache keyed by file name.
 * Movies are handed out as raw bytes with their content type, while the live file is parsed into
 * one loop object. The HLS side is built over that same loop, so both live forms share it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { MediaRef } from './demo-catalogue';
import { LiveLoop } from './live-loop';
import { LiveHls } from './live-hls';

const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

export interface MediaFile {
  bytes: Buffer;
  contentType: string;
}

/** The committed media files, read on first use and kept in memory (a few MB in all). */
export class MediaLibrary {
  private readonly _files = new Map<string, MediaFile>();
  private _loop: LiveLoop | null = null;
  private _hls: LiveHls | null = null;

  vod(ref: MediaRef): MediaFile {
    if (ref.container === 'mkv') return this._file('movie.mkv', 'video/x-matroska');
    return ref.fastStart ? this.sample() : this._file('movie-tail-index.mp4', 'video/mp4');
  }

  /** The app's fallback test video. */
  sample(): MediaFile {
    return this._file('movie-faststart.mp4', 'video/mp4');
  }

  liveLoop(): LiveLoop {
    this._loop ??= LiveLoop.fromBytes(this._file('live.ts', 'video/mp2t').bytes);
    return this._loop;
  }

  liveHls(): LiveHls {
    this._hls ??= new LiveHls(this.liveLoop());
    return this._hls;
  }

  private _file(name: string, contentType: string): MediaFile {
    let file = this._files.get(name);
    if (!file) {
      // A failed read throws before the entry is stored, so the next call tries the disk again.
      file = { bytes: readFileSync(mediaDir + name), contentType };
      this._files.set(name, file);
    }
    return file;
  }
}
