import { API_PREFIX, APP_CONFIG_PATH, type AppConfig } from '@quellmark/contract';

/** The app's name, shown in the home title bar. */
export const APP_NAME = 'Quellmark';
/** The installed version name, sent in the version check. */
export const VERSION_NAME = '1.2.0';
/** The installed version code. */
export const VERSION_CODE = 120;
/** Time-out of every request, upload and download, in milliseconds. */
export const NETWORK_TIMEOUT = 60000;
/** The theme colour of title bars, buttons and selected tabs. */
export const THEME_COLOUR = '#00c7ce';

/** The settings used when the operator's file cannot be read: the service beside the app, no contacts. */
export const FALLBACK_SETTINGS: AppConfig = {
  baseUrl: null,
  iosStoreUrl: '',
  androidStoreUrl: '',
  servicePhone: '',
  supportPhone: '',
  publicAccountText: '',
  publicAccountId: '',
  operator: { name: '', address: '', phone: '', email: '' },
};

let current: AppConfig = FALLBACK_SETTINGS;

/** The operator's settings read at start (the fallback before that, or when they could not be read). */
export function appSettings(): AppConfig {
  return current;
}

/** How long a start waits for the settings before it goes on with those it read the last time. */
export const SETTINGS_WAIT_MS = 5000;

/** Where the settings last read are kept for a start whose network does not answer in time. */
const KEPT_SETTINGS_KEY = 'quellmark.appSettings';

/** What keeps the last settings read: the text store a phone keeps, when the browser allows it. */
export interface SettingsKeeper {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserKeeper(): SettingsKeeper | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function settingsOf(text: string): AppConfig {
  const read = JSON.parse(text) as Partial<AppConfig>;
  return { ...FALLBACK_SETTINGS, ...read, operator: { ...FALLBACK_SETTINGS.operator, ...read.operator } };
}

/**
 * Reads the operator's settings from the file the service serves beside the app. index.html
 * preloads it, so this normally answers from that download. Missing fields keep their fallback.
 * A start from the kept shell on a network that does not answer (or not in time) goes on with the
 * settings read the last time, or the fallback, rather than waiting on a blank page.
 */
export async function loadAppSettings(fetchText: (url: string) => Promise<string> = fetchSettingsText, keeper: SettingsKeeper | null = browserKeeper()): Promise<AppConfig> {
  try {
    const text = await fetchText(APP_CONFIG_PATH);
    current = settingsOf(text);
    try {
      keeper?.setItem(KEPT_SETTINGS_KEY, text);
    } catch {
      // A full or refused store only loses the copy for the next start.
    }
  } catch {
    current = keptSettings(keeper) ?? FALLBACK_SETTINGS;
  }
  return current;
}

function keptSettings(keeper: SettingsKeeper | null): AppConfig | null {
  try {
    const text = keeper?.getItem(KEPT_SETTINGS_KEY);
    return text ? settingsOf(text) : null;
  } catch {
    return null;
  }
}

async function fetchSettingsText(url: string): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(SETTINGS_WAIT_MS) });
  if (!response.ok) throw new Error(`settings answered ${response.status}`);
  return response.text();
}

/** The service's base URL: the operator's, or the page's origin followed by "/api/". */
export function serviceBaseUrl(settings: AppConfig, origin: string = globalThis.location.origin): string {
  return settings.baseUrl ?? `${origin}${API_PREFIX}/`;
}
