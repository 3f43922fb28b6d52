import type { ChatNotification, ChatRef, NotifyPermission, NotifyPort } from './definitions.ts';

/** Outside the store's own prefix: a sign-out empties the store, and the refusal stays, as the browser's does. */
const REFUSED_KEY = 'vornic-notify-refused';
const WORKER_ANSWER_MS = 5000;
/** The address a tapped notification opens the app under when no window of it is left. */
const LAUNCH_CHAT = /^#chat=(?:(\d+)-(\d+)|list)$/;

const handlers = <T extends unknown[]>() => {
  const set = new Set<(...args: T) => void>();
  return {
    add(handler: (...args: T) => void) {
      set.add(handler);
      return () => void set.delete(handler);
    },
    call: (...args: T) => set.forEach((handler) => handler(...args)),
    get size() {
      return set.size;
    },
  };
};

/** The chat of a worker's message, or null: only a user id of digits and a known kind pass. */
export function chatOf(value: unknown): ChatRef | null {
  if (!value || typeof value !== 'object') return null;
  const { to_uid, sf_type } = value as Record<string, unknown>;
  if (!/^\d+$/.test(String(to_uid)) || (Number(sf_type) !== 2 && Number(sf_type) !== 3)) return null;
  return { to_uid: String(to_uid), sf_type: Number(sf_type) };
}

export function createWebNotify(
  win: Window & typeof globalThis = window,
  storage: Storage = win.localStorage,
): NotifyPort {
  const doc = win.document;
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : null;
  const supported = 'Notification' in win && container !== null;
  const granted = handlers<[]>();
  const sight = handlers<[boolean]>();
  const opened = handlers<[ChatRef | null]>();
  let answer: (() => string | null) | null = null;
  /** A tap that opened the app anew, until the app listens. */
  let launchChat: { chat: ChatRef | null } | null = null;

  const launch = LAUNCH_CHAT.exec(win.location.hash);
  if (launch) {
    launchChat = { chat: launch[1] ? chatOf({ sf_type: launch[1], to_uid: launch[2] }) : null };
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  }

  doc.addEventListener('visibilitychange', () => sight.call(doc.visibilityState === 'visible'));
  container?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; chat?: unknown } | null;
    // a tap heard while no one listens (signed out) opens nothing later
    if (data?.type === 'open-chat') {
      opened.call(chatOf(data.chat));
    } else if (data?.type === 'chat-in-sight?') {
      event.ports[0]?.postMessage({ tag: answer?.() ?? null });
    }
  });
  container?.startMessages();

  const permission = (): NotifyPermission => {
    if (!supported) return 'unsupported';
    const browser = win.Notification.permission;
    return browser === 'default' && storage.getItem(REFUSED_KEY) ? 'denied' : browser;
  };

  /** The worker's answer to a message, through a channel of its own; null when it does not answer in time. */
  const ask = (worker: ServiceWorker, message: object) =>
    new Promise<Record<string, unknown> | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), WORKER_ANSWER_MS);
      channel.port1.onmessage = (event) => {
        clearTimeout(timer);
        resolve(event.data && typeof event.data === 'object' ? event.data : null);
      };
      worker.postMessage(message, [channel.port2]);
    });

  return {
    permission,
    async requestPermission() {
      const now = permission();
      if (now !== 'default') return now;
      let answered: NotificationPermission = 'default';
      try {
        answered = await win.Notification.requestPermission();
      } catch {
        answered = 'default';
      }
      if (answered !== 'granted') {
        storage.setItem(REFUSED_KEY, '1');
        return 'denied';
      }
      granted.call();
      return 'granted';
    },
    decline: () => storage.setItem(REFUSED_KEY, '1'),
    onGranted: granted.add,
    inSight: () => doc.visibilityState === 'visible',
    onSightChange: sight.add,
    async show(notification: ChatNotification) {
      if (permission() !== 'granted' || !container) return false;
      const registration = await container.getRegistration().catch(() => undefined);
      const worker = registration?.active;
      if (!worker) return false;
      const reply = await ask(worker, { type: 'notify', ...notification });
      return reply?.shown === true;
    },
    onOpen(handler) {
      const remove = opened.add(handler);
      if (launchChat) {
        const { chat } = launchChat;
        launchChat = null;
        handler(chat);
      }
      return remove;
    },
    answerChatInSight(next) {
      answer = next;
      return () => {
        if (answer === next) answer = null;
      };
    },
  };
}
