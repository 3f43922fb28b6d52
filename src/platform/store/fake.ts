/*
 * Keeps the store in a Map seeded from `initial`; `data` is that same Map, so direct changes to it
 * show in later reads.
 */
import type { StorePort } from './definitions.ts';

export interface FakeStore extends StorePort {
  readonly data: Map<string, string>;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    // Converts as localStorage does, so a number 5 reads back as "5".
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}
