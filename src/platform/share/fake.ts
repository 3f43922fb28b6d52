/*
 * Keeps shares in memory: every message is recorded in call order, and the result set last answers
 * each share until replaced, success at first.
 */
import type { ShareMessage, SharePort, ShareResult } from './definitions.ts';

export function createFakeShare(): SharePort & { shared: ShareMessage[]; answer(result: ShareResult): void } {
  let next: ShareResult = { ok: true };
  const shared: ShareMessage[] = [];
  return {
    shared,
    answer: (result) => void (next = result),
    canShare: () => true,
    async share(message) {
      shared.push(message);
      return next;
    },
  };
}
