import { createHmac } from 'node:crypto';
import type { Db } from './db.ts';
import { sameText } from './repositories/accounts.ts';

const mac = (secret: string, purpose: string, body: string) =>
  createHmac('sha256', secret).update(`${purpose}.${body}`).digest('base64url');

/** A text that carries `payload` and the time, signed with the server's secret for one purpose. */
export function signPayload(secret: string, purpose: string, payload: object, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ ...payload, iat: now })).toString('base64url');
  return `${body}.${mac(secret, purpose, body)}`;
}

/** The payload of a signed text, or null when it is unsigned, tampered with or older than `maxAgeMs`. */
export function verifyPayload<T>(
  secret: string,
  purpose: string,
  text: string,
  maxAgeMs: number,
  now = Date.now(),
): T | null {
  const [body, signature, extra] = text.split('.');
  if (!body || !signature || extra !== undefined) return null;
  if (!sameText(signature, mac(secret, purpose, body))) return null;
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as T & { iat: number };
    if (typeof payload.iat !== 'number' || now - payload.iat > maxAgeMs || payload.iat - now > 60_000) return null;
    return payload;
  } catch {
    return null;
  }
}

/** Nonces of signed texts that serve once: each is kept until its text has expired anyway. */
export function createNonces(db: Db, now: () => number = () => Date.now()) {
  const use = db.prepare('INSERT OR IGNORE INTO used_nonces (nonce, expires_at) VALUES (?, ?)');
  const drop = db.prepare('DELETE FROM used_nonces WHERE expires_at < ?');
  return {
    /** True the first time a nonce is used, false every later time. */
    useOnce(nonce: string, lifetimeMs: number): boolean {
      return use.run(nonce, now() + lifetimeMs + 60_000).changes === 1;
    },
    /** Forgets the nonces whose texts have expired. */
    sweep() {
      drop.run(now());
    },
  };
}

export type Nonces = ReturnType<typeof createNonces>;
