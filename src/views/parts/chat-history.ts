import { call, type ApiReply, type FieldList } from '../../js/api.ts';
import { isRecord, shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import { entryContent, type ChatEntry } from './chat-entry.ts';
import { historyFields, historyPage } from './chat-opening.ts';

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
  /** Where the history ends: the phone's clock at the opening, sent unchanged with every page. */
  endAt(timestamp: number): void;
  /**
   * Where the gap of a dropped connection begins: the earlier of the phone's and the server's clock at the
   * opening, so that a phone whose clock is behind or ahead loses nothing between the history and the live messages.
   */
  liveFrom(timestamp: number): void;
  /**
   * Loads one older page on top; the modal waiting indicator keeps a second request from starting meanwhile. The
   * first page may come from its request sent already (`sent`, see `historyPage`) at the opening, and when its
   * reply is in already (`replyIn`) it is handled at once, with no indicator to show and take away.
   */
  loadOlder(sent?: Promise<ApiReply>, replyIn?: boolean): Promise<void>;
  /** Puts what reached the server while the connection was down among the live entries, without repeats. */
  fillGap(): Promise<void>;
  /** Shows a message sent here, or received: `wire` is what travelled, `shownAs` a picture as it shows. */
  live(sender: ChatEntry['sender'], kind: string, wire: string, shownAs?: string): void;
  /** Shows an own message that has not gone out yet, marked by its status, under its own id. */
  waiting(message: { msgId: string; kind: string; wire: string; shownAs?: string; status: 'sending' | 'failed' }): void;
  /** The new status of a message shown by `waiting`; once sent it shows as any own message (a picture as `shownAs`). */
  mark(msgId: string, status: 'sending' | 'failed' | 'sent', sent?: { wire: string; shownAs: string }): void;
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
  /**
   * The entries changed: the first page came (the chat opens at its newest), an older page landed on top (the
   * reader keeps their place), the user's own message came, the peer's came, or a message's status changed.
   */
  changed(what: ChatChange): void;
}

export type ChatChange = 'first' | 'older' | 'own' | 'peer' | 'status';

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
  /** Where the messages not in the history begin (see liveFrom). */
  let gapFrom = 0;
  let loading = false;
  let liveCount = 0;
  const historyIds = new Set<string>();
  /** Peer messages shown since the server last marked the conversation read. */
  let unmarked = false;

  const fields = (extra: FieldList): FieldList => historyFields(toUid, sfType, extra);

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
      gapFrom = gapFrom ? Math.min(gapFrom, at) : at;
    },

    liveFrom(at) {
      gapFrom = gapFrom ? Math.min(gapFrom, at) : at;
    },

    async loadOlder(sent, replyIn = false) {
      if (loading || options.closed()) return;
      loading = true;
      const { ui } = platform();
      // a reply already in is handled before anything else can run: no second request can start meanwhile
      const waiting = !(sent && replyIn);
      if (waiting) ui.showWaiting();
      try {
        const reply = await (sent ?? historyPage(toUid, sfType, page, timestamp));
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
        options.changed(first ? 'first' : 'older');
      } finally {
        loading = false;
        if (waiting) ui.closeWaiting();
      }
    },

    async fillGap() {
      if (options.closed() || !gapFrom) return;
      const reply = await call<{ list?: { data?: unknown } }>(
        'msgList',
        fields([
          ['page', 1],
          ['timestamp', 0],
          ['after', gapFrom],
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
      options.changed('peer');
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
      options.changed(sender);
    },

    waiting({ msgId, kind, wire, shownAs = wire, status }) {
      const entry: ChatEntry = {
        key: `o-${msgId}`,
        sender: 'own',
        kind,
        content: kind === 'image' ? shownAs : entryContent(kind, wire),
        time: '',
        wire,
        status,
        msgId,
      };
      entries = [...entries, entry];
      options.changed('own');
    },

    mark(msgId, status, sent) {
      const at = entries.findIndex((e) => e.msgId === msgId);
      if (at < 0) return;
      const entry = entries[at];
      const next: ChatEntry =
        status === 'sent'
          ? { ...entry, status: undefined, ...(sent ? { wire: sent.wire, content: sent.shownAs } : {}) }
          : { ...entry, status };
      if (next.status === entry.status && !sent) return;
      entries = entries.map((e, i) => (i === at ? next : e));
      options.changed('status');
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
          ['after', gapFrom || Date.now()],
        ]),
      );
    },
  };
  return history;
}
