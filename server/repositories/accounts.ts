import crypto, { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';

export const SECRETARY_ID = 1;
const CODE_LIFETIME_MS = 5 * 60_000;
const DAY_MS = 24 * 3600_000;

/** How often SMS codes may be asked for and guessed. */
export const CODE_LIMITS = {
  /** One code a minute to a number, as the sign-in screen counts down. */
  intervalMs: 60_000,
  /** Codes to one number in a day, whoever asks. */
  perNumberPerDay: 10,
  /** Codes that one client has sent in a day, to any numbers. */
  perClientPerDay: 100,
  /** Code requests of one client at once, and then a minute (a whole run of the browser journeys comes from one). */
  clientBurst: 20,
  clientPerMinute: 12,
  /** Wrong codes that one client may try at one code: they end that client's tries, not the owner's. */
  wrongTriesPerClient: 5,
  /** Wrong codes that all clients together may try at one code, so that many clients cannot guess it. */
  wrongTriesPerCode: 50,
} as const;

/** A token's hash, as the sessions keep it: in one call where Node has one (20.12 and later), for every request. */
const sha256: (text: string) => string =
  'hash' in crypto ? (text) => crypto.hash('sha256', text) : (text) => createHash('sha256').update(text).digest('hex');
/** Compares in constant time; texts of other byte lengths (one of them not ASCII, say) are simply not the same. */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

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

/** A user's name as others see it: the nickname, else the mobile with its middle four digits hidden. */
export const displayName = (user: Pick<UserRow, 'id' | 'nickname' | 'mobile'>) =>
  user.nickname || (user.mobile ? `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}` : `用户${user.id}`);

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

/**
 * How long a session found live is taken as live without reading the database again. A session ended through this
 * server ends at once; one deleted from the database by any other means, within this time.
 */
export const SESSION_TRUST_MS = 1000;
const SESSIONS_KEPT = 10_000;

/**
 * The live sessions read lately, by token hash, kept per database connection so that every accounts repository on it
 * forgets a session that one of them ends. Only sessions found in the database are kept, so tokens that serve nothing
 * never fill it.
 */
const liveSessions = new WeakMap<Db, Map<string, { userId: number; until: number }>>();
function sessionsOf(db: Db) {
  let sessions = liveSessions.get(db);
  if (!sessions) liveSessions.set(db, (sessions = new Map()));
  return sessions;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'locked' | 'wrong';
/** A code sent, or why none was: the number had one within the minute, or the number or the client its day's codes. */
export type CodeIssue = { code: string } | { refused: 'interval' | 'day' };

/** Users, their sign-in tokens and SMS codes. Tokens and codes are kept only as hashes. */
export function createAccountsRepository(db: Db, secret: string, now: () => number = () => Date.now()) {
  const sessions = sessionsOf(db);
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
      const tokenHash = sha256(token);
      const t = performance.now();
      const known = sessions.get(tokenHash);
      if (known && known.until > t) return known.userId;
      const row = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
        | { user_id: number }
        | undefined;
      if (!row) {
        sessions.delete(tokenHash);
        return null;
      }
      if (sessions.size >= SESSIONS_KEPT) {
        for (const [key, session] of sessions) if (session.until <= t) sessions.delete(key);
        if (sessions.size >= SESSIONS_KEPT) sessions.clear();
      }
      sessions.set(tokenHash, { userId: row.user_id, until: t + SESSION_TRUST_MS });
      return row.user_id;
    },
    async endSession(token: string) {
      const tokenHash = sha256(token);
      sessions.delete(tokenHash);
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    },

    /** A new six-digit code for a number, asked for by a client; it replaces the number's last code. */
    async issueCode(
      mobile: string,
      client: string,
      perClientPerDay: number = CODE_LIMITS.perClientPerDay,
    ): Promise<CodeIssue> {
      return db.transaction((): CodeIssue => {
        const t = now();
        const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
          | { sent_at: number }
          | undefined;
        if (last && t - last.sent_at < CODE_LIMITS.intervalMs) return { refused: 'interval' };
        const sent = (column: 'mobile' | 'client', value: string) =>
          (
            db
              .prepare(`SELECT count(*) AS n FROM sms_sends WHERE ${column} = ? AND sent_at > ?`)
              .get(value, t - DAY_MS) as {
              n: number;
            }
          ).n;
        if (sent('mobile', mobile) >= CODE_LIMITS.perNumberPerDay || sent('client', client) >= perClientPerDay)
          return { refused: 'day' };
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        db.prepare(`INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
          ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
          expires_at = excluded.expires_at, wrong_tries = 0`).run(
          mobile,
          codeHash(mobile, code),
          t,
          t + CODE_LIFETIME_MS,
        );
        db.prepare('INSERT INTO sms_sends (mobile, client, sent_at) VALUES (?, ?, ?)').run(mobile, client, t);
        // every client starts afresh at a new code
        db.prepare('DELETE FROM sms_code_tries WHERE mobile = ?').run(mobile);
        return { code };
      })();
    },
    /**
     * Checks a code tried by a client; a right one is used up. A wrong one counts against that client's tries at
     * this code and against the code's tries from all clients.
     */
    async useCode(mobile: string, code: string, client: string): Promise<CodeCheck> {
      return db.transaction((): CodeCheck => {
        const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
          | { code_hash: string; expires_at: number; wrong_tries: number }
          | undefined;
        if (!row) return 'missing';
        if (row.expires_at <= now()) return 'expired';
        const mine = db
          .prepare('SELECT wrong_tries FROM sms_code_tries WHERE mobile = ? AND client = ?')
          .get(mobile, client) as { wrong_tries: number } | undefined;
        if (
          row.wrong_tries >= CODE_LIMITS.wrongTriesPerCode ||
          (mine?.wrong_tries ?? 0) >= CODE_LIMITS.wrongTriesPerClient
        )
          return 'locked';
        if (!sameText(row.code_hash, codeHash(mobile, code))) {
          db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile);
          db.prepare(`INSERT INTO sms_code_tries (mobile, client, wrong_tries) VALUES (?, ?, 1)
            ON CONFLICT (mobile, client) DO UPDATE SET wrong_tries = wrong_tries + 1`).run(mobile, client);
          return 'wrong';
        }
        // keeps sent_at so that the one-a-minute rule still holds after a sign-in
        db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
        return 'ok';
      })();
    },
    /** Forgets the codes sent more than a day ago and the tries at codes that have ended. */
    sweepCodes() {
      const t = now();
      db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(t - DAY_MS);
      db.prepare(
        'DELETE FROM sms_code_tries WHERE mobile NOT IN (SELECT mobile FROM sms_codes WHERE expires_at > ?)',
      ).run(t);
    },
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
export { sameText, sha256 };
