import type { SystemUi } from '../system-ui';

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
}

/**
 * The browser's share of the system interface. Most of it needs permission or a user gesture the
 * browser may refuse; a refusal leaves the page as it was and is never an error for the caller.
 */
export class WebSystemUi implements SystemUi {
  readonly #doc: Document;
  readonly #log: (line: string) => void;
  #wakeLock: WakeLockSentinel | null = null;
  #wakeLockAsked = false;
  #wantAwake = false;
  #wantImmersive = false;
  #immersiveChange: Promise<void> | null = null;

  constructor(doc: Document = document, log: (line: string) => void = (line) => console.log(line)) {
    this.#doc = doc;
    this.#log = log;
    // The browser drops a wake lock whenever the page is hidden; take it again on return.
    this.#doc.addEventListener('visibilitychange', () => {
      if (this.#doc.visibilityState === 'visible' && this.#wantAwake) void this.#acquireWakeLock();
    });
  }

  async lockLandscape(): Promise<void> {
    const orientation = this.#doc.defaultView?.screen.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('landscape');
    } catch {
      // Desktop browsers and pages outside full screen cannot lock; the layout is landscape anyway.
    }
  }

  drawEdgeToEdge(): void {
    const head = this.#doc.head;
    let viewport = head.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!viewport) {
      viewport = this.#doc.createElement('meta');
      viewport.name = 'viewport';
      head.appendChild(viewport);
    }
    viewport.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
    let themeColor = head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!themeColor) {
      themeColor = this.#doc.createElement('meta');
      themeColor.name = 'theme-color';
      head.appendChild(themeColor);
    }
    themeColor.content = '#000000';
    this.#doc.documentElement.classList.add('edge-to-edge');
  }

  /**
   * Only the last wish of a turn is carried out: a player screen that takes the place of another (the
   * next episode) asks for full screen just after the one before let go of it, and leaving it in
   * between would be for good, since entering it again needs a new gesture of the user.
   */
  setImmersive(immersive: boolean): Promise<void> {
    this.#wantImmersive = immersive;
    this.#immersiveChange ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.#applyImmersive(),
    );
    return this.#immersiveChange;
  }

  async setKeepScreenOn(keepOn: boolean): Promise<void> {
    this.#wantAwake = keepOn;
    if (keepOn) await this.#acquireWakeLock();
    else {
      const lock = this.#wakeLock;
      this.#wakeLock = null;
      await lock?.release().catch(() => undefined);
    }
  }

  closeApp(): void {
    this.#doc.defaultView?.close();
  }

  async #applyImmersive(): Promise<void> {
    this.#immersiveChange = null;
    const doc = this.#doc;
    try {
      if (this.#wantImmersive && !doc.fullscreenElement) await doc.documentElement.requestFullscreen();
      if (!this.#wantImmersive && doc.fullscreenElement) await doc.exitFullscreen();
    } catch {
      // Full screen needs a user gesture; without one the page stays as it is.
    }
  }

  async #acquireWakeLock(): Promise<void> {
    const wakeLock = this.#doc.defaultView?.navigator.wakeLock;
    // A hidden page is refused; it asks again when it is shown.
    if (!wakeLock || this.#wakeLock || this.#wakeLockAsked || this.#doc.visibilityState !== 'visible') return;
    this.#wakeLockAsked = true;
    try {
      const lock = await wakeLock.request('screen');
      // Let go of while the browser was still granting it (a pause or a close right after the start).
      if (!this.#wantAwake) {
        await lock.release().catch(() => undefined);
        return;
      }
      lock.addEventListener('release', () => {
        if (this.#wakeLock === lock) this.#wakeLock = null;
      });
      this.#wakeLock = lock;
    } catch (error) {
      this.#log(`Wake lock refused: ${String(error)}`);
    } finally {
      this.#wakeLockAsked = false;
    }
  }
}
