import type { SystemUi } from '../system-ui';

export interface ScriptedSystemUiOptions {
  /** What the landscape lock does; by default it succeeds at once. */
  lockLandscape?: () => Promise<void>;
  /** Told of every call as it is made. */
  onCall?: (call: string) => void;
}

/** Records what was asked of the system; `lockLandscape` can be scripted to fail or to hang. */
export class ScriptedSystemUi implements SystemUi {
  readonly calls: string[] = [];
  readonly #lock: () => Promise<void>;
  readonly #onCall: (call: string) => void;

  constructor(options: ScriptedSystemUiOptions = {}) {
    this.#lock = options.lockLandscape ?? (() => Promise.resolve());
    this.#onCall = options.onCall ?? (() => undefined);
  }

  async lockLandscape(): Promise<void> {
    this.#record('lockLandscape');
    await this.#lock();
  }

  drawEdgeToEdge(): void {
    this.#record('drawEdgeToEdge');
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.#record(`setImmersive ${immersive}`);
  }

  async setKeepScreenOn(keepOn: boolean): Promise<void> {
    this.#record(`setKeepScreenOn ${keepOn}`);
  }

  closeApp(): void {
    this.#record('closeApp');
  }

  #record(call: string): void {
    this.calls.push(call);
    this.#onCall(call);
  }
}
