import { startCloudEmulators, type CloudEmulators } from '../server/cloud-emulators';
import { FirebaseCloudServices, type FirebaseCloudOptions } from '../src/platform/firebase-cloud-services';

export type { CloudEmulators } from '../server/cloud-emulators';

let instances = 0;

/**
 * The cloud emulators for one test file: started once, cleared between tests, stopped at the end. A
 * machine without them fails the suite with a message that names what to install.
 */
export class CloudEmulatorHarness {
  #emulators: CloudEmulators | null = null;
  readonly #apps: FirebaseCloudServices[] = [];

  async start(): Promise<CloudEmulators> {
    this.#emulators = await startCloudEmulators();
    return this.#emulators;
  }

  get emulators(): CloudEmulators {
    if (this.#emulators === null) throw new Error('Cloud emulators not started');
    return this.#emulators;
  }

  /** A fresh app instance (one "device") on the emulators, released by `reset` or `stop`. */
  device(options: Omit<FirebaseCloudOptions, 'appName'> = {}): FirebaseCloudServices {
    const app = new FirebaseCloudServices(this.emulators.settings, {
      ...options,
      appName: `device-${++instances}`,
    });
    this.#apps.push(app);
    return app;
  }

  /** Releases the devices of the last test and deletes every document and account. */
  async reset(): Promise<void> {
    await Promise.all(this.#apps.splice(0).map((app) => app.close()));
    await this.#emulators?.clear();
  }

  async stop(): Promise<void> {
    await Promise.all(this.#apps.splice(0).map((app) => app.close()));
    await this.#emulators?.close();
    this.#emulators = null;
  }
}
