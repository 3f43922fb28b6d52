import type { Locator } from 'playwright-core';

const DEFAULT_TIMEOUT_MS = 10_000;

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
      const deadline = Date.now() + timeout;
      let seen = '';
      while (Date.now() < deadline) {
        seen = (await locator.textContent()) ?? '';
        if (typeof text === 'string' ? seen.includes(text) : text.test(seen)) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`expected text ${String(text)}, saw ${JSON.stringify(seen)}`);
    },
  };
}
