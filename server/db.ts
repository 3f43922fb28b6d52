import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/** Distance in kilometres between two points on the earth (haversine); the job lists have the database compute the same. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Prepares each SQL text once: repositories write their statements where they use them, and compiling a statement
 * costs more than running it. The cache is bounded by the queries the code can build, so it never grows with the
 * requests.
 */
function cacheStatements(db: Db) {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = prepare(sql)));
    return statement;
  }) as Db['prepare'];
}

export interface OpenedDb {
  db: Db;
  /** True when this start created the schema, so the demo data belongs in it. */
  isNew: boolean;
}

/**
 * The database holds ID-card and bank-card numbers and mobiles, so it is readable by the server's user only: a new
 * folder is made 0700, the file 0600, and SQLite gives its -wal and -shm files the mode of the database file.
 */
function keepPrivate(path: string) {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export function openDb(path: string): OpenedDb {
  keepPrivate(path);
  const db = new Database(path);
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  const pending = migrations.slice(version);
  db.transaction(() => {
    pending.forEach((sql) => db.exec(sql));
    db.pragma(`user_version = ${migrations.length}`);
  })();
  return { db, isNew: version === 0 };
}
