/** Limits of how often one client or one user may do a thing: a rate with a burst, kept in memory. */

export interface Rate {
  /** Actions a second, on average. */
  perSecond: number;
  /** Actions at once, after a quiet spell. */
  burst: number;
}

/** A token bucket per key: `burst` tokens, refilled at `perSecond`; keys whose buckets are full again are forgotten. */
export function createRateLimit({ perSecond, burst }: Rate, now: () => number = () => Date.now()) {
  const buckets = new Map<string | number, { tokens: number; at: number }>();
  // a clock set back refills nothing
  const level = (bucket: { tokens: number; at: number }, t: number) =>
    Math.min(burst, bucket.tokens + (Math.max(0, t - bucket.at) / 1000) * perSecond);
  return {
    /** Takes a token for `key`; false when its bucket is empty, and the action is then refused. */
    take(key: string | number): boolean {
      const t = now();
      const bucket = buckets.get(key);
      const tokens = bucket ? level(bucket, t) : burst;
      const allowed = tokens >= 1;
      buckets.set(key, { tokens: allowed ? tokens - 1 : tokens, at: Math.max(t, bucket?.at ?? t) });
      if (buckets.size > 10_000) for (const [k, b] of buckets) if (level(b, t) >= burst) buckets.delete(k);
      return allowed;
    },
  };
}

export type RateLimit = ReturnType<typeof createRateLimit>;

/** The eight groups of an IPv6 address, or null. */
function ipv6Groups(address: string): number[] | null {
  const [head, tail, more] = address.split('::');
  if (more !== undefined) return null;
  const part = (text: string | undefined) => (text ? text.split(':') : []);
  const left = part(head);
  const right = part(tail);
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...left, ...Array(missing).fill('0'), ...right];
  return groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups.map((g) => Number.parseInt(g, 16)) : null;
}

/**
 * The client that a request's address stands for: an IPv4 address as it is, an IPv6 address by its /64 network,
 * which one line or one device holds whole.
 */
export function clientOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  return groups
    ? `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`
    : address;
}
