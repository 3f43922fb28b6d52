/*
 * Checks how loadSettings turns environment values and a kept secrets file into settings, and
 * which file modes it leaves on disk. Each case works in a new temporary folder, so none sees keys
 * made by another. Calling it twice with the same paths stands for a restart. The last block
 * passes a root folder in place of paths, to look at the default data folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';

/**
 * Each call makes a new folder, so loadSettings behaves as on a first start. To imitate a second
 * start, the returned object has to be reused.
 */
const place = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-settings-'));
  return { DB_PATH: join(dir, 'v.db'), SECRETS_PATH: join(dir, 'secrets.json') };
};

describe('settings', () => {
  it('makes the keys on the first start and keeps them for the next', () => {
    const env = place();
    const first = loadSettings(env);
    expect(first).toMatchObject({ port: 8080, host: '127.0.0.1', smsOutbox: false });
    expect(first.mapKey).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(first.imAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(first.imPassword).toMatch(/^\d{6}$/);
    // The mask 0o077 keeps the bits for group and others: a file of mode 0600 gives 0, one of 0644
    // would give 0o44.
    expect(statSync(env.SECRETS_PATH).mode & 0o077).toBe(0);
    const second = loadSettings(env);
    expect([second.mapKey, second.imAppKey, second.imPassword, second.secret]).toEqual([
      first.mapKey,
      first.imAppKey,
      first.imPassword,
      first.secret,
    ]);
  });

  it('takes keys from the environment before the kept ones', () => {
    const env = {
      ...place(),
      MAP_KEY: 'A'.repeat(24),
      IM_APP_KEY: 'ab'.repeat(12),
      IM_PASSWORD: '123456',
      PORT: '9090',
      SMS_OUTBOX: '1',
    };
    expect(loadSettings(env)).toMatchObject({
      mapKey: 'A'.repeat(24),
      imAppKey: 'ab'.repeat(12),
      imPassword: '123456',
      port: 9090,
      smsOutbox: true,
    });
    // The closing quote makes the search match the end of a JSON string, so a password from the
    // environment must not end up in the file.
    expect(readFileSync(env.SECRETS_PATH, 'utf8')).not.toContain('123456"');
  });

  // Some values miss by a single property: the 24 z's have the right length but are not hex
  // digits, and '12345' is one digit short.
  it.each([
    ['MAP_KEY', 'short'],
    ['IM_APP_KEY', 'z'.repeat(24)],
    ['IM_PASSWORD', '12345'],
    ['PORT', 'eighty'],
  ])('refuses a malformed %s without showing it', (name, value) => {
    expect(() => loadSettings({ ...place(), [name]: value })).toThrow(/wrong format|must be a port/);
    // toThrow cannot state what a message lacks, so the call is repeated and its error inspected.
    // The expectation above ensures that the catch is reached.
    try {
      loadSettings({ ...place(), [name]: value });
    } catch (error) {
      expect((error as Error).message).not.toContain(value);
    }
  });

  it.each([
    ['https://jobs.example.com', 'https://jobs.example.com'],
    ['https://Jobs.Example.com/', 'https://jobs.example.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['', undefined],
  ])('takes PUBLIC_ORIGIN %j as %j', (value, origin) => {
    // The host is lower-cased and the final slash dropped. An empty value counts as unset, and `||
    // undefined` lets it come back as either '' or undefined.
    expect(loadSettings({ ...place(), PUBLIC_ORIGIN: value }).publicOrigin || undefined).toBe(origin);
  });

  it.each([
    'jobs.example.com',
    'https://jobs.example.com/app',
    'ftp://jobs.example.com',
    'https://jobs.example.com?x=1',
    'https://user@jobs.example.com',
  ])('refuses PUBLIC_ORIGIN %j', (value) => {
    expect(() => loadSettings({ ...place(), PUBLIC_ORIGIN: value })).toThrow(
      'setting PUBLIC_ORIGIN must be a scheme and a host',
    );
  });

  describe('the data folder', () => {
    // Drops the file type bits that stat puts into the mode, leaving the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;

    it('is made 0700 by the first start, with the keys in it 0600', () => {
      const root = mkdtempSync(join(tmpdir(), 'vornic-root-'));
      loadSettings({}, root);
      expect([mode(join(root, 'data')), mode(join(root, 'data/secrets.json'))]).toEqual([0o700, 0o600]);
    });

    it('is made 0700 again when an earlier start left it open', () => {
      const root = mkdtempSync(join(tmpdir(), 'vornic-root-'));
      mkdirSync(join(root, 'data'));
      // Set with chmod because the mode given to mkdir is cut down by the process umask.
      chmodSync(join(root, 'data'), 0o755);
      loadSettings({}, root);
      expect(mode(join(root, 'data'))).toBe(0o700);
    });

    it('makes a new folder for the keys elsewhere 0700 and leaves an existing one as it is', () => {
      const dir = mkdtempSync(join(tmpdir(), 'vornic-elsewhere-'));
      chmodSync(dir, 0o755);
      loadSettings({ DB_PATH: join(dir, 'v.db'), SECRETS_PATH: join(dir, 'keys/secrets.json') });
      // Only the keys folder, which loadSettings had to create, becomes 0700. The existing parent
      // holds the database and keeps its 0755.
      expect([mode(dir), mode(join(dir, 'keys'))]).toEqual([0o755, 0o700]);
    });
  });
});
