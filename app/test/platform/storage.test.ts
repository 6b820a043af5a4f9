/*
 * Checks that the key-value store gives back what was set, type included, and that the values live
 * in the backing handed to it. Each case builds its own memory backing, so nothing carries over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, createMemoryBacking, type StoredValue } from '@/platform/storage';

describe('key-value store', () => {
  // A store that parsed whatever it found would turn the text '42' into a number and the JSON text
  // into an object.
  it.each<{ value: StoredValue; name: string }>([
    { name: 'a number', value: 42 },
    { name: 'a numeric text', value: '42' },
    { name: 'the empty text', value: '' },
    { name: 'a boolean', value: false },
    { name: 'JSON text', value: '{"label":"甲","value":1}' },
    { name: 'an object', value: { list1: [{ projectId: 3 }] } },
    { name: 'null', value: null },
  ])('reads back $name with its type', ({ value }) => {
    const store = createKeyValueStore(createMemoryBacking());
    store.set('key', value);
    expect(store.get('key')).toStrictEqual(value);
  });

  it('reads "" for a key never written or removed, and plain text written by others as text', () => {
    const backing = createMemoryBacking();
    const store = createKeyValueStore(backing);
    expect(store.get('never')).toBe('');
    store.set('gone', 5);
    store.remove('gone');
    expect(store.get('gone')).toBe('');
    // Written past the store, so this is a bare text that does not parse as JSON.
    backing.setItem('foreign', 'plain text');
    expect(store.get('foreign')).toBe('plain text');
  });

  it('keeps values in the backing it was given, so a new store over it sees them', () => {
    const backing = createMemoryBacking();
    createKeyValueStore(backing).set('accountId', 7);
    expect(createKeyValueStore(backing).get('accountId')).toBe(7);
  });
});
