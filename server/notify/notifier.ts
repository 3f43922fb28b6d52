import type { ChatKind } from '../chat-rules.ts';

/** One message on its way to a user: what the live relay carries, and what a notification on their phone shows. */
export interface UserMessage {
  /** The recipient's user id: whose devices the message is for. */
  recipient: number;
  /** The recipient's chat account, to which the relay delivers. */
  recipientAccount: string;
  /** The sender's chat account, which the relay names as the message's sender. */
  senderAccount: string;
  /** The sender's name as the conversation list shows it (the nickname, else the masked mobile). */
  senderName: string;
  kind: ChatKind;
  /** The content as the chat carries it: a text with "<br/>" for line feeds, a picture's address, a card as JSON. */
  content: string;
  /**
   * The one line a notification may show: a text's first line that shows something, at most 60 characters (longer
   * ends in "…"); "[图片]", "[简历]" or "[职位]" for the other kinds. Nothing else of the content leaves the server
   * in a notification.
   */
  firstLine: string;
  /** The chat that a tap on the notification opens: the sender's id as its `to_uid`, and its `sf_type` (2 the secretary, 3 any other). */
  conversation: { to_uid: number; sf_type: 2 | 3 };
}

/**
 * Where the server hands a message that is for a user: every chat message that the relay lets through, and each one
 * the service writes itself (the secretary's answers, the recruiters' answers and acknowledgements). The only adapter
 * today is the live relay (`relayNotifier`); a push service for phones whose app is closed would be a second one.
 */
export interface Notifier {
  /**
   * Hands one message to the recipient's devices. It returns at once and never throws: a recipient without a live
   * connection (or a push subscription) simply gets nothing from this adapter. The message has passed every check
   * of who may write what to whom, and a repeat of a message id never reaches it.
   */
  notify(message: UserMessage): void;
}
