export { createKeyValueStore, createMemoryBacking, storage } from './store';
export type { KeyValueStore, StorageBacking, StoredValue } from './types';
