/*
 * Builds the services that screens work with, in Node, against servers on loopback and without a
 * cloud project. `startScreenServers` brings up the servers and the clients shared between runs;
 * `openScreenServices` takes these and a storage and builds one run's services on top. The servers
 * outlive a run, so calling it again with a reopened store file plays a restart of the app. The
 * services of a run write into one shared `logs` array.
 */
import { startConfigService, type ConfigService } from '../server/config-service/config-service';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import type { CloudUser } from '../src/platform/cloud-services';
import { noCloudServices } from '../src/platform/cloud-services';
import { NodeBackgroundWorker } from '../src/platform/node/node-background-worker';
import { NodeHttpClient } from '../src/platform/node/node-http-client';
import { ScriptedBiometricPrompt } from '../src/platform/node/scripted-biometric-prompt';
import { ContentProvider } from '../src/providers/content-provider';
import { ProfileProvider } from '../src/providers/profile-provider';
import { ConfigServiceClient } from '../src/services/config-service-client';
import { ParentalControlService } from '../src/services/parental-control-service';
import type { StorageService } from '../src/services/storage-service';
import { SyncService } from '../src/services/sync-service';
import { openStorageFile, openTempStorage } from './sync-fixtures';

/** The demo provider and configuration service on loopback, as the screens' Node tests talk to them. */
export interface ScreenServers {
  demo: DemoProvider;
  config: ConfigService;
  /** A client with the key, as the host adds it in a browser. */
  configClient: ConfigServiceClient;
  http: NodeHttpClient;
  /**
   * Shared by the runs opened over these servers, so a single run must not close it; `close` below
   * does.
   */
  worker: NodeBackgroundWorker;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick free ports, so several test processes can run side by side. The demo
 * provider starts first because the configuration service is given its address, and the client in
 * turn needs the address of that service.
 */
export async function startScreenServers(): Promise<ScreenServers> {
  const demo = await startDemoProvider({ port: 0 });
  const apiKey = 'screen-test-key';
  const config = await startConfigService({ port: 0, dbPath: ':memory:', apiKey, demoProviderUrl: demo.url });
  const http = new NodeHttpClient();
  const worker = new NodeBackgroundWorker();
  const configClient = new ConfigServiceClient({ http, apiKey, baseUrl: config.url });
  return {
    demo,
    config,
    configClient,
    http,
    worker,
    async close() {
      // The worker ends first, while both servers are still up, so a task in hand does not lose
      // the server it talks to.
      await worker.close();
      await Promise.all([demo.close(), config.close()]);
    },
  };
}

/** The real sync service without a cloud project, noting what the start asks of it. */
export class RecordingSync extends SyncService {
  /**
   * Names are noted on entry, before the real method runs, so the list keeps call order and
   * includes calls that fail later.
   */
  readonly calls: string[] = [];

  override startListening(): void {
    this.calls.push('startListening');
    super.startListening();
  }

  /**
   * Hands back the base promise, so a caller that awaits it waits for the real registration and
   * sees its failure.
   */
  override registerDevice(): Promise<void> {
    this.calls.push('registerDevice');
    return super.registerDevice();
  }

  override trackUsage(): Promise<void> {
    this.calls.push('trackUsage');
    return super.trackUsage();
  }
}

/** One run's services over a store file, built the way the container builds them. */
export interface ScreenServices {
  storage: StorageService;
  auth: { currentUser: CloudUser | null };
  sync: RecordingSync;
  parental: ParentalControlService;
  profiles: ProfileProvider;
  content: ContentProvider;
  biometric: ScriptedBiometricPrompt;
  logs: string[];
}

/**
 * Both flags count as false when left out. `isTV` is looked up again at each call, so changing it
 * on the same object takes effect during a run, while `signedIn` is read once.
 */
export interface ScreenServicesOptions {
  isTV?: boolean;
  signedIn?: boolean;
}

/**
 * The order follows the dependencies: sync and the biometric prompt go into parental control,
 * which the profile provider takes as its `locks`. The storage belongs to the caller and is
 * neither opened nor closed here.
 */
export async function openScreenServices(
  servers: ScreenServers,
  storage: StorageService,
  options: ScreenServicesOptions = {},
): Promise<ScreenServices> {
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  const sync = new RecordingSync(storage, {
    cloud: noCloudServices,
    http: servers.http,
    configService: servers.configClient,
    log,
  });
  const biometric = new ScriptedBiometricPrompt();
  const parental = new ParentalControlService(storage, sync, biometric, {
    isTV: () => options.isTV ?? false,
    log,
  });
  const profiles = new ProfileProvider(storage, sync, {
    http: servers.http,
    worker: servers.worker,
    configService: servers.configClient,
    locks: parental,
    log,
  });
  // The content provider is built only after the profile provider reports its start as done; a
  // failed start rejects the whole call.
  await profiles.started;
  const content = new ContentProvider(storage, sync, {
    worker: servers.worker,
    log,
    pauses: { afterFetchMs: 10, afterErrorMs: 10 },
  });
  const auth = {
    currentUser: options.signedIn
      ? { uid: 'screen-user', isAnonymous: true, email: null, phoneNumber: null }
      : null,
  };
  return { storage, auth, sync, parental, profiles, content, biometric, logs };
}

export { openStorageFile, openTempStorage };
