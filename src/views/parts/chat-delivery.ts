import { NETWORK_ALERT, type ApiReply } from '../../js/api.ts';
import { platform } from '../../platform/index.ts';
import { isConnectionLoss, type ChatConnection } from './chat-connection.ts';
import { keepCopy, sendCopy, type ChatCopy } from './chat-copies.ts';
import type { ChatHistory } from './chat-history.ts';
import { createChatOutbox, newMsgId, type OutboxItem } from './chat-outbox.ts';

/** What a chat sends: text (its line feeds as "<br/>"), the resume card as JSON text, or a picture. */
export type MessageKind = 'text' | 'resume' | 'image';

/**
 * How a message goes out: live to the peer, and as a copy to the server, whose copies are the only history. Each
 * message has an id of its own, the same on every try, so that the relay and the server take it once.
 */
export interface ChatDelivery {
  /**
   * Sends one message. Text and the resume card go into the outbox and show at once, marked "发送中" until the peer
   * has them; they go out in order, as soon as the connection allows, and then their copy. A picture (its PNG in
   * Base64) is kept by the server first and goes to the peer as the address it is kept under; once the peer has it,
   * it shows (as `picture.shownAs`, by default its address), and one whose upload failed shows as
   * `picture.preview` with "重新发送".
   */
  deliver(kind: MessageKind, content: string, picture?: PictureShown): Promise<void>;
  /** Sends what waits, in order; with `again`, also what failed (a tap on "重新发送", the connection back). */
  flush(again?: boolean): Promise<void>;
  /** Tries a message that failed again: a waiting one with the rest of the outbox, a picture on its own. */
  retry(msgId: string): void;
}

export interface ChatDeliveryOptions {
  /** The signed-in user's id. */
  from: string;
  toUid: string;
  /** The kind of conversation the server files the copies under. */
  sfType: number;
  connection: ChatConnection;
  history: ChatHistory;
  closed(): boolean;
  /** A picture reached the peer. */
  pictureSent(): void;
}

/** How a picture shows: `preview` from the phone before the server has it, `shownAs` once sent (else its address). */
export interface PictureShown {
  preview: string;
  shownAs?: string;
}

/** The address under which the server keeps a picture sent in the chat, whatever the reply's code; '' if none. */
const pictureAddress = (reply: ApiReply): string =>
  reply.ok && typeof reply.data === 'string' ? reply.data.trim() : '';

export function createChatDelivery(options: ChatDeliveryOptions): ChatDelivery {
  const { connection, history } = options;
  const outbox = createChatOutbox({ from: options.from, toUid: options.toUid, sfType: options.sfType });
  /** The waiting messages this chat shows, in order: it settles each, whichever tab sends it. */
  const shownWaiting: OutboxItem[] = [];
  /** The messages whose last try failed: they wait for "重新发送" or the connection's return. */
  const failed = new Set<string>();
  /** Pictures whose upload failed, by id: their PNG and how they show. */
  const pictures = new Map<string, { base64: string; picture?: PictureShown }>();
  let flushing: Promise<void> | null = null;
  let again = false;
  let retryFailed = false;

  const copyOf = (kind: string, content: string, msgId: string): ChatCopy => ({
    msgId,
    from: options.from,
    toUid: options.toUid,
    sfType: options.sfType,
    kind,
    content,
  });

  /**
   * A copy of what was sent, for the history. A lost one is reported with the network alert, once: a text's or a
   * card's is then tried again in the background. A refused one (a code other than 1) is reported with what the
   * server said, unless it still brought the picture's address, which is all a picture's copy is read for.
   */
  const storeCopy = async (copy: ChatCopy) => {
    const { ui } = platform();
    const reply = await sendCopy(copy);
    if (!reply.ok) {
      void ui.alert(NETWORK_ALERT);
      if (copy.kind !== 'image' && reply.error !== 'refused') keepCopy(copy);
    } else if (copy.kind === 'image' ? !pictureAddress(reply) : reply.code !== 1) {
      const said = reply.code !== 1 && reply.msg.trim() ? reply.msg : '';
      // a picture without its address went nowhere: that is said even when the server gave no reason
      if (said || copy.kind === 'image') void ui.alert(said || NETWORK_ALERT);
    }
    return reply;
  };

  /** One waiting message: 'sent', 'wait' (no connection: it goes when one comes) or 'failed'. */
  const sendWaiting = async (item: OutboxItem): Promise<'sent' | 'wait' | 'failed'> => {
    if (!(await connection.ready(item.kind === 'text'))) return 'wait';
    const result = await connection.send(item.kind, item.wire, item.msgId);
    if (result.ok) {
      outbox.remove(item.msgId);
      void storeCopy(copyOf(item.kind, item.wire, item.msgId));
      return 'sent';
    }
    return isConnectionLoss(result.error) ? 'wait' : 'failed';
  };

  /** Walks the outbox in order; a message without a connection stops the walk, a failed one is passed over. */
  const walk = async (withFailed: boolean) => {
    for (const item of [...shownWaiting]) {
      if (options.closed()) return;
      if (failed.has(item.msgId) && !withFailed) continue;
      failed.delete(item.msgId);
      // another tab may have sent it meanwhile
      const outcome = outbox.has(item.msgId) ? (history.mark(item.msgId, 'sending'), await sendWaiting(item)) : 'sent';
      if (outcome === 'wait') return;
      if (outcome === 'sent') {
        shownWaiting.splice(shownWaiting.indexOf(item), 1);
        history.mark(item.msgId, 'sent');
      } else {
        failed.add(item.msgId);
        history.mark(item.msgId, 'failed');
      }
    }
  };

  const flush = (withFailed = false): Promise<void> => {
    retryFailed ||= withFailed;
    if (flushing) {
      again = true;
      return flushing;
    }
    flushing = (async () => {
      do {
        again = false;
        const all = retryFailed;
        retryFailed = false;
        await walk(all);
      } while (again && !options.closed());
    })().finally(() => {
      flushing = null;
    });
    return flushing;
  };

  /** A picture: kept by the server first, then its address to the peer; a failed upload is offered again. */
  const sendPicture = async (msgId: string, base64: string, picture: PictureShown | undefined, retried: boolean) => {
    const wire = pictureAddress(await storeCopy(copyOf('image', base64, msgId)));
    if (options.closed()) return;
    const shownAs = picture?.shownAs;
    if (!wire) {
      pictures.set(msgId, { base64, picture });
      if (retried) history.mark(msgId, 'failed');
      else history.waiting({ msgId, kind: 'image', wire: '', shownAs: picture?.preview ?? '', status: 'failed' });
      return;
    }
    pictures.delete(msgId);
    const sent = (await connection.ready(false)) && (await connection.send('image', wire, msgId)).ok;
    if (options.closed()) return;
    if (retried) {
      // the server has the picture now, and so has the history: the entry stays, as sent
      history.mark(msgId, 'sent', { wire, shownAs: shownAs ?? wire });
    } else if (sent) {
      history.live('own', 'image', wire, shownAs ?? wire);
    }
    if (sent) options.pictureSent();
  };

  // what a reload or an earlier chat left waiting shows at once, beneath the history
  for (const item of outbox.waiting()) {
    shownWaiting.push(item);
    history.waiting({ msgId: item.msgId, kind: item.kind, wire: item.wire, status: 'sending' });
  }

  return {
    async deliver(kind, content, picture) {
      if (kind === 'image') return sendPicture(newMsgId(), content, picture, false);
      const item = outbox.add(kind, content);
      shownWaiting.push(item);
      history.waiting({ msgId: item.msgId, kind, wire: content, status: 'sending' });
      void flush();
    },
    flush,
    retry(msgId) {
      const failedPicture = pictures.get(msgId);
      if (failedPicture) {
        history.mark(msgId, 'sending');
        void sendPicture(msgId, failedPicture.base64, failedPicture.picture, true);
        return;
      }
      void flush(true);
    },
  };
}
