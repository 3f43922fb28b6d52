import type {
  ImCredentials,
  ImFactory,
  ImInitOptions,
  ImMessage,
  ImPass,
  ImPort,
  ImResult,
  SingleMessage,
} from './definitions.ts';

/** Close codes after which reconnecting is pointless: the sign-out (4001) and a broken rule (1008). */
const FINAL_CLOSES = [4001, 1008];

type Frame = Record<string, unknown> & { op?: string; ok?: boolean; id?: unknown; error?: unknown };

export interface WebImOptions {
  /** The relay's address (setting `imUrl`), e.g. ws://localhost:8080/im. */
  url: string;
  timeoutMs?: number;
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
  /** The first pause before reconnecting, doubled after each failed try up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** Where the browser tells that the network went (`offline`) and came back (`online`); the window by default. */
  network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

export function createWebImFactory(options: WebImOptions): ImFactory {
  return () => createWebIm(options);
}

export function createWebIm(options: WebImOptions): ImPort {
  const Socket = options.WebSocket ?? WebSocket;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const firstBackoff = options.backoffMs ?? 500;
  const maxBackoff = options.maxBackoffMs ?? 30_000;
  let socket: WebSocket | null = null;
  let initialised = false;
  let loggedIn = false;
  let handler: ((messages: ImMessage[]) => void) | null = null;
  let reconnected: (() => void) | null = null;
  let nextId = 1;
  const waiting: { key: string; settle: (frame: Frame | null) => void }[] = [];
  /** What a reconnect restores: set by a successful init (and login), cleared by logout. */
  let wanted: {
    appKey: string;
    pass: ImPass;
    renewPass?: () => Promise<ImPass | null>;
    credentials: ImCredentials | null;
  } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  let reconnecting = false;
  /** Counts sign-outs, so that an opening that ends after one is undone. */
  let session = 0;

  const keyOf = (frame: Frame) => (frame.op === 'send' ? `send:${String(frame.id)}` : String(frame.op));
  const settleAll = () => waiting.splice(0).forEach((w) => w.settle(null));
  const network = options.network !== undefined ? options.network : typeof window === 'undefined' ? null : window;

  /** The network has gone: the connection is as good as dropped, whatever the socket says. */
  const onOffline = () => {
    const s = socket;
    if (!s) return;
    socket = null;
    initialised = false;
    loggedIn = false;
    settleAll();
    try {
      s.close();
    } catch {
      /* closed already */
    }
    if (wanted) scheduleReconnect();
  };
  /** The network is back: a connection waiting for its next try tries now. */
  const onOnline = () => {
    if (!wanted || socket || !retryTimer) return;
    clearTimeout(retryTimer);
    retryTimer = null;
    tries = 0;
    void reconnect();
  };
  network?.addEventListener('offline', onOffline);
  network?.addEventListener('online', onOnline);

  function onFrame(frame: Frame) {
    if (frame.op === 'messages') {
      if (Array.isArray(frame.messages)) handler?.(frame.messages.flatMap(readMessage));
      return;
    }
    const i = waiting.findIndex((w) => w.key === keyOf(frame));
    if (i >= 0) waiting.splice(i, 1)[0].settle(frame);
  }

  function open(): Promise<boolean> {
    return new Promise((resolve) => {
      let s: WebSocket;
      try {
        s = new Socket(options.url);
      } catch {
        return resolve(false);
      }
      const timer = setTimeout(() => {
        s.close();
        resolve(false);
      }, timeoutMs);
      s.onopen = () => {
        clearTimeout(timer);
        socket = s;
        resolve(true);
      };
      s.onerror = () => {
        clearTimeout(timer);
        resolve(false);
      };
      s.onclose = (event) => {
        clearTimeout(timer);
        if (socket !== s) return resolve(false);
        socket = null;
        initialised = false;
        loggedIn = false;
        settleAll();
        // a relay that closes for a sign-out or a broken rule would only close again
        if (FINAL_CLOSES.includes(event?.code)) wanted = null;
        if (wanted) scheduleReconnect();
      };
      s.onmessage = (event) => {
        try {
          onFrame(JSON.parse(String(event.data)) as Frame);
        } catch {
          /* a broken frame is dropped */
        }
      };
    });
  }

  function scheduleReconnect() {
    if (retryTimer || !wanted) return;
    // a random part keeps many phones from coming back in the same instant
    const pause = Math.min(firstBackoff * 2 ** tries, maxBackoff) * (0.75 + Math.random() * 0.25);
    tries++;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void reconnect();
    }, pause);
  }

  async function reconnect() {
    if (!wanted || reconnecting) return;
    reconnecting = true;
    try {
      const target = wanted;
      const pass = target.renewPass ? await target.renewPass().catch(() => null) : target.pass;
      if (wanted !== target) return;
      if (!pass) return scheduleReconnect();
      if (!socket && !(await open())) return scheduleReconnect();
      if (wanted !== target) {
        // signed out while the connection opened: it must not outlive the screen
        const s = socket;
        socket = null;
        s?.close();
        return;
      }
      const init = await ask({ op: 'init', appKey: target.appKey, ...pass });
      if (wanted !== target) return;
      if (!init.ok) return dropSocket();
      initialised = true;
      if (target.credentials) {
        const login = await ask({ op: 'login', ...target.credentials });
        if (wanted !== target) return;
        if (!login.ok) return dropSocket();
        loggedIn = true;
      }
      tries = 0;
      reconnected?.();
    } finally {
      reconnecting = false;
    }
  }

  /** Closes a connection that came back unusable; its close schedules the next try. */
  function dropSocket() {
    initialised = false;
    loggedIn = false;
    if (socket) socket.close();
    else scheduleReconnect();
  }

  function ask(frame: Frame): Promise<ImResult> {
    const s = socket;
    if (!s) return Promise.resolve({ ok: false, error: 'not connected' });
    return new Promise((resolve) => {
      const entry = {
        key: keyOf(frame),
        settle: (answer: Frame | null) => {
          clearTimeout(timer);
          resolve(
            answer?.ok === true
              ? { ok: true }
              : { ok: false, error: answer ? String(answer.error ?? 'refused') : 'disconnected' },
          );
        },
      };
      const timer = setTimeout(() => {
        const i = waiting.indexOf(entry);
        if (i >= 0) waiting.splice(i, 1);
        resolve({ ok: false, error: 'timeout' });
      }, timeoutMs);
      waiting.push(entry);
      try {
        s.send(JSON.stringify(frame));
      } catch {
        entry.settle(null);
      }
    });
  }

  return {
    async init({ appKey, pass, renewPass }: ImInitOptions) {
      const mine = session;
      if (!socket && !(await open())) return { ok: false, error: 'not connected' };
      if (mine !== session) {
        // signed out while the connection opened: it must not outlive the screen
        const s = socket;
        socket = null;
        s?.close();
        return { ok: false, error: 'not connected' };
      }
      const result = await ask({ op: 'init', appKey, ...pass });
      if (mine !== session) return { ok: false, error: 'not connected' };
      initialised = result.ok;
      loggedIn = false;
      wanted = result.ok ? { appKey, pass, renewPass, credentials: null } : null;
      return result;
    },
    async login({ username, password }: ImCredentials) {
      if (!initialised) return { ok: false, error: 'not initialised' };
      const result = await ask({ op: 'login', username, password });
      loggedIn = result.ok;
      if (result.ok && wanted) wanted.credentials = { username, password };
      return result;
    },
    isInit: () => initialised,
    isLogin: () => loggedIn,
    sendSingleMessage({ target, nickname, content, extras, msgId }: SingleMessage) {
      if (!loggedIn) return Promise.resolve<ImResult>({ ok: false, error: 'not logged in' });
      return ask({ op: 'send', id: nextId++, target, nickname, content, extras, ...(msgId ? { msg_id: msgId } : {}) });
    },
    onReceive(next) {
      handler = next;
    },
    onReconnected(next) {
      reconnected = next;
    },
    async logout() {
      network?.removeEventListener('offline', onOffline);
      network?.removeEventListener('online', onOnline);
      session++;
      wanted = null;
      handler = null;
      reconnected = null;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (socket && loggedIn) await ask({ op: 'logout' });
      const s = socket;
      socket = null;
      initialised = false;
      loggedIn = false;
      settleAll();
      s?.close();
    },
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/** A delivered message the screens can read (every field a text, extras a record), or none; nothing else is kept. */
function readMessage(value: unknown): ImMessage[] {
  if (!isObject(value)) return [];
  const { from, target, content, extras, from_name, conversation } = value;
  if (typeof from !== 'string' || typeof target !== 'string' || typeof content !== 'string') return [];
  if (!isObject(extras) || typeof extras.type !== 'string') return [];
  const message: ImMessage = { from, target, content, extras: { type: extras.type } };
  if (typeof from_name === 'string') message.from_name = from_name;
  if (
    isObject(conversation) &&
    /^\d+$/.test(String(conversation.to_uid)) &&
    Number.isFinite(Number(conversation.sf_type))
  )
    message.conversation = { to_uid: String(conversation.to_uid), sf_type: Number(conversation.sf_type) };
  return [message];
}
