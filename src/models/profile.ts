/** The JSON object form of a profile: the stored form and the cloud form alike. */
export interface ProfileJson {
  name: string;
  username: string;
  password: string;
  host: string;
  isActive: boolean;
  logoUrl: string | null;
  providerCode: string | null;
  providerName: string | null;
}

export interface ProfileFields {
  name?: string;
  username?: string;
  password?: string;
  host?: string;
  isActive?: boolean;
  logoUrl?: string | null;
  providerCode?: string | null;
  providerName?: string | null;
}

/** Thrown by `Profile.fromJson` when a present value has the wrong kind. */
export class ProfileFormatError extends Error {
  override readonly name = 'ProfileFormatError';
}

/** One account on a provider server as the user registered it. */
export class Profile {
  readonly name: string;
  readonly username: string;
  readonly password: string;
  /** Scheme, host and optional port, without a trailing slash. */
  readonly host: string;
  /** True on the profile that last logged in successfully. */
  readonly isActive: boolean;
  readonly logoUrl: string | null;
  /** null or "": none recorded; "manual": typed by the user; "default": the maker's default; else a provider code. */
  readonly providerCode: string | null;
  readonly providerName: string | null;

  constructor(fields: ProfileFields = {}) {
    this.name = fields.name ?? '';
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.host = fields.host ?? '';
    this.isActive = fields.isActive ?? false;
    this.logoUrl = fields.logoUrl ?? null;
    this.providerCode = fields.providerCode ?? null;
    this.providerName = fields.providerName ?? null;
  }

  copyWith(changes: ProfileFields): Profile {
    return new Profile({ ...this.toJson(), ...changes });
  }

  /**
   * Missing or null keys take their defaults, but a value of the wrong kind is refused: a half-understood
   * account (say `isActive: "true"`) must not silently become a different one.
   */
  static fromJson(json: unknown): Profile {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ProfileFormatError('profile is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new Profile({
      name: readString(map, 'name') ?? '',
      username: readString(map, 'username') ?? '',
      password: readString(map, 'password') ?? '',
      host: readString(map, 'host') ?? '',
      isActive: readBoolean(map, 'isActive') ?? false,
      logoUrl: readString(map, 'logoUrl'),
      providerCode: readString(map, 'providerCode'),
      providerName: readString(map, 'providerName'),
    });
  }

  toJson(): ProfileJson {
    return {
      name: this.name,
      username: this.username,
      password: this.password,
      host: this.host,
      isActive: this.isActive,
      logoUrl: this.logoUrl,
      providerCode: this.providerCode,
      providerName: this.providerName,
    };
  }
}

function readString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ProfileFormatError(`profile field ${key} is not a string`);
  return value;
}

function readBoolean(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new ProfileFormatError(`profile field ${key} is not a boolean`);
  return value;
}
