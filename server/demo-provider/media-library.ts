/*
 * Supplies media bytes with their content type and builds the live stream objects from them. The
 * HLS view is built over the same loop that `liveLoop` returns, so both work from one parse of the
 * live file and share its pass length and clock.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { LiveLoop } from './live-loop';
import { LiveHls } from './live-hls';
import { vodMedia, type VodMedia } from './vod-media';

/**
 * The trailing slash is needed because `_file` appends the bare file name to this path.
 */
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

export interface MediaFile {
  bytes: Buffer;
  contentType: string;
}

/** The committed media files, read on first use and kept in memory (under 10 MB in all). */
export class MediaLibrary {
  private readonly _files = new Map<string, MediaFile>();
  private _loop: LiveLoop | null = null;
  private _hls: LiveHls | null = null;

  vod(media: VodMedia): MediaFile {
    return this._file(media.file, media.contentType);
  }

  /** The app's fallback test video. */
  sample(): MediaFile {
    return this.vod(vodMedia.fastStart);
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
    // The cache key is the name alone, so the content type given on the first read stays with that
    // file.
    let file = this._files.get(name);
    if (!file) {
      file = { bytes: readFileSync(mediaDir + name), contentType };
      this._files.set(name, file);
    }
    return file;
  }
}
