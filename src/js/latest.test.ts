/*
 * Runs the checks that `latestWins` returns through `next`, `join` and `drop`, calling the same
 * check again to see its answer change.
 */
import { expect, it } from 'vitest';
import { latestWins } from './latest.ts';

it('answers true only for the latest request, a joined one included, until it is overtaken or dropped', () => {
  const latest = latestWins();
  const first = latest.next();
  const second = latest.next();
  const page = latest.join();
  expect([first(), second(), page()]).toEqual([false, true, true]);
  latest.drop();
  expect([second(), page()]).toEqual([false, false]);
  expect(latest.next()()).toBe(true);
});
