import { Observable } from '../../utils/observable';

export const pinLength = 4;
/** How long the wrong-PIN and mismatch messages stay. */
export const pinMessageMs = 4000;

export const pinTexts = {
  verifyTitle: 'أدخل رمز القفل',
  setTitle: 'تعيين رمز قفل جديد',
  confirmTitle: 'تأكيد الرمز الجديد',
  wrongPin: 'الرمز خاطئ',
  mismatch: 'الرمزان غير متطابقين',
  biometric: 'استخدام البصمة',
  forgotPin: 'نسيت رمز القفل؟ تواصل مع الإدارة',
  lockedOutPrefix: 'محاولات خاطئة كثيرة. أعد المحاولة بعد ',
  storeFailure: 'تعذر حفظ الرمز، حاول مرة أخرى',
  deleteKey: 'حذف',
  closeKey: 'إغلاق',
} as const;

/** What the session needs of the parental control service. */
export interface PinChecker {
  verifyPin(pin: string): Promise<boolean>;
  setPin(pin: string): Promise<void>;
  pinLockoutRemainingMs(): number;
}

export interface PinMessage {
  text: string;
  /** Set when the message is about a lockout, which shows its own countdown. */
  lockout: boolean;
}

/**
 * The entry state of the PIN screen, apart from how it is drawn: the digits so far, the first entry of
 * a new PIN, and the outcome. Set mode asks twice; verify mode checks, and while wrong entries have
 * locked the PIN out it refuses digits and says for how long.
 */
export class PinEntrySession extends Observable {
  readonly setMode: boolean;
  readonly #checker: PinChecker;
  readonly #onSuccess: () => void;
  readonly #onStoreFailure: (error: unknown) => void;
  #digits = '';
  #firstEntry = '';
  #confirming = false;
  #completing = false;
  #message: PinMessage | null = null;
  #messageTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor(options: {
    setMode: boolean;
    checker: PinChecker;
    onSuccess: () => void;
    /** A new PIN that could not be stored: the screen stays, the caller says why. */
    onStoreFailure?: (error: unknown) => void;
  }) {
    super();
    this.setMode = options.setMode;
    this.#checker = options.checker;
    this.#onSuccess = options.onSuccess;
    this.#onStoreFailure = options.onStoreFailure ?? (() => undefined);
  }

  get digits(): string {
    return this.#digits;
  }

  get confirming(): boolean {
    return this.#confirming;
  }

  get title(): string {
    if (!this.setMode) return pinTexts.verifyTitle;
    return this.#confirming ? pinTexts.confirmTitle : pinTexts.setTitle;
  }

  get message(): PinMessage | null {
    return this.#message;
  }

  /** Milliseconds until entries are accepted again; always 0 in set mode. */
  lockoutRemainingMs(): number {
    return this.setMode ? 0 : this.#checker.pinLockoutRemainingMs();
  }

  pressDigit(digit: number): void {
    if (this.#closed || !Number.isInteger(digit) || digit < 0 || digit > 9) return;
    if (this.#digits.length >= pinLength) return;
    if (this.lockoutRemainingMs() > 0) {
      this.#showLockout();
      return;
    }
    this.#digits += String(digit);
    this.notifyListeners();
    if (this.#digits.length === pinLength) void this.#complete();
  }

  deleteLast(): void {
    if (this.#closed || this.#completing || this.#digits.length === 0) return;
    this.#digits = this.#digits.slice(0, -1);
    this.notifyListeners();
  }

  /** The screen left: timers stop and late answers change nothing. */
  close(): void {
    this.#closed = true;
    if (this.#messageTimer !== null) clearTimeout(this.#messageTimer);
    this.#messageTimer = null;
  }

  async #complete(): Promise<void> {
    const entry = this.#digits;
    this.#completing = true;
    try {
      if (!this.setMode) {
        const right = await this.#checker.verifyPin(entry);
        if (this.#closed) return;
        if (right) {
          this.#onSuccess();
          return;
        }
        this.#digits = '';
        if (this.lockoutRemainingMs() > 0) this.#showLockout();
        else this.#show(pinTexts.wrongPin);
        return;
      }
      if (!this.#confirming) {
        this.#firstEntry = entry;
        this.#digits = '';
        this.#confirming = true;
        this.notifyListeners();
        return;
      }
      if (entry !== this.#firstEntry) {
        this.#digits = '';
        this.#firstEntry = '';
        this.#confirming = false;
        this.#show(pinTexts.mismatch);
        return;
      }
      try {
        await this.#checker.setPin(entry);
      } catch (error) {
        if (this.#closed) return;
        this.#digits = '';
        this.#firstEntry = '';
        this.#confirming = false;
        this.notifyListeners();
        this.#onStoreFailure(error);
        return;
      }
      if (!this.#closed) this.#onSuccess();
    } finally {
      this.#completing = false;
    }
  }

  #showLockout(): void {
    this.#message = { text: pinTexts.lockedOutPrefix, lockout: true };
    this.#clearMessageLater();
    this.notifyListeners();
  }

  #show(text: string): void {
    this.#message = { text, lockout: false };
    this.#clearMessageLater();
    this.notifyListeners();
  }

  #clearMessageLater(): void {
    if (this.#messageTimer !== null) clearTimeout(this.#messageTimer);
    const shown = this.#message;
    const wait = shown?.lockout ? Math.max(pinMessageMs, this.lockoutRemainingMs()) : pinMessageMs;
    this.#messageTimer = setTimeout(() => {
      this.#messageTimer = null;
      if (this.#message !== shown || this.#closed) return;
      this.#message = null;
      this.notifyListeners();
    }, wait);
  }
}

/** "m:ss" for the lockout countdown, rounded up so it never shows 0:00 while still locked. */
export function formatLockout(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
