import { call, type ApiReply, type FieldList, USER_ID } from '../../js/api.ts';
import { route } from '../../js/nav.ts';
import type { ScreenContext } from '../../js/screen.ts';
import { shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import { OPENING_TIMEOUT_MS } from './chat-connection.ts';

/** The chat screens by name, with the kind of conversation the server files their history under. */
const SF_TYPES = { msg_dialogue: 3, msg_dialogueguan: 2 } as const;
export type ChatName = keyof typeof SF_TYPES;

/**
 * The requests that open a chat, which need nothing but the peer's id: the peer's avatar and chat account, the
 * user's resume card (the chat with a user only), the pass to the chat service and the newest history page.
 */
export interface ChatOpening {
  /** Where the history ends: the phone's clock when the opening's requests went. */
  endsAt: number;
  peer: Promise<ApiReply>;
  /** Null in the secretary's chat, which sends no resume. */
  resumeCard: Promise<ApiReply> | null;
  pass: Promise<ApiReply>;
  firstPage: Promise<ApiReply>;
  /** The first page's reply is in: handled at once, it needs no waiting indicator. */
  firstPageIn: boolean;
}

/** The fields of every history request: the user, the peer and the kind of conversation, then the request's own. */
export const historyFields = (toUid: string, sfType: number, extra: FieldList): FieldList => [
  USER_ID,
  ['from_uid', toUid],
  ['sf_type', sfType],
  ...extra,
];

/** Requests one page of the history, the newest first (the server counts pages from 1), of what came before `timestamp`. */
export function historyPage(toUid: string, sfType: number, page: number, timestamp: number): Promise<ApiReply> {
  return call(
    'msgList',
    historyFields(toUid, sfType, [
      ['page', page],
      ['timestamp', timestamp],
    ]),
  );
}

/** Sends the opening's requests of the chat with `toUid`, in their order, all at once. */
export function sendOpening(toUid: string, sfType: number, withResume: boolean): ChatOpening {
  const endsAt = Date.now();
  const peer = call('avatar', [USER_ID, ['to_uid', toUid]], { timeoutMs: OPENING_TIMEOUT_MS });
  const resumeCard = withResume ? call('chatresume', [], { timeoutMs: OPENING_TIMEOUT_MS }) : null;
  const pass = call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS });
  const firstPage = historyPage(toUid, sfType, 1, endsAt);
  const opening: ChatOpening = { endsAt, peer, resumeCard, pass, firstPage, firstPageIn: false };
  const arrived = () => {
    opening.firstPageIn = true;
  };
  firstPage.then(arrived, arrived);
  return opening;
}

/** The opening sent by a tap, by the kind of conversation, until the chat it opens takes it. */
const sent = new Map<number, { toUid: string; at: number; opening: ChatOpening }>();

/**
 * Opens a chat through `route` from a tap, and sends its opening's requests with the tap, while the chat's module
 * loads and its screen is set up: the chat takes them over (`takeOpening`). An open chat of that name closes first,
 * as `route` closes it, so that what it sends as it goes comes before them.
 */
export function openChat(ctx: ScreenContext, name: ChatName, toUid: string | number): void {
  const { screens } = platform();
  const open = screens.find(name);
  if (open) screens.close(open);
  const sfType = SF_TYPES[name];
  const peer = shown(toUid);
  sent.set(sfType, { toUid: peer, at: Date.now(), opening: sendOpening(peer, sfType, name === 'msg_dialogue') });
  void route(ctx, name, { to_uid: toUid });
}

/**
 * The opening a tap sent for the chat of this kind with `toUid`, once: null when there is none, or when it is so
 * old that its replies may have timed out (the tap's chat never set up, and this one is opened another way).
 */
export function takeOpening(sfType: number, toUid: string): ChatOpening | null {
  const found = sent.get(sfType);
  if (!found || found.toUid !== toUid) return null;
  sent.delete(sfType);
  return Date.now() - found.at < OPENING_TIMEOUT_MS ? found.opening : null;
}
