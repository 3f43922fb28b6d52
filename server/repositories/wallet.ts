import type { Db } from '../db.ts';

export interface CardRow { id: number; card_number: string; card_bandname: string; card_username: string }
export type WithdrawOutcome = 'ok' | 'no-card' | 'too-much';

/** Gold coins, bank cards, withdrawals and the finance log. */
export function createWalletRepository(db: Db, now: () => number = () => Date.now()) {
  const log = db.prepare('INSERT INTO finance_log (user_id, type, money, application, created_at) VALUES (?, ?, ?, ?, ?)');

  return {
    async cards(userId: number) {
      return db.prepare(`SELECT id, card_number, card_bandname, card_username FROM bank_cards
        WHERE user_id = ? ORDER BY created_at DESC, id DESC`).all(userId) as CardRow[];
    },
    async addCard(userId: number, card: Omit<CardRow, 'id'>) {
      return Number(db.prepare(`INSERT INTO bank_cards (user_id, card_number, card_bandname, card_username, created_at)
        VALUES (?, ?, ?, ?, ?)`).run(userId, card.card_number, card.card_bandname, card.card_username, now()).lastInsertRowid);
    },
    async credit(userId: number, money: number, application: string) {
      db.transaction(() => {
        db.prepare('UPDATE users SET coin = coin + ? WHERE id = ?').run(money, userId);
        log.run(userId, 1, money, application, now());
      })();
    },
    /** Checks and deducts in one transaction, so two withdrawals at once cannot overdraw. */
    async withdraw(userId: number, bankId: number, money: number): Promise<WithdrawOutcome> {
      return db.transaction((): WithdrawOutcome => {
        if (!db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?').get(bankId, userId)) return 'no-card';
        const taken = db.prepare('UPDATE users SET coin = coin - ? WHERE id = ? AND coin >= ?').run(money, userId, money).changes;
        if (taken === 0) return 'too-much';
        db.prepare('INSERT INTO withdrawals (user_id, bank_id, money, created_at) VALUES (?, ?, ?, ?)').run(userId, bankId, money, now());
        log.run(userId, 2, money, '提现申请', now());
        return 'ok';
      }).immediate();
    },
    async withdrawals(userId: number) {
      return db.prepare(`SELECT w.money AS actual_withdraw_money, w.is_account, b.card_bandname, b.card_number
        FROM withdrawals w JOIN bank_cards b ON b.id = w.bank_id WHERE w.user_id = ? ORDER BY w.created_at DESC, w.id DESC`).all(userId) as
        { actual_withdraw_money: number; is_account: number; card_bandname: string; card_number: string }[];
    },
    async financeLog(userId: number) {
      return db.prepare('SELECT type, money, application, created_at FROM finance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as
        { type: number; money: number; application: string; created_at: number }[];
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;

/** Real-name submissions; an operator reviews them outside this app. */
export function createAuthRepository(db: Db, now: () => number = () => Date.now()) {
  return {
    async get(userId: number) {
      return db.prepare('SELECT * FROM auth_requests WHERE user_id = ?').get(userId) as
        { real_name: string; card_id: string; front_photo: string; hold_photo: string; status: number } | undefined;
    },
    async submit(userId: number, s: { real_name: string; card_id: string; front_photo: string; hold_photo: string }) {
      db.prepare(`INSERT INTO auth_requests (user_id, real_name, card_id, front_photo, hold_photo, status, created_at)
        VALUES (@userId, @real_name, @card_id, @front_photo, @hold_photo, 2, @at)
        ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, card_id = excluded.card_id,
        front_photo = excluded.front_photo, hold_photo = excluded.hold_photo, status = 2, created_at = excluded.created_at`)
        .run({ ...s, userId, at: now() });
    },
    /** The operator's verdict on a submission under review; false when none of this user is under review. */
    async review(userId: number, verdict: 'accept' | 'refuse') {
      const status = verdict === 'accept' ? AUTH_ACCEPTED : AUTH_REFUSED;
      return db.prepare('UPDATE auth_requests SET status = ? WHERE user_id = ? AND status = ?').run(status, userId, AUTH_UNDER_REVIEW).changes > 0;
    },
    /** The submissions waiting for a verdict, oldest first. */
    async underReview() {
      return db.prepare('SELECT user_id, real_name, card_id, created_at FROM auth_requests WHERE status = ? ORDER BY created_at, user_id')
        .all(AUTH_UNDER_REVIEW) as { user_id: number; real_name: string; card_id: string; created_at: number }[];
    },
  };
}

export const AUTH_UNDER_REVIEW = 2;
export const AUTH_REFUSED = 3;
export const AUTH_ACCEPTED = 4;

export type AuthRepository = ReturnType<typeof createAuthRepository>;
