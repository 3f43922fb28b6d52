import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';

export const SECRETARY_ID = 1;
const CODE_LIFETIME_MS = 5 * 60_000;
const CODE_INTERVAL_MS = 60_000;
const MAX_WRONG_TRIES = 5;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export interface UserRow {
  id: number;
  role: string;
  mobile: string;
  jmessage_account: string;
  nickname: string;
  avatar: string;
  birthday: string;
  sex: string;
  city: string;
  signature: string;
  coin: number;
  accept_msg: number;
  deny_night_msg: number;
  lat: number | null;
  lon: number | null;
}

const userFields = [
  'nickname',
  'birthday',
  'sex',
  'signature',
  'city',
  'mobile',
  'avatar',
  'accept_msg',
  'deny_night_msg',
] as const;
export type UserField = (typeof userFields)[number];
const updates = Object.fromEntries(userFields.map((f) => [f, `UPDATE users SET ${f} = ? WHERE id = ?`])) as Record<
  UserField,
  string
>;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'locked' | 'wrong';

/** Users, their sign-in tokens and SMS codes. Tokens and codes are kept only as hashes. */
export function createAccountsRepository(db: Db, secret: string, now: () => number = () => Date.now()) {
  const codeHash = (mobile: string, code: string) =>
    createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex');

  const createUser = (fields: { mobile?: string; qq_openid?: string; nickname?: string; role?: string }) => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (role, mobile, qq_openid, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.role ?? 'seeker', fields.mobile ?? '', fields.qq_openid ?? null, fields.nickname ?? '', now());
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE users SET jmessage_account = ? WHERE id = ?').run(`vornic${id}`, id);
    return id;
  };

  return {
    createUser,
    async byId(id: number) {
      return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    },
    hasAccount(account: string): boolean {
      return !!db.prepare('SELECT 1 FROM users WHERE jmessage_account = ?').get(account);
    },
    async byAccount(account: string) {
      return db.prepare('SELECT * FROM users WHERE jmessage_account = ?').get(account) as UserRow | undefined;
    },
    /** The user of a mobile number, made at its first sign-in; `isNew` tells the caller to welcome them. */
    async userForMobile(mobile: string) {
      const found = db
        .prepare("SELECT id FROM users WHERE mobile = ? AND role = 'seeker' ORDER BY id LIMIT 1")
        .get(mobile) as { id: number } | undefined;
      return found ? { id: found.id, isNew: false } : { id: createUser({ mobile }), isNew: true };
    },
    async userForQq(openid: string, nickname: string) {
      const found = db.prepare('SELECT id FROM users WHERE qq_openid = ?').get(openid) as { id: number } | undefined;
      return found ? { id: found.id, isNew: false } : { id: createUser({ qq_openid: openid, nickname }), isNew: true };
    },
    async mobileTakenByOther(mobile: string, userId: number) {
      return !!db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id != ?').get(mobile, userId);
    },
    async setPosition(
      userId: number,
      position: { address: string; lat: number | null; lon: number | null; device?: string },
    ) {
      db.prepare('UPDATE users SET address = ?, lat = ?, lon = ?, device = coalesce(?, device) WHERE id = ?').run(
        position.address,
        position.lat,
        position.lon,
        position.device ?? null,
        userId,
      );
    },
    async update(userId: number, field: UserField, value: string | number) {
      db.prepare(updates[field]).run(value, userId);
    },

    async startSession(userId: number) {
      const token = randomBytes(32).toString('hex');
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
        sha256(token),
        userId,
        now(),
      );
      return token;
    },
    tokenUser(token: string): number | null {
      const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as
        | { user_id: number }
        | undefined;
      return row ? row.user_id : null;
    },
    async endSession(token: string) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
    },

    /** A new six-digit code, or null while the last one is younger than a minute. */
    async issueCode(mobile: string): Promise<string | null> {
      const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
        | { sent_at: number }
        | undefined;
      if (last && now() - last.sent_at < CODE_INTERVAL_MS) return null;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(`INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
        ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
        expires_at = excluded.expires_at, wrong_tries = 0`).run(
        mobile,
        codeHash(mobile, code),
        now(),
        now() + CODE_LIFETIME_MS,
      );
      return code;
    },
    /** Checks a code; a right one is used up, a wrong one counts towards the limit. */
    async useCode(mobile: string, code: string): Promise<CodeCheck> {
      const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
        | { code_hash: string; expires_at: number; wrong_tries: number }
        | undefined;
      if (!row) return 'missing';
      if (row.expires_at <= now()) return 'expired';
      if (row.wrong_tries >= MAX_WRONG_TRIES) return 'locked';
      if (!sameText(row.code_hash, codeHash(mobile, code))) {
        db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
        return 'wrong';
      }
      // keeps sent_at so that the one-a-minute rule still holds after a sign-in
      db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
      return 'ok';
    },
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
export { sameText, sha256 };
