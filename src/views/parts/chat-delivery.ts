import { call, NETWORK_ALERT, UPLOAD_TIMEOUT_MS, USER_ID, type ApiReply } from '../../js/api.ts';
import { platform } from '../../platform/index.ts';
import type { ChatConnection } from './chat-connection.ts';

/** What a chat sends: text (its line feeds as "<br/>"), the resume card as JSON text, or a picture. */
export type MessageKind = 'text' | 'resume' | 'image';

/** How a message goes out: live to the peer, and as a copy to the server, whose copies are the only history. */
export interface ChatDelivery {
  /**
   * Sends one message. A picture (its PNG in Base64) is kept by the server first and goes to the peer as the
   * address it is kept under; text and the resume card go to the peer first, then their copy. Text signs the client
   * in again where it must. True once the peer has it, and it shows (a picture as `shownAs`, by default its address).
   */
  deliver(kind: MessageKind, content: string, shownAs?: string): Promise<boolean>;
}

export interface ChatDeliveryOptions {
  toUid: string;
  /** The kind of conversation the server files the copies under. */
  sfType: number;
  connection: ChatConnection;
  closed(): boolean;
  /** A message reached the peer: `wire` is what travelled. */
  sent(kind: MessageKind, wire: string, shownAs: string): void;
}

/** The address under which the server keeps a picture sent in the chat, whatever the reply's code; '' if none. */
const pictureAddress = (reply: ApiReply): string =>
  reply.ok && typeof reply.data === 'string' ? reply.data.trim() : '';

export function createChatDelivery(options: ChatDeliveryOptions): ChatDelivery {
  const { connection } = options;

  /**
   * A copy of what was sent, for the history. A lost one is reported with the network alert; a refused one (a
   * code other than 1) with what the server said, unless it still brought the picture's address, which is all a
   * picture's copy is read for.
   */
  const storeCopy = async (kind: MessageKind, content: string) => {
    const { ui } = platform();
    const reply = await call<unknown>(
      'sendchat',
      [['content', content], USER_ID, ['from_uid', options.toUid], ['msg_type', kind], ['sf_type', options.sfType]],
      { timeoutMs: UPLOAD_TIMEOUT_MS },
    );
    if (!reply.ok) {
      void ui.alert(NETWORK_ALERT);
    } else if (kind === 'image' ? !pictureAddress(reply) : reply.code !== 1) {
      const said = reply.code !== 1 && reply.msg.trim() ? reply.msg : '';
      // a picture without its address went nowhere: that is said even when the server gave no reason
      if (said || kind === 'image') void ui.alert(said || NETWORK_ALERT);
    }
    return reply;
  };

  return {
    async deliver(kind, content, shownAs) {
      // the server keeps a picture before anything goes to the peer
      const wire = kind === 'image' ? pictureAddress(await storeCopy(kind, content)) : content;
      if (options.closed() || !wire || !(await connection.ready(kind === 'text'))) return false;
      if (!(await connection.send(kind, wire)) || options.closed()) return false;
      options.sent(kind, wire, shownAs ?? wire);
      if (kind !== 'image') void storeCopy(kind, wire);
      return true;
    },
  };
}
