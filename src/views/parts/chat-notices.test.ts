/*
 * Runs the chat notifications inside the whole app, started by the harness with fakes for the
 * server, the chat service and the notification port, and asserts on what those fakes record. The
 * first group starts with permission already granted, so the connection comes up with the shell; a
 * test then hides the page, delivers a message and reads what was shown. That order matters,
 * because a message heard while the page is in sight is dropped. The second group starts without
 * permission and follows the offer that appears after a chat has been read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../platform/im/definitions.ts';
import type { FakeIm } from '../../platform/im/fake.ts';
import { signedIn, startApp, type Harness } from '../../test/harness.ts';
import { ok } from '../../test/replies.ts';
import { firstLine } from './chat-notices.ts';

// The tests set the clock through vi, so it is put back here, or one test's night hour would carry
// into the next.
afterEach(() => vi.useRealTimers());

/**
 * The reply to `jg_signature` and also what the chat client's `init` must receive, so all three
 * fields have to come through `passOf` unchanged.
 */
const PASS = { account: 'jm25', timestamp: 1_766_000_000_000, signature: 'pass' };
/**
 * The `to_uid` makes the tag `c7`, and a kind other than 2 makes a tap open `msg_dialogue`.
 */
const RECRUITER = { to_uid: '7', sf_type: 3 };

/** A message to the user (jm25) from the recruiter of user id 7, as the chat service delivers it. */
const fromRecruiter = (content: string, type = 'text', more: Partial<ImMessage> = {}): ImMessage => ({
  from: 'jm7',
  target: 'jm25',
  content,
  extras: { type },
  from_name: '李经理（星河科技）',
  conversation: RECRUITER,
  ...more,
});

/** The signed-in app on the tab shell at a time of the phone's clock, with notifications allowed before. */
async function started(options: { acceptMsg?: number; denyNightMsg?: number; at?: Date } = {}) {
  const app = await startApp({ store: signedIn(25), notifications: 'granted' });
  // Months count from 0, so 11 is December; 15:00 lies outside the quiet hours, which therefore
  // play no part unless a test passes its own time.
  vi.setSystemTime(options.at ?? new Date(2026, 11, 23, 15, 0));
  const answers = {
    getBasicInfo: ok({ acceptMsg: options.acceptMsg ?? 1, denyNightMsg: options.denyNightMsg ?? 0 }),
    jg_signature: ok(PASS),
  };
  // These replies serve the requests still to come, such as the switches read again at each
  // hiding.
  for (const [key, body] of Object.entries(answers)) app.http.reply(key, body);
  // the shell loads the notifications' module once the start is over: it may have asked already
  await vi.dynamicImportSettled();
  // Requests that went out before the replies were set are answered by hand. Left pending, the
  // reading of the switches would hold up `allowed`, and no message would ever notify.
  for (const request of app.http.pending())
    if (request.key in answers) request.respond(answers[request.key as keyof typeof answers]);
  await app.flush();
  return { app, im: noticesClient(app) };
}

/** The shell's own chat client: the one made for notifications, not by a chat screen. */
const noticesClient = (app: Harness): FakeIm => {
  // No chat screen has been opened at this point in `started`, so the first client made belongs to
  // the notifications.
  const im = app.ims[0];
  if (!im) throw new Error('no chat client was made for notifications');
  return im;
};

async function hear(app: Harness, im: FakeIm, message: ImMessage) {
  // The receiver starts `heard` without waiting for it, and `heard` awaits the switches, so the
  // flush must come before any look at what was shown.
  im.deliver([message]);
  await app.flush();
}

async function hidden(app: Harness) {
  // Leaving sight sends a new reading of the switches; the flush lets its reply land before a
  // message is delivered.
  app.notify.setInSight(false);
  await app.flush();
}

describe('notifications of chat messages while the app is out of sight', () => {
  it("signs in to the chat service with the user's account, and shows the sender's name and the first line", async () => {
    const { app, im } = await started();
    // Comparing whole lists also proves a single attempt: a retry of the connection would add a
    // second entry.
    expect(im.inits.map((i) => [i.appKey, i.pass])).toEqual([['0123456789abcdef01234567', PASS]]);
    expect(im.logins).toEqual([{ username: 'jm25', password: '246810' }]);
    await hidden(app);
    await hear(app, im, fromRecruiter('您好<br/>明天上午方便面试吗'));
    expect(app.notify.shown).toEqual([{ title: '李经理（星河科技）', body: '您好', tag: 'c7', chat: RECRUITER }]);
  });

  // Worked through for the long line: 61 characters exceed 60, so 59 are kept and "…" makes 60.
  // The third line is chosen because the parts before it are empty once trimmed; `<b>` is no line
  // break and stays.
  it.each([
    ['a picture', '[图片]', 'image', '/upload/chat/a.png'],
    ['a resume card', '[简历]', 'resume', '{"id":3}'],
    ['a job card', '[职位]', 'job', '{"id":5}'],
    ['the first line that shows something', '第三行', 'text', '<br/>  <br/>第三行<br/>第四行'],
    ['markup as typed', '<b>粗</b>', 'text', '<b>粗</b>'],
    ['a long line cut at 60 with "…"', `${'字'.repeat(59)}…`, 'text', '字'.repeat(61)],
  ])('%s shows as %s', (_case, line, kind, content) => {
    expect(firstLine(kind, content)).toBe(line);
  });

  it("shows the secretary's message and, without a name from the chat service, says only that one came", async () => {
    const { app, im } = await started();
    await hidden(app);
    await hear(
      app,
      im,
      fromRecruiter('请问有什么可以帮您', 'text', {
        from: 'jm1',
        from_name: '官方秘书',
        conversation: { to_uid: '1', sf_type: 2 },
      }),
    );
    // With no conversation the chat is null, which gives the bare tag `c`; the picture's path is
    // replaced by its mark.
    await hear(
      app,
      im,
      fromRecruiter('/upload/chat/b.png', 'image', { from_name: undefined, conversation: undefined }),
    );
    expect(app.notify.shown).toEqual([
      { title: '官方秘书', body: '请问有什么可以帮您', tag: 'c1', chat: { to_uid: '1', sf_type: 2 } },
      { title: '你有一条新消息', body: '[图片]', tag: 'c', chat: null },
    ]);
  });

  it('shows none while the page is in sight, and none of a message to another account', async () => {
    const { app, im } = await started();
    await hear(app, im, fromRecruiter('在吗'));
    await hidden(app);
    await hear(app, im, fromRecruiter('在吗', 'text', { target: 'jm99' }));
    expect(app.notify.shown).toEqual([]);
  });

  it('shows none with "消息推送" off, and reads the switches again each time the page goes out of sight', async () => {
    const { app, im } = await started({ acceptMsg: 0 });
    const reads = () => app.sent('getBasicInfo').length;
    // Counted from here because the start has already read the switches once.
    const before = reads();
    await hidden(app);
    expect(reads()).toBe(before + 1);
    await hear(app, im, fromRecruiter('第一条'));
    expect(app.notify.shown).toEqual([]);
    // turned on on another device meanwhile
    app.http.reply('getBasicInfo', ok({ acceptMsg: 1, denyNightMsg: 0 }));
    // The page has to come back first: the switches are read on the change to out of sight, and
    // coming into sight reads nothing.
    app.notify.setInSight(true);
    await hidden(app);
    await hear(app, im, fromRecruiter('第二条'));
    expect(app.notify.shown.map((n) => n.body)).toEqual(['第二条']);
    expect(reads()).toBe(before + 2);
    expect(app.sent('getBasicInfo').at(-1)!.fields).toEqual([
      ['id', '25'],
      ['token', 'tok-25'],
    ]);
  });

  // Both edges of the quiet hours: hour 23 is inside and hour 8 is outside, and minutes are not
  // looked at, so 22:59 still notifies and 07:59 does not.
  it.each([
    ['22:59', true, 22, 59],
    ['23:00', false, 23, 0],
    ['07:59', false, 7, 59],
    ['08:00', true, 8, 0],
  ])('with "夜间防骚扰" on, a message at %s on the phone\'s clock notifies: %s', async (_at, shows, hours, minutes) => {
    const { app, im } = await started({ denyNightMsg: 1, at: new Date(2026, 11, 23, hours, minutes) });
    await hidden(app);
    await hear(app, im, fromRecruiter('晚上好'));
    expect(app.notify.shown.length).toBe(shows ? 1 : 0);
  });

  it('with "夜间防骚扰" off, a message at night notifies; the conversation list counts what came meanwhile', async () => {
    const { app, im } = await started({ denyNightMsg: 0, at: new Date(2026, 11, 23, 23, 30) });
    await hidden(app);
    await hear(app, im, fromRecruiter('晚上好'));
    expect(app.notify.shown.map((n) => n.body)).toEqual(['晚上好']);
    // back in sight: the list and the badge are drawn anew from the server
    const before = app.sent('systemIndex').length;
    // The message heard while hidden marked the list as behind, so the return sends one refresh.
    app.notify.setInSight(true);
    await app.flush();
    expect(app.sent('systemIndex').length).toBe(before + 1);
    expect(app.sent('getUnreadCount').length).toBeGreaterThan(0);
  });

  it('shows none of a chat that another window of the app has in sight; this window tells its own', async () => {
    const { app, im } = await started();
    await hidden(app);
    // `heard` itself makes no check for other windows and hands both messages to `notify.show`;
    // the tag is what tells the chat in sight elsewhere from the other.
    app.notify.otherWindow('c7');
    await hear(app, im, fromRecruiter('在吗'));
    await hear(app, im, fromRecruiter('在吗', 'text', { from: 'jm8', conversation: { to_uid: '8', sf_type: 3 } }));
    expect(app.notify.shown.map((n) => n.tag)).toEqual(['c8']);
    // this window, the chat with 7 in front: in sight only while the page is
    app.screens.open('msg_dialogue', { params: { to_uid: '7' }, waiting: false });
    await app.flush();
    expect(app.notify.chatInSight()).toBe(null);
    app.notify.setInSight(true);
    await app.flush();
    expect(app.notify.chatInSight()).toBe('c7');
    // The resume screen now lies on top, and the chat beneath it no longer counts as in sight.
    app.screens.open('resume', { waiting: false });
    await app.flush();
    expect(app.notify.chatInSight()).toBe(null);
  });

  // The sender is the same in both rows; the kind in the conversation alone picks the screen.
  it.each([
    ["a recruiter's", RECRUITER, 'msg_dialogue', '7'],
    ["the secretary's", { to_uid: '1', sf_type: 2 }, 'msg_dialogueguan', '1'],
  ])('a tap on %s notification opens that chat', async (_who, chat, screen, toUid) => {
    const { app, im } = await started();
    await hidden(app);
    await hear(app, im, fromRecruiter('在吗', 'text', { conversation: chat }));
    app.notify.tap(`c${toUid}`);
    await app.advance(100);
    const opened = app.screens.find(screen);
    expect(opened?.params.to_uid).toBe(toUid);
    expect(opened?.isVisible()).toBe(true);
  });

  it('ends its connection when the shell closes (sign-out)', async () => {
    const { app, im } = await started();
    app.screens.restart();
    await app.flush();
    expect(im.loggedOut).toBe(true);
  });
});

describe('the offer of notifications', () => {
  /** The shell, a chat opened from the conversation list and left again. */
  async function backFromChat(options: { acceptMsg?: number } = {}) {
    // Started without a granted permission, so the shell's notifications stay unconnected and the
    // clients counted here come from chat screens.
    const app = await startApp({ store: signedIn(25) });
    app.http.reply('getBasicInfo', ok({ acceptMsg: options.acceptMsg ?? 1, denyNightMsg: 0 }));
    app.http.reply('jg_signature', ok(PASS));
    app.http.reply('systemIndex', ok({ sysList: {}, guanList: {}, chatlist: [] }));
    await app.tap('消息');
    await app.tap('官方秘书');
    await app.advance(100);
    await app.back();
    await app.advance(500);
    return app;
  }
  const OFFER = '开启消息通知，不错过招聘方和官方秘书的回复';

  it('asks nothing and connects nothing before a chat was read', async () => {
    const app = await startApp({ store: signedIn(25) });
    await app.tap('消息');
    expect(app.has(OFFER)).toBe(false);
    expect(app.notify.asked).toBe(0);
    expect(app.ims).toEqual([]);
  });

  it('shows after a chat with "消息推送" on; "开启" asks the browser once, and a grant starts the notifications', async () => {
    const app = await backFromChat();
    expect(app.has(OFFER)).toBe(true);
    // Taken before the tap, so that the one client added afterwards can only come from the grant.
    const chatClients = app.ims.length;
    await app.tap('开启');
    expect(app.notify.asked).toBe(1);
    expect(app.has(OFFER)).toBe(false);
    await vi.dynamicImportSettled();
    await app.flush();
    expect(app.ims.length).toBe(chatClients + 1);
    expect(app.ims.at(-1)!.logins).toEqual([{ username: 'jm25', password: '246810' }]);
  });

  it.each([
    ['the browser refuses', '开启', 1],
    ['the user declines our offer', '不用了', 0],
  ])('when %s, nothing changes and nothing is asked again', async (_case, button, asked) => {
    const app = await backFromChat();
    app.notify.answer('denied');
    await app.tap(button);
    expect(app.notify.permission()).toBe('denied');
    expect(app.has(OFFER)).toBe(false);
    // A second visit to a chat is what brought the offer the first time; it must not do so again.
    await app.tap('官方秘书');
    await app.advance(100);
    await app.back();
    await app.advance(500);
    expect(app.has(OFFER)).toBe(false);
    expect(app.notify.asked).toBe(asked);
    // no connection of its own, so no notification can come: the two chats made the only clients
    await vi.dynamicImportSettled();
    await app.flush();
    // A third client would mean that the notifications had connected despite the refusal.
    expect(app.ims.length).toBe(2);
  });

  it('is not made while "消息推送" is off', async () => {
    const app = await backFromChat({ acceptMsg: 0 });
    expect(app.has(OFFER)).toBe(false);
    expect(app.notify.asked).toBe(0);
  });
});
