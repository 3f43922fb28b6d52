import { call, type FieldList, USER_ID } from '../../js/api.ts';
import { isRecord, shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import { entryContent, type ChatEntry } from './chat-entry.ts';

/**
 * What a chat shows: the server's history, page by page from the newest, and beneath it what was sent and
 * received here. The server's copies are the only history; a message that reached the server while the
 * connection was down is looked for when it comes back.
 */
export interface ChatHistory {
  /** The entries shown, oldest first. */
  readonly entries: readonly ChatEntry[];
  /** An older page is being loaded (behind the waiting indicator). */
  readonly loading: boolean;
  /** Where the history ends: the server's clock at the opening, so that a phone's wrong clock hides nothing. */
  endAt(timestamp: number): void;
  /** Loads one older page on top; the modal waiting indicator keeps a second request from starting meanwhile. */
  loadOlder(): Promise<void>;
  /** Puts what reached the server while the connection was down among the live entries, without repeats. */
  fillGap(): Promise<void>;
  /** Shows a message sent here, or received: `wire` is what travelled, `shownAs` a picture as it shows. */
  live(sender: ChatEntry['sender'], kind: string, wire: string, shownAs?: string): void;
  /** A message of the peer arrived live: it is unread on the server until a history request marks it. */
  received(kind: string, content: string): void;
  /** Has the server mark what was seen live as read (any history request does); at once when nothing is unread. */
  markRead(): Promise<unknown>;
}

export interface ChatHistoryOptions {
  /** The signed-in user's id, which tells own messages from the peer's. */
  ownId: string;
  toUid: string;
  /** The kind of conversation the server files the history under. */
  sfType: number;
  closed(): boolean;
  /** The entries changed: drawn again with the list at its end, or where the reader was. */
  changed(scroll: 'end' | 'keep'): void;
}

interface HistoryMessage {
  id?: unknown;
  send_uid?: unknown;
  msg_type?: unknown;
  content?: unknown;
  showtime?: unknown;
}

/** What tells a message of the history from another when the server sends it without an id. */
const signature = (entry: ChatEntry) => JSON.stringify([entry.sender, entry.kind, entry.wire, entry.time]);

/** The messages of a history reply, newest first; undefined when it holds no list. */
const messagesOf = (data: unknown): unknown[] | undefined => {
  const list = isRecord(data) && isRecord(data.list) ? data.list.data : undefined;
  return Array.isArray(list) ? list : undefined;
};

export function createChatHistory(options: ChatHistoryOptions): ChatHistory {
  const { ownId, toUid, sfType } = options;
  let entries: ChatEntry[] = [];
  /** Entries before this index came from the history pages; the rest were sent or received here. */
  let liveStart = 0;
  let page = 1;
  let timestamp = 0;
  let loading = false;
  let liveCount = 0;
  const historyIds = new Set<string>();
  /** Peer messages shown since the server last marked the conversation read. */
  let unmarked = false;

  const fields = (extra: FieldList): FieldList => [USER_ID, ['from_uid', toUid], ['sf_type', sfType], ...extra];

  const historyEntry = (m: HistoryMessage, prefix: string): ChatEntry => {
    const kind = shown(m.msg_type);
    const wire = typeof m.content === 'string' ? m.content : shown(m.content);
    const id = shown(m.id);
    return {
      key: id ? `h-${id}` : `${prefix}-${++liveCount}`,
      sender: shown(m.send_uid) === ownId && ownId !== '' ? 'own' : 'peer',
      kind,
      content: entryContent(kind, wire),
      time: shown(m.showtime),
      wire,
    };
  };

  const history: ChatHistory = {
    get entries() {
      return entries;
    },
    get loading() {
      return loading;
    },

    endAt(at) {
      timestamp = at;
    },

    async loadOlder() {
      if (loading || options.closed()) return;
      loading = true;
      const { ui } = platform();
      ui.showWaiting();
      try {
        const reply = await call<{ list?: { data?: unknown } }>(
          'msgList',
          fields([
            ['page', page],
            ['timestamp', timestamp],
          ]),
        );
        if (options.closed() || !reply.ok) return;
        const list = messagesOf(reply.data);
        if (!list) return;
        const older: ChatEntry[] = [];
        for (const message of list) {
          if (!isRecord(message)) continue;
          const entry = historyEntry(message, 'h');
          if (historyIds.has(entry.key)) continue;
          historyIds.add(entry.key);
          older.unshift(entry);
        }
        const first = page === 1;
        if (list.length > 0) page += 1;
        if (older.some((e) => e.sender === 'peer')) unmarked = false;
        entries = [...older, ...entries];
        liveStart += older.length;
        options.changed(first ? 'end' : 'keep');
      } finally {
        loading = false;
        ui.closeWaiting();
      }
    },

    async fillGap() {
      if (options.closed() || !timestamp) return;
      const reply = await call<{ list?: { data?: unknown } }>(
        'msgList',
        fields([
          ['page', 1],
          ['timestamp', 0],
          ['after', timestamp],
        ]),
      );
      if (options.closed() || !reply.ok) return;
      const list = messagesOf(reply.data);
      if (!list || list.length === 0) return;
      unmarked = false;
      const next = [...entries];
      // a server that takes no `after` answers with its first page again: what the history shows is no gap (a
      // message without an id is told by what it is)
      const inHistory = new Set(next.slice(0, liveStart).map(signature));
      const matched = new Set<number>();
      let insertAt = liveStart;
      let added = 0;
      for (const message of [...list].reverse()) {
        if (!isRecord(message)) continue;
        const entry = historyEntry(message, 'gap');
        if (historyIds.has(entry.key) || (!shown(message.id) && inHistory.has(signature(entry)))) continue;
        const same = next.findIndex(
          (e, i) =>
            i >= liveStart &&
            !matched.has(i) &&
            e.sender === entry.sender &&
            e.kind === entry.kind &&
            e.wire === entry.wire,
        );
        if (same >= 0) {
          matched.add(same);
          insertAt = Math.max(insertAt, same + 1);
          continue;
        }
        historyIds.add(entry.key);
        next.splice(insertAt, 0, { ...entry, time: '' });
        // entries after the new one moved down by one
        const moved = [...matched].map((i) => (i >= insertAt ? i + 1 : i));
        matched.clear();
        moved.forEach((i) => matched.add(i));
        insertAt++;
        added++;
      }
      if (!added) return;
      entries = next;
      options.changed('end');
    },

    live(sender, kind, wire, shownAs = wire) {
      const entry: ChatEntry = {
        key: `live-${++liveCount}`,
        sender,
        kind,
        content: kind === 'image' ? shownAs : entryContent(kind, wire),
        time: '',
        wire,
      };
      entries = [...entries, entry];
      options.changed('end');
    },

    received(kind, content) {
      unmarked = true;
      history.live('peer', kind, content);
    },

    markRead() {
      if (!unmarked) return Promise.resolve();
      return call(
        'msgList',
        fields([
          ['page', 1],
          ['timestamp', 0],
          ['after', timestamp || Date.now()],
        ]),
      );
    },
  };
  return history;
}
