import type { CloudProjectSettings } from '../platform/cloud-project-settings';
import { defaultConfigServiceBaseUrl } from '../services/config-service-client';

export type { CloudEmulatorSettings, CloudProjectSettings } from '../platform/cloud-project-settings';

/**
 * Values fixed by whoever runs this build, not by the user. The host injects them into the page at
 * run time (a JSON block with the id `app-settings`), so no address, key or password is compiled in;
 * the defaults point at the embedded demo provider and configuration service on loopback.
 */
export interface AppSettings {
  /**
   * What goes in front of the configuration service's `/TV/api/v1/` paths: in the browser the host's
   * `/config-service` path, where the host adds the service key, which never reaches the page.
   */
  configServiceBaseUrl: string;
  /** Absent: the cloud services are not initialised, a state every caller handles. */
  cloud: CloudProjectSettings | null;
  /**
   * Push messages from the configuration service's own push service (through the same base address).
   * Off: the run has no push messaging, which the start treats as a device without Google services.
   */
  embeddedPush: boolean;
  privacyPolicyUrl: string;
  demoServerUrl: string;
  demoUsername: string;
  demoPassword: string;
  storePageUrl: string;
  supportChatUrl: string;
  supportPhone: string;
  legacyHostNames: readonly [string, string];
  trailerSiteUrl: string;
  /** Proves to the host's relay that a request comes from the page it served. */
  relayToken: string;
}

export const defaultPorts = { host: 5170, demoProvider: 5171, configService: 5172 } as const;

const configServiceDefault = `http://127.0.0.1:${defaultPorts.configService}`;
const demoProviderDefault = `http://127.0.0.1:${defaultPorts.demoProvider}`;

export const defaultAppSettings: AppSettings = {
  configServiceBaseUrl: defaultConfigServiceBaseUrl,
  cloud: null,
  embeddedPush: true,
  privacyPolicyUrl: `${configServiceDefault}/static/ZarvoTv/privacy_policy.html`,
  demoServerUrl: demoProviderDefault,
  demoUsername: 'demo',
  demoPassword: 'demo',
  storePageUrl: `${configServiceDefault}/static/ZarvoTv/store.html`,
  supportChatUrl: 'https://wa.me/10000000000',
  supportPhone: '+1 000 000 0000',
  legacyHostNames: ['legacy-panel.example', 'old-panel.example'],
  trailerSiteUrl: 'https://www.youtube.com',
  relayToken: '',
};

let current: AppSettings = defaultAppSettings;

/** The settings in force. */
export function appSettings(): AppSettings {
  return current;
}

/** Replaces the settings for this run; unknown or ill-typed values keep their defaults. */
export function configureAppSettings(overrides: Partial<AppSettings>): AppSettings {
  current = mergeSettings(defaultAppSettings, overrides);
  return current;
}

export function mergeSettings(base: AppSettings, overrides: Partial<AppSettings>): AppSettings {
  const merged: AppSettings = { ...base };
  const target = merged as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in base)) continue;
    const fallback = (base as unknown as Record<string, unknown>)[key];
    if (key === 'cloud') {
      target[key] = isCloudSettings(value) ? value : null;
    } else if (key === 'legacyHostNames') {
      if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
        target[key] = [value[0], value[1]];
      }
    } else if (typeof value === typeof fallback) {
      target[key] = value;
    }
  }
  return merged;
}

function isCloudSettings(value: unknown): value is CloudProjectSettings {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return ['apiKey', 'authDomain', 'projectId', 'appId'].every((k) => typeof v[k] === 'string');
}

/** Reads the block the host put into the page; a page without one runs on the defaults. */
export function loadAppSettingsFromPage(doc: Document): AppSettings {
  const element = doc.getElementById('app-settings');
  if (!element?.textContent) return configureAppSettings({});
  try {
    const parsed: unknown = JSON.parse(element.textContent);
    return configureAppSettings(parsed && typeof parsed === 'object' ? (parsed as Partial<AppSettings>) : {});
  } catch {
    return configureAppSettings({});
  }
}
