import { startCloudEmulators, type CloudEmulators } from '../server/cloud-emulators';
import { FirebaseCloudServices, type FirebaseCloudOptions } from '../src/platform/firebase-cloud-services';
import { CuttableProxy } from './cuttable-proxy';

export type { CloudEmulators } from '../server/cloud-emulators';

let instances = 0;

/**
 * The cloud emulators for one test file: started once, cleared between tests, stopped at the end. A
 * machine without them fails the suite with a message that names what to install.
 */
export class CloudEmulatorHarness {
  #emulators: CloudEmulators | null = null;
  readonly #apps: FirebaseCloudServices[] = [];
  readonly #links: CuttableProxy[] = [];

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

  /**
   * A device whose network to the document store can be lost (`link.cut()`) and found again
   * (`link.restore()`): its connections are reset and refused in between, as the SDK would meet it.
   * Sign-in goes straight to the Auth emulator; its tokens outlast any test.
   */
  async cuttableDevice(
    options: Omit<FirebaseCloudOptions, 'appName'> = {},
  ): Promise<{ cloud: FirebaseCloudServices; link: CuttableProxy }> {
    const { settings } = this.emulators;
    const link = CuttableProxy.forHostPort(this.emulators.firestoreHost);
    await link.start();
    this.#links.push(link);
    const cloud = new FirebaseCloudServices(
      { ...settings, emulators: { ...settings.emulators, firestoreHost: link.hostPort } },
      { ...options, appName: `device-${++instances}` },
    );
    this.#apps.push(cloud);
    return { cloud, link };
  }

  /** Writes a document as the store's owner (rules do not apply), in the REST form of its fields. */
  async writeAsOwner(path: readonly string[], fields: Record<string, unknown>): Promise<void> {
    const { firestoreHost, projectId } = this.emulators;
    const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path.join('/')}`;
    const answer = await fetch(url, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    if (!answer.ok) throw new Error(`Owner write failed: ${answer.status} ${await answer.text()}`);
  }

  /** Releases the devices of the last test and deletes every document and account. */
  async reset(): Promise<void> {
    await Promise.all(this.#apps.splice(0).map((app) => app.close()));
    await Promise.all(this.#links.splice(0).map((link) => link.stop()));
    await this.#emulators?.clear();
  }

  async stop(): Promise<void> {
    await Promise.all(this.#apps.splice(0).map((app) => app.close()));
    await Promise.all(this.#links.splice(0).map((link) => link.stop()));
    await this.#emulators?.close();
    this.#emulators = null;
  }
}
