import { createHmac } from 'node:crypto';
import { sameText } from './repositories/accounts.ts';

const mac = (secret: string, purpose: string, body: string) =>
  createHmac('sha256', secret).update(`${purpose}.${body}`).digest('base64url');

/** A text that carries `payload` and the time, signed with the server's secret for one purpose. */
export function signPayload(secret: string, purpose: string, payload: object, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ ...payload, iat: now })).toString('base64url');
  return `${body}.${mac(secret, purpose, body)}`;
}

/** The payload of a signed text, or null when it is unsigned, tampered with or older than `maxAgeMs`. */
export function verifyPayload<T>(secret: string, purpose: string, text: string, maxAgeMs: number, now = Date.now()): T | null {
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
