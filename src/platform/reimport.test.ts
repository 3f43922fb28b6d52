/*
 * Checks how the address is read from a failed import's message and how the loader uses it to try
 * again. Both the first load and the import by address are mocks, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, retryingImport } from './reimport.ts';

describe('a module loader after a failed fetch', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/user_setting-Bx1.js',
      'http://127.0.0.1:8080/assets/user_setting-Bx1.js',
    ],
    [
      'error loading dynamically imported module: https://jobs.example.com/assets/a.js?retry=1',
      'https://jobs.example.com/assets/a.js',
    ],
    ['Importing a module script failed.', null],
    ['setup threw', null],
  ])('reads the module address of "%s"', (message, url) => {
    // An existing query is cut off, so `a.js?retry=1` gives `a.js` and retries do not pile up in
    // the address.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('loads the module again under an address of its own after each failed fetch, and passes other errors on', async () => {
    const load = vi
      .fn()
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module: http://h/assets/a.js'));
    const importUrl = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: 'a' });
    const loadAgain = retryingImport(load, importUrl);
    await expect(loadAgain()).rejects.toThrow('offline');
    await expect(loadAgain()).resolves.toEqual({ default: 'a' });
    // The count lives in the loader and rises even when a retry fails, so the second call gets a
    // new address.
    expect(importUrl.mock.calls).toEqual([['http://h/assets/a.js?retry=1'], ['http://h/assets/a.js?retry=2']]);

    const broken = retryingImport(vi.fn().mockRejectedValue(new Error('setup threw')), importUrl);
    await expect(broken()).rejects.toThrow('setup threw');
    // Still the two calls from above: an error that names no address is rethrown without a retry.
    expect(importUrl).toHaveBeenCalledTimes(2);
  });
});
