import type { ImCredentials, ImFactory, ImInitOptions, ImMessage, ImPort, ImResult, SingleMessage } from './definitions.ts';

type Frame = Record<string, unknown> & { op?: string; ok?: boolean; id?: unknown; error?: unknown };

export interface WebImOptions {
  /** The relay's address (setting `imUrl`), e.g. ws://localhost:8080/im. */
  url: string;
  timeoutMs?: number;
  /** The WebSocket class; the browser's by default. */
  WebSocket?: typeof WebSocket;
}

export function createWebImFactory(options: WebImOptions): ImFactory {
  return () => createWebIm(options);
}

export function createWebIm(options: WebImOptions): ImPort {
  const Socket = options.WebSocket ?? WebSocket;
  const timeoutMs = options.timeoutMs ?? 10_000;
  let socket: WebSocket | null = null;
  let initialised = false;
  let loggedIn = false;
  let handler: ((messages: ImMessage[]) => void) | null = null;
  let nextId = 1;
  const waiting: { key: string; settle: (frame: Frame | null) => void }[] = [];

  const keyOf = (frame: Frame) => (frame.op === 'send' ? `send:${String(frame.id)}` : String(frame.op));
  const settleAll = () => waiting.splice(0).forEach((w) => w.settle(null));

  function onFrame(frame: Frame) {
    if (frame.op === 'messages') {
      if (Array.isArray(frame.messages)) handler?.(frame.messages as ImMessage[]);
      return;
    }
    const i = waiting.findIndex((w) => w.key === keyOf(frame));
    if (i >= 0) waiting.splice(i, 1)[0].settle(frame);
  }

  function open(): Promise<boolean> {
    return new Promise((resolve) => {
      const s = new Socket(options.url);
      const timer = setTimeout(() => { s.close(); resolve(false); }, timeoutMs);
      s.onopen = () => { clearTimeout(timer); socket = s; resolve(true); };
      s.onerror = () => { clearTimeout(timer); resolve(false); };
      s.onclose = () => {
        clearTimeout(timer);
        if (socket !== s) return resolve(false);
        socket = null;
        initialised = false;
        loggedIn = false;
        settleAll();
      };
      s.onmessage = (event) => {
        try { onFrame(JSON.parse(String(event.data)) as Frame); } catch { /* a broken frame is dropped */ }
      };
    });
  }

  function ask(frame: Frame): Promise<ImResult> {
    const s = socket;
    if (!s) return Promise.resolve({ ok: false, error: 'not connected' });
    return new Promise((resolve) => {
      const entry = {
        key: keyOf(frame),
        settle: (answer: Frame | null) => {
          clearTimeout(timer);
          resolve(answer?.ok === true ? { ok: true } : { ok: false, error: answer ? String(answer.error ?? 'refused') : 'disconnected' });
        },
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(entry), 1);
        resolve({ ok: false, error: 'timeout' });
      }, timeoutMs);
      waiting.push(entry);
      s.send(JSON.stringify(frame));
    });
  }

  return {
    async init({ appKey, pass }: ImInitOptions) {
      if (!socket && !(await open())) return { ok: false, error: 'not connected' };
      const result = await ask({ op: 'init', appKey, ...pass });
      initialised = result.ok;
      loggedIn = false;
      return result;
    },
    async login({ username, password }: ImCredentials) {
      if (!initialised) return { ok: false, error: 'not initialised' };
      const result = await ask({ op: 'login', username, password });
      loggedIn = result.ok;
      return result;
    },
    isInit: () => initialised,
    isLogin: () => loggedIn,
    sendSingleMessage(message: SingleMessage) {
      if (!loggedIn) return Promise.resolve<ImResult>({ ok: false, error: 'not logged in' });
      return ask({ op: 'send', id: nextId++, ...message });
    },
    onReceive(next) {
      handler = next;
    },
    async logout() {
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
