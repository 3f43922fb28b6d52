/*
 * Drives the token bucket with a hand-set clock, so refills are exact to the millisecond, and
 * checks how addresses map to clients. Buckets persist between calls, so the order of takes
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { clientOf, createRateLimit } from './limits.ts';

describe('a rate with a burst', () => {
  it('takes the burst at once, then the rate, per key', () => {
    const clock = { t: 0 };
    const limit = createRateLimit({ perSecond: 2, burst: 3 }, () => clock.t);
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false]);
    expect(limit.take('b')).toBe(true);
    // 499 ms at 2 a second refill 0.998 of a token, not enough; one more millisecond completes it.
    clock.t += 499;
    expect(limit.take('a')).toBe(false);
    clock.t += 1;
    expect([limit.take('a'), limit.take('a')]).toEqual([true, false]);
    // A minute would refill 120 tokens, but the bucket stops at its burst of 3.
    clock.t += 60_000;
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false]);
  });

  it('refills nothing while the clock is set back', () => {
    const clock = { t: 10_000 };
    const limit = createRateLimit({ perSecond: 1, burst: 1 }, () => clock.t);
    expect(limit.take('a')).toBe(true);
    // The bucket keeps its later time, 10,000, so 10,999 gives only 0.999 of a token and 11,000 a
    // whole one.
    clock.t -= 5_000;
    expect(limit.take('a')).toBe(false);
    clock.t += 5_999;
    expect(limit.take('a')).toBe(false);
    clock.t += 1;
    expect(limit.take('a')).toBe(true);
  });
});

describe('the client of an address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
    ['1::2::3', '1::2::3'],
  ])('%s is %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
