/*
 * Runs the notifications adapter against a hand-built window, with no real prompt or service
 * worker. What the adapter sends lands in `posted`, and what a worker would send goes in through
 * `fromWorker`, which calls the listener the adapter registered. The options must be set before
 * `createWebNotify`, because it reads the address hash and registers its listener at once. Local
 * storage is the one thing the tests share: those that start from permission 'default' clear it
 * first, as a refusal left there would turn 'default' into 'denied'.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatOf, createWebNotify } from './web.ts';

/** A browser window as the adapter sees it: the page's document, a worker registration and the Notification API. */
function browser(
  options: { permission?: NotificationPermission; answer?: NotificationPermission; hash?: string } = {},
) {
  const listeners = new Map<string, (event: MessageEvent) => void>();
  const posted: unknown[] = [];
  const worker = {
    postMessage: vi.fn((message: unknown, [port]: MessagePort[]) => {
      posted.push(message);
      // The reply goes back through the port that came with the message. Without it `show` would
      // wait out its five seconds and answer false.
      port.postMessage({ shown: true });
    }),
  };
  const Notification = {
    permission: options.permission ?? 'default',
    requestPermission: vi.fn(async () => {
      // The adapter reads `permission` afresh on each call, so the answer has to be written back
      // here, as a browser does.
      Notification.permission = options.answer ?? 'granted';
      return Notification.permission;
    }),
  };
  const replaced: string[] = [];
  const win = {
    document,
    Notification,
    localStorage: window.localStorage,
    location: { hash: options.hash ?? '', pathname: '/app/', search: '' },
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) },
    navigator: {
      serviceWorker: {
        // Keeps one listener per event type, which is enough while the adapter registers a single
        // 'message' listener.
        addEventListener: (type: string, listener: (event: MessageEvent) => void) => listeners.set(type, listener),
        startMessages() {},
        getRegistration: async () => ({ active: worker }),
      },
    },
  } as unknown as Window & typeof globalThis;
  // Works only after `createWebNotify` has run on this window; before that there is no listener
  // and the call throws.
  const fromWorker = (data: unknown, ports: MessagePort[] = []) =>
    listeners.get('message')!({ data, ports } as unknown as MessageEvent);
  return { win, Notification, posted, replaced, fromWorker };
}

describe('the browser notifications port', () => {
  it('asks the browser once; a refusal, a dismissed prompt included, is remembered past a sign-out', async () => {
    window.localStorage.clear();
    // An answer of 'default' is a prompt dismissed without a choice: the browser's own permission
    // stays 'default', so only the stored refusal can make the later calls answer 'denied'.
    const b = browser({ answer: 'default' });
    const notify = createWebNotify(b.win);
    expect(notify.permission()).toBe('default');
    expect(await notify.requestPermission()).toBe('denied');
    expect(await notify.requestPermission()).toBe('denied');
    expect(b.Notification.requestPermission).toHaveBeenCalledTimes(1);
    // the store's own keys go at a sign-out; this one is not among them
    expect(Object.keys(window.localStorage).filter((k) => k.startsWith('vornic:'))).toEqual([]);
    // A second window with permission 'default' shares the same local storage, so its adapter
    // finds the refusal although its browser was never asked.
    expect(createWebNotify(browser().win).permission()).toBe('denied');
  });

  it('a grant is told to whoever waits for it, and a notification goes to the worker, which says it showed', async () => {
    window.localStorage.clear();
    const b = browser();
    const notify = createWebNotify(b.win);
    const granted = vi.fn();
    notify.onGranted(granted);
    expect(await notify.requestPermission()).toBe('granted');
    expect(granted).toHaveBeenCalledTimes(1);
    const notification = { title: '李经理', body: '您好', tag: 'c7', chat: { to_uid: '7', sf_type: 3 } };
    expect(await notify.show(notification)).toBe(true);
    // The notification's fields lie beside `type` in the message, not nested under a key of their
    // own.
    expect(b.posted).toEqual([{ type: 'notify', ...notification }]);
  });

  it('declining our own offer counts as a refusal, and nothing is shown without permission', async () => {
    window.localStorage.clear();
    const b = browser();
    const notify = createWebNotify(b.win);
    notify.decline();
    expect(notify.permission()).toBe('denied');
    expect(await notify.requestPermission()).toBe('denied');
    // `show` checks the permission before it looks for a worker, so it answers false without
    // posting.
    expect(await notify.show({ title: 'x', body: 'y', tag: 'c7', chat: null })).toBe(false);
    expect(b.Notification.requestPermission).not.toHaveBeenCalled();
  });

  it("opens the chat of a tap: the worker's, or the one the app was opened for, whose address is then cleaned", () => {
    // The hash holds the kind first and the user id second: `#chat=2-1` becomes `sf_type` 2 and
    // `to_uid` '1'.
    const b = browser({ permission: 'granted', hash: '#chat=2-1' });
    const notify = createWebNotify(b.win);
    expect(b.replaced).toEqual(['/app/']);
    const opened = vi.fn();
    // Registering hands over the launch chat immediately, which is why it comes first in the calls
    // expected below.
    notify.onOpen(opened);
    b.fromWorker({ type: 'open-chat', chat: { to_uid: 7, sf_type: 3 } });
    // An id that is not all digits makes the chat null, but the handler is still called, and null
    // means the conversation list.
    b.fromWorker({ type: 'open-chat', chat: { to_uid: '7"><', sf_type: 3 } });
    expect(opened.mock.calls).toEqual([[{ to_uid: '1', sf_type: 2 }], [{ to_uid: '7', sf_type: 3 }], [null]]);
  });

  it("answers another window's question with the chat this one has in sight", () => {
    const b = browser({ permission: 'granted' });
    const notify = createWebNotify(b.win);
    notify.answerChatInSight(() => 'c7');
    const port = { postMessage: vi.fn() };
    b.fromWorker({ type: 'chat-in-sight?' }, [port as unknown as MessagePort]);
    expect(port.postMessage).toHaveBeenCalledWith({ tag: 'c7' });
  });

  it.each([
    [
      { to_uid: '7', sf_type: 3 },
      { to_uid: '7', sf_type: 3 },
    ],
    [
      { to_uid: 1, sf_type: '2' },
      { to_uid: '1', sf_type: 2 },
    ],
    [{ to_uid: '7', sf_type: 5 }, null],
    [{ to_uid: '../7', sf_type: 3 }, null],
    [null, null],
  ])('reads the chat %j as %j', (value, chat) => {
    // Number and string forms are both accepted and normalised, so 1 and '2' come out as '1' and
    // 2. Kind 5 and the id '../7' each fail one check, which rejects the whole chat.
    expect(chatOf(value)).toEqual(chat);
  });
});
