import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildOptions, type BuiltApp } from '../app.ts';
import { generateSecrets, type Settings } from '../settings.ts';
import { createAccountsRepository } from '../repositories/accounts.ts';

export type Fields = Record<string, string | number>;
export interface ApiReply {
  code: number;
  msg: string;
  data: any;
}

export interface TestServer extends BuiltApp {
  settings: Settings;
  /** Calls an endpoint from 127.0.0.1, or from the client address `from`. */
  get(path: string, fields?: Fields, from?: string): Promise<ApiReply>;
  post(path: string, fields?: Fields, from?: string): Promise<ApiReply>;
  /** Signs a new or known mobile number in with the code from the outbox, from a phone of its own (its own address). */
  signIn(mobile?: string): Promise<SignedIn>;
  /** The n-th demo recruiter, signed in as the recruiters' own app would be. */
  recruiter(n?: number): Promise<SignedIn>;
  close(): Promise<void>;
}

export interface SignedIn {
  id: number;
  token: string;
  account: string;
  mobile: string;
  /** Calls an endpoint as this user: the id under `as`, the token as `token`. */
  get(path: string, as: string, fields?: Fields): Promise<ApiReply>;
  post(path: string, as: string, fields?: Fields): Promise<ApiReply>;
}

let mobiles = 0;
/** A mobile number no other test has used. */
export const freshMobile = () =>
  `139${String(process.pid % 10000).padStart(4, '0')}${String(++mobiles).padStart(4, '0')}`;

let addresses = 0;
/** A client address no other test has used. */
export const freshAddress = () => {
  const n = ++addresses;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

export async function startServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-test-'));
  const settings: Settings = {
    port: 8080,
    host: '127.0.0.1',
    dbPath: join(dir, 'test.db'),
    uploadDir: join(dir, 'upload'),
    distDir: join(dir, 'no-dist'),
    ...generateSecrets(),
    smsOutbox: true,
    say: () => {},
    ...overrides,
  };
  const built = await buildApp(settings, options);
  const { app } = built;

  const call = async (
    method: 'GET' | 'POST',
    path: string,
    fields: Fields = {},
    remoteAddress = '127.0.0.1',
  ): Promise<ApiReply> => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    const url = `/api/index.php/${path}`;
    const res =
      method === 'GET'
        ? await app.inject({ method, url: body ? `${url}?${body}` : url, remoteAddress })
        : await app.inject({
            method,
            url,
            payload: body,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            remoteAddress,
          });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
    return res.json();
  };

  const signedInAs =
    (id: number, token: string, method: 'GET' | 'POST') =>
    (path: string, name: string, fields: Fields = {}) =>
      call(method, path, { ...fields, [name]: id, token });

  const server: TestServer = {
    ...built,
    settings,
    get: (path, fields, from) => call('GET', path, fields, from),
    post: (path, fields, from) => call('POST', path, fields, from),
    async signIn(mobile = freshMobile()) {
      const phone = freshAddress();
      await call('POST', 'user/verification_code/send', { username: mobile }, phone);
      const code = built.outbox!.get(mobile)!.at(-1)!;
      const reply = await call(
        'POST',
        'user/public/loginGr',
        { username: mobile, verification_code: code, address: '武汉', lat: 30.5928, lon: 114.3055 },
        phone,
      );
      if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`);
      const { user, token } = reply.data;
      return {
        id: user.id,
        token,
        account: user.jmessage_account,
        mobile,
        get: signedInAs(user.id, token, 'GET'),
        post: signedInAs(user.id, token, 'POST'),
      };
    },
    async recruiter(n = 0) {
      const row = built.db
        .prepare("SELECT id, jmessage_account, mobile FROM users WHERE role = 'recruiter' ORDER BY id LIMIT 1 OFFSET ?")
        .get(n) as { id: number; jmessage_account: string; mobile: string };
      const token = await createAccountsRepository(built.db, settings.secret).startSession(row.id);
      return {
        id: row.id,
        token,
        account: row.jmessage_account,
        mobile: row.mobile,
        get: signedInAs(row.id, token, 'GET'),
        post: signedInAs(row.id, token, 'POST'),
      };
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * A server for the whole test file: started before its first test, closed after its last. What it returns stands for
 * that server, so it is read inside tests and hooks only; the file's own `beforeAll` hooks, registered after this
 * call, run once the server is up (sign in its users there), and its `afterAll` hooks before the server closes.
 */
export function useServer(overrides: Partial<Settings> = {}, options: BuildOptions = {}): TestServer {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startServer(overrides, options);
  });
  afterAll(async () => {
    await running?.close();
  });
  const current = () => {
    if (!running) throw new Error('the test server is used before it has started: use it inside a test or a hook');
    return running;
  };
  return new Proxy({} as TestServer, {
    get: (_, key) => Reflect.get(current(), key),
    has: (_, key) => Reflect.has(current(), key),
  });
}

/** A tiny valid PNG as Base64. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A real 8×8 JPEG as Base64. */
export const JPEG_BASE64 = (() => {
  const data = Buffer.alloc(8 * 8 * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 80).data).toString('base64');
})();

/** A PNG chunk with its length and checksum. */
export function pngChunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid PNG of exactly `size` bytes: the tiny picture with a private chunk of padding before its end. */
export function pngOfSize(size: number) {
  const png = Buffer.from(PNG_BASE64, 'base64');
  const end = png.length - 12;
  const padding = pngChunk('vrNc', Buffer.alloc(size - png.length - 12));
  return Buffer.concat([png.subarray(0, end), padding, png.subarray(end)]);
}
