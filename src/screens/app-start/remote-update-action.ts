import type { ContentProvider } from '../../providers/content-provider';
import type { ProfileProvider } from '../../providers/profile-provider';
import type { ParentalControlService } from '../../services/parental-control-service';
import type { SyncService } from '../../services/sync-service';

/** The services that hold copies of what the cloud sync writes into the store behind their backs. */
export interface RemoteUpdateServices {
  sync: Pick<SyncService, 'onRemoteUpdate' | 'startListening'>;
  profiles: Pick<ProfileProvider, 'reloadProfiles'>;
  content: Pick<ContentProvider, 'reloadContentData'>;
  parental: Pick<ParentalControlService, 'notifyRemoteChange'>;
}

/**
 * What runs after the cloud sync has applied a document from another device: the profiles and the
 * watch state are read again from the store and the lock marks redrawn. It is one action for the whole
 * run, whatever screen is shown when the data arrives; a screen that went away must not leave the
 * services on old values that the next upload from this device would send back over the other
 * device's change.
 */
export function remoteUpdateAction(services: RemoteUpdateServices): () => void {
  return () => {
    services.profiles.reloadProfiles();
    services.content.reloadContentData();
    services.parental.notifyRemoteChange();
  };
}

/**
 * Starts the realtime listeners with the remote-update action in place. The app start (for a signed-in
 * user) and the sign-in both start listening through this, so both install the same action.
 */
export function startCloudListening(services: RemoteUpdateServices): void {
  services.sync.onRemoteUpdate = remoteUpdateAction(services);
  services.sync.startListening();
}
