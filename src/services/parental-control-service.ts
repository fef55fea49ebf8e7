import { noBiometricPrompt, type BiometricPrompt } from '../platform/biometric-prompt';
import { DeviceUtils } from '../utils/device-utils';
import { Observable } from '../utils/observable';
import { hashPin, pinMatchesHash, readPinHash, sameBytes } from './pin-hash';
import type { StorageService } from './storage-service';
import type { LocalChange } from './sync-changes';

/**
 * The part of the cloud sync this service uses: each change is recorded before the upload is asked
 * for, so a document arriving from another device meanwhile cannot undo it.
 */
export interface UploadScheduler {
  scheduleUpload(): void;
  noteLocalChange(change: LocalChange): void;
}

export interface ParentalControlOptions {
  /** Default: the device facts' television answer, read at each call. */
  isTV?: () => boolean;
  log?: (line: string) => void;
  now?: () => number;
}

/** Wrong entries in a row before entries are refused for a while. */
export const pinFailuresBeforeLockout = 5;
export const firstPinLockoutMs = 30_000;
export const maxPinLockoutMs = 15 * 60_000;

export const biometricReason = 'الرجاء التحقق للدخول للمحتوى المقفل';

/** How PINs were stored before they were hashed: the four digits as typed. */
const plainPin = /^[0-9]{4}$/;

/**
 * The parental PIN, the locked-items list, the app lock and biometric unlock. Every value lives in the
 * preference store and is read afresh at each call, so what the cloud sync writes silently is seen at
 * once; the PIN and the locked list are handed to the sync after each change, the two flags stay on
 * this device.
 *
 * The PIN is kept as a salted hash, and wrong entries are limited: after five in a row, entries are
 * refused for 30 seconds, twice as long after each further wrong one, up to 15 minutes. The count and
 * the end of the lockout are in the store, so reloading the page does not reset them. Checks run one
 * after another, so a burst of parallel guesses is counted like guesses typed one by one.
 */
export class ParentalControlService extends Observable {
  readonly #storage: StorageService;
  readonly #sync: UploadScheduler;
  readonly #biometric: BiometricPrompt;
  readonly #isTV: () => boolean;
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  /** The end of the check running now; the next one starts after it. */
  #checks: Promise<unknown> = Promise.resolve();
  /** The damaged stored PIN already reported, so it is logged once and not at every check. */
  #reportedDamaged: string | null = null;

  constructor(
    storage: StorageService,
    sync: UploadScheduler,
    biometric: BiometricPrompt = noBiometricPrompt,
    options: ParentalControlOptions = {},
  ) {
    super();
    this.#storage = storage;
    this.#sync = sync;
    this.#biometric = biometric;
    this.#isTV = options.isTV ?? (() => DeviceUtils.isTV);
    this.#log = options.log ?? ((line) => console.log(line));
    this.#now = options.now ?? (() => Date.now());
  }

  // PIN

  /** True when a PIN is stored, even one that cannot be read: then nothing may open unasked. */
  get isPinSet(): boolean {
    return this.#storage.getParentalPin() !== null;
  }

  /**
   * Whether `pin` is the stored PIN. False when none is stored, while entries are refused after too
   * many wrong ones (without looking at `pin`), and for a stored value that is neither a hash nor an
   * old four-digit PIN. Never rejects.
   */
  verifyPin(pin: string): Promise<boolean> {
    const check = this.#checks.then(() => this.#verify(pin));
    this.#checks = check;
    return check;
  }

  /** Stores the hash of `pin` and starts a fresh count of wrong entries. Rejects when it cannot be stored. */
  async setPin(pin: string): Promise<void> {
    const hash = await hashPin(pin);
    await this.#storage.setParentalPinSilent(hash);
    await this.#resetFailures();
    this.#sync.noteLocalChange({ kind: 'pin', pin: hash });
    this.#sync.scheduleUpload();
    this.notifyListeners();
  }

  async clearPin(): Promise<void> {
    await this.#storage.setParentalPinSilent(null);
    this.#sync.noteLocalChange({ kind: 'pin', pin: null });
    this.#sync.scheduleUpload();
    this.notifyListeners();
  }

  /** Milliseconds until PIN entries are accepted again; 0 when they are accepted now. */
  pinLockoutRemainingMs(): number {
    const until = this.#storage.getParentalPinLockedUntil();
    if (until === 0) return 0;
    const now = this.#now();
    const remaining = until - now;
    if (remaining <= 0) return 0;
    if (remaining > maxPinLockoutMs) {
      // No lockout is ever set longer than this, so the clock was put back: the lockout restarts at the
      // longest one instead of lasting as long as the clock is wrong.
      void this.#storage.setParentalPinLockedUntil(now + maxPinLockoutMs).catch(() => undefined);
      return maxPinLockoutMs;
    }
    return remaining;
  }

  /** Wrong PIN entries in a row so far (reset by a right one or a new PIN). */
  get pinFailureCount(): number {
    return this.#storage.getParentalPinFailures();
  }

  // Locks

  isLocked(key: string): boolean {
    return this.#storage.isItemLocked(key);
  }

  /** Removes `key` from the locked list when it is there, else appends it. */
  async toggleLock(key: string): Promise<void> {
    await this.#storage.toggleItemLock(key);
    this.#sync.noteLocalChange({ kind: 'lock', key, locked: this.#storage.isItemLocked(key) });
    this.#sync.scheduleUpload();
    this.notifyListeners();
  }

  // Device settings

  get appLockEnabled(): boolean {
    return this.#storage.appLockEnabled();
  }

  async setAppLockEnabled(enabled: boolean): Promise<void> {
    await this.#storage.setAppLockEnabled(enabled);
    this.notifyListeners();
  }

  get biometricEnabled(): boolean {
    return this.#storage.biometricEnabled();
  }

  /**
   * Switching on first sets the device's prompt up for the app, and keeps the switch off when that
   * fails (no prompt, or the user cancelled it). Answers whether the switch is on now.
   */
  async setBiometricEnabled(enabled: boolean): Promise<boolean> {
    if (enabled && !(await this.#register())) return this.biometricEnabled;
    await this.#storage.setBiometricEnabled(enabled);
    this.notifyListeners();
    return enabled;
  }

  async canUseBiometrics(): Promise<boolean> {
    if (this.#isTV()) return false;
    try {
      return await this.#biometric.isAvailable();
    } catch (error) {
      this.#log(`Biometric Error: ${String(error)}`);
      return false;
    }
  }

  /** Shows the device's prompt when biometric unlock is on; true only when the user passed it. */
  async authenticate(): Promise<boolean> {
    if (this.#isTV()) return false;
    if (!this.biometricEnabled) return false;
    if (!(await this.canUseBiometrics())) return false;
    try {
      return await this.#biometric.verify(biometricReason);
    } catch (error) {
      this.#log(`Biometric Error: ${String(error)}`);
      return false;
    }
  }

  /** Announces a change made behind this service's back: data the cloud sync has just applied. */
  notifyRemoteChange(): void {
    this.notifyListeners();
  }

  // Inner workings

  async #verify(pin: string): Promise<boolean> {
    try {
      if (this.pinLockoutRemainingMs() > 0) return false;
      const stored = this.#storage.getParentalPin();
      if (stored === null) return false;
      const matches = await this.#matches(pin, stored);
      if (matches) {
        await this.#resetFailures();
        if (plainPin.test(stored)) await this.#upgrade(pin, stored);
      } else {
        await this.#countFailure();
      }
      return matches;
    } catch (error) {
      this.#log(`Error checking parental PIN: ${String(error)}`);
      return false;
    }
  }

  async #matches(pin: string, stored: string): Promise<boolean> {
    const hash = readPinHash(stored);
    if (hash) return pinMatchesHash(pin, hash);
    if (plainPin.test(stored)) {
      const encoder = new TextEncoder();
      return sameBytes(encoder.encode(pin), encoder.encode(stored));
    }
    if (this.#reportedDamaged !== stored) {
      this.#reportedDamaged = stored;
      this.#log('Parental PIN: stored value is neither a PIN hash nor a four-digit PIN; no entry matches it');
    }
    return false;
  }

  /** An old PIN kept as typed is replaced by its hash, unless the sync replaced it meanwhile. */
  async #upgrade(pin: string, stored: string): Promise<void> {
    const hash = await hashPin(pin);
    if (this.#storage.getParentalPin() !== stored) return;
    await this.#storage.setParentalPinSilent(hash);
    this.#sync.noteLocalChange({ kind: 'pin', pin: hash });
    this.#sync.scheduleUpload();
  }

  async #countFailure(): Promise<void> {
    const failures = this.#storage.getParentalPinFailures() + 1;
    await this.#storage.setParentalPinFailures(failures);
    if (failures < pinFailuresBeforeLockout) return;
    const doublings = Math.min(failures - pinFailuresBeforeLockout, 30);
    const lockout = Math.min(firstPinLockoutMs * 2 ** doublings, maxPinLockoutMs);
    await this.#storage.setParentalPinLockedUntil(this.#now() + lockout);
    this.notifyListeners();
  }

  async #resetFailures(): Promise<void> {
    const wasCounting =
      this.#storage.getParentalPinFailures() !== 0 || this.#storage.getParentalPinLockedUntil() !== 0;
    if (!wasCounting) return;
    await this.#storage.setParentalPinFailures(0);
    await this.#storage.setParentalPinLockedUntil(0);
    this.notifyListeners();
  }

  async #register(): Promise<boolean> {
    try {
      return await this.#biometric.register();
    } catch (error) {
      this.#log(`Biometric Error: ${String(error)}`);
      return false;
    }
  }
}
