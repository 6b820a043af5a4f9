/** What the key-value store keeps: JSON values, read back with the type they were written with. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** The text store underneath: `localStorage`, or a map in tests. */
export interface StorageBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A synchronous key-value store; a key never written reads as "". */
export interface KeyValueStore {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}
