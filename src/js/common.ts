import { platform } from '../platform/index.ts';
import { STATE_KEY } from './session.ts';

const MASK = '***';
const SECRET_FIELDS = new Set(['token', 'imPassword', 'password']);

function secrets(): string[] {
  const { store, config } = platform();
  const found: string[] = [];
  if (config.imPassword) found.push(config.imPassword);
  try {
    const token = (JSON.parse(store.getItem(STATE_KEY) ?? '{}') as { token?: unknown }).token;
    if (typeof token === 'string' && token) found.push(token);
  } catch {
    // an unreadable record holds no token to hide
  }
  return found;
}

function toJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, (key, v: unknown) =>
      SECRET_FIELDS.has(key) && v !== '' && v != null ? MASK : v,
    );
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

/**
 * Writes each value as JSON text to the debug log, prefixed by where it was called from. The sign-in token and
 * the IM password never reach the log, wherever they occur in what is written.
 */
export function dump(location: string, ...values: unknown[]): void {
  const hidden = secrets();
  for (const value of values) {
    let text = toJson(value);
    for (const secret of hidden) text = text.split(secret).join(MASK);
    platform().log(`${location} 调试信息：${text}`);
  }
}
