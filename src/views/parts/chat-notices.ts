import { call } from '../../js/api.ts';
import { route } from '../../js/nav.ts';
import { recordPayload } from '../../js/replies.ts';
import type { ScreenContext } from '../../js/screen.ts';
import { getState } from '../../js/session.ts';
import { shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import type { ImMessage, ImPort } from '../../platform/im/definitions.ts';
import type { ChatRef } from '../../platform/notify/definitions.ts';
import { OPENING_TIMEOUT_MS, passOf } from './chat-connection.ts';

/** The chat screens, by the kind of conversation: 2 is the secretary's. */
const CHAT_SCREENS = ['msg_dialogue', 'msg_dialogueguan'];
const FIRST_LINE_MAX = 60;
const KIND_LINES: Record<string, string> = { image: '[图片]', resume: '[简历]', job: '[职位]' };
const LINE_BREAK = /<br\s*\/?>|\r\n?|\n/i;
/** Without the sender's name from the chat service, a notification says only this. */
export const SOME_MESSAGE = '你有一条新消息';
const RETRY_MS = 2000;
const MAX_RETRY_MS = 60_000;

/** The switches of the settings screen, as the server keeps them for the user. */
export interface MessageSwitches {
  /** "消息推送": notifications at all. */
  acceptMsg: boolean;
  /** "夜间防骚扰": none from 23:00 to 08:00 on the phone's clock. */
  denyNightMsg: boolean;
}

/** Whether the phone's clock reads within the quiet hours that the settings screen names: 23:00 up to 08:00. */
export const inQuietHours = (at: Date) => at.getHours() >= 23 || at.getHours() < 8;

/** What a notification shows of a message: a text's first line that shows something, cut short; a mark for a card or picture. */
export function firstLine(kind: string, content: string): string {
  if (kind !== 'text') return KIND_LINES[kind] ?? '';
  const line = content
    .split(LINE_BREAK)
    .map((part) => part.trim())
    .find((part) => part !== '');
  const chars = [...(line ?? '')];
  return chars.length > FIRST_LINE_MAX ? `${chars.slice(0, FIRST_LINE_MAX - 1).join('')}…` : chars.join('');
}

/** The tag of a chat's notifications: one per conversation. */
const tagOf = (chat: ChatRef | null) => (chat ? `c${chat.to_uid}` : 'c');

/** Opens the chat of a tapped notification as the conversation list does, or the list itself when it names none. */
function openChat(ctx: ScreenContext, chat: ChatRef | null) {
  if (!chat) {
    ctx.send(ctx.self, 'gomsg', {});
    return;
  }
  void route(ctx, chat.sf_type === 2 ? 'msg_dialogueguan' : 'msg_dialogue', { to_uid: chat.to_uid });
}

/** The tag of the chat in front, while the page is in sight; null otherwise. */
function chatInSight(): string | null {
  const { notify, screens } = platform();
  const top = screens.top();
  if (!notify.inSight() || !top || !CHAT_SCREENS.includes(top.name)) return null;
  return `c${shown(top.params.to_uid)}`;
}

/**
 * Notifications of the chat messages that arrive while the app is open but out of sight: the tab shell starts them
 * once the user has allowed notifications, and they keep a connection to the chat service of their own for as long
 * as the shell lives (the chat screens keep theirs). A message notifies when the page is out of sight, "消息推送" is on and,
 * with "夜间防骚扰" on, the phone's clock is outside 23:00 to 08:00; the switches are read from the server at the
 * start and each time the page goes out of sight. Back in sight after messages, the conversation list and the
 * badge are drawn anew. A tapped notification opens its chat.
 */
export function startChatNotices(ctx: ScreenContext): void {
  const { notify, config } = platform();
  const account = shown(getState().jmaccount);
  let closed = false;
  let im: ImPort | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  /** The switches as last read; null until a reading has come. */
  let switches: MessageSwitches | null = null;
  let reading: Promise<void> | null = null;
  /** A message came while the page was out of sight: the list and the badge are behind. */
  let missed = false;

  const readSwitches = () => {
    reading = call('getBasicInfo').then((reply) => {
      const data = recordPayload(reply);
      // a reading that did not come keeps the last one
      if (data) switches = { acceptMsg: Number(data.acceptMsg) === 1, denyNightMsg: Number(data.denyNightMsg) === 1 };
    });
    return reading;
  };

  const allowed = async () => {
    await reading;
    if (!switches?.acceptMsg) return false;
    return !(switches.denyNightMsg && inQuietHours(new Date()));
  };

  const heard = async (message: ImMessage) => {
    if (closed || message.target !== account || notify.inSight()) return;
    missed = true;
    if (notify.permission() !== 'granted' || !(await allowed()) || closed) return;
    const chat = message.conversation ?? null;
    await notify.show({
      title: message.from_name?.trim() || SOME_MESSAGE,
      body: firstLine(shown(message.extras.type), message.content),
      tag: tagOf(chat),
      chat,
    });
  };

  const renewPass = async () => passOf(await call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS }));

  /** Signs in to the chat service; tried again ever more patiently while it cannot. */
  const connect = async () => {
    if (closed) return;
    im ??= platform().im();
    im.onReceive((messages) => messages.forEach((message) => void heard(message)));
    const pass = await renewPass();
    if (closed) return;
    const init = pass ? await im.init({ appKey: config.imAppKey, pass, renewPass }) : { ok: false };
    const login = init.ok && !closed ? await im.login({ username: account, password: config.imPassword }) : init;
    if (closed || login.ok) {
      tries = 0;
      return;
    }
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void connect();
      },
      Math.min(RETRY_MS * 2 ** tries++, MAX_RETRY_MS),
    );
  };

  let started = false;
  const start = () => {
    if (started || closed || !account) return;
    started = true;
    void readSwitches();
    void connect();
  };

  const removals = [
    notify.answerChatInSight(chatInSight),
    notify.onOpen((chat) => openChat(ctx, chat)),
    notify.onSightChange((inSight) => {
      if (!started) return;
      if (!inSight) {
        void readSwitches();
      } else if (missed) {
        missed = false;
        ctx.send('msg_list', 'refreshMsgList', {});
      }
    }),
  ];
  ctx.onClose(() => {
    closed = true;
    removals.forEach((remove) => remove());
    if (retryTimer) clearTimeout(retryTimer);
    void im?.logout();
  });
  if (notify.permission() === 'granted') start();
}
