import type { DownloadAccount } from '../models/download-item';
import type { Profile } from '../models/profile';
import type { BackgroundWorker } from '../platform/background-worker';
import type { HttpClient } from '../platform/http-client';
import { XtreamService } from '../services/xtream-service';
import type { DownloadSources } from './download-provider';

export interface ProfileList {
  readonly profiles: readonly Profile[];
  readonly activeProfile: Profile | null;
}

/**
 * Stream addresses from the registered profiles: new downloads come from the logged-in profile, and
 * a stored item finds its profile again by server and user name, so a renamed profile or a changed
 * password still reaches the file.
 */
export class ProfileDownloadSources implements DownloadSources {
  readonly #list: () => ProfileList;
  readonly #http: HttpClient;
  readonly #worker: BackgroundWorker;

  /** `list` is asked at each use, so the profiles service is only made when an address is needed. */
  constructor(list: () => ProfileList, clients: { http: HttpClient; worker: BackgroundWorker }) {
    this.#list = list;
    this.#http = clients.http;
    this.#worker = clients.worker;
  }

  currentAccount(): DownloadAccount | null {
    const profile = this.#list().activeProfile;
    return profile ? { host: profile.host, username: profile.username } : null;
  }

  streamAddress(account: DownloadAccount, contentType: string, id: number, extension: string): string | null {
    const profile = this.#list().profiles.find(
      (candidate) => candidate.host === account.host && candidate.username === account.username,
    );
    if (!profile) return null;
    const service = new XtreamService({
      host: profile.host,
      username: profile.username,
      password: profile.password,
      http: this.#http,
      worker: this.#worker,
    });
    return contentType === 'series'
      ? service.getSeriesStreamUrl(id, extension)
      : service.getVodStreamUrl(id, extension);
  }
}
