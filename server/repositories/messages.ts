import type { Db } from '../db.ts';
import { PAGE_SIZE } from './jobs.ts';
import { SECRETARY_ID } from './accounts.ts';
import { MSG_ID_LIFETIME_MS } from '../chat-rules.ts';

export interface ChatRow {
  id: number;
  send_uid: number;
  to_uid: number;
  msg_type: string;
  content: string;
  sf_type: number;
  created_at: number;
}

// a message is visible to its sender and its receiver until each of them deletes the conversation
const VISIBLE = `((m.send_uid = @me AND m.hidden_for_sender = 0) OR (m.to_uid = @me AND m.hidden_for_receiver = 0))`;
const PEER = `CASE WHEN m.send_uid = @me THEN m.to_uid ELSE m.send_uid END`;
/** The most a gap request returns; a longer gap is left to the history pages. */
const GAP_LIMIT = 200;

export function createMessagesRepository(db: Db, now: () => number = () => Date.now()) {
  const unreadFrom = db.prepare(`SELECT count(*) AS n FROM messages m
    WHERE m.to_uid = @me AND m.send_uid = @peer AND m.is_read = 0 AND m.hidden_for_receiver = 0`);
  const copyOf = db.prepare(
    'SELECT * FROM messages WHERE send_uid = ? AND msg_id = ? AND created_at > ? ORDER BY id DESC LIMIT 1',
  );
  const earlierCopy = (sender: number, msgId: string) =>
    copyOf.get(sender, msgId, now() - MSG_ID_LIFETIME_MS) as ChatRow | undefined;
  const latestWith = db.prepare(
    `SELECT m.* FROM messages m WHERE ${VISIBLE} AND ${PEER} = @peer ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
  );

  return {
    async add(message: Omit<ChatRow, 'id' | 'created_at'>) {
      return Number(
        db
          .prepare(`INSERT INTO messages (send_uid, to_uid, msg_type, content, sf_type, created_at)
        VALUES (@send_uid, @to_uid, @msg_type, @content, @sf_type, @created_at)`)
          .run({ ...message, created_at: now() }).lastInsertRowid,
      );
    },
    /** The copy that `sender` stored under their own `msgId` within its lifetime, if any. */
    async copyOf(sender: number, msgId: string) {
      return earlierCopy(sender, msgId);
    },
    /**
     * Stores a copy under the sender's own `msgId`, once: when the sender stored one under that id within its
     * lifetime, nothing is stored and that earlier copy comes back. The look and the insert are one transaction,
     * so two requests with the same id store one copy.
     */
    async addOnce(message: Omit<ChatRow, 'id' | 'created_at'>, msgId: string) {
      return db.transaction(() => {
        const earlier = earlierCopy(message.send_uid, msgId);
        if (earlier) return { row: earlier, repeat: true };
        const created_at = now();
        const id = Number(
          db
            .prepare(`INSERT INTO messages (send_uid, to_uid, msg_type, content, sf_type, msg_id, created_at)
            VALUES (@send_uid, @to_uid, @msg_type, @content, @sf_type, @msg_id, @created_at)`)
            .run({ ...message, msg_id: msgId, created_at }).lastInsertRowid,
        );
        return { row: { ...message, id, created_at } as ChatRow, repeat: false };
      })();
    },
    /** One page of a conversation, newest first, up to `before` (ms); reading it marks the peer's messages read. */
    async history(me: number, peer: number, pageNo: number, before: number | null) {
      const params = { me, peer, before: before ?? Number.MAX_SAFE_INTEGER, offset: (pageNo - 1) * PAGE_SIZE };
      const where = `${VISIBLE} AND ${PEER} = @peer AND m.created_at <= @before`;
      const rows = db
        .prepare(`SELECT m.* FROM messages m WHERE ${where} ORDER BY m.created_at DESC, m.id DESC
        LIMIT ${PAGE_SIZE} OFFSET @offset`)
        .all(params) as ChatRow[];
      db.prepare('UPDATE messages SET is_read = 1 WHERE to_uid = @me AND send_uid = @peer AND is_read = 0').run(params);
      return rows;
    },
    /** What came after `after` (ms), newest first: a chat fills the gap of a dropped connection with it. */
    async since(me: number, peer: number, after: number, before: number | null) {
      const params = { me, peer, after, before: before ?? Number.MAX_SAFE_INTEGER };
      const rows = db
        .prepare(`SELECT m.* FROM messages m WHERE ${VISIBLE} AND ${PEER} = @peer
        AND m.created_at > @after AND m.created_at <= @before ORDER BY m.created_at DESC, m.id DESC LIMIT ${GAP_LIMIT}`)
        .all(params) as ChatRow[];
      db.prepare('UPDATE messages SET is_read = 1 WHERE to_uid = @me AND send_uid = @peer AND is_read = 0').run(params);
      return rows;
    },
    /** How many messages `me` has written to `peer`. */
    async countSent(me: number, peer: number) {
      return (
        db.prepare('SELECT count(*) AS n FROM messages WHERE send_uid = ? AND to_uid = ?').get(me, peer) as {
          n: number;
        }
      ).n;
    },
    /** The conversations with every contact but the secretary, latest first. */
    async conversations(me: number) {
      const peers = db
        .prepare(`SELECT ${PEER} AS peer, max(m.created_at) AS at FROM messages m
        WHERE ${VISIBLE} AND ${PEER} != @secretary GROUP BY peer ORDER BY at DESC`)
        .all({ me, secretary: SECRETARY_ID }) as { peer: number }[];
      return peers.map(({ peer }) => ({
        peer,
        latest: latestWith.get({ me, peer }) as ChatRow,
        unread: (unreadFrom.get({ me, peer }) as { n: number }).n,
      }));
    },
    async conversationWith(me: number, peer: number) {
      return {
        latest: latestWith.get({ me, peer }) as ChatRow | undefined,
        unread: (unreadFrom.get({ me, peer }) as { n: number }).n,
      };
    },
    /** False when there was nothing to delete. */
    async hideConversation(me: number, peer: number) {
      return db.transaction(() => {
        const a = db
          .prepare(
            'UPDATE messages SET hidden_for_sender = 1 WHERE send_uid = ? AND to_uid = ? AND hidden_for_sender = 0',
          )
          .run(me, peer).changes;
        const b = db
          .prepare(
            'UPDATE messages SET hidden_for_receiver = 1, is_read = 1 WHERE to_uid = ? AND send_uid = ? AND hidden_for_receiver = 0',
          )
          .run(me, peer).changes;
        return a + b > 0;
      })();
    },
    unreadCount(me: number): number {
      // one statement: each one that reads the database costs more than these two counts
      return (
        db
          .prepare(`SELECT (SELECT count(*) FROM messages WHERE to_uid = @me AND is_read = 0 AND hidden_for_receiver = 0)
          + (SELECT count(*) FROM system_messages WHERE user_id = @me AND is_read = 0) AS n`)
          .get({ me }) as { n: number }
      ).n;
    },
    async markAllRead(me: number) {
      db.transaction(() => {
        db.prepare('UPDATE messages SET is_read = 1 WHERE to_uid = ? AND is_read = 0').run(me);
        db.prepare('UPDATE system_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me);
      })();
    },

    system: {
      async add(userId: number, content: string, at = now()) {
        db.prepare('INSERT INTO system_messages (user_id, content, created_at) VALUES (?, ?, ?)').run(
          userId,
          content,
          at,
        );
      },
      /** One page, newest first; reading it marks the page read. */
      async page(userId: number, pageNo: number) {
        const { total } = db.prepare('SELECT count(*) AS total FROM system_messages WHERE user_id = ?').get(userId) as {
          total: number;
        };
        const rows = db
          .prepare(`SELECT id, content, created_at FROM system_messages WHERE user_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ?`)
          .all(userId, (pageNo - 1) * PAGE_SIZE) as { id: number; content: string; created_at: number }[];
        const mark = db.prepare('UPDATE system_messages SET is_read = 1 WHERE id = ?');
        rows.forEach((row) => mark.run(row.id));
        return { rows, total };
      },
      async summary(userId: number) {
        const latest = db
          .prepare('SELECT content FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
          .get(userId) as { content: string } | undefined;
        const { n } = db
          .prepare('SELECT count(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0')
          .get(userId) as { n: number };
        return { latest, unread: n };
      },
      async clear(userId: number) {
        db.prepare('DELETE FROM system_messages WHERE user_id = ?').run(userId);
      },
    },
  };
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>;
