import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { Camera, Image, Plus } from 'lucide';
import { call, USER_ID, type ApiReply } from '../../js/api.ts';
import { getState } from '../../js/app.ts';
import { openDetail } from '../../js/nav.ts';
import { sayNotThrough } from '../../js/replies.ts';
import { defineScreen, type ScreenContext } from '../../js/screen.ts';
import { isRecord, shown } from '../../js/values.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import type { PullList } from '../../platform/ui/controls/pull-list.ts';
import '../../platform/ui/controls/pull-list.ts';
import { createChatConnection, OPENING_TIMEOUT_MS, passOf } from './chat-connection.ts';
import { createChatDelivery } from './chat-delivery.ts';
import { chatEntry, toWire, type CardRecord, type CardStyle } from './chat-entry.ts';
import { createChatHistory } from './chat-history.ts';

/** How long after a tap on the text box a tap on the list leaves the keyboard open. */
const KEEP_KEYBOARD_MS = 1000;
const REFOCUS_MS = 150;

export interface ChatOptions {
  title: string;
  /** The kind of conversation the server files the history under: 3 with a user, 2 with the secretary. */
  sfType: number;
  /** The secretary's chat: text and pictures only, from a panel behind a plus button. */
  variant: CardStyle;
}

interface Avatars {
  avatar?: unknown;
  to_avatar?: unknown;
  to_name?: unknown;
  to_jmessage_account?: unknown;
  timestamp?: unknown;
}

/** Brings the conversation list to the front and has it refresh, whichever tab was showing. */
export function bringConversationListToFront(ctx: ScreenContext): void {
  const { screens } = platform();
  const shell = screens.find('tab-webview-main');
  if (shell) {
    screens.show(shell);
    ctx.send(shell, 'gomsg', {});
  } else {
    ctx.open('msg_list');
  }
}

/**
 * The chat with one user, as the chat dialogue and the secretary's chat draw it: its history (chat-history.ts),
 * its connection to the chat service (chat-connection.ts) and the way a message goes out (chat-delivery.ts).
 */
export function chatScreen(options: ChatOptions) {
  return defineScreen((ctx) => {
    const { ui, camera } = platform();
    const toUid = shown(ctx.params.to_uid);
    const user = getState();
    const guan = options.variant === 'guan';

    const state = {
      ownAvatar: '',
      peerAvatar: '',
      /** The peer's name for the header, once the server has said it. */
      peerName: '',
      /** The user's resume card as JSON text; empty while there is none. */
      resumeCard: '',
      resumeAsked: false,
      draft: '',
      sending: false,
      panelOpen: false,
    };
    let closed = false;
    let boxTappedAt = -Infinity;

    const listEl = () => ctx.root.querySelector<PullList>('.chat-list');
    const box = () => ctx.root.querySelector<HTMLTextAreaElement>('.chat-input__box');

    /** Renders, then puts the list where the change wants it: at its end, or where the reader was. */
    const redraw = (scroll: 'end' | 'keep' | 'none' = 'end') => {
      const list = listEl();
      const fromBottom = list ? list.scrollHeight - list.scrollTop : 0;
      ctx.update();
      queueMicrotask(() => {
        const el = listEl();
        if (!el || scroll === 'none') return;
        el.scrollTop = scroll === 'end' ? el.scrollHeight : el.scrollHeight - fromBottom;
      });
    };

    const fitBox = () => {
      const el = box();
      if (!el) return;
      el.style.height = 'auto';
      el.style.height = `${el.scrollHeight}px`;
    };

    const history = createChatHistory({
      ownId: shown(user.userId),
      toUid,
      sfType: options.sfType,
      closed: () => closed,
      changed: redraw,
    });
    const connection = createChatConnection({
      account: shown(user.jmaccount),
      closed: () => closed,
      connected: () => void history.fillGap(),
      received: (kind, content) => history.received(kind, content),
    });
    const delivery = createChatDelivery({
      toUid,
      sfType: options.sfType,
      connection,
      closed: () => closed,
      sent: (kind, wire, shownAs) => {
        // a picture chosen in the panel closes it once it went out
        if (kind === 'image') state.panelOpen = false;
        history.live('own', kind, wire, shownAs);
      },
    });

    const loadResumeCard = async () => {
      const reply = await call('chatresume', [], { timeoutMs: OPENING_TIMEOUT_MS });
      if (!reply.ok) return;
      state.resumeAsked = true;
      state.resumeCard = isRecord(reply.data) ? JSON.stringify(reply.data) : '';
    };

    /** The peer's avatar and chat account, with the user's resume card and the pass to the chat service. */
    const loadPeer = async (): Promise<{ peer: Avatars; pass: ApiReply }> => {
      const [who, , pass] = await Promise.all([
        call<Avatars>('avatar', [USER_ID, ['to_uid', toUid]], { timeoutMs: OPENING_TIMEOUT_MS }),
        guan ? Promise.resolve() : loadResumeCard(),
        call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS }),
      ]);
      return { peer: who.ok && isRecord(who.data) ? (who.data as Avatars) : {}, pass };
    };

    const drawPeer = (peer: Avatars) => {
      state.ownAvatar = shown(peer.avatar);
      state.peerAvatar = shown(peer.to_avatar);
      state.peerName = shown(peer.to_name).trim();
      connection.peer = shown(peer.to_jmessage_account);
      // the server's clock ends the history, so a phone's wrong clock cannot hide or repeat a message
      history.endAt(Number(peer.timestamp) > 0 ? Number(peer.timestamp) : Date.now());
      ctx.update();
    };

    /** The opening: load the peer, sign in to chat, load the history; each step draws what it brought. */
    const start = async () => {
      ui.showWaiting();
      const { peer, pass } = await loadPeer();
      if (closed) return;
      drawPeer(peer);
      void connection.connect(passOf(pass));
      await history.loadOlder();
    };

    const focusBox = () => box()?.focus();

    const sendText = async () => {
      focusBox();
      setTimeout(() => {
        if (!closed) focusBox();
      }, REFOCUS_MS);
      const typed = state.draft;
      if (!typed || state.sending) return;
      state.sending = true;
      try {
        if (!(await delivery.deliver('text', toWire(typed)))) {
          // the text stays in the box; the user learns that it did not go
          if (!closed) sayNotThrough();
          return;
        }
        // only what went out leaves the box: text typed meanwhile stays
        state.draft = state.draft.startsWith(typed) ? state.draft.slice(typed.length) : state.draft;
        ctx.update();
        queueMicrotask(fitBox);
      } finally {
        state.sending = false;
      }
    };

    const sendResume = async () => {
      // a resume finished since the last ask (through "去完善") makes a card now
      if (!state.resumeCard) await loadResumeCard();
      if (closed) return;
      if (!state.resumeCard) {
        if (!state.resumeAsked) return sayNotThrough();
        const choice = await ui.confirm({ text: '请您先完善简历', buttons: ['取消', '去完善'] });
        // the resume's basic information, over the chat: back or a save returns here
        if (!closed && !choice.cancelled && choice.index === 1)
          ctx.open('personaldata', { animation: 'slide-in-right', waiting: false });
        return;
      }
      await delivery.deliver('resume', state.resumeCard);
    };

    const sendPicture = async (source: 'camera' | 'gallery') => {
      const taken = source === 'camera' ? await camera.capture() : await camera.pickImage();
      if (taken.cancelled || closed) return;
      let base64: string;
      try {
        base64 = await camera.toPngBase64(taken.picture);
      } catch {
        return;
      }
      // a photo just taken shows from the phone; one from the gallery from the server
      await delivery.deliver('image', base64, source === 'camera' ? taken.picture.src : undefined);
    };

    const openJob = (card: CardRecord) => openDetail(ctx, 'job_detail', 'jobId', shown(card.id));
    const openResume = () => ctx.open('resume', { waiting: false });

    /** Leaving: the chat closes and the conversation list comes to the front with fresh rows. */
    const leave = () => {
      ctx.close();
      bringConversationListToFront(ctx);
    };

    ctx.onBack(() => {
      leave();
      return true;
    });
    // however the chat goes (back, an edge swipe, a new chat through route), the list's counts follow, once the
    // server has marked what was seen here as read
    ctx.onClose(() => {
      closed = true;
      if (history.loading) ui.closeWaiting();
      connection.close();
      void history.markRead().then(() => ctx.send('msg_list', 'refreshMsgList', {}));
    });

    const onInput = (event: Event) => {
      const el = event.target as HTMLTextAreaElement;
      state.draft = el.value;
      fitBox();
      ctx.update();
    };

    const onKeydown = (event: KeyboardEvent) => {
      // a hardware keyboard sends with Ctrl or ⌘ and Enter; Enter alone starts a new line
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.isComposing) {
        event.preventDefault();
        void sendText();
      }
    };

    const onBoxTap = () => {
      boxTappedAt = Date.now();
      focusBox();
    };

    const onListTap = () => {
      if (Date.now() - boxTappedAt > KEEP_KEYBOARD_MS) box()?.blur();
    };

    const onBoxFocus = () => {
      // the screen has shrunk above the keyboard by now: keep the box and the newest message in sight
      setTimeout(() => {
        if (closed) return;
        box()?.scrollIntoView?.({ block: 'nearest' });
        const el = listEl();
        if (el) el.scrollTop = el.scrollHeight;
      }, 300);
    };

    const entryActions = () => ({
      ownAvatar: state.ownAvatar,
      peerAvatar: state.peerAvatar,
      onJob: openJob,
      onResume: openResume,
      cards: options.variant,
    });

    void start();

    const pictureEntries = (labels: [string, string]) => html`
      <button type="button" class="chat-tools__item" @click=${() => void sendPicture('camera')}>${
        guan ? html`<span class="chat-tools__icon">${icon(Camera, 26)}</span>` : nothing
      }<span>${labels[0]}</span></button>
      <button type="button" class="chat-tools__item" @click=${() => void sendPicture('gallery')}>${
        guan ? html`<span class="chat-tools__icon">${icon(Image, 26)}</span>` : nothing
      }<span>${labels[1]}</span></button>`;

    return () => {
      const actions = entryActions();
      return html`
        ${screenHeader({
          title: state.peerName
            ? html`${options.title} <span class="bar__subtitle">${state.peerName}</span>`
            : options.title,
          onBack: () => ctx.back(),
        })}
        <vn-pull-list class="chat-list" role="log" aria-label="聊天记录" .refreshing=${false} .ended=${true} .endText=${''}
          .pullText=${''} .releaseText=${''} @refresh=${() => void history.loadOlder()} @click=${onListTap}>
          <button type="button" class="chat-list__older" @click=${() => void history.loadOlder()}>更早的消息</button>
          <div class="chat-entries">
            ${repeat(
              history.entries,
              (entry) => entry.key,
              (entry) => guard([entry, actions.ownAvatar, actions.peerAvatar], () => chatEntry(entry, actions)),
            )}
          </div>
        </vn-pull-list>
        ${
          guan
            ? nothing
            : html`<div class="chat-tools">
          <button type="button" class="chat-tools__item" @click=${() => void sendResume()}>发送简历</button>
          ${pictureEntries(['拍    摄', '照    片'])}
        </div>`
        }
        <div class="chat-input">
          ${
            guan
              ? html`<button type="button" class="chat-input__plus ${state.panelOpen ? 'is-open' : ''}" aria-label="更多"
                aria-expanded=${state.panelOpen ? 'true' : 'false'} @click=${() => {
                  state.panelOpen = !state.panelOpen;
                  redraw('end');
                }}>${icon(Plus, 24)}</button>`
              : nothing
          }
          <textarea class="chat-input__box" rows="1" aria-label="输入消息" placeholder="输入消息" .value=${live(state.draft)} @input=${onInput}
            @keydown=${onKeydown} @pointerdown=${onBoxTap} @focus=${onBoxFocus}></textarea>
          <button type="button" class="button button--primary chat-input__send" ?hidden=${state.draft === ''}
            @pointerdown=${(e: Event) => e.preventDefault()} @click=${() => void sendText()}>发送</button>
        </div>
        ${guan && state.panelOpen ? html`<div class="chat-tools chat-tools--panel">${pictureEntries(['拍摄', '照片'])}</div>` : nothing}
      `;
    };
  }, 'chat');
}
