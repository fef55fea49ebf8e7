import { HttpError, type HttpClient, type HttpResponse } from '../platform/http-client';

/** What a provider lookup can fail on; the callers choose the message the user sees. */
export type ConfigFailureKind = 'status' | 'emptyHost' | 'timeout' | 'network' | 'notJson';

export interface ProviderConfig {
  serverHost: string;
  logoUrl: string | null;
  providerName: string | null;
}

export type ConfigLookupResult =
  | { ok: true; config: ProviderConfig }
  | {
      ok: false;
      kind: ConfigFailureKind;
      /** "Server returned status: 404", "Empty host", or the error's own text. */
      reason: string;
      /** The answer's status, when there was an answer. */
      status: number | null;
      /** The `message` text of a JSON object answer, when there was one. */
      message: string | null;
      /** Whether the answer's body was JSON at all (a caller may treat a non-JSON refusal differently). */
      bodyIsJson: boolean;
    };

export interface UsageReportBody {
  device_id: string;
  provider_code: string | null;
  host: string | null;
  app_version: string;
  firebase_uid: string | null;
}

export type UsageReportResult =
  { ok: true; status: number } | { ok: false; kind: 'timeout' | 'network'; reason: string };

export interface ConfigServiceClientOptions {
  http: HttpClient;
  /** Default: the host's proxy path, as a page in the browser reaches the service. */
  baseUrl?: string;
  /**
   * Sent as `x-api-key` when the client talks to the service itself (tools, tests). A page leaves it
   * out: the host it goes through adds the key, so no key is ever handed to a browser.
   */
  apiKey?: string;
}

const apiRoot = '/TV/api/v1';

/**
 * The maker's configuration service: default provider, provider by code, usage report. The service
 * key is the host's or the given one (see `apiKey`); the time limits are the callers'. No failure is thrown: each comes back as
 * a value the caller turns into its own message.
 */
/** The service behind the app's own host, where the host passes it through. */
export const defaultConfigServiceBaseUrl = '/config-service';

export class ConfigServiceClient {
  readonly #http: HttpClient;
  readonly #baseUrl: string;
  readonly #apiKey: string | undefined;

  constructor(options: ConfigServiceClientOptions) {
    this.#http = options.http;
    this.#baseUrl = options.baseUrl ?? defaultConfigServiceBaseUrl;
    this.#apiKey = options.apiKey;
  }

  defaultProvider(timeoutMs: number): Promise<ConfigLookupResult> {
    return this.#lookup(`${apiRoot}/config/default`, timeoutMs);
  }

  /**
   * The code is one path segment: encoded, so a typed "../x" or "?" cannot reach another address of
   * the service. A real code (digits) is unchanged by it.
   */
  providerByCode(code: string, timeoutMs: number): Promise<ConfigLookupResult> {
    return this.#lookup(`${apiRoot}/provider/${encodeURIComponent(code)}`, timeoutMs);
  }

  /** "default" asks for the default provider, any other code for that provider. */
  lookupProvider(code: string, timeoutMs: number): Promise<ConfigLookupResult> {
    return code === 'default' ? this.defaultProvider(timeoutMs) : this.providerByCode(code, timeoutMs);
  }

  /** The answer is not read: any status counts as delivered. */
  async sendUsageReport(body: UsageReportBody, timeoutMs: number): Promise<UsageReportResult> {
    let response: HttpResponse;
    try {
      response = await this.#http.request({
        url: this.#url(`${apiRoot}/analytics/track`),
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...this.#keyHeader() },
        body: JSON.stringify(body),
        timeoutMs,
      });
    } catch (error) {
      return { ok: false, kind: failureKind(error), reason: errorText(error) };
    }
    response.discard();
    return { ok: true, status: response.status };
  }

  async #lookup(path: string, timeoutMs: number): Promise<ConfigLookupResult> {
    let status: number | null = null;
    try {
      const response = await this.#http.request({
        url: this.#url(path),
        method: 'GET',
        headers: this.#keyHeader(),
        timeoutMs,
      });
      status = response.status;
      const text = await response.text();
      let body: unknown;
      let bodyIsJson = true;
      try {
        body = JSON.parse(text);
      } catch {
        bodyIsJson = false;
      }
      const object = isObject(body) ? body : null;
      if (status !== 200) {
        const message = typeof object?.['message'] === 'string' ? object['message'] : null;
        return failure('status', `Server returned status: ${status}`, status, message, bodyIsJson);
      }
      if (!bodyIsJson) return failure('notJson', 'Body is not JSON', status, null, false);
      const host = object?.['server_host'];
      if (typeof host !== 'string' || host === '') {
        return failure('emptyHost', 'Empty host', status, null, true);
      }
      return {
        ok: true,
        config: {
          serverHost: host,
          logoUrl: optionalText(object?.['logo_url']),
          providerName: optionalText(object?.['provider_name']),
        },
      };
    } catch (error) {
      return failure(failureKind(error), errorText(error), status, null, false);
    }
  }

  #url(path: string): string {
    return this.#baseUrl.replace(/\/+$/, '') + path;
  }

  #keyHeader(): Record<string, string> {
    return this.#apiKey === undefined ? {} : { 'x-api-key': this.#apiKey };
  }
}

function failure(
  kind: ConfigFailureKind,
  reason: string,
  status: number | null,
  message: string | null,
  bodyIsJson: boolean,
): ConfigLookupResult {
  return { ok: false, kind, reason, status, message, bodyIsJson };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function failureKind(error: unknown): 'timeout' | 'network' {
  return error instanceof HttpError && error.kind === 'timeout' ? 'timeout' : 'network';
}

function errorText(error: unknown): string {
  return error instanceof HttpError
    ? error.toString()
    : error instanceof Error
      ? `${error.name}: ${error.message}`
      : String(error);
}
