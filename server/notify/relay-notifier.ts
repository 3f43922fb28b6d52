import type { Relay } from '../relay.ts';
import type { Notifier } from './notifier.ts';

/**
 * The live adapter: the message goes to every signed-in relay connection of the recipient's chat account, with the
 * sender's name and the conversation, so that a page in the background can notify without asking the server.
 */
export const relayNotifier = (relay: Pick<Relay, 'deliver'>): Notifier => ({
  notify(message) {
    relay.deliver({
      from: message.senderAccount,
      target: message.recipientAccount,
      content: message.content,
      extras: { type: message.kind },
      from_name: message.senderName,
      conversation: message.conversation,
    });
  },
});
