/*
 * Resolves each login with a preset result, a success until `answer` replaces it for all later
 * logins, and records the requested ids in order.
 */
import type { OAuthPort, OAuthResult } from './definitions.ts';

export function createFakeOAuth(): OAuthPort & { answer(result: OAuthResult): void; calls: string[] } {
  let next: OAuthResult = { ok: true, cancelled: false, info: '{"openid":"fake"}' };
  const calls: string[] = [];
  return {
    calls,
    answer: (result) => void (next = result),
    services: () => [{ id: 'qq', name: 'QQ' }],
    async login(id) {
      calls.push(id);
      return next;
    },
  };
}
