import type { Profile } from '../../models/profile';
import type { ProfileProvider } from '../../providers/profile-provider';
import type { ConfigLookupResult, ConfigServiceClient } from '../../services/config-service-client';
import { isLoginFailure, LoginErrorType, loginFailure, type LoginResult } from '../../services/login-result';
import { Observable } from '../../utils/observable';
import { AddProfileMode } from './add-profile-mode';

/** The configuration service's lookups from this form wait at most this long. */
export const lookupTimeoutMs = 10_000;
/** How long the maintenance message stays. */
export const maintenanceMessageMs = 4000;

export const texts = {
  editTitle: 'تعديل الاشتراك',
  update: 'تحديث',
  demoName: 'اشتراك تجريبي',
  codeRefused: 'الرقم غير صحيح أو موقوف',
  maintenance: 'التطبيق في وضع الصيانة حالياً، جرب الدخول لاحقاً',
} as const;

/** A provider code is five digits; anything else is refused before the service is asked. */
const providerCodePattern = /^[0-9]{5}$/;

export interface AddProfileEditing {
  profile: Profile;
  index: number;
}

export interface DemoAccount {
  serverUrl: string;
  username: string;
  password: string;
}

export interface AddProfileFormDeps {
  profiles: Pick<ProfileProvider, 'addProfile' | 'updateProfile' | 'login' | 'indexOf'>;
  configService: Pick<ConfigServiceClient, 'defaultProvider' | 'providerByCode'>;
  /** Read when the demo button is pressed. */
  demo: () => DemoAccount;
  /** Aborted once the screen is no longer shown: nothing more is shown then. */
  signal: AbortSignal;
  /** The interface language's text for a catalogue key. */
  text: (key: string) => string;
  /** A red message; `durationMs` when the message has its own time. */
  showError: (text: string, durationMs?: number) => void;
  /** The login failure dialog. */
  showLoginFailure: (result: LoginResult) => void;
  /** Logged in: the dashboard takes the screen's place. */
  onLoggedIn: () => void;
}

type Field = 'codeOrAddress' | 'name' | 'username' | 'password';

interface Server {
  host: string;
  logoUrl: string | null;
  providerCode: string;
  providerName: string;
}

/**
 * The add-profile form: three ways to name the server, the four fields, the demo account and the
 * submission that saves the profile and logs into it. While a submission runs the form is busy and a
 * second press does nothing, so one press adds one profile. Every failure ends with the form as typed.
 */
export class AddProfileForm extends Observable {
  readonly #deps: AddProfileFormDeps;
  readonly editing: AddProfileEditing | null;
  #mode = AddProfileMode.zarvo;
  #fields: Record<Field, string> = { codeOrAddress: '', name: '', username: '', password: '' };
  #busy = false;
  /** The record being edited: the one the screen was opened with, then the one each update made. */
  #editTarget: Profile | null;

  constructor(deps: AddProfileFormDeps, editing: AddProfileEditing | null = null) {
    super();
    this.#deps = deps;
    this.editing = editing;
    this.#editTarget = editing?.profile ?? null;
    if (editing) {
      const { profile } = editing;
      const code = profile.providerCode;
      if (code === 'default') this.#mode = AddProfileMode.zarvo;
      else if (code !== null && code !== '' && code !== 'manual') {
        this.#mode = AddProfileMode.code;
        this.#fields.codeOrAddress = code;
      } else {
        this.#mode = AddProfileMode.other;
        this.#fields.codeOrAddress = profile.host;
      }
      this.#fields.name = profile.name;
      this.#fields.username = profile.username;
      this.#fields.password = profile.password;
    }
  }

  get mode(): AddProfileMode {
    return this.#mode;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get codeOrAddress(): string {
    return this.#fields.codeOrAddress;
  }

  get name(): string {
    return this.#fields.name;
  }

  get username(): string {
    return this.#fields.username;
  }

  get password(): string {
    return this.#fields.password;
  }

  /** Going to the default provider empties the code-or-address field; code and address share it. */
  setMode(mode: AddProfileMode): void {
    this.#mode = mode;
    if (mode === AddProfileMode.zarvo) this.#fields.codeOrAddress = '';
    this.notifyListeners();
  }

  setField(field: Field, value: string): void {
    this.#fields[field] = value;
    this.notifyListeners();
  }

  /** The save button. */
  async submit(): Promise<void> {
    if (this.#busy) return;
    await this.#submit();
  }

  /** The demo account, filled in and submitted at once: a newcomer's catalogue in two presses. */
  async useDemo(): Promise<void> {
    if (this.#busy) return;
    const demo = this.#deps.demo();
    this.#setBusy(true);
    this.#mode = AddProfileMode.other;
    this.#fields = {
      codeOrAddress: demo.serverUrl,
      name: texts.demoName,
      username: demo.username,
      password: demo.password,
    };
    this.notifyListeners();
    await this.#submit();
  }

  get #gone(): boolean {
    return this.#deps.signal.aborted;
  }

  async #submit(): Promise<void> {
    const { text, showError } = this.#deps;
    const mode = this.#mode;
    const entered = {
      codeOrAddress: this.#fields.codeOrAddress.trim(),
      name: this.#fields.name.trim(),
      username: this.#fields.username.trim(),
      password: this.#fields.password.trim(),
    };
    const needsField = mode !== AddProfileMode.zarvo;
    if (entered.username === '' || entered.password === '' || (needsField && entered.codeOrAddress === '')) {
      this.#setBusy(false);
      showError(text('enter_all_fields'));
      return;
    }
    if (mode === AddProfileMode.code && !providerCodePattern.test(entered.codeOrAddress)) {
      this.#setBusy(false);
      showError(texts.codeRefused);
      return;
    }
    this.#setBusy(true);

    const server = await this.#server(mode, entered.codeOrAddress);
    if (server === 'stopped') return;
    if (this.#gone) return;

    let result: LoginResult;
    try {
      result = await this.#save(server, entered);
    } catch (error) {
      if (this.#gone) return;
      this.#setBusy(false);
      showError(`${text('login_failed')}: ${errorText(error)}`);
      return;
    }
    if (this.#gone) return;
    this.#setBusy(false);
    if (!isLoginFailure(result)) this.#deps.onLoggedIn();
    else this.#deps.showLoginFailure(result);
  }

  /** The server for the mode; 'stopped' once the failure has been shown (or the screen is gone). */
  async #server(mode: AddProfileMode, codeOrAddress: string): Promise<Server | 'stopped'> {
    const { configService, text } = this.#deps;
    switch (mode) {
      case AddProfileMode.other:
        return {
          host: codeOrAddress,
          logoUrl: null,
          providerCode: 'manual',
          providerName: text('external_provider'),
        };
      case AddProfileMode.zarvo: {
        const found = await configService.defaultProvider(lookupTimeoutMs);
        if (!found.ok) return this.#maintenance();
        return {
          host: found.config.serverHost,
          logoUrl: null,
          providerCode: 'default',
          providerName: text('sub_mode_zarvo'),
        };
      }
      case AddProfileMode.code: {
        const found = await configService.providerByCode(codeOrAddress, lookupTimeoutMs);
        if (!found.ok) return this.#codeRefused(found);
        return {
          host: found.config.serverHost,
          logoUrl: found.config.logoUrl,
          providerCode: codeOrAddress,
          providerName: found.config.providerName ?? text('sub_mode_code'),
        };
      }
    }
  }

  /** A refusal with a JSON body shows the service's own words; anything else is the maintenance message. */
  #codeRefused(found: Extract<ConfigLookupResult, { ok: false }>): 'stopped' {
    if (found.kind !== 'status' || !found.bodyIsJson) return this.#maintenance();
    if (this.#gone) return 'stopped';
    this.#setBusy(false);
    this.#deps.showError(found.message ?? texts.codeRefused);
    return 'stopped';
  }

  #maintenance(): 'stopped' {
    if (this.#gone) return 'stopped';
    this.#setBusy(false);
    this.#deps.showError(texts.maintenance, maintenanceMessageMs);
    return 'stopped';
  }

  async #save(server: Server, entered: Record<Field, string>): Promise<LoginResult> {
    const { profiles } = this.#deps;
    const values = [
      entered.name,
      entered.username,
      entered.password,
      server.host,
      server.logoUrl,
      server.providerCode,
      server.providerName,
    ] as const;
    const target = this.#editTarget;
    if (target === null) return profiles.addProfile(...values);
    // The list may have moved since the screen opened (another device's change): the profile is found
    // again by identity, and the record the update made is the one logged into.
    const index = profiles.indexOf(target);
    if (index < 0) return loginFailure(LoginErrorType.unknown);
    const edited = await profiles.updateProfile(index, ...values);
    if (edited !== null) this.#editTarget = edited;
    const editedIndex = edited === null ? -1 : profiles.indexOf(edited);
    if (editedIndex < 0) return loginFailure(LoginErrorType.unknown);
    return profiles.login(editedIndex);
  }

  #setBusy(busy: boolean): void {
    if (this.#busy === busy) return;
    this.#busy = busy;
    this.notifyListeners();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
