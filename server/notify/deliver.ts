import type { ChatKind } from '../chat-rules.ts';
import type { RelayMessage } from '../relay.ts';
import { displayName, SECRETARY_ID, type UserRow } from '../repositories/accounts.ts';
import type { Notifier, UserMessage } from './notifier.ts';

/** What the step reads of the sender and the recipient. */
export type Person = Pick<UserRow, 'id' | 'nickname' | 'mobile' | 'jmessage_account'>;

const FIRST_LINE_MAX = 60;
const KIND_LINES: Record<Exclude<ChatKind, 'text'>, string> = { image: '[图片]', resume: '[简历]', job: '[职位]' };
const LINE_BREAK = /<br\s*\/?>|\r\n?|\n/i;

/** What a notification shows of a message: a text's first line that shows something, cut short; a mark for the other kinds. */
export function firstLine(kind: ChatKind, content: string): string {
  if (kind !== 'text') return KIND_LINES[kind];
  const line = content
    .split(LINE_BREAK)
    .map((part) => part.trim())
    .find((part) => part !== '');
  const chars = [...(line ?? '')];
  return chars.length > FIRST_LINE_MAX ? `${chars.slice(0, FIRST_LINE_MAX - 1).join('')}…` : chars.join('');
}

export function userMessage(sender: Person, recipient: Person, kind: ChatKind, content: string): UserMessage {
  return {
    recipient: recipient.id,
    recipientAccount: recipient.jmessage_account,
    senderAccount: sender.jmessage_account,
    senderName: displayName(sender),
    kind,
    content,
    firstLine: firstLine(kind, content),
    conversation: { to_uid: sender.id, sf_type: sender.id === SECRETARY_ID ? 2 : 3 },
  };
}

/**
 * The server's one step that delivers a message to a user: the relay's chat messages and the service's own come
 * through here to the notifier. It runs synchronously, so that the relay acknowledges a send after its delivery.
 */
export function createDelivery(notifier: Notifier, personOf: (account: string) => Person | undefined) {
  const toUser = (sender: Person, recipient: Person, kind: ChatKind, content: string) =>
    notifier.notify(userMessage(sender, recipient, kind, content));
  return {
    /** A message from `sender` for `recipient`, already checked and, where it is kept, stored. */
    toUser,
    /** A chat message that the relay let through, its two ends named by chat account. */
    relayed(message: RelayMessage) {
      const sender = personOf(message.from);
      const recipient = personOf(message.target);
      if (sender && recipient) toUser(sender, recipient, message.extras.type, message.content);
    },
  };
}

export type Delivery = ReturnType<typeof createDelivery>;
