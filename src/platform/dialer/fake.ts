/*
 * Notes the dialled numbers, unchanged and in order, for tests.
 */
import type { DialerPort } from './definitions.ts';

export function createFakeDialer(): DialerPort & { dialled: string[] } {
  const dialled: string[] = [];
  return { dialled, dial: (number) => void dialled.push(number) };
}
