/**
 * The app's one key-value store of strings, shared by every screen and kept across restarts.
 * Reads and writes are synchronous: a write is seen by every later read.
 */
export interface StorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Empties the whole store (sign-out). */
  clear(): void;
  keys(): string[];
}
