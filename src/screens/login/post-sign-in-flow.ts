import type { ContentProvider } from '../../providers/content-provider';
import type { ProfileProvider } from '../../providers/profile-provider';
import type { ParentalControlService } from '../../services/parental-control-service';
import { keepLocalData, takeLocalData } from '../../services/sign-in-merge';
import type { StorageService } from '../../services/storage-service';
import type { SyncService } from '../../services/sync-service';
import { startCloudListening } from '../app-start/remote-update-action';

export interface PostSignInServices {
  storage: StorageService;
  sync: Pick<
    SyncService,
    'registerDevice' | 'downloadAll' | 'noteLocalChange' | 'uploadNow' | 'onRemoteUpdate' | 'startListening'
  >;
  profiles: Pick<ProfileProvider, 'reloadProfiles'>;
  content: Pick<ContentProvider, 'reloadContentData'>;
  parental: Pick<ParentalControlService, 'notifyRemoteChange'>;
}

/** The route the flow ends on. */
export const afterSignInRoute = '/profiles';

/**
 * After any successful sign-in: register this device, pull the account's data, keep what only this
 * device had (profiles, favourites, history; settings and parental data are the account's), reload
 * what the services hold, listen with the run's one remote-update action, and go on to the profiles.
 * Sync failures are logged by the sync service and do not stop the flow. Nothing after a wait runs
 * once the screen is gone, but the data already pulled stays in the store.
 */
export async function runPostSignInFlow(
  services: PostSignInServices,
  screen: { signal: AbortSignal; replace(route: string): void },
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  await services.sync.registerDevice();
  const local = takeLocalData(services.storage);
  await services.sync.downloadAll();
  await keepLocalData(local, services.storage, services.sync, log);
  if (screen.signal.aborted) return;
  services.profiles.reloadProfiles();
  services.content.reloadContentData();
  startCloudListening(services);
  screen.replace(afterSignInRoute);
}
