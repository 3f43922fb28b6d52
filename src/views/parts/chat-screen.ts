import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { Camera, Image, Plus } from 'lucide';
import { call, type ApiReply } from '../../js/api.ts';
import { getState } from '../../js/app.ts';
import { openDetail } from '../../js/nav.ts';
import { sayNotThrough } from '../../js/replies.ts';
import { rowWindow } from '../../platform/ui/controls/row-window.ts';
import { defineScreen, type ScreenContext } from '../../js/screen.ts';
import { isRecord, shown } from '../../js/values.ts';
import { afterPaint } from '../../platform/after-paint.ts';
import { focusOptions } from '../../platform/focus.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import type { PullList } from '../../platform/ui/controls/pull-list.ts';
import '../../platform/ui/controls/pull-list.ts';
import { createChatConnection, OPENING_TIMEOUT_MS, passOf } from './chat-connection.ts';
import { resumeCopies } from './chat-copies.ts';
import { createChatDelivery } from './chat-delivery.ts';
import { chatEntry, toWire, type CardRecord, type CardStyle, type ChatEntry } from './chat-entry.ts';
import { createChatHistory, type ChatChange } from './chat-history.ts';
import { sendOpening, takeOpening, type ChatOpening } from './chat-opening.ts';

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
      panelOpen: false,
      /** A message came while the reader was up in the history: "新消息" takes them down. */
      unseen: false,
      /** The first frame is painted: the avatars, which it goes without, are drawn from now on. */
      painted: false,
    };
    let closed = false;
    let boxTappedAt = -Infinity;

    const listEl = () => ctx.root.querySelector<PullList>('.chat-list');
    const box = () => ctx.root.querySelector<HTMLTextAreaElement>('.chat-input__box');

    /**
     * Renders, then puts the list where the change wants it. The chat opens at its newest message, and the user's
     * own message brings them there; a list at its end follows what comes (see `followEnd`), and a reader up in the
     * history stays where they are, with "新消息" when a message comes. An older page keeps the reader's place.
     */
    const redraw = (what: ChatChange) => {
      const list = listEl();
      const fromBottom = list ? list.scrollHeight - list.scrollTop : 0;
      if (what === 'peer' && list && !list.atEnd) state.unseen = true;
      ctx.update();
      queueMicrotask(() => {
        const el = listEl();
        if (!el) return;
        if (what === 'first' || what === 'own') el.scrollToEnd();
        else if (what === 'older' && !el.atEnd) el.scrollTop = el.scrollHeight - fromBottom;
      });
    };

    const toNewest = () => {
      state.unseen = false;
      const el = listEl();
      el?.scrollToEnd();
      // the pill goes: the focus stays in the chat, on the list it took down
      el?.focus(focusOptions({ preventScroll: true }));
      ctx.update();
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
      connected: () => {
        void history.fillGap();
        // what waited for the connection goes now, in order, and what failed is tried again
        void delivery.flush(true);
      },
      received: (kind, content) => history.received(kind, content),
    });
    const delivery = createChatDelivery({
      from: shown(user.userId),
      toUid,
      sfType: options.sfType,
      connection,
      history,
      closed: () => closed,
      // a picture chosen in the panel closes it once it went out
      pictureSent: () => {
        state.panelOpen = false;
      },
    });

    const takeResumeCard = (reply: ApiReply) => {
      if (!reply.ok) return;
      state.resumeAsked = true;
      state.resumeCard = isRecord(reply.data) ? JSON.stringify(reply.data) : '';
    };
    const loadResumeCard = async () => takeResumeCard(await call('chatresume', [], { timeoutMs: OPENING_TIMEOUT_MS }));

    /** The peer's avatar and chat account, with the user's resume card and the pass to the chat service. */
    const loadPeer = async (opening: ChatOpening): Promise<{ peer: Avatars; pass: ApiReply }> => {
      const [who, , pass] = await Promise.all([opening.peer, opening.resumeCard?.then(takeResumeCard), opening.pass]);
      return { peer: who.ok && isRecord(who.data) ? (who.data as Avatars) : {}, pass };
    };

    /** Settles once the chat's first frame is painted and the browser has done what waited behind it. */
    let markPainted!: () => void;
    const painted = new Promise<void>((resolve) => (markPainted = resolve));
    ctx.onShow(() => {
      if (state.painted) return;
      afterPaint(() => {
        if (closed || state.painted) return;
        state.painted = true;
        markPainted();
        ctx.update();
      });
    });

    const drawPeer = (peer: Avatars) => {
      state.ownAvatar = shown(peer.avatar);
      state.peerAvatar = shown(peer.to_avatar);
      state.peerName = shown(peer.to_name).trim();
      connection.peer = shown(peer.to_jmessage_account);
      // the server's clock too: what came after the earlier of the two clocks is looked for when the connection comes
      if (Number(peer.timestamp) > 0) history.liveFrom(Number(peer.timestamp));
      ctx.update();
    };

    /**
     * The opening: load the peer, load the history, sign in to chat; each step draws what it brought. The first
     * history page needs nothing of the peer's reply, so that it goes out with the others and the chat opens on it
     * as soon as it is in. A tap that opened the chat sent these requests already, as the chat's module loaded.
     */
    const start = async () => {
      const opening = takeOpening(options.sfType, toUid) ?? sendOpening(toUid, options.sfType, !guan);
      history.endAt(opening.endsAt);
      const peer = loadPeer(opening);
      const firstPage = history.loadOlder(opening.firstPage, opening.firstPageIn);
      // its newest page and the peer that come fast are in its first frame
      ctx.holdFirstDrawing(Promise.all([peer, firstPage]));
      // copies of earlier messages that did not reach the server go on in the background
      resumeCopies();
      const { peer: who, pass } = await peer;
      if (closed) return;
      drawPeer(who);
      // the chat service's client loads and signs in once the chat is painted: its first frame needs none of it
      await painted;
      if (closed) return;
      void connection.connect(passOf(pass));
    };

    const focusBox = () => box()?.focus();

    const sendText = async () => {
      focusBox();
      setTimeout(() => {
        if (!closed) focusBox();
      }, REFOCUS_MS);
      const typed = state.draft;
      if (!typed) return;
      // the outbox keeps it from now on, and the conversation shows it: the box is free for the next one
      state.draft = '';
      ctx.update();
      queueMicrotask(fitBox);
      try {
        await delivery.deliver('text', toWire(typed));
      } catch {
        // the phone's store would not keep it (full): nothing went, and the text goes back into the box
        if (closed) return;
        state.draft = typed + state.draft;
        ctx.update();
        queueMicrotask(fitBox);
        sayNotThrough();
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
      // a photo just taken shows from the phone; one from the gallery from the server, once it is there
      const src = taken.picture.src;
      await delivery.deliver('image', base64, { preview: src, shownAs: source === 'camera' ? src : undefined });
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

    const onEndChange = (event: CustomEvent<boolean>) => {
      // back at the end by the reader's own scrolling: nothing is unseen any more
      if (event.detail && state.unseen) {
        state.unseen = false;
        ctx.update();
      }
    };

    const onListTap = () => {
      if (Date.now() - boxTappedAt > KEEP_KEYBOARD_MS) box()?.blur();
    };

    const onBoxFocus = () => {
      // the screen has shrunk above the keyboard by now: keep the box and the newest message in sight
      setTimeout(() => {
        if (closed) return;
        box()?.scrollIntoView?.({ block: 'nearest' });
        listEl()?.scrollToEnd();
      }, 300);
    };

    const entryActions = () => ({
      ownAvatar: state.painted ? state.ownAvatar : '',
      peerAvatar: state.painted ? state.peerAvatar : '',
      onJob: openJob,
      onResume: openResume,
      onRetry: (entry: ChatEntry) => {
        if (entry.msgId) delivery.retry(entry.msgId);
      },
      cards: options.variant,
    });
    const windowHost = {};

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
                <vn-pull-list class="chat-list" role="log" aria-label="聊天记录" tabindex="-1" .followEnd=${true}
          .refreshing=${false} .ended=${true} .endText=${''} .pullText=${''} .releaseText=${''}
          @refresh=${() => void history.loadOlder()} @click=${onListTap} @endchange=${onEndChange}>
          <button type="button" class="chat-list__older" @click=${() => void history.loadOlder()}>更早的消息</button>
          <div class="chat-entries">
            ${rowWindow({
              rows: history.entries,
              list: history,
              key: (entry) => entry.key,
              item: (entry) => guard([entry, actions.ownAvatar, actions.peerAvatar], () => chatEntry(entry, actions)),
              host: windowHost,
            })}
          </div>
          ${state.unseen ? html`<button type="button" class="chat-list__new" @click=${toNewest}>新消息</button>` : nothing}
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
                  redraw('own');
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
