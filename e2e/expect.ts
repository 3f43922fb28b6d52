import type { Locator } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 10_000;
const POLL_MS = 100;

/**
 * Asks `check` every 100 ms until it gives a value (anything but undefined, null or false) and returns that value;
 * after `timeout` it fails with "waited in vain for" what `what` says (a function: what it says by then).
 */
export async function waitFor<T>(
  what: string | (() => string),
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeout = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const value = await check();
    if (value !== undefined && value !== null && value !== false) return value;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  throw new Error(`waited in vain for ${typeof what === 'string' ? what : what()}`);
}

/** The few waiting checks the journeys need; playwright-core brings no test runner of its own. */
export function expect(locator: Locator, timeout = DEFAULT_TIMEOUT_MS) {
  return {
    async toBeVisible() {
      await locator.waitFor({ state: 'visible', timeout });
    },
    /** No match in sight: none at all, or every one hidden (a list's rows that go together, say). */
    async toBeHidden() {
      await locator.filter({ visible: true }).first().waitFor({ state: 'hidden', timeout });
    },
    async toHaveText(text: string | RegExp) {
      await locator.waitFor({ state: 'visible', timeout });
      let seen = '';
      await waitFor(
        () => `the text ${String(text)}, saw ${JSON.stringify(seen)}`,
        async () => {
          seen = (await locator.textContent()) ?? '';
          return typeof text === 'string' ? seen.includes(text) : text.test(seen);
        },
        timeout,
      );
    },
  };
}
