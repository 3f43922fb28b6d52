import { platform } from '../../platform/index.ts';

/** The store's key of the messages that wait to go out, of every conversation. */
export const OUTBOX_KEY = 'chatOutbox';

/** A text or the resume card that has not reached the peer yet. */
export interface OutboxItem {
  /** The message's own id: the relay and the server's copies take a sender's message under one id once. */
  msgId: string;
  /** The sender's user id: a store kept across a change of user holds only the current user's messages. */
  from: string;
  toUid: string;
  sfType: number;
  kind: 'text' | 'resume';
  /** What goes to the peer: the text with its line feeds as "<br/>", or the card's JSON text. */
  wire: string;
  /** When it was written (phone's clock, ms). */
  at: number;
}

/**
 * What waits to go out of one conversation, in the order it was written, kept in the store so that a reload, a
 * restart or a closed chat loses none of it. Several tabs share the store: a message another tab sent is no longer
 * there, and one both send goes out once all the same, by its id.
 */
export interface ChatOutbox {
  /** This conversation's messages that wait, oldest first. */
  waiting(): OutboxItem[];
  /** Keeps a new message; it waits until `remove`. */
  add(kind: OutboxItem['kind'], wire: string): OutboxItem;
  /** Whether a message still waits (another tab may have sent it meanwhile). */
  has(msgId: string): boolean;
  /** The message went out. */
  remove(msgId: string): void;
}

/** A new id for a message: 32 hexadecimal digits of chance, as unlikely to repeat as a UUID. */
export function newMsgId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const isItem = (v: unknown): v is OutboxItem => {
  if (!v || typeof v !== 'object') return false;
  const item = v as Record<string, unknown>;
  return (
    typeof item.msgId === 'string' &&
    typeof item.from === 'string' &&
    typeof item.toUid === 'string' &&
    typeof item.sfType === 'number' &&
    (item.kind === 'text' || item.kind === 'resume') &&
    typeof item.wire === 'string' &&
    typeof item.at === 'number'
  );
};

/** Every waiting message in the store; whatever cannot be read is left out. */
export function readOutbox(): OutboxItem[] {
  const text = platform().store.getItem(OUTBOX_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isItem) : [];
  } catch {
    return [];
  }
}

function writeOutbox(items: OutboxItem[]): void {
  const { store } = platform();
  if (items.length) store.setItem(OUTBOX_KEY, JSON.stringify(items));
  else store.removeItem(OUTBOX_KEY);
}

export function createChatOutbox(conversation: { from: string; toUid: string; sfType: number }): ChatOutbox {
  const { from, toUid, sfType } = conversation;
  const mine = (item: OutboxItem) => item.from === from && item.toUid === toUid && item.sfType === sfType;
  return {
    waiting: () => readOutbox().filter(mine),
    add(kind, wire) {
      const item: OutboxItem = { msgId: newMsgId(), from, toUid, sfType, kind, wire, at: Date.now() };
      // read again just before the write: another tab may have changed it
      writeOutbox([...readOutbox(), item]);
      return item;
    },
    has: (msgId) => readOutbox().some((item) => item.msgId === msgId),
    remove(msgId) {
      const items = readOutbox();
      if (items.some((item) => item.msgId === msgId)) writeOutbox(items.filter((item) => item.msgId !== msgId));
    },
  };
}
