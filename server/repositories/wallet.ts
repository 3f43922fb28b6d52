import type { Db } from '../db.ts';

export interface CardRow {
  id: number;
  card_number: string;
  card_bandname: string;
  card_username: string;
}
export type WithdrawOutcome = 'ok' | 'no-card' | 'too-much';
export type DeleteCardOutcome = 'ok' | 'no-card' | 'used';
export interface WithdrawalRow {
  id: number;
  actual_withdraw_money: number;
  is_account: number;
  card_bandname: string;
  card_number: string;
}
export interface FinanceRow {
  id: number;
  type: number;
  money: number;
  application: string;
  created_at: number;
}
/** One page of a log, or the whole log when no page is asked for. */
export interface LogPage<Row> {
  rows: Row[];
  total: number;
}

export const LOG_PAGE_SIZE = 10;
/** The most bank cards one user may keep. */
export const MAX_BANK_CARDS = 10;

/** Gold coins, bank cards, withdrawals and the finance log; every query is scoped to the user it is for. */
export function createWalletRepository(db: Db, now: () => number = () => Date.now()) {
  const log = db.prepare(
    'INSERT INTO finance_log (user_id, type, money, application, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const ownCard = db.prepare('SELECT 1 FROM bank_cards WHERE id = ? AND user_id = ?');

  /** The rows of a log, newest first: one page of it when `pageNo` is given, else all of it. `t` names the log's table. */
  function logPage<Row>(from: string, t: string, columns: string, userId: number, pageNo: number | null): LogPage<Row> {
    const where = `WHERE ${t}.user_id = @userId`;
    const total = (db.prepare(`SELECT count(*) AS n FROM ${from} ${where}`).get({ userId }) as { n: number }).n;
    const limit = pageNo === null ? '' : `LIMIT ${LOG_PAGE_SIZE} OFFSET @offset`;
    const rows = db
      .prepare(`SELECT ${columns} FROM ${from} ${where} ORDER BY ${t}.created_at DESC, ${t}.id DESC ${limit}`)
      .all({ userId, offset: ((pageNo ?? 1) - 1) * LOG_PAGE_SIZE }) as Row[];
    return { rows, total };
  }

  return {
    async cards(userId: number) {
      return db
        .prepare(`SELECT id, card_number, card_bandname, card_username FROM bank_cards
        WHERE user_id = ? ORDER BY created_at DESC, id DESC`)
        .all(userId) as CardRow[];
    },
    /** The new card's id, or null when the user keeps as many cards as they may. */
    async addCard(userId: number, card: Omit<CardRow, 'id'>) {
      return db
        .transaction((): number | null => {
          const { n } = db.prepare('SELECT count(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as {
            n: number;
          };
          if (n >= MAX_BANK_CARDS) return null;
          return Number(
            db
              .prepare(`INSERT INTO bank_cards (user_id, card_number, card_bandname, card_username, created_at)
            VALUES (?, ?, ?, ?, ?)`)
              .run(userId, card.card_number, card.card_bandname, card.card_username, now()).lastInsertRowid,
          );
        })
        .immediate();
    },
    /** Only the user's own card goes, and only while no withdrawal names it: the withdrawal log shows its card. */
    async deleteCard(userId: number, cardId: number): Promise<DeleteCardOutcome> {
      return db
        .transaction((): DeleteCardOutcome => {
          if (!ownCard.get(cardId, userId)) return 'no-card';
          if (db.prepare('SELECT 1 FROM withdrawals WHERE bank_id = ?').get(cardId)) return 'used';
          db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(cardId, userId);
          return 'ok';
        })
        .immediate();
    },
    async credit(userId: number, money: number, application: string) {
      db.transaction(() => {
        db.prepare('UPDATE users SET coin = coin + ? WHERE id = ?').run(money, userId);
        log.run(userId, 1, money, application, now());
      })();
    },
    /** Checks and deducts in one transaction with its log row, so two withdrawals at once cannot overdraw. */
    async withdraw(userId: number, bankId: number, money: number): Promise<WithdrawOutcome> {
      return db
        .transaction((): WithdrawOutcome => {
          if (!ownCard.get(bankId, userId)) return 'no-card';
          const taken = db
            .prepare('UPDATE users SET coin = coin - ? WHERE id = ? AND coin >= ?')
            .run(money, userId, money).changes;
          if (taken === 0) return 'too-much';
          const at = now();
          db.prepare('INSERT INTO withdrawals (user_id, bank_id, money, created_at) VALUES (?, ?, ?, ?)').run(
            userId,
            bankId,
            money,
            at,
          );
          log.run(userId, 2, money, '提现申请', at);
          return 'ok';
        })
        .immediate();
    },
    async withdrawals(userId: number, pageNo: number | null = null) {
      return logPage<WithdrawalRow>(
        'withdrawals w JOIN bank_cards b ON b.id = w.bank_id',
        'w',
        'w.id, w.money AS actual_withdraw_money, w.is_account, b.card_bandname, b.card_number',
        userId,
        pageNo,
      );
    },
    async financeLog(userId: number, pageNo: number | null = null) {
      return logPage<FinanceRow>('finance_log f', 'f', 'id, type, money, application, created_at', userId, pageNo);
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;

/** Real-name submissions; an operator reviews them outside this app. */
export function createAuthRepository(db: Db, now: () => number = () => Date.now()) {
  return {
    async get(userId: number) {
      return db.prepare('SELECT * FROM auth_requests WHERE user_id = ?').get(userId) as
        | { real_name: string; card_id: string; front_photo: string; hold_photo: string; status: number }
        | undefined;
    },
    async submit(userId: number, s: { real_name: string; card_id: string; front_photo: string; hold_photo: string }) {
      db.prepare(`INSERT INTO auth_requests (user_id, real_name, card_id, front_photo, hold_photo, status, created_at)
        VALUES (@userId, @real_name, @card_id, @front_photo, @hold_photo, 2, @at)
        ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, card_id = excluded.card_id,
        front_photo = excluded.front_photo, hold_photo = excluded.hold_photo, status = 2, created_at = excluded.created_at`).run(
        { ...s, userId, at: now() },
      );
    },
    /** The operator's verdict on a submission under review; false when none of this user is under review. */
    async review(userId: number, verdict: 'accept' | 'refuse') {
      const status = verdict === 'accept' ? AUTH_ACCEPTED : AUTH_REFUSED;
      return (
        db
          .prepare('UPDATE auth_requests SET status = ? WHERE user_id = ? AND status = ?')
          .run(status, userId, AUTH_UNDER_REVIEW).changes > 0
      );
    },
    /** The submissions waiting for a verdict, oldest first. */
    async underReview() {
      return db
        .prepare(
          'SELECT user_id, real_name, card_id, created_at FROM auth_requests WHERE status = ? ORDER BY created_at, user_id',
        )
        .all(AUTH_UNDER_REVIEW) as { user_id: number; real_name: string; card_id: string; created_at: number }[];
    },
  };
}

export const AUTH_UNDER_REVIEW = 2;
export const AUTH_REFUSED = 3;
export const AUTH_ACCEPTED = 4;

export type AuthRepository = ReturnType<typeof createAuthRepository>;
