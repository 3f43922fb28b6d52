import { MSG_ID_LIFETIME_MS } from './chat-rules.ts';
import type { Db } from './db.ts';
import type { SentLedger } from './relay.ts';

/** The relay's sends that carried a `msg_id`, kept in the database so that a repeat after a restart is known too. */
export function createRelaySends(db: Db, now: () => number = () => Date.now()): SentLedger & { sweep(): void } {
  const find = db.prepare('SELECT 1 FROM relay_sends WHERE sender = ? AND msg_id = ? AND sent_at > ?');
  const keep = db.prepare(`INSERT INTO relay_sends (sender, msg_id, sent_at) VALUES (?, ?, ?)
    ON CONFLICT (sender, msg_id) DO UPDATE SET sent_at = excluded.sent_at`);
  const drop = db.prepare('DELETE FROM relay_sends WHERE sent_at <= ?');
  return {
    seen: (sender, msgId) => !!find.get(sender, msgId, now() - MSG_ID_LIFETIME_MS),
    remember(sender, msgId) {
      keep.run(sender, msgId, now());
    },
    /** Forgets the ids older than their lifetime. */
    sweep() {
      drop.run(now() - MSG_ID_LIFETIME_MS);
    },
  };
}
