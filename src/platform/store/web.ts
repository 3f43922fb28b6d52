import type { StorePort } from './definitions.ts';

/** The store on localStorage, under a prefix so that clear() empties only the app's own keys. */
export function createWebStore(storage: Storage = window.localStorage, prefix = 'vornic:'): StorePort {
  const own = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
    return keys;
  };
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
    clear: () => own().forEach((key) => storage.removeItem(prefix + key)),
    keys: own,
  };
}
