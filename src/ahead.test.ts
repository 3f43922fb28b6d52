/*
 * Keeps the list in step with the screens' loaders, because `loadAhead` skips an unknown name
 * without a word.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD } from './ahead.ts';
import { loaders } from './screens.ts';

describe('screens loaded ahead', () => {
  it('names screens that exist, each once', () => {
    expect(AHEAD.filter((name) => !(name in loaders))).toEqual([]);
    expect(new Set(AHEAD).size).toBe(AHEAD.length);
  });
});
