// Every setting of the service, read from environment variables with defaults.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TextLimit, type AppConfig } from '@quellmark/contract';
import { outgoingAddress } from './http/outgoing.js';

/** Where the records are kept: an SQLite file, or a PostgreSQL database. */
export type DatabaseSettings =
  | {
      dialect: 'sqlite';
      /** Path of the database file. */
      file: string;
    }
  | {
      dialect: 'postgres';
      /** The connection address, password included: never log it, show `redactedUrl`. */
      url: string;
      /** The address without its password, for messages. */
      redactedUrl: string;
      /** Connections this process keeps open at most. */
      poolSize: number;
    };

/**
 * Which proxies in front of the service are believed about the client's address
 * (`X-Forwarded-For`): none, all, the nearest few, or those at the addresses listed.
 */
export type TrustProxy = boolean | number | string[];

/** How text-message codes leave the service. */
export type SmsSettings = { kind: 'outbox' } | { kind: 'gateway'; url: string };

/** The operator's texts and addresses handed to the app. */
export type AppSettings = Omit<AppConfig, 'baseUrl'>;

/** Every setting, as the service uses it. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder (database, files, secret key, outbox). */
  dataDir: string;
  /** Absolute path of the stored files' folder; shared by every process of one database. */
  filesDir: string;
  database: DatabaseSettings;
  trustProxy: TrustProxy;
  /** The signing secret; null means generated once and kept in the data folder. */
  secret: string | null;
  sms: SmsSettings;
  /** Weather provider address; null when none is configured. */
  weather: string | null;
  /** Public origin without a trailing slash, or null to let the app use its page origin. */
  publicUrl: string | null;
  /** Whether a new database is seeded with the demo organisation. */
  demo: boolean;
  /** Password of the demo accounts; null means a random one at seed time. */
  demoPassword: string | null;
  tokenTtlHours: number;
  uploadLimitMb: number;
  linkTtlSeconds: number;
  /** How long a stop waits for the requests in flight before it cuts their connections. */
  stopGraceSeconds: number;
  reviewDays: number;
  /** IANA time zone of the enterprises' local dates and times. */
  timeZone: string;
  /** Folder of the built app. */
  appDir: string;
  app: AppSettings;
}

/** A setting with a value the service cannot start with. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const here = dirname(fileURLToPath(import.meta.url));
/** The repository root: two levels above both `server/src` and `server/dist`. */
const repoRoot = resolve(here, '..', '..');

const DEMO_APP: AppSettings = {
  iosStoreUrl: 'https://apps.example.com/ios/quellmark',
  androidStoreUrl: 'https://apps.example.com/android/quellmark',
  servicePhone: '400-800-0000',
  supportPhone: '010-6000-0000',
  publicAccountText: '关注公众号“安全示范服务”，获取安全资讯',
  publicAccountId: 'anquan-shifan',
  operator: {
    name: '示范安全服务有限公司',
    address: '示范市示范区安全大道 1 号',
    phone: '400-800-0000',
    email: 'service@example.com',
  },
};

/** Reads every setting from `env`; relative paths resolve against `cwd`. Throws a SettingsError on a bad value. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const dataDir = resolve(cwd, text(env, 'QM_DATA_DIR') ?? './data');
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) throw new SettingsError(`QM_DATA_DIR: ${dataDir} is a file, not a folder`);
  const databaseSettings = database(env, dataDir, cwd);
  return {
    port: integer(env, 'QM_PORT', 8080, 0, 65535),
    host: text(env, 'QM_HOST') ?? '0.0.0.0',
    dataDir,
    filesDir: resolve(cwd, text(env, 'QM_FILES_DIR') ?? resolve(dataDir, 'files')),
    database: databaseSettings,
    trustProxy: trustProxy(env),
    secret: secret(env, databaseSettings),
    sms: sms(env),
    weather: weather(env),
    publicUrl: publicUrl(env),
    demo: demo(env),
    demoPassword: demoPassword(env),
    tokenTtlHours: integer(env, 'QM_TOKEN_TTL_HOURS', 168, 1, 24 * 365),
    uploadLimitMb: integer(env, 'QM_UPLOAD_LIMIT_MB', 20, 1, 1024),
    linkTtlSeconds: integer(env, 'QM_LINK_TTL_SECONDS', 3600, 1, 7 * 24 * 3600),
    stopGraceSeconds: integer(env, 'QM_STOP_GRACE_SECONDS', 30, 0, 3600),
    reviewDays: integer(env, 'QM_REVIEW_DAYS', 3, 0, 365),
    timeZone: timeZone(env),
    appDir: resolve(cwd, text(env, 'QM_APP_DIR') ?? resolve(repoRoot, 'app', 'dist')),
    app: {
      iosStoreUrl: text(env, 'QM_IOS_STORE_URL') ?? DEMO_APP.iosStoreUrl,
      androidStoreUrl: text(env, 'QM_ANDROID_STORE_URL') ?? DEMO_APP.androidStoreUrl,
      servicePhone: text(env, 'QM_SERVICE_PHONE') ?? DEMO_APP.servicePhone,
      supportPhone: text(env, 'QM_SUPPORT_PHONE') ?? DEMO_APP.supportPhone,
      publicAccountText: text(env, 'QM_PUBLIC_ACCOUNT_TEXT') ?? DEMO_APP.publicAccountText,
      publicAccountId: text(env, 'QM_PUBLIC_ACCOUNT_ID') ?? DEMO_APP.publicAccountId,
      operator: {
        name: text(env, 'QM_OPERATOR_NAME') ?? DEMO_APP.operator.name,
        address: text(env, 'QM_OPERATOR_ADDRESS') ?? DEMO_APP.operator.address,
        phone: text(env, 'QM_OPERATOR_PHONE') ?? DEMO_APP.operator.phone,
        email: text(env, 'QM_OPERATOR_EMAIL') ?? DEMO_APP.operator.email,
      },
    },
  };
}

/** The app's settings as served at `/app-config.json`. */
export function appConfig(settings: Settings): AppConfig {
  return {
    baseUrl: settings.publicUrl === null ? null : `${settings.publicUrl}/api/`,
    ...settings.app,
  };
}

/** Whether the built app is present in the app folder. */
export function appIsBuilt(settings: Settings): boolean {
  return existsSync(resolve(settings.appDir, 'index.html'));
}

/**
 * The signing secret: QM_SECRET when set, otherwise the key kept in the data folder, generated
 * on first use and readable by the service's user only.
 */
export function loadSecret(settings: Settings): string {
  if (settings.secret !== null) return settings.secret;
  mkdirSync(settings.dataDir, { recursive: true });
  const file = resolve(settings.dataDir, 'secret.key');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process may have written it first; its key is as good as ours.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 16) throw new SettingsError(`${file}: the kept secret is too short; delete the file to make a new one`);
  return key;
}

/** A non-empty trimmed value, or null when unset or blank. */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

// What the sign-in form takes: a longer demo password could not be typed there.
const PASSWORD_MAX = TextLimit.password;

function demoPassword(env: Env): string | null {
  const value = text(env, 'QM_DEMO_PASSWORD');
  if (value === null) return null;
  const length = [...value].length;
  if (length > PASSWORD_MAX) throw new SettingsError(`QM_DEMO_PASSWORD: at most ${PASSWORD_MAX} characters, as the app's sign-in takes them (it has ${length})`);
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name}: "${value}" is not a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

function database(env: Env, dataDir: string, cwd: string): DatabaseSettings {
  const url = text(env, 'QM_DATABASE_URL');
  if (url === null) return { dialect: 'sqlite', file: resolve(dataDir, 'quellmark.db') };
  if (url.startsWith('sqlite:') && url.length > 'sqlite:'.length) {
    return { dialect: 'sqlite', file: resolve(cwd, url.slice('sqlite:'.length)) };
  }
  if (/^postgres(ql)?:\/\//.test(url)) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new SettingsError(`QM_DATABASE_URL: "${redact(url)}" is not a readable postgres:// address`);
    }
    // A host may also be an option of the address: a folder for a Unix socket (`?host=/var/run/postgresql`).
    if ((parsed.hostname === '' && !parsed.searchParams.has('host')) || parsed.pathname.length <= 1) {
      throw new SettingsError(`QM_DATABASE_URL: "${redact(url)}" must name the host and the database, as postgres://USER:PASSWORD@HOST:PORT/DATABASE`);
    }
    return { dialect: 'postgres', url, redactedUrl: redact(url), poolSize: integer(env, 'QM_DATABASE_POOL', 10, 1, 1000) };
  }
  throw new SettingsError(`QM_DATABASE_URL: "${redact(url)}" is not supported; leave it unset, or write sqlite:PATH or postgres://USER:PASSWORD@HOST:PORT/DATABASE`);
}

// Checked with the other settings, before a start seeds the demo: a start failing after that would lose its generated password.
function weather(env: Env): string | null {
  const template = text(env, 'QM_WEATHER');
  if (template === null) return null;
  let protocol = '';
  try {
    protocol = new URL(template.replace('{lat}', '0').replace('{lon}', '0')).protocol;
  } catch {
    // Reported below.
  }
  if ((protocol !== 'http:' && protocol !== 'https:') || !template.includes('{lat}') || !template.includes('{lon}')) {
    throw new SettingsError(`QM_WEATHER: "${redact(template)}" is not an http(s) address holding {lat} and {lon}`);
  }
  checkedCredentials('QM_WEATHER', template.replace('{lat}', '0').replace('{lon}', '0'));
  return template;
}

function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'QM_TRUST_PROXY') ?? 'off';
  if (value === 'off') return false;
  if (value === 'on') return true;
  if (/^\d+$/.test(value)) return integer(env, 'QM_TRUST_PROXY', 0, 1, 100);
  const addresses = value.split(',').map((part) => part.trim());
  const isAddress = (part: string) => {
    const [address = '', bits, ...rest] = part.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  };
  if (addresses.every(isAddress)) return addresses;
  throw new SettingsError(`QM_TRUST_PROXY: "${value}" is neither "off", "on", a number of proxies nor a list of addresses (127.0.0.1,10.0.0.0/8)`);
}

function secret(env: Env, database: DatabaseSettings): string | null {
  const value = text(env, 'QM_SECRET');
  if (value !== null && value.length < 16) {
    throw new SettingsError('QM_SECRET: must be at least 16 characters long');
  }
  // Every process of one PostgreSQL database must sign and check with the same key; a key
  // generated in each process's own data folder would refuse the others' links and codes.
  if (value === null && database.dialect === 'postgres') {
    throw new SettingsError('QM_SECRET: must be set when the database is PostgreSQL, the same for every process of the service');
  }
  return value;
}

function sms(env: Env): SmsSettings {
  const value = text(env, 'QM_SMS') ?? 'outbox';
  if (value === 'outbox') return { kind: 'outbox' };
  if (isHttpUrl(value)) return { kind: 'gateway', url: checkedCredentials('QM_SMS', value) };
  throw new SettingsError(`QM_SMS: "${redact(value)}" is neither "outbox" nor an http(s) address`);
}

/** An address whose user and password (sent as a header) can be read; a "%" starting no escape cannot. */
function checkedCredentials(name: string, address: string): string {
  try {
    outgoingAddress(address);
  } catch {
    throw new SettingsError(`${name}: "${redact(address)}" holds a user or password with a "%" that starts no escape; write "%25" for a "%"`);
  }
  return address;
}

function publicUrl(env: Env): string | null {
  const value = text(env, 'QM_PUBLIC_URL');
  if (value === null) return null;
  if (!isHttpUrl(value)) throw new SettingsError(`QM_PUBLIC_URL: "${value}" is not an http(s) address`);
  return value.replace(/\/+$/, '');
}

function demo(env: Env): boolean {
  const value = text(env, 'QM_DEMO') ?? 'on';
  if (value === 'on' || value === 'off') return value === 'on';
  throw new SettingsError(`QM_DEMO: "${value}" is neither "on" nor "off"`);
}

function timeZone(env: Env): string {
  const value = text(env, 'QM_TIME_ZONE') ?? 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(`QM_TIME_ZONE: "${value}" is not a known time zone`);
  }
  return value;
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Keeps credentials that an address may carry out of messages: the password, or a lone user part
 * that may be one. They run to the address's last "@", as a password typed without percent-encoding
 * may hold "/", "#" and "@" itself.
 */
export function redact(value: string): string {
  return (
    value
      .replace(/\/\/([\s\S]*)@/, (_match, credentials: string) => {
        const colon = credentials.indexOf(':');
        const at = credentials.indexOf('@');
        // An "@" before any colon (one in a query, say) leaves the user part unknown: none of it shows.
        return colon === -1 || (at !== -1 && at < colon) ? '//***@' : `//${credentials.slice(0, colon)}:***@`;
      })
      // node-postgres also takes the password as an option of the address.
      .replace(/([?&]password=)[^&#]*/gi, '$1***')
  );
}
