import type { AuthService } from '../../services/auth-service';
import { Observable } from '../../utils/observable';
import { runPostSignInFlow, type PostSignInServices } from './post-sign-in-flow';

export interface LoginServices extends PostSignInServices {
  auth: Pick<AuthService, 'signInWithEmail' | 'signUpWithEmail' | 'signInWithGoogle' | 'signInAnonymously'>;
}

/** What the session asks of the screen it runs on. */
export interface LoginScreenPort {
  /** Aborted once the login screen is no longer shown. */
  signal: AbortSignal;
  /** The red message at the bottom of the screen. */
  showError(text: string): void;
  /** Puts `route` in place of the login screen. */
  replace(route: string): void;
  /** The text of `error_empty_fields` in the current language. */
  emptyFieldsText(): string;
}

/**
 * The login screen's state and actions: the two fields, the busy flag (while one sign-in runs, the
 * Google, main and guest buttons do nothing) and the sign-in flag (the main button signs in, or
 * creates an account). Every successful sign-in runs the post-sign-in flow.
 */
export class LoginSession extends Observable {
  readonly #services: LoginServices;
  readonly #screen: LoginScreenPort;
  readonly #log: (line: string) => void;
  #email = '';
  #password = '';
  #busy = false;
  #isSignIn = true;

  constructor(services: LoginServices, screen: LoginScreenPort, log: (line: string) => void = console.log) {
    super();
    this.#services = services;
    this.#screen = screen;
    this.#log = log;
  }

  get email(): string {
    return this.#email;
  }

  get password(): string {
    return this.#password;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get isSignIn(): boolean {
    return this.#isSignIn;
  }

  setEmail(text: string): void {
    this.#email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.#password = text;
    this.notifyListeners();
  }

  /** Sign in or create an account; the fields keep their text. Works while busy too. */
  toggleMode(): void {
    this.#isSignIn = !this.#isSignIn;
    this.notifyListeners();
  }

  /**
   * The main button. Only the e-mail address is trimmed: a password may begin or end with a space,
   * and one made only of spaces is still a password.
   */
  async submitEmail(): Promise<void> {
    if (this.#busy) return;
    const email = this.#email.trim();
    const password = this.#password;
    if (email === '' || password === '') {
      this.#screen.showError(this.#screen.emptyFieldsText());
      return;
    }
    const signIn = this.#isSignIn;
    await this.#whileBusy(async () => {
      if (signIn) await this.#services.auth.signInWithEmail(email, password);
      else await this.#services.auth.signUpWithEmail(email, password);
      if (this.#screen.signal.aborted) return;
      await runPostSignInFlow(this.#services, this.#screen, this.#log);
    });
  }

  async signInWithGoogle(): Promise<void> {
    if (this.#busy) return;
    await this.#whileBusy(async () => {
      const credential = await this.#services.auth.signInWithGoogle();
      // The user closed the account chooser.
      if (credential === null || this.#screen.signal.aborted) return;
      await runPostSignInFlow(this.#services, this.#screen, this.#log);
    });
  }

  /** A failed guest sign-in (or no cloud at all) ends quietly. */
  async signInAsGuest(): Promise<void> {
    if (this.#busy) return;
    await this.#whileBusy(async () => {
      const credential = await this.#services.auth.signInAnonymously();
      if (credential === null || this.#screen.signal.aborted) return;
      await runPostSignInFlow(this.#services, this.#screen, this.#log);
    });
  }

  async #whileBusy(work: () => Promise<void>): Promise<void> {
    this.#busy = true;
    this.notifyListeners();
    try {
      await work();
    } catch (error) {
      if (!this.#screen.signal.aborted) this.#screen.showError(errorText(error));
    } finally {
      if (!this.#screen.signal.aborted) {
        this.#busy = false;
        this.notifyListeners();
      }
    }
  }
}

/** The error as its own text: the authentication service's description, or our message. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
