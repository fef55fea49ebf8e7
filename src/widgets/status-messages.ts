import { Observable } from '../utils/observable';

/** Error: red; success: green; warning: orange; info: neutral. */
export type MessageKind = 'error' | 'success' | 'warning' | 'info';

export interface MessageOptions {
  kind?: MessageKind;
  /** How long the message stays; the screens' Parts give it (2 s for "press again", 4 s for most). */
  durationMs?: number;
}

export interface StatusMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
  readonly durationMs: number;
}

export interface MessageHandle {
  readonly id: number;
  /** Takes the message away before its time. */
  dismiss(): void;
}

export const defaultMessageDurationMs = 4000;

/** More than this many at once and the oldest gives way. */
export const maxShownMessages = 3;

/**
 * The transient messages shown at the bottom of the screen. The same text of the same kind shown
 * again is not stacked: it moves to the newest place and its time starts again, as "press back again
 * to exit" does on each press.
 */
export class StatusMessages extends Observable {
  #messages: StatusMessage[] = [];
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  #nextId = 1;

  get messages(): readonly StatusMessage[] {
    return this.#messages;
  }

  show(text: string, options: MessageOptions = {}): MessageHandle {
    const kind = options.kind ?? 'info';
    const requested = options.durationMs;
    const durationMs =
      requested !== undefined && Number.isFinite(requested) && requested > 0
        ? requested
        : defaultMessageDurationMs;
    for (const same of this.#messages.filter((m) => m.text === text && m.kind === kind)) this.#drop(same.id);
    const message: StatusMessage = { id: this.#nextId++, text, kind, durationMs };
    this.#messages = [...this.#messages, message];
    while (this.#messages.length > maxShownMessages) {
      const oldest = this.#messages[0];
      if (oldest) this.#drop(oldest.id);
    }
    this.#timers.set(
      message.id,
      setTimeout(() => this.dismiss(message.id), durationMs),
    );
    this.notifyListeners();
    return { id: message.id, dismiss: () => this.dismiss(message.id) };
  }

  dismiss(id: number): void {
    if (!this.#messages.some((m) => m.id === id)) return;
    this.#drop(id);
    this.notifyListeners();
  }

  clear(): void {
    if (this.#messages.length === 0) return;
    for (const message of [...this.#messages]) this.#drop(message.id);
    this.notifyListeners();
  }

  #drop(id: number): void {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
    this.#messages = this.#messages.filter((m) => m.id !== id);
  }
}

/** The app's one list of transient messages. */
export const statusMessages = new StatusMessages();
