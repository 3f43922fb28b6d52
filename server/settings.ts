import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  distDir: string;
  /** The origin under which the server is reached besides localhost, e.g. https://jobs.example.com; empty for none. */
  publicOrigin?: string;
  /** Access key of the map stand-in: 24 letters and digits. */
  mapKey: string;
  /** Application key of the chat relay: 24 hexadecimal characters. */
  imAppKey: string;
  /** The one chat password of every account: six digits. */
  imPassword: string;
  /** Key for the HMAC signatures of sign-in results and relay passes. */
  secret: string;
  /** Keeps SMS codes in an in-memory outbox that tests read. */
  smsOutbox: boolean;
  /** The demo recruiters answer the first message a job seeker writes to them (on in the development server). */
  demoAnswers?: boolean;
  /** Where log lines such as the SMS codes go. */
  say: (line: string) => void;
  /**
   * How many SMS codes one client address may ask for: at once, then a minute, and in a day. The browser journeys'
   * server sets more, since a whole run signs in from one address; everyone else keeps the defaults.
   */
  clientCodeLimits?: { burst: number; perMinute: number; perDay: number };
}

type Secrets = Pick<Settings, 'mapKey' | 'imAppKey' | 'imPassword' | 'secret'>;

const formats: Record<keyof Secrets, RegExp> = {
  mapKey: /^[A-Za-z0-9]{24}$/,
  imAppKey: /^[0-9a-f]{24}$/i,
  imPassword: /^\d{6}$/,
  secret: /^.{32,}$/,
};

const alnum = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateSecrets(): Secrets {
  return {
    mapKey: Array.from({ length: 24 }, () => alnum[randomInt(alnum.length)]).join(''),
    imAppKey: randomBytes(12).toString('hex'),
    imPassword: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    secret: randomBytes(32).toString('hex'),
  };
}

/** Reads the kept keys, or makes them on the first start, so they stay stable between runs. */
function keptSecrets(path: string): Secrets {
  if (existsSync(path)) {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<Secrets>;
    const fresh = generateSecrets();
    const merged = { ...fresh, ...kept } as Secrets;
    if (Object.keys(kept).length < Object.keys(fresh).length)
      writeFileSync(path, JSON.stringify(merged, null, 2), { mode: 0o600 });
    return merged;
  }
  const fresh = generateSecrets();
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  writeFileSync(path, JSON.stringify(fresh, null, 2), { mode: 0o600 });
  return fresh;
}

/** A scheme and a host (and port), without a path: what a browser sends as Origin. */
function publicOrigin(value: string | undefined): string {
  if (!value) return '';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    /* refused below */
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, '').toLowerCase()) {
    throw new Error('setting PUBLIC_ORIGIN must be a scheme and a host, e.g. https://jobs.example.com');
  }
  return url.origin;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  root = resolve(import.meta.dirname, '..'),
): Settings {
  const dbPath = resolve(root, env.DB_PATH || 'data/vornic.db');
  const secretsPath = resolve(root, env.SECRETS_PATH || 'data/secrets.json');
  const kept = keptSecrets(secretsPath);
  // the project's own data folder holds the database and the keys: private, also when an earlier start made it open
  const dataDir = resolve(root, 'data');
  if ([dbPath, secretsPath].some((path) => dirname(path) === dataDir) && existsSync(dataDir)) chmodSync(dataDir, 0o700);
  const secrets: Secrets = {
    mapKey: env.MAP_KEY || kept.mapKey,
    imAppKey: env.IM_APP_KEY || kept.imAppKey,
    imPassword: env.IM_PASSWORD || kept.imPassword,
    secret: env.SERVER_SECRET || kept.secret,
  };
  for (const [name, format] of Object.entries(formats) as [keyof Secrets, RegExp][]) {
    if (!format.test(secrets[name])) throw new Error(`setting ${name} has the wrong format`);
  }
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('setting PORT must be a port number');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    dbPath,
    uploadDir: resolve(root, env.UPLOAD_DIR || resolve(dirname(dbPath), 'upload')),
    distDir: resolve(root, env.DIST_DIR || 'dist'),
    ...secrets,
    smsOutbox: env.SMS_OUTBOX === '1' || env.SMS_OUTBOX === 'true',
    demoAnswers: env.DEMO_ANSWERS !== '0',
    say: (line) => console.log(line),
  };
}
