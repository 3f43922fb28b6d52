import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { call, USER_ID } from '../js/api.ts';
import { failedOnNetwork } from '../js/replies.ts';
import { route } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { isRecord, shown } from '../js/values.ts';
import { openChat } from './parts/chat-opening.ts';
import { conversationRow, swipeRow } from './parts/msg-row.ts';
import { latestWins } from '../js/latest.ts';
import { notifyOffer } from './parts/notify-offer.ts';

interface Summary {
  unread: number;
  /** The latest message's text; null when there is none. */
  content: string | null;
}

interface Conversation {
  lxr: string;
  lxrname: string;
  unread: number;
  msgType: string;
  content: string;
}

const NO_SYSTEM = '暂无系统消息';
const NO_SECRETARY = '疑难问题，联系小秘书';
/** The notices' line before the rows' first reply, and after it failed to come: nothing is claimed of them. */
const SYSTEM_PENDING = { loading: '加载中…', failed: '加载失败' };
export const LIST_FAILED = '消息列表加载失败，请检查网络后重试';

/** A count from the server: anything but a whole number above 0 counts as none. */
const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** A row's count and latest message; an `info` that is empty (none, `""`, `[]`, `{}`) means no message yet. */
function summaryOf(value: unknown): Summary {
  if (!isRecord(value)) return { unread: 0, content: null };
  const info = value.info;
  const latest = isRecord(info) && info.content !== undefined && info.content !== null;
  return { unread: count(value.unread), content: latest ? shown(info.content) : null };
}

/** What a conversation's second line says about its latest message. */
export function secondLine(msgType: string, content: string): string {
  switch (msgType) {
    case 'text':
      return content;
    case 'job':
      return '[职位]';
    case 'resume':
      return '[简历]';
    case 'image':
      return '[图片]';
    default:
      return '';
  }
}

function conversationsOf(value: unknown): Conversation[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const rows: Conversation[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const lxr = shown(item.lxr);
    if (seen.has(lxr)) continue;
    seen.add(lxr);
    rows.push({
      lxr,
      lxrname: shown(item.lxrname),
      unread: count(item.unread),
      msgType: shown(item.msg_type),
      content: shown(item.content),
    });
  }
  return rows;
}

/** The messages tab: system messages, the official secretary and every conversation, with unread counts. */
export default defineScreen((ctx) => {
  const { ui } = platform();
  const state = {
    system: { unread: 0, content: null } as Summary,
    secretary: { unread: 0, content: null } as Summary,
    chats: [] as Conversation[],
    /** The conversation whose "删除" is revealed. */
    revealed: '',
    /** Until a reply has come the rows say nothing of the notices; a first load that failed says so. */
    load: 'loading' as 'loading' | 'loaded' | 'failed',
  };
  const refreshes = latestWins();
  let refreshQueued = false;

  const updateBadge = async () => {
    const reply = await call<unknown>('getUnreadCount');
    if (!reply.ok) return;
    const num = reply.data;
    if (typeof num === 'number' || typeof num === 'string') ctx.send(ctx.opener, 'resetMsgUnreadNum', { num });
  };

  const refresh = async () => {
    const current = refreshes.next();
    void updateBadge();
    if (state.load === 'failed') {
      state.load = 'loading';
      ctx.update();
    }
    const reply = await call<unknown>('systemIndex');
    if (!current()) return;
    if (!reply.ok || !isRecord(reply.data)) {
      // rows that came once stay as they were; rows that never came are not claimed
      if (state.load !== 'loaded') {
        state.load = 'failed';
        ctx.update();
      }
      return;
    }
    const data = reply.data;
    state.load = 'loaded';
    state.system = summaryOf(data.sysList);
    state.secretary = summaryOf(data.guanList);
    state.chats = conversationsOf(data.chatlist);
    if (!state.chats.some((c) => c.lxr === state.revealed)) state.revealed = '';
    ctx.update();
  };

  // a showing and a chat's request to refresh often come together: one refresh serves both
  const refreshSoon = () => {
    if (refreshQueued) return;
    refreshQueued = true;
    queueMicrotask(() => {
      refreshQueued = false;
      void refresh();
    });
  };
  const offer = notifyOffer(() => ctx.update());
  ctx.onShow(refreshSoon);
  ctx.on('refreshMsgList', () => {
    refreshSoon();
    // back from a chat (or the notices): the moment to offer notifications of the next answer
    void offer.conversationRead();
  });

  ctx.on('deleteSystemMsg', () => {
    state.system = { unread: 0, content: null };
    ctx.update();
    void updateBadge();
  });

  const ignoreUnread = async () => {
    const choice = await ui.confirm({ title: '友情提示', text: '确认将所有未读消息忽略？', buttons: ['否', '是'] });
    if (choice.cancelled || choice.index !== 1) return;
    const reply = await call('bachchangeunread');
    if (failedOnNetwork(reply) || reply.code !== 1) return;
    // a refresh under way would bring the old counts back
    refreshes.drop();
    state.system = { ...state.system, unread: 0 };
    state.secretary = { ...state.secretary, unread: 0 };
    state.chats = state.chats.map((c) => ({ ...c, unread: 0 }));
    ctx.update();
    ctx.send(ctx.opener, 'resetMsgUnreadNum', { num: 0 });
  };

  const deleteConversation = async (chat: Conversation) => {
    const reply = await call('delDialog', [USER_ID, ['to_uid', chat.lxr]]);
    if (failedOnNetwork(reply) || reply.code !== 1) return;
    refreshes.drop();
    state.chats = state.chats.filter((c) => c.lxr !== chat.lxr);
    state.revealed = '';
    ctx.update();
    void ui.alert('删除成功');
    void updateBadge();
  };

  const reveal = (lxr: string, open: boolean) => {
    const next = open ? lxr : state.revealed === lxr ? '' : state.revealed;
    if (next === state.revealed) return;
    state.revealed = next;
    ctx.update();
  };

  return () => html`
    ${screenHeader({
      title: '消息',
      right: html`<button type="button" class="bar__action bar__action--text" @click=${() => void ignoreUnread()}>忽略未读</button>`,
    })}
    <main class="content msg-list">
      ${offer.view()}
      ${conversationRow(
        {
          heading: '系统消息',
          unread: state.system.unread,
          secondLine: state.load === 'loaded' ? (state.system.content ?? NO_SYSTEM) : SYSTEM_PENDING[state.load],
          icon: 'system',
        },
        () => route(ctx, 'msg_system_list'),
      )}
      ${conversationRow(
        {
          heading: '官方秘书',
          unread: state.secretary.unread,
          secondLine: state.secretary.content ?? NO_SECRETARY,
          icon: 'secretary',
        },
        () => openChat(ctx, 'msg_dialogueguan', 1),
      )}
      ${repeat(
        state.chats,
        (chat) => chat.lxr,
        (chat) =>
          swipeRow(
            {
              heading: chat.lxrname,
              unread: chat.unread,
              secondLine: secondLine(chat.msgType, chat.content),
              icon: 'person',
            },
            {
              open: state.revealed === chat.lxr,
              onReveal: (open) => reveal(chat.lxr, open),
              onOpen: () => openChat(ctx, 'msg_dialogue', chat.lxr),
              onDelete: () => void deleteConversation(chat),
            },
          ),
      )}
      ${
        state.load === 'failed'
          ? html`<div class="app-state" role="alert"><p>${LIST_FAILED}</p>
            <button type="button" class="button" @click=${() => void refresh()}>重试</button></div>`
          : nothing
      }
    </main>
  `;
});
