import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { Camera, Image, Plus } from 'lucide';
import { call, NETWORK_ALERT, UPLOAD_TIMEOUT_MS, USER_ID, type ApiReply, type FieldList } from '../../js/api.ts';
import { getState } from '../../js/app.ts';
import { openDetail } from '../../js/nav.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import type { ImPass } from '../../platform/im/definitions.ts';
import { defineScreen, type ScreenContext } from '../../js/screen.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import type { PullList } from '../../platform/ui/controls/pull-list.ts';
import '../../platform/ui/controls/pull-list.ts';
import { isRecord, shown } from '../../js/values.ts';
import { chatEntry, entryContent, toWire, type CardRecord, type CardStyle, type ChatEntry } from './chat-entry.ts';

/** How long after a tap on the text box a tap on the list leaves the keyboard open. */
const KEEP_KEYBOARD_MS = 1000;
const REFOCUS_MS = 150;
/** The opening's own requests give up sooner than the default, so that its indicator cannot stay long. */
const OPENING_TIMEOUT_MS = 10_000;
const CONNECT_RETRY_MS = 2000;
const MAX_CONNECT_RETRY_MS = 30_000;

export interface ChatOptions {
  title: string;
  /** The kind of conversation the server files the history under: 3 with a user, 2 with the secretary. */
  sfType: number;
  /** The secretary's chat: text and pictures only, from a panel behind a plus button. */
  variant: CardStyle;
}

interface HistoryMessage {
  id?: unknown;
  send_uid?: unknown;
  msg_type?: unknown;
  content?: unknown;
  showtime?: unknown;
}

interface Avatars {
  avatar?: unknown;
  to_avatar?: unknown;
  to_jmessage_account?: unknown;
  timestamp?: unknown;
}

/** What tells a message of the history from another when the server sends it without an id. */
const signature = (entry: ChatEntry) => JSON.stringify([entry.sender, entry.kind, entry.wire, entry.time]);

/** The address under which the server keeps a picture sent in the chat, whatever the reply's code; '' if none. */
const pictureAddress = (reply: ApiReply): string =>
  reply.ok && typeof reply.data === 'string' ? reply.data.trim() : '';

const passOf = (reply: ApiReply): ImPass | null => {
  const data = reply.ok ? reply.data : null;
  if (!isRecord(data) || typeof data.account !== 'string' || typeof data.signature !== 'string') return null;
  return { account: data.account, timestamp: Number(data.timestamp), signature: data.signature };
};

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

/** The chat with one user, as the chat dialogue and the secretary's chat draw it. */
export function chatScreen(options: ChatOptions) {
  return defineScreen((ctx) => {
    const { ui, camera, config } = platform();
    const toUid = shown(ctx.params.to_uid);
    const user = getState();
    const ownId = shown(user.userId);
    const jmaccount = shown(user.jmaccount);
    const im = platform().im();
    const guan = options.variant === 'guan';

    const state = {
      peerAccount: '',
      ownAvatar: '',
      peerAvatar: '',
      /** The user's resume card as JSON text; empty while there is none. */
      resumeCard: '',
      resumeAsked: false,
      page: 1,
      timestamp: 0,
      entries: [] as ChatEntry[],
      /** Entries before this index came from the history pages; the rest were sent or received here. */
      liveStart: 0,
      draft: '',
      sending: false,
      panelOpen: false,
    };
    const historyIds = new Set<string>();
    let loadingHistory = false;
    let closed = false;
    let liveCount = 0;
    let boxTappedAt = -Infinity;
    /** Peer messages shown since the server last marked the conversation read. */
    let unmarked = false;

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

    const liveEntry = (sender: ChatEntry['sender'], kind: string, wire: string, shownContent = wire): ChatEntry => ({
      key: `live-${++liveCount}`,
      sender,
      kind,
      content: kind === 'image' ? shownContent : entryContent(kind, wire),
      time: '',
      wire,
    });

    const addLive = (entry: ChatEntry) => {
      state.entries = [...state.entries, entry];
      redraw('end');
    };

    const historyEntry = (m: HistoryMessage, prefix: string): ChatEntry => {
      const kind = shown(m.msg_type);
      const wire = typeof m.content === 'string' ? m.content : shown(m.content);
      const id = shown(m.id);
      return {
        key: id ? `h-${id}` : `${prefix}-${++liveCount}`,
        sender: shown(m.send_uid) === ownId && ownId !== '' ? 'own' : 'peer',
        kind,
        content: entryContent(kind, wire),
        time: shown(m.showtime),
        wire,
      };
    };

    const historyFields = (extra: FieldList): FieldList => [
      USER_ID,
      ['from_uid', toUid],
      ['sf_type', options.sfType],
      ...extra,
    ];

    /** One older page on top; the modal indicator keeps a second request from starting meanwhile. */
    const loadHistory = async () => {
      if (loadingHistory || closed) return;
      loadingHistory = true;
      ui.showWaiting();
      try {
        const reply = await call<{ list?: { data?: unknown } }>(
          'msgList',
          historyFields([
            ['page', state.page],
            ['timestamp', state.timestamp],
          ]),
        );
        if (closed || !reply.ok) return;
        const list = isRecord(reply.data) && isRecord(reply.data.list) ? reply.data.list.data : undefined;
        if (!Array.isArray(list)) return;
        const older: ChatEntry[] = [];
        for (const message of list) {
          if (!isRecord(message)) continue;
          const entry = historyEntry(message, 'h');
          if (historyIds.has(entry.key)) continue;
          historyIds.add(entry.key);
          older.unshift(entry);
        }
        const first = state.page === 1;
        if (list.length > 0) state.page += 1;
        if (older.some((e) => e.sender === 'peer')) unmarked = false;
        state.entries = [...older, ...state.entries];
        state.liveStart += older.length;
        redraw(first ? 'end' : 'keep');
      } finally {
        loadingHistory = false;
        ui.closeWaiting();
      }
    };

    /** What reached the server while the connection was down, put among the live entries without repeats. */
    const fillGap = async () => {
      if (closed || !state.timestamp) return;
      const reply = await call<{ list?: { data?: unknown } }>(
        'msgList',
        historyFields([
          ['page', 1],
          ['timestamp', 0],
          ['after', state.timestamp],
        ]),
      );
      if (closed || !reply.ok) return;
      const list = isRecord(reply.data) && isRecord(reply.data.list) ? reply.data.list.data : undefined;
      if (!Array.isArray(list) || list.length === 0) return;
      unmarked = false;
      const entries = [...state.entries];
      // a server that takes no `after` answers with its first page again: what the history shows is no gap (a
      // message without an id is told by what it is)
      const inHistory = new Set(entries.slice(0, state.liveStart).map(signature));
      const matched = new Set<number>();
      let insertAt = state.liveStart;
      let added = 0;
      for (const message of [...list].reverse()) {
        if (!isRecord(message)) continue;
        const entry = historyEntry(message, 'gap');
        if (historyIds.has(entry.key) || (!shown(message.id) && inHistory.has(signature(entry)))) continue;
        const same = entries.findIndex(
          (e, i) =>
            i >= state.liveStart &&
            !matched.has(i) &&
            e.sender === entry.sender &&
            e.kind === entry.kind &&
            e.wire === entry.wire,
        );
        if (same >= 0) {
          matched.add(same);
          insertAt = Math.max(insertAt, same + 1);
          continue;
        }
        historyIds.add(entry.key);
        entries.splice(insertAt, 0, { ...entry, time: '' });
        // entries after the new one moved down by one
        const moved = [...matched].map((i) => (i >= insertAt ? i + 1 : i));
        matched.clear();
        moved.forEach((i) => matched.add(i));
        insertAt++;
        added++;
      }
      if (!added) return;
      state.entries = entries;
      redraw('end');
    };

    const credentials = () => ({ username: jmaccount, password: config.imPassword });
    const renewPass = async () => passOf(await call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS }));

    let connectTries = 0;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;

    /** Initialises and signs in; a client that cannot connect at the opening tries again, ever more patiently. */
    const connect = async (pass: ImPass | null) => {
      if (closed) return;
      const init = pass ? await im.init({ appKey: config.imAppKey, pass, renewPass }) : { ok: false };
      if (closed) return;
      const login = init.ok ? await im.login(credentials()) : { ok: false };
      if (closed) return;
      if (!login.ok) {
        const pause = Math.min(CONNECT_RETRY_MS * 2 ** connectTries++, MAX_CONNECT_RETRY_MS);
        retryTimer = setTimeout(() => {
          retryTimer = null;
          void renewPass().then(connect);
        }, pause);
        return;
      }
      connectTries = 0;
      // a message that came between the history's end and the sign-in arrived before anyone listened
      void fillGap();
    };

    im.onReceive((messages) => {
      // only the first message of a delivery counts
      const first = messages[0];
      if (closed || !first || !state.peerAccount || first.target !== jmaccount || first.from !== state.peerAccount)
        return;
      const kind = shown(first.extras?.type);
      unmarked = true;
      addLive(liveEntry('peer', kind, shown(first.content)));
    });
    im.onReconnected(() => void fillGap());

    const loadResumeCard = async () => {
      const reply = await call('chatresume', [], { timeoutMs: OPENING_TIMEOUT_MS });
      if (!reply.ok) return;
      state.resumeAsked = true;
      state.resumeCard = isRecord(reply.data) ? JSON.stringify(reply.data) : '';
    };

    const start = async () => {
      ui.showWaiting();
      const [who, , pass] = await Promise.all([
        call<Avatars>('avatar', [USER_ID, ['to_uid', toUid]], { timeoutMs: OPENING_TIMEOUT_MS }),
        guan ? Promise.resolve() : loadResumeCard(),
        call('jg_signature', [], { timeoutMs: OPENING_TIMEOUT_MS }),
      ]);
      if (closed) return;
      const data = who.ok && isRecord(who.data) ? (who.data as Avatars) : {};
      state.ownAvatar = shown(data.avatar);
      state.peerAvatar = shown(data.to_avatar);
      state.peerAccount = shown(data.to_jmessage_account);
      // the server's clock ends the history, so a phone's wrong clock cannot hide or repeat a message
      state.timestamp = Number(data.timestamp) > 0 ? Number(data.timestamp) : Date.now();
      ctx.update();
      void connect(passOf(pass));
      await loadHistory();
    };

    /**
     * A copy of what was sent, for the history. A lost one is reported with the network alert; a refused one
     * (a code other than 1) with what the server said, unless it still brought the picture's address, which is all
     * a picture's copy is read for.
     */
    const storeCopy = async (kind: 'text' | 'resume' | 'image', content: string) => {
      const reply = await call<unknown>(
        'sendchat',
        [['content', content], USER_ID, ['from_uid', toUid], ['msg_type', kind], ['sf_type', options.sfType]],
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

    const focusBox = () => box()?.focus();

    const sendText = async () => {
      focusBox();
      setTimeout(() => {
        if (!closed) focusBox();
      }, REFOCUS_MS);
      const typed = state.draft;
      if (!typed || state.sending) return;
      const wire = toWire(typed);
      if (!im.isInit()) return;
      state.sending = true;
      try {
        if (!im.isLogin() && !(await im.login(credentials())).ok) return;
        const sent = await im.sendSingleMessage({
          target: state.peerAccount,
          nickname: '',
          content: wire,
          extras: { type: 'text' },
        });
        if (closed || !sent.ok) return;
        addLive(liveEntry('own', 'text', wire));
        // only what went out leaves the box: text typed meanwhile stays
        state.draft = state.draft.startsWith(typed) ? state.draft.slice(typed.length) : state.draft;
        ctx.update();
        queueMicrotask(fitBox);
        void storeCopy('text', wire);
      } finally {
        state.sending = false;
      }
    };

    const sendResume = async () => {
      if (!state.resumeCard && !state.resumeAsked) await loadResumeCard();
      if (closed) return;
      if (!state.resumeCard) {
        void ui.alert('请您先完善简历');
        return;
      }
      if (!im.isInit() || !im.isLogin()) return;
      const card = state.resumeCard;
      const sent = await im.sendSingleMessage({
        target: state.peerAccount,
        nickname: '',
        content: card,
        extras: { type: 'resume' },
      });
      if (closed || !sent.ok) return;
      void storeCopy('resume', card);
      addLive(liveEntry('own', 'resume', card));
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
      // the server keeps the picture before anything goes to the peer
      const reply = await storeCopy('image', base64);
      const address = pictureAddress(reply);
      if (closed || !address || !im.isInit() || !im.isLogin()) return;
      const sent = await im.sendSingleMessage({
        target: state.peerAccount,
        nickname: '',
        content: address,
        extras: { type: 'image' },
      });
      if (closed || !sent.ok) return;
      state.panelOpen = false;
      addLive(liveEntry('own', 'image', address, source === 'camera' ? taken.picture.src : address));
    };

    const openJob = (card: CardRecord) => openDetail(ctx, 'job_detail', 'jobId', shown(card.id));
    const openResume = () => ctx.open('resume', { waiting: false });

    /** Leaving: the chat closes and the conversation list comes to the front with fresh rows. */
    const leave = () => {
      ctx.close();
      bringConversationListToFront(ctx);
    };

    /** However the chat goes (back, an edge swipe, a new chat through route), the list's counts follow. */
    const refreshListAfterwards = () => {
      // messages seen live are unread on the server until a history request marks them
      const marked = unmarked
        ? call(
            'msgList',
            historyFields([
              ['page', 1],
              ['timestamp', 0],
              ['after', state.timestamp || Date.now()],
            ]),
          )
        : Promise.resolve();
      void marked.then(() => {
        ctx.send('msg_list', 'refreshMsgList', {});
      });
    };

    ctx.onBack(() => {
      leave();
      return true;
    });
    ctx.onClose(() => {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      if (loadingHistory) ui.closeWaiting();
      void im.logout();
      refreshListAfterwards();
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
        ${screenHeader({ title: options.title, onBack: () => ctx.back() })}
        <vn-pull-list class="chat-list" role="log" aria-label="聊天记录" .refreshing=${false} .ended=${true} .endText=${''}
          .pullText=${''} .releaseText=${''} @refresh=${() => void loadHistory()} @click=${onListTap}>
          <button type="button" class="chat-list__older" @click=${() => void loadHistory()}>更早的消息</button>
          <div class="chat-entries">
            ${repeat(
              state.entries,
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
          <textarea class="chat-input__box" rows="1" aria-label="输入消息" .value=${live(state.draft)} @input=${onInput}
            @keydown=${onKeydown} @pointerdown=${onBoxTap} @focus=${onBoxFocus}></textarea>
          <button type="button" class="button button--primary chat-input__send" ?hidden=${state.draft === ''}
            @pointerdown=${(e: Event) => e.preventDefault()} @click=${() => void sendText()}>发送</button>
        </div>
        ${guan && state.panelOpen ? html`<div class="chat-tools chat-tools--panel">${pictureEntries(['拍摄', '照片'])}</div>` : nothing}
      `;
    };
  }, 'chat');
}
