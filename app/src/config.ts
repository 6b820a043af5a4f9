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

/** How long a start waits for the settings before it goes on without them. */
export const SETTINGS_WAIT_MS = 5000;

function settingsOf(text: string): AppConfig {
  const read = JSON.parse(text) as Partial<AppConfig>;
  return { ...FALLBACK_SETTINGS, ...read, operator: { ...FALLBACK_SETTINGS.operator, ...read.operator } };
}

/**
 * Reads the operator's settings from the file the service serves beside the app. index.html
 * preloads it, so this normally answers from that download. Missing fields keep their fallback.
 * A start from the kept shell on a network that takes the request and does not answer goes on
 * after `waitMs` with the fallback (the service beside the app) rather than waiting on a blank
 * page; settings that come later are what is read of them from then on (the operator's texts and
 * store addresses), but not the service's address, which the client took at the start.
 */
export async function loadAppSettings(fetchText: (url: string) => Promise<string> = fetchSettingsText, waitMs = SETTINGS_WAIT_MS): Promise<AppConfig> {
  const read = fetchText(APP_CONFIG_PATH)
    .then(settingsOf)
    .then(
      (settings) => (current = settings),
      () => (current = FALLBACK_SETTINGS),
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([read, waited]);
  clearTimeout(timer);
  return current;
}

async function fetchSettingsText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`settings answered ${response.status}`);
  return response.text();
}

/** The service's base URL: the operator's, or the page's origin followed by "/api/". */
export function serviceBaseUrl(settings: AppConfig, origin: string = globalThis.location.origin): string {
  return settings.baseUrl ?? `${origin}${API_PREFIX}/`;
}
