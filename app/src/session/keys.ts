import { storage, type KeyValueStore } from '@/platform/storage';

/** The values kept under the session keys. The three JSON keys hold JSON text, parsed at each read. */
export interface SessionValues {
  token: string;
  name: string;
  accountId: number;
  userId: number;
  /** JSON text of the chosen organisation. */
  infoImportant: string;
  /** JSON text of the whole menu grant. */
  asyncRoutes: string;
  /** JSON text of the grant's basic settings. */
  basic: string;
  version: string;
}

/** A session key. */
export type SessionKey = keyof SessionValues;

/** Every session key. */
export const SESSION_KEYS: readonly SessionKey[] = ['token', 'name', 'accountId', 'userId', 'infoImportant', 'asyncRoutes', 'basic', 'version'];

/** The keys a session's end removes; `accountId`, `userId`, `basic` and `version` stay. */
export const SIGN_OUT_KEYS: readonly SessionKey[] = ['token', 'name', 'asyncRoutes', 'infoImportant'];

const NUMBER_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['accountId', 'userId']);

/** Reads a session key: its value with the type of `SessionValues`, or "" when it is not stored. */
export function readSession<K extends SessionKey>(key: K, store: KeyValueStore = storage): SessionValues[K] | '' {
  const value = store.get(key);
  if (NUMBER_KEYS.has(key)) {
    if (typeof value === 'number') return value as SessionValues[K];
    if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value) as SessionValues[K];
    return '';
  }
  if (typeof value === 'string') return value as SessionValues[K];
  if (typeof value === 'number' || typeof value === 'boolean') return String(value) as SessionValues[K];
  return '';
}

/** Writes a session key. */
export function writeSession<K extends SessionKey>(key: K, value: SessionValues[K], store: KeyValueStore = storage): void {
  store.set(key, value);
}

/** Removes session keys. */
export function removeSession(keys: readonly SessionKey[], store: KeyValueStore = storage): void {
  for (const key of keys) store.remove(key);
}

/** Ends the session on the device: removes the sign-out keys. */
export function clearSignOutKeys(store: KeyValueStore = storage): void {
  removeSession(SIGN_OUT_KEYS, store);
}
