import type { ChatNotification, ChatRef, NotifyPermission, NotifyPort } from './definitions.ts';

/**
 * Notifications for screen tests. The page starts in sight with permission 'default'; a test hides it
 * (`setInSight(false)`), settles the browser's answer to the next request (`answer`), plays another window that has
 * a chat in sight (`otherWindow`) and taps a notification shown (`tap`).
 */
export interface FakeNotify extends NotifyPort {
  /** The notifications shown, oldest first; a tapped one is gone. */
  readonly shown: ChatNotification[];
  /** How many times the browser was asked. */
  readonly asked: number;
  /** What the browser answers to the next request; 'granted' unless set. */
  answer(permission: 'granted' | 'denied' | 'default'): void;
  /** Sets the browser's permission as it stands, without asking. */
  setPermission(permission: NotifyPermission): void;
  setInSight(inSight: boolean): void;
  /** Another window of the app has this chat in sight ("c" and the id), or none. */
  otherWindow(tag: string | null): void;
  /** What this window answers to another's question. */
  chatInSight(): string | null;
  /** Taps the newest notification shown with this tag: the page comes into sight and is told to open its chat. */
  tap(tag: string): void;
}

export function createFakeNotify(): FakeNotify {
  let browser: NotifyPermission = 'default';
  let refused = false;
  let next: 'granted' | 'denied' | 'default' = 'granted';
  let visible = true;
  let asked = 0;
  let elsewhere: string | null = null;
  let answer: (() => string | null) | null = null;
  const granted = new Set<() => void>();
  const sight = new Set<(inSight: boolean) => void>();
  const opened = new Set<(chat: ChatRef | null) => void>();
  const shown: ChatNotification[] = [];
  const add =
    <H>(set: Set<H>) =>
    (handler: H) => {
      set.add(handler);
      return () => void set.delete(handler);
    };
  const permission = (): NotifyPermission => (browser === 'default' && refused ? 'denied' : browser);

  return {
    shown,
    get asked() {
      return asked;
    },
    answer: (permission) => void (next = permission),
    setPermission: (permission) => void (browser = permission),
    setInSight(inSight) {
      if (inSight === visible) return;
      visible = inSight;
      sight.forEach((handler) => handler(inSight));
    },
    otherWindow: (tag) => void (elsewhere = tag),
    chatInSight: () => answer?.() ?? null,
    tap(tag) {
      const i = shown.map((n) => n.tag).lastIndexOf(tag);
      if (i < 0) throw new Error(`no notification with the tag ${tag}`);
      const [notification] = shown.splice(i, 1);
      visible = true;
      sight.forEach((handler) => handler(true));
      opened.forEach((handler) => handler(notification.chat));
    },
    permission,
    async requestPermission() {
      if (permission() !== 'default') return permission();
      asked++;
      if (next !== 'granted') {
        refused = true;
        return 'denied';
      }
      browser = 'granted';
      granted.forEach((handler) => handler());
      return 'granted';
    },
    decline: () => void (refused = true),
    onGranted: add(granted),
    inSight: () => visible,
    onSightChange: add(sight),
    async show(notification) {
      if (permission() !== 'granted' || elsewhere === notification.tag) return false;
      shown.push(notification);
      return true;
    },
    onOpen: add(opened),
    answerChatInSight(next) {
      answer = next;
      return () => {
        if (answer === next) answer = null;
      };
    },
  };
}
