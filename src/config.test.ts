/*
 * Checks what `parseConfig` accepts and the exact message of each refusal, by varying one complete
 * set of settings.
 */
import { describe, expect, it } from 'vitest';
import { parseConfig } from './config.ts';

const good = {
  APP_API_URL: 'http://localhost:8080/api/index.php/',
  APIHOST: 'http://localhost:8080',
  mapKey: 'K',
  mapUrl: 'http://localhost:8080/map/',
  imAppKey: 'A',
  imPassword: '123456',
  imUrl: 'ws://localhost:8080/im',
};

describe('settings file', () => {
  it('accepts a complete file', () => {
    // Only `mapUrl` changes: its closing slash is dropped.
    expect(parseConfig(good)).toEqual({ ok: true, config: { ...good, mapUrl: 'http://localhost:8080/map' } });
  });

  // An undefined and an empty setting both count as missing, and the message lists them in the
  // order of `FIELDS`: `mapKey` before `imPassword`.
  it.each([
    [null, 'app-config.json 不是一个 JSON 对象'],
    [{ ...good, imPassword: undefined, mapKey: '' }, 'app-config.json 缺少设置：mapKey、imPassword'],
    [{ ...good, APP_API_URL: 'http://localhost:8080/api/' }, 'APP_API_URL 必须以 /api/index.php/ 结尾'],
    [{ ...good, APIHOST: 'http://localhost:8080/' }, 'APIHOST 必须是不带路径的服务器地址'],
  ])('refuses %j with a message that shows no secret', (value, message) => {
    const result = parseConfig(value);
    expect(result).toEqual({ ok: false, message });
  });
});
