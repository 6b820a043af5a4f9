import type { KeyValueStore, StorageBacking, StoredValue } from './types';

/**
 * A type-preserving store over a text backing: each value is kept as JSON, so a number written
 * is a number read. Text that is not JSON (written by something else) reads back as that text.
 */
export function createKeyValueStore(backing: StorageBacking): KeyValueStore {
  return {
    get(key) {
      const text = backing.getItem(key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as StoredValue;
      } catch {
        return text;
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}

/** A backing held in memory, for tests and for browsers that refuse `localStorage`. */
export function createMemoryBacking(): StorageBacking {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function deviceBacking(): StorageBacking {
  try {
    const backing = globalThis.localStorage;
    const probe = '__quellmark_probe__';
    backing.setItem(probe, '1');
    backing.removeItem(probe);
    return backing;
  } catch {
    // Private modes may refuse the store; the session then lasts as long as the page.
    return createMemoryBacking();
  }
}

/** The device's store, shared by the whole app. */
export const storage: KeyValueStore = createKeyValueStore(deviceBacking());
