/*
 * Runs the download manager against a temporary folder with a real file store, preference store
 * and HTTP client, and helps a test wait for the outcome. The rig holds one initialised storage,
 * one account and one log, and each `open` builds a new provider over them. The request builders
 * make what such a provider downloads, and the waiting helpers follow its announcements until a
 * state holds or time runs out. `remove` deletes the folder with everything in it, so it comes
 * last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DownloadStatus } from '../src/models/download-item';
import { Profile } from '../src/models/profile';
import type { BackgroundWorker } from '../src/platform/background-worker';
import type { FileStore } from '../src/platform/file-store';
import { FileKeyValueStore } from '../src/platform/node/file-key-value-store';
import { NodeFileStore, type NodeFileStoreOptions } from '../src/platform/node/node-file-store';
import { NodeHttpClient } from '../src/platform/node/node-http-client';
import {
  DownloadProvider,
  type DownloadProviderOptions,
  type DownloadRequest,
} from '../src/providers/download-provider';
import { ProfileDownloadSources } from '../src/providers/download-provider-sources';
import { StorageService } from '../src/services/storage-service';

/** Stream addresses never need the catalogue worker. */
const noWorker: BackgroundWorker = {
  decodeList: () => Promise.reject(new Error('not used here')),
  encodeList: () => Promise.reject(new Error('not used here')),
};

export interface DownloadRig {
  dir: string;
  files: FileStore;
  storage: StorageService;
  /** Every diagnostic line of every run over this folder. */
  logs: string[];
  profiles: { profiles: Profile[]; activeProfile: Profile | null };
  /** A new run of the manager over the same folder and store. */
  open(options?: Partial<DownloadProviderOptions>): DownloadProvider;
  remove(): Promise<void>;
}

/** A documents folder, a preference store and one logged-in account, for runs of the manager. */
export async function downloadRig(
  account: { host: string; username: string; password: string },
  fileOptions: NodeFileStoreOptions = {},
): Promise<DownloadRig> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zarvo-downloads-'));
  const files = new NodeFileStore(path.join(dir, 'documents'), fileOptions);
  const storage = new StorageService(new FileKeyValueStore(path.join(dir, 'prefs.json')), {
    log: () => undefined,
  });
  await storage.init();
  const logs: string[] = [];
  const profile = new Profile({ name: 'Home', ...account, isActive: true });
  // Widened to allow null so that a test can log the account out. The provider's sources receive a
  // function returning this same object, so change its fields in place; assigning a new object to
  // the rig's `profiles` would not reach them.
  const profiles = { profiles: [profile], activeProfile: profile as Profile | null };
  const http = new NodeHttpClient();
  return {
    dir,
    files,
    storage,
    logs,
    profiles,
    // The caller's options are spread last and so override any default here, including the short
    // retry pause of 10 ms and the silence limit of 2 seconds. All runs share the storage instance
    // above; opening again does not read prefs.json afresh.
    open: (options = {}) =>
      new DownloadProvider(storage, {
        files,
        http,
        sources: new ProfileDownloadSources(() => profiles, { http, worker: noWorker }),
        log: (line) => logs.push(line),
        retry: { attempts: 5, pauseMs: () => 10 },
        silenceMs: 2000,
        progressIntervalMs: 0,
        ...options,
      }),
    remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}

/** Resolves once `check` holds, looking after every change the manager announces. */
export function whenState(
  provider: DownloadProvider,
  check: () => boolean,
  what = 'the expected state',
  ms = 15_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before subscribing, because a state that already holds may bring no further
    // announcement and the wait would then end in a timeout.
    if (check()) return resolve();
    // The callback may name `stop` ahead of its declaration, since a timer fires only after this
    // synchronous block has finished.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    const stop = provider.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Waits until the item has finished its transfer, one way or the other. */
export async function settled(
  provider: DownloadProvider,
  contentType: string,
  id: number,
): Promise<DownloadStatus | null> {
  await whenState(
    provider,
    () => {
      // Any other status, null included, keeps the wait going, up to the default 15 seconds of
      // `whenState`.
      const status = provider.getDownloadStatus(contentType, id);
      return status === 'completed' || status === 'failed';
    },
    `item ${contentType} ${id} to finish`,
  );
  return provider.getDownloadStatus(contentType, id);
}

export function movieRequest(id: number, extension = 'mp4', title = `Movie ${id}`): DownloadRequest {
  return { contentType: 'movie', containerExtension: extension, imageUrl: '', title, id };
}

/**
 * Season and episode go into the title as given, without padding: season "1" and episode "3" make
 * "Show - S1E3".
 */
export function episodeRequest(
  id: number,
  seriesId: number,
  season: string,
  episode: string,
  extension = 'mp4',
): DownloadRequest {
  return {
    contentType: 'series',
    containerExtension: extension,
    imageUrl: '',
    title: `Show - S${season}E${episode}`,
    id,
    seriesId,
    seasonNum: season,
    episodeNum: episode,
  };
}
