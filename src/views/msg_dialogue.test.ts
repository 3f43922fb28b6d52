/*
 * Exercises the chat screen as a whole, with the harness's fakes in place of the server, the IM
 * client, the camera and the store. `openChat` prepares the replies, opens the chat of user 25
 * with user 7 and returns the app with its IM client. A test then types, taps, delivers messages
 * or cuts the connection, and reads back the drawn entries, the requests, the sent messages and
 * what the store keeps. Replies and failures have to be set before the action that uses them, and
 * the clock moves on when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeIm } from '../platform/im/fake.ts';
import type { PullList } from '../platform/ui/controls/pull-list.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';
import { COPY_RETRY_MS, COPY_TRIES } from './parts/chat-copies.ts';

afterEach(() => vi.useRealTimers());

const NETWORK = '网络或接口异常，请检查网络或稍后重试！';
/** A message's own id, as the chat makes them. */
const MSG_ID = expect.stringMatching(/^[0-9a-f]{32}$/);
/**
 * Milliseconds. It serves as the server's timestamp and, by default, as the phone's clock, so
 * expected `timestamp` and `after` values can be given exactly.
 */
const OPENED_AT = 1_766_000_000_000;
const RESUME = {
  id: 25,
  avatar: 'http://vornic.test/me.png',
  truename: '张三',
  age: 28,
  work_year_desc: '3-5年',
  max_education: '本科',
  expect_job: '前端开发',
  expect_salary: '8000-10000',
};
/**
 * `type: 2` is what brings out the bounty lines with `single_cash`; the same job with `type: 1` is
 * drawn without them, though the amount is still in its content.
 */
const JOB = {
  id: 41,
  title: '测试工程师',
  type: 2,
  single_cash: 500,
  company_name: '光谷科技',
  work_experience: '1-3年',
  education: '大专',
  salary_min: 6000,
  salary_max: 9000,
  welfare: ['五险一金', '包吃', '双休'],
  province: '湖北省',
  city: '武汉市',
};

/**
 * The time shown follows from the id unless given: id 2 becomes "10:02". Passing '' leaves the
 * time out, which keeps the expected entry texts short.
 */
const message = (
  id: number,
  from: number,
  msg_type: string,
  content: string,
  showtime = `10:${String(id).padStart(2, '0')}`,
) => ({ id, send_uid: from, msg_type, content, showtime });
/**
 * Messages are passed newest first, as the server lists them; the chat draws them the other way
 * round, oldest on top.
 */
const page = (...messages: unknown[]) => ({ code: 1, msg: '', data: { list: { data: messages, total: 99 } } });

/** Answers to the next requests for what came after the opening. */
let gapReplies: unknown[] = [];

interface Opened {
  app: Harness;
  im: FakeIm;
}

/** The chat with user 7 (IM account jm7), opened as the chat screen is: the history page answered by `history`. */
async function openChat(
  history: unknown[] = [page()],
  options: { resume?: unknown; store?: Record<string, string>; phoneClock?: number } = {},
): Promise<Opened> {
  // A test can pass the store of an earlier app here, which is how a reload is played through.
  const app = await startApp({ store: options.store ?? signedIn(25) });
  // the phone's clock agrees with the server's, unless a test says otherwise
  vi.setSystemTime(options.phoneClock ?? OPENED_AT);
  app.http.reply('avatar', {
    code: 1,
    msg: '',
    data: {
      avatar: 'http://vornic.test/me.png',
      to_avatar: 'http://vornic.test/hr.png',
      jmessage_account: 'jm25',
      to_jmessage_account: 'jm7',
      to_name: '李经理',
      timestamp: OPENED_AT,
    },
  });
  // Null is a meaningful value here: it says that the user has no resume. Only a missing option
  // falls back to RESUME, so `??` would not do, as it would replace null too.
  app.http.reply('chatresume', { code: 1, msg: '', data: options.resume === undefined ? RESUME : options.resume });
  app.http.reply('jg_signature', {
    code: 1,
    msg: '',
    data: { account: 'jm25', timestamp: OPENED_AT, signature: 'pass' },
  });
  app.http.reply('sendchat', { code: 1, msg: '发送成功', data: null });
  // A copy, so that taking pages off the front does not empty the caller's array.
  const pages = [...history];
  const gaps: unknown[] = [];
  // Both kinds of request use the same key and differ only by the `after` field, so each kind
  // draws from its own queue. Once a queue is used up, the answer is an empty page, and a test
  // need not prepare a reply for each request the chat makes by itself.
  app.http.reply('msgList', (req: { fields: readonly (readonly [string, string])[] }) =>
    req.fields.some(([k]) => k === 'after') ? (gaps.shift() ?? page()) : (pages.shift() ?? page()),
  );
  // The very array the reply function reads, so a test can push a page after the opening and the
  // next gap request gets it. Each call of `openChat` puts a new array here, so pushes go to the
  // chat opened last.
  gapReplies = gaps;
  app.screens.open('msg_dialogue', { params: { to_uid: '7' }, waiting: false });
  await app.flush();
  return { app, im: app.ims.at(-1)! };
}

const chat = (app: Harness) => app.screen('msg_dialogue')!;
/** The texts of an element, one part per text node, " / " for a line break; no-break spaces kept. */
function partsOf(root: Element): string {
  // Collects text nodes in document order. The comment nodes that lit leaves in the page have no
  // tag name and no children, so they add nothing.
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      // Only plain spaces, tabs and line feeds are folded. `\s` would also match the no-break
      // spaces that separate the fields of a card, and the tests compare those.
      const text = (node.textContent ?? '').replace(/[ \t\n]+/g, ' ').replace(/^ | $/g, '');
      if (text) parts.push(text);
    } else if ((node as Element).tagName === 'BR') parts.push('/');
    else node.childNodes.forEach(walk);
  };
  walk(root);
  return parts.join(' ');
}
/**
 * One line per entry, with "我" for the user's own and "对方" for the peer's, then the time, the text
 * and any state such as "发送中". For example, "我: 10:02 我想问问".
 */
const entries = (app: Harness) =>
  [...chat(app).querySelectorAll('.chat-entry')].map(
    (el) => `${el.classList.contains('chat-entry--own') ? '我' : '对方'}: ${partsOf(el)}`,
  );
const box = (app: Harness) => chat(app).querySelector<HTMLTextAreaElement>('.chat-input__box')!;

/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand; the view
 * learns of the text through it.
 */
async function typeMessage(app: Harness, text: string) {
  box(app).value = text;
  box(app).dispatchEvent(new Event('input', { bubbles: true }));
  await app.flush();
}

/**
 * Skips the gesture itself and fires the event with which the list asks for an older page.
 */
async function swipeDown(app: Harness) {
  chat(app).querySelector('vn-pull-list')!.dispatchEvent(new CustomEvent('refresh'));
  await app.flush();
}

/**
 * Leaves out the requests with `after`, which the chat also sends at opening and after a
 * reconnect; counted in, they would upset the page numbers and totals the tests check.
 */
const historyPages = (app: Harness) => app.sent('msgList').filter((r) => !r.fields.some(([k]) => k === 'after'));

describe('opening the chat', () => {
  it('learns the peer and the card, signs the IM client in with the pass, and loads the first page', async () => {
    const { app, im } = await openChat([
      page(message(3, 7, 'text', '你好<br/>在吗'), message(2, 25, 'text', '我想问问')),
    ]);
    // Fields are compared as ordered pairs, so a changed order fails here as much as a changed
    // value.
    expect(app.sent('avatar')[0].fields).toEqual([
      ['user_id', '25'],
      ['to_uid', '7'],
      ['token', 'tok-25'],
    ]);
    expect(app.sent('chatresume')[0].fields).toEqual([
      ['user_id', '25'],
      ['token', 'tok-25'],
    ]);
    expect(im.inits[0]).toMatchObject({
      appKey: '0123456789abcdef01234567',
      pass: { account: 'jm25', timestamp: OPENED_AT, signature: 'pass' },
    });
    expect(im.logins).toEqual([{ username: 'jm25', password: '246810' }]);
    // In this request `send_uid` is the user and `from_uid` the peer, whoever wrote the messages
    // asked for. The copies sent with "sendchat" name the two in the same way.
    expect(historyPages(app).map((r) => r.fields)).toEqual([
      [
        ['send_uid', '25'],
        ['from_uid', '7'],
        ['sf_type', '3'],
        ['page', '1'],
        ['timestamp', String(OPENED_AT)],
        ['token', 'tok-25'],
      ],
    ]);
    // The reply held message 3 before message 2; the screen has the older one first.
    expect(entries(app)).toEqual(['我: 10:02 我想问问', '对方: 10:03 你好 / 在吗']);
    // the header names the peer beside its title; the text box has its hint
    expect(chat(app).querySelector('h1')!.textContent).toBe('聊天对话 李经理');
    expect(document.title).toBe('聊天对话 李经理 - Vornic 求职');
    expect(chat(app).querySelector('textarea')!.placeholder).toBe('输入消息');
    const avatars = [...chat(app).querySelectorAll<HTMLImageElement>('.chat-entry__avatar')].map((img) =>
      img.getAttribute('src'),
    );
    expect(avatars).toEqual(['http://vornic.test/me.png', 'http://vornic.test/hr.png']);
    expect(app.ui.waiting).toBe(false);
    expect(app.text('msg_dialogue')).toContain('聊天对话');
    expect(app.text('msg_dialogue')).toContain('发送简历 拍 摄 照 片');
  });

  it('pages older messages on top; an empty page keeps the counter; a failed page takes the indicator down', async () => {
    const { app } = await openChat([
      page(message(5, 7, 'text', '五'), message(4, 25, 'text', '四')),
      page(message(3, 7, 'text', '三')),
      page(),
    ]);
    await swipeDown(app);
    expect(entries(app).map((e) => e.split(' ').pop())).toEqual(['三', '四', '五']);
    await swipeDown(app);
    // The empty third page has left the counter where it was, so this swipe asks for page 3 once
    // more and the requests read 1, 2, 3, 3. If the counter moved on, a later swipe would skip a
    // page.
    app.http.fail('msgList');
    await swipeDown(app);
    expect(historyPages(app).map((r) => r.fields[3][1])).toEqual(['1', '2', '3', '3']);
    expect(app.ui.waiting).toBe(false);
    expect(app.ui.waitingShown).toBeGreaterThanOrEqual(4);
    expect(entries(app)).toHaveLength(3);
  });

  it('a client that cannot connect at the opening tries again with a fresh pass, and stops with the screen', async () => {
    const app = await startApp({ store: signedIn(25) });
    app.http.reply('avatar', { code: 1, msg: '', data: { to_jmessage_account: 'jm7', timestamp: OPENED_AT } });
    app.http.reply('msgList', page());
    app.http.reply('chatresume', { code: 1, msg: '', data: null });
    app.http.hold('jg_signature');
    app.screens.open('msg_dialogue', { params: { to_uid: '7' }, waiting: false });
    await app.flush();
    const im = app.ims.at(-1)!;
    // Two failures are queued, one for each of the next two tries, so the third is the first that
    // can succeed.
    im.fail('init', 'not connected');
    im.fail('init', 'not connected');
    app.http.reply('jg_signature', {
      code: 1,
      msg: '',
      data: { account: 'jm25', timestamp: OPENED_AT, signature: 'pass' },
    });
    // This answers the request held since the opening; the reply set just above serves the later
    // ones. Each try fetches its own pass, so three tries make three requests.
    app.http
      .last('jg_signature')!
      .respond({ code: 1, msg: '', data: { account: 'jm25', timestamp: OPENED_AT, signature: 'pass' } });
    await app.flush();
    expect([im.inits.length, im.isLogin()]).toEqual([1, false]);
    // The wait doubles from one try to the next: the second comes 2000 ms after the first failure,
    // the third 4000 ms after the second.
    await app.advance(2000);
    expect([im.inits.length, im.isLogin()]).toEqual([2, false]);
    await app.advance(4000);
    expect([im.inits.length, im.isLogin(), app.sent('jg_signature').length]).toEqual([3, true, 3]);
    // The connection is dropped just before closing, which would be a reason to connect again. A
    // minute later the count is still 3, so no timer outlives the screen.
    im.disconnect();
    app.screens.close(app.screens.find('msg_dialogue')!);
    await app.advance(60_000);
    expect(im.inits).toHaveLength(3);
  });

  it("the first history page goes out with the peer's requests, and shows without waiting for their replies", async () => {
    const app = await startApp({ store: signedIn(25) });
    vi.setSystemTime(OPENED_AT);
    for (const key of ['avatar', 'chatresume', 'jg_signature']) app.http.hold(key);
    app.http.reply('msgList', page(message(1, 7, 'text', '最新的一条', '')));
    // Forgets what the app asked for while starting, so that the list below holds the chat's own
    // requests alone.
    app.http.clear();
    app.screens.open('msg_dialogue', { params: { to_uid: '7' }, waiting: false });
    await app.flush();
    // The first three are still held at this point, so the history request cannot have waited for
    // any of them.
    expect(app.http.requests.map((r) => r.key)).toEqual(['avatar', 'chatresume', 'jg_signature', 'msgList']);
    // the first drawing waits a moment for the peer, so that the avatars come with it, then shows what is in
    await app.advance(200);
    expect(entries(app)).toEqual(['对方: 最新的一条']);
  });

  it('draws its first frame without the avatars and the chat service: both come once that frame is painted', async () => {
    // the frames are the test's: none is painted until it says so
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which does as the frame's number. The callbacks pile up in
    // `frames` until the test runs them.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    try {
      const { app } = await openChat([page(message(1, 7, 'text', '最新的一条'), message(0, 25, 'text', '我说的'))]);
      expect(entries(app)).toEqual(['我: 10:00 我说的', '对方: 10:01 最新的一条']);
      expect(chat(app).querySelectorAll('img.chat-entry__avatar')).toHaveLength(0);
      expect(app.ims.at(-1)!.inits).toEqual([]);
      // `splice(0)` empties the queue before the loop starts, so a frame requested by one of these
      // callbacks waits in `frames` and is not run in the same pass.
      for (const run of frames.splice(0)) run(0);
      await app.flush();
      const avatars = [...chat(app).querySelectorAll<HTMLImageElement>('img.chat-entry__avatar')].map((img) =>
        img.getAttribute('src'),
      );
      expect(avatars).toEqual(['http://vornic.test/me.png', 'http://vornic.test/hr.png']);
      expect(app.ims.at(-1)!.logins).toEqual([{ username: 'jm25', password: '246810' }]);
    } finally {
      // Done even when an expectation fails; otherwise later tests would run with frames that are
      // never painted.
      raf.mockRestore();
    }
  });

  // The start of the gap is the smaller of the two clocks. With the phone a minute behind, it is
  // the phone's time; with the phone a minute ahead, it is the server's. Starting at the later one
  // could leave out messages that fall between the two.
  it.each([
    ['behind', OPENED_AT - 60_000, OPENED_AT - 60_000],
    ['ahead of', OPENED_AT + 60_000, OPENED_AT],
  ])(
    "a phone whose clock is %s the server's: the history ends at the phone's clock, what came after the earlier of the two is looked for",
    async (_case, phone, gapFrom) => {
      const { app } = await openChat([page()], { phoneClock: phone });
      expect(historyPages(app)[0].fields[4]).toEqual(['timestamp', String(phone)]);
      const gap = app.sent('msgList').find((r) => r.fields.some(([k]) => k === 'after'))!;
      expect(gap.fields[5]).toEqual(['after', String(gapFrom)]);
    },
  );

  it('shows one page request at a time behind the modal indicator', async () => {
    const { app } = await openChat([page(message(1, 7, 'text', '一'))]);
    app.http.hold('msgList');
    await swipeDown(app);
    expect(app.ui.waiting).toBe(true);
    await swipeDown(app);
    // One request from the opening and one from the first swipe: the second swipe, made while that
    // one is still unanswered, adds none.
    expect(historyPages(app)).toHaveLength(2);
    app.http.last('msgList')!.respond(page());
    await app.flush();
    expect(app.ui.waiting).toBe(false);
  });
});

describe('what the chat shows', () => {
  it.each([
    [
      'a text with markup shows it as typed',
      'text',
      '<b>粗</b><img src=x onerror=alert(1)>',
      '<b>粗</b><img src=x onerror=alert(1)>',
    ],
    ['only "<br/>" starts a new line', 'text', '一<br/>二<br>三', '一 / 二<br>三'],
    ['an unknown kind gives an empty bubble', 'voice', 'x', ''],
  ])('%s', async (_case, kind, content, shownText) => {
    const { app } = await openChat([page(message(1, 7, kind, content, ''))]);
    const bubble = chat(app).querySelector('.chat-bubble')!;
    // The markup must not have become elements: a `b` or `img` here would mean that message text
    // had been parsed as HTML. Only the exact "<br/>" is turned into a break, so "<br>" stays
    // visible as text.
    expect(bubble.querySelectorAll('b, img')).toHaveLength(0);
    expect(partsOf(bubble)).toBe(shownText);
  });

  it('a two-line text shows on two lines', async () => {
    const { app } = await openChat([page(message(1, 7, 'text', '一<br/>二', ''))]);
    // Compares the markup itself, as a real `br` element is wanted here. The comments lit puts
    // around its values are stripped first, since they are no part of the result.
    expect(
      chat(app)
        .querySelector('.chat-bubble')!
        .innerHTML.replace(/<!--[^>]*-->/g, ''),
    ).toBe('一<br>二');
  });

  it('draws the job card of a bounty job, and of another type without the bounty lines', async () => {
    const { app } = await openChat([
      page(
        message(2, 7, 'job', JSON.stringify({ ...JOB, id: 42, type: 1 }), ''),
        message(1, 7, 'job', JSON.stringify(JOB), ''),
      ),
    ]);
    expect(entries(app)).toEqual([
      '对方: 测试工程师 500金币/人 光谷科技 入职赏金 1-3年\u00a0\u00a0大专\u00a0\u00a0薪资:6000 - 9000 五险一金 包吃 双休 湖北省 武汉市',
      '对方: 测试工程师 光谷科技 1-3年\u00a0\u00a0大专\u00a0\u00a0薪资:6000 - 9000 五险一金 包吃 双休 湖北省 武汉市',
    ]);
  });

  it('draws the resume card, and cards with empty or broken content with empty fields', async () => {
    const { app } = await openChat([
      page(
        message(3, 25, 'resume', '{not json', ''),
        message(2, 25, 'job', '', ''),
        message(1, 25, 'resume', JSON.stringify(RESUME), ''),
      ),
    ]);
    // Content that is empty or no valid JSON counts as a card without values: the labels and
    // separators stay and the fields are blank. In the job card only the dash between the two
    // salaries is left. The error list below shows that the bad JSON did not surface as an
    // exception.
    expect(entries(app)).toEqual([
      '我: 我的简历 张三 28岁\u00a0｜\u00a03-5年经验\u00a0｜\u00a0本科 在找前端开发 期望薪资8000-10000',
      '我: \u00a0\u00a0\u00a0\u00a0薪资: -',
      '我: 我的简历 岁\u00a0｜\u00a0经验\u00a0｜\u00a0 在找 期望薪资',
    ]);
    expect(app.errors).toEqual([]);
  });

  it('a job card opens the job detail with its id; a resume card opens the preview', async () => {
    const { app } = await openChat([
      page(message(2, 25, 'resume', JSON.stringify(RESUME), ''), message(1, 7, 'job', JSON.stringify(JOB), '')),
    ]);
    app.http.hold('job_detail');
    await app.tap('测试工程师');
    await app.advance(150);
    // The store holds strings, so the numeric id 41 of the card is read back as '41'.
    expect(app.store.getItem('jobId')).toBe('41');
    expect(app.visibleScreens()).toContain('job_detail');
    await app.back();
    await app.tap('我的简历');
    expect(app.screens.find('resume')).not.toBeNull();
  });
});

describe('sending', () => {
  it('sends a two-line text with "<br/>" to the peer and the server, and empties the box', async () => {
    const { app, im } = await openChat();
    expect(chat(app).querySelector<HTMLElement>('.chat-input__send')!.hidden).toBe(true);
    await typeMessage(app, '你好\n<i>在吗</i>');
    await app.tap('发送');
    // The line feed typed in the box travels as "<br/>", while the `<i>` goes out unchanged and is
    // drawn as plain text. The server's copy below carries the same content.
    expect(im.sent).toEqual([
      { target: 'jm7', nickname: '', content: '你好<br/><i>在吗</i>', extras: { type: 'text' }, msgId: MSG_ID },
    ]);
    // the copy carries the same id as the live message: the server keeps it once
    expect(app.sent('sendchat').map((r) => r.fields)).toEqual([
      [
        ['content', '你好<br/><i>在吗</i>'],
        ['send_uid', '25'],
        ['from_uid', '7'],
        ['msg_type', 'text'],
        ['sf_type', '3'],
        ['msg_id', im.sent[0].msgId],
        ['token', 'tok-25'],
      ],
    ]);
    expect(entries(app)).toEqual(['我: 你好 / <i>在吗</i>']);
    expect(box(app).value).toBe('');
    expect(chat(app).querySelector<HTMLElement>('.chat-input__send')!.hidden).toBe(true);
  });

  it('a text sent while the connection is down waits in the conversation, and goes out once it is back', async () => {
    const { app, im } = await openChat();
    // From here on the text is only stored and drawn. The live message and the server's copy both
    // wait until the client reports the connection back.
    im.disconnect();
    await typeMessage(app, '还在吗');
    await app.tap('发送');
    // nothing reaches the peer or the server without the connection; the box is free, the outbox keeps the text
    expect([im.sent, app.sent('sendchat'), box(app).value]).toEqual([[], [], '']);
    expect(entries(app)).toEqual(['我: 还在吗 发送中']);
    expect(JSON.parse(app.store.getItem('chatOutbox')!)).toEqual([
      { msgId: MSG_ID, from: '25', toUid: '7', sfType: 3, kind: 'text', wire: '还在吗', at: OPENED_AT },
    ]);
    im.reconnect();
    await app.flush();
    expect(im.sent.map((m) => m.content)).toEqual(['还在吗']);
    expect(app.sent('sendchat').map((r) => r.fields[0])).toEqual([['content', '还在吗']]);
    expect(entries(app)).toEqual(['我: 还在吗']);
    // Once nothing waits, the key is removed altogether; no empty list is left behind.
    expect(app.store.getItem('chatOutbox')).toBeNull();
  });

  it('a failed live send offers "重新发送"; a tap sends it again under the same id', async () => {
    const { app, im } = await openChat();
    await typeMessage(app, '第一条');
    // Covers one send only, so the tap on "重新发送" goes through without anything being reset.
    im.fail('send', 'timeout');
    await app.tap('发送');
    expect([entries(app), box(app).value, app.sent('sendchat')]).toEqual([['我: 第一条 重新发送'], '', []]);
    // Read before the second try, to prove that the id is made once and kept. With a new id, the
    // server could not tell the repeat from another message.
    const kept = JSON.parse(app.store.getItem('chatOutbox')!)[0].msgId;
    await app.tap('重新发送');
    expect(im.sent.map((m) => [m.content, m.msgId])).toEqual([['第一条', kept]]);
    expect(app.sent('sendchat')[0].fields).toContainEqual(['msg_id', kept]);
    expect(entries(app)).toEqual(['我: 第一条']);
  });

  it('a text the phone cannot keep (its store full) goes back into the box and says so; nothing goes out', async () => {
    const { app, im } = await openChat();
    const setItem = app.store.setItem;
    // Only writes of the outbox fail; the other keys go on working. Since nothing reaches the peer
    // or the server either, the text must be stored before any sending starts.
    app.store.setItem = (key, value) => {
      if (key === 'chatOutbox') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    await typeMessage(app, '您好');
    await app.tap('发送');
    expect([entries(app), box(app).value, im.sent, app.sent('sendchat')]).toEqual([[], '您好', [], []]);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['网络或接口异常，请检查网络或稍后重试！']);
  });

  it('the box is free at once: text typed while a message goes out stays, and both go out in order', async () => {
    const { app, im } = await openChat();
    im.hold('send');
    await typeMessage(app, '第一句');
    await app.tap('发送');
    expect(box(app).value).toBe('');
    await typeMessage(app, '第二句');
    await app.tap('发送');
    // The second text does not overtake the first: while the held send is unfinished both are
    // marked "发送中", and after the release they go out in the order they were written.
    expect(entries(app)).toEqual(['我: 第一句 发送中', '我: 第二句 发送中']);
    im.release();
    await app.flush();
    expect(im.sent.map((m) => m.content)).toEqual(['第一句', '第二句']);
    expect(app.sent('sendchat').map((r) => r.fields[0][1])).toEqual(['第一句', '第二句']);
    expect(entries(app)).toEqual(['我: 第一句', '我: 第二句']);
  });

  // In both cases the peer already has the message, so the entry stays without "重新发送" and only an
  // alert tells of the missing copy. A refusal shows the server's own words, a lost request the
  // general network text.
  it.each([
    ['a lost server copy', (app: Harness) => app.http.fail('sendchat'), ['网络或接口异常，请检查网络或稍后重试！']],
    [
      'a refused server copy',
      (app: Harness) => app.http.reply('sendchat', { code: 0, msg: '消息内容过长', data: null }),
      ['消息内容过长'],
    ],
  ])('%s says so; the message stays on screen', async (_case, settle, alerts) => {
    const { app } = await openChat();
    settle(app);
    await typeMessage(app, '你好');
    await app.tap('发送');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(alerts);
    expect(entries(app)).toEqual(['我: 你好']);
  });

  it('sends the resume card; without a resume it asks for one', async () => {
    const { app, im } = await openChat();
    await app.tap('发送简历');
    expect(im.sent.map((m) => [m.extras.type, JSON.parse(m.content)])).toEqual([['resume', RESUME]]);
    expect(app.sent('sendchat')[0].fields.slice(3, 5)).toEqual([
      ['msg_type', 'resume'],
      ['sf_type', '3'],
    ]);
    expect(entries(app)[0]).toMatch(/^我: 我的简历 张三/);
  });

  it.each([
    { answer: '取消', index: 0, opened: [] },
    { answer: '去完善', index: 1, opened: ['personaldata'] },
  ])('without a resume "发送简历" asks for one; "$answer" opens $opened', async ({ index, opened }) => {
    const { app, im } = await openChat([page()], { resume: null });
    // The answer is set before the tap, by the button's index: 0 is "取消" and 1 is "去完善".
    app.ui.answerConfirm(index);
    await app.tap('发送简历');
    expect(app.ui.confirms).toEqual([{ text: '请您先完善简历', buttons: ['取消', '去完善'] }]);
    expect(im.sent).toEqual([]);
    await app.advance(400);
    expect(app.visibleScreens().filter((name) => name === 'personaldata')).toEqual(opened);
    // a resume finished meanwhile goes at the next tap: the card is asked for again
    app.http.reply('chatresume', { code: 1, msg: '', data: RESUME });
    // Only the second case has opened "personaldata"; going back in the first would leave the chat
    // itself.
    if (opened.length) await app.back();
    await app.tap('发送简历');
    expect(im.sent.map((m) => m.extras.type)).toEqual(['resume']);
  });

  // The longer side is brought down to 100 and the other follows in proportion, rounded: 150 × 101
  // gives 101 × 100 / 150 = 67.3, so 100x67. A picture already within 100, such as 80 × 60, keeps
  // its size and is not enlarged.
  it.each([
    [400, 200, '100x50'],
    [200, 400, '50x100'],
    [300, 300, '100x100'],
    [150, 101, '100x67'],
    [80, 60, '80x60'],
  ])('a %i × %i picture goes to the server scaled to %s, then its address to the peer', async (width, height, size) => {
    const { app, im } = await openChat();
    app.camera.answer({ cancelled: false, picture: { width, height, src: 'blob:shot' } });
    app.http.reply('sendchat', { code: 1, msg: '', data: 'http://vornic.test/upload/chat/1.png' });
    await app.tap('拍 摄');
    // The fake's picture data ends with the size it was drawn at, which is how the scaling can be
    // checked without decoding an image.
    expect(app.sent('sendchat')[0].fields.slice(0, 4)).toEqual([
      ['content', `iVBORw0KGgo${size}`],
      ['send_uid', '25'],
      ['from_uid', '7'],
      ['msg_type', 'image'],
    ]);
    // The peer gets the address from the server's reply, not the picture data, so the upload has
    // to come first. Both carry the same id, taken here from the sixth field of the upload.
    expect(im.sent).toEqual([
      {
        target: 'jm7',
        nickname: '',
        content: 'http://vornic.test/upload/chat/1.png',
        extras: { type: 'image' },
        msgId: app.sent('sendchat')[0].fields[5][1],
      },
    ]);
    // A picture just taken goes on showing from the phone even after the upload; one from the
    // gallery switches to the server's address, as the next test shows.
    expect(chat(app).querySelector('.chat-picture')!.getAttribute('src')).toBe('blob:shot');
  });

  it('a gallery picture shows from the server; a failed copy alerts and sends nothing to the peer', async () => {
    const { app, im } = await openChat();
    app.http.reply('sendchat', { code: 1, msg: '', data: 'http://vornic.test/upload/chat/2.png' });
    await app.tap('照 片');
    expect(chat(app).querySelector('.chat-picture')!.getAttribute('src')).toBe('http://vornic.test/upload/chat/2.png');
    app.http.fail('sendchat', 'timeout');
    await app.tap('照 片');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['网络或接口异常，请检查网络或稍后重试！']);
    expect(im.sent).toHaveLength(1);
    app.camera.answer({ cancelled: true });
    await app.tap('照 片');
    // The two uploads are the successful one and the failed one; a cancelled choice makes no
    // third.
    expect(app.sent('sendchat')).toHaveLength(2);
  });

  // What decides is whether the reply holds an address. With one, the picture goes to the peer
  // even at code 0; without one, it counts as failed even at code 1, and the alert is the server's
  // message or, if that is empty, the network text. The last column counts the messages sent to
  // the peer.
  it.each([
    ['a refusal says what the server said', { code: 0, msg: '图片格式不正确', data: null }, ['图片格式不正确'], 0],
    ['a reply without the address is a failure', { code: 1, msg: '', data: null }, [NETWORK], 0],
    ['the address counts whatever the code', { code: 0, msg: '', data: 'http://vornic.test/upload/chat/3.png' }, [], 1],
  ])('a picture: %s', async (_case, body, alerts, toPeer) => {
    const { app, im } = await openChat();
    app.http.reply('sendchat', body);
    await app.tap('照 片');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(alerts);
    expect(im.sent).toHaveLength(toPeer);
    // a picture that did not reach the server shows from the phone, offered again
    const shown = [...chat(app).querySelectorAll('.chat-picture')].map((img) => img.getAttribute('src'));
    // `toPeer` is 0 or 1 and also stands for success here: at 0 the phone's own picture shows with
    // "重新发送", at 1 the server's picture shows without it.
    expect([shown, app.has('重新发送')]).toEqual([
      [toPeer ? 'http://vornic.test/upload/chat/3.png' : 'fake:picture'],
      !toPeer,
    ]);
  });
});

/** What the store holds, as a reload or a restart finds it. */
const storeOf = (app: Harness) => Object.fromEntries(app.store.keys().map((k) => [k, app.store.getItem(k)!]));
/**
 * Turns the ordered pairs into objects, so the outbox tests can ask for `msg_id` or `content` by
 * name and need not count positions.
 */
const copies = (app: Harness) => app.sent('sendchat').map((r) => Object.fromEntries(r.fields));
const alerts = (app: Harness) => app.ui.alerts.map((a) => a.text);

describe('where the list stands', () => {
  /** The browser's reports of changed sizes, fired by the test after it changes the layout. */
  let resized: (() => void)[] = [];
  // Put in place before the chat opens, because an observer hands over its callback when it is
  // constructed. The list starts empty for each test, so no callback of an earlier chat is run.
  beforeEach(() => {
    resized = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const listOf = (app: Harness) => chat(app).querySelector<PullList>('vn-pull-list')!;
  /** The list is laid out with its content `height` px high in a view of 400 px, and the browser says so. */
  const layout = (app: Harness, height: number) => {
    // The sizes are fixed by hand and the observers called afterwards, in the order a browser
    // would do it. `configurable` lets a later call define a new height on the same element. With
    // a view of 400 px the lowest position is the height less 400, so 900 gives 500.
    const list = listOf(app);
    Object.defineProperty(list, 'scrollHeight', { value: height, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 400, configurable: true });
    for (const callback of resized) callback();
  };
  // The event is sent by hand after the position is set; it is what tells the chat that the reader
  // has moved.
  const readerScrollsTo = (app: Harness, top: number) => {
    listOf(app).scrollTop = top;
    listOf(app).dispatchEvent(new Event('scroll'));
  };
  const peerSays = async (app: Harness, im: FakeIm, text: string) => {
    im.deliver([{ from: 'jm7', target: 'jm25', content: text, extras: { type: 'text' } }]);
    await app.flush();
  };

  it('the chat opens at its newest message, and stays there as its content grows and messages come', async () => {
    const { app, im } = await openChat([page(message(2, 7, 'text', '二'), message(1, 25, 'text', '一'))]);
    // laid out after the first drawing, and again once the avatars and fonts are in
    layout(app, 900);
    expect(listOf(app).scrollTop).toBe(500);
    layout(app, 1000);
    // Grown from 900 to 1000, the content puts the end at 600. A list that merely kept its 500
    // would now stop 100 px short of the newest message.
    expect(listOf(app).scrollTop).toBe(600);
    await peerSays(app, im, '三');
    layout(app, 1100);
    expect([listOf(app).scrollTop, app.has('新消息')]).toEqual([700, false]);
  });

  it('a reader up in the history stays there as messages come, and "新消息" takes them down', async () => {
    const { app, im } = await openChat([page(message(2, 7, 'text', '二'), message(1, 25, 'text', '一'))]);
    layout(app, 1000);
    // At 1000 px the end would be 600, so 200 is well above it and the reader counts as being up
    // in the history. New content then leaves the position alone and raises "新消息".
    readerScrollsTo(app, 200);
    await peerSays(app, im, '三');
    layout(app, 1100);
    expect([listOf(app).scrollTop, app.has('新消息')]).toEqual([200, true]);
    await app.tap('新消息');
    // 1100 less 400 is 700, the end of the list. The focus moves to the list as well, since the
    // button that was tapped has gone.
    expect([listOf(app).scrollTop, app.has('新消息'), document.activeElement]).toEqual([700, false, listOf(app)]);
    // scrolling back down by themselves does it too
    readerScrollsTo(app, 100);
    await peerSays(app, im, '四');
    expect(app.has('新消息')).toBe(true);
    readerScrollsTo(app, 700);
    await app.flush();
    expect(app.has('新消息')).toBe(false);
  });

  it("the user's own message brings them to the newest", async () => {
    const { app } = await openChat([page(message(1, 7, 'text', '一'))]);
    layout(app, 1000);
    readerScrollsTo(app, 100);
    await typeMessage(app, '我来了');
    await app.tap('发送');
    // The height is still 1000 here, so the end is 600, although the reader was at 100 when
    // sending.
    expect(listOf(app).scrollTop).toBe(600);
  });

  it('an older page on top keeps the reader where they were', async () => {
    const { app } = await openChat([page(message(3, 7, 'text', '三')), page(message(2, 7, 'text', '二'))]);
    // each entry 100 px high, below 800 px of other content
    Object.defineProperty(listOf(app), 'scrollHeight', {
      get: () => 800 + 100 * chat(app).querySelectorAll('.chat-entry').length,
      configurable: true,
    });
    Object.defineProperty(listOf(app), 'clientHeight', { value: 400, configurable: true });
    for (const callback of resized) callback();
    readerScrollsTo(app, 0);
    await swipeDown(app);
    // the distance from the bottom stays: the entry that was on top is where it was, the older one above it
    expect([entries(app).map((e) => e.split(' ').pop()), listOf(app).scrollTop]).toEqual([['二', '三'], 100]);
    expect(app.has('新消息')).toBe(false);
  });
});

describe('the outbox', () => {
  it('what was written while the connection was down goes out in order once it is back, each copy after its message, under its id', async () => {
    const { app, im } = await openChat();
    im.disconnect();
    await typeMessage(app, '第一句');
    await app.tap('发送');
    await app.tap('发送简历');
    await typeMessage(app, '第二句');
    await app.tap('发送');
    expect(entries(app)).toEqual([
      '我: 第一句 发送中',
      expect.stringMatching(/^我: 我的简历 张三.* 发送中$/),
      '我: 第二句 发送中',
    ]);
    const order: string[] = [];
    // Both sides write into one list, which shows how live messages and copies interleave; two
    // separate lists could not. The first three characters are enough to tell the messages apart,
    // the resume's JSON starting with `{"i`.
    app.http.reply('sendchat', (req: { fields: readonly (readonly [string, string])[] }) => {
      order.push(`copy ${req.fields[0][1].slice(0, 3)}`);
      return { code: 1, msg: '发送成功', data: null };
    });
    const send = im.sendSingleMessage.bind(im);
    // Notes the call and passes it on to the bound original, whose result is returned, so the chat
    // still sees how the send ended.
    im.sendSingleMessage = (m) => (order.push(`live ${m.content.slice(0, 3)}`), send(m));
    im.reconnect();
    await app.flush();
    expect(order).toEqual(['live 第一句', 'copy 第一句', 'live {"i', 'copy {"i', 'live 第二句', 'copy 第二句']);
    expect(copies(app).map((c) => c.msg_id)).toEqual(im.sent.map((m) => m.msgId));
    expect(new Set(im.sent.map((m) => m.msgId)).size).toBe(3);
    expect(entries(app)).toEqual(['我: 第一句', expect.stringMatching(/^我: 我的简历 张三/), '我: 第二句']);
    expect(app.store.getItem('chatOutbox')).toBeNull();
  });

  it('a reload loses nothing: the reopened chat shows what waits beneath its history and sends it, under the same id', async () => {
    const first = await openChat();
    first.im.disconnect();
    await typeMessage(first.app, '断网时写的');
    await first.app.tap('发送');
    const kept = JSON.parse(first.app.store.getItem('chatOutbox')!)[0].msgId;
    // A second app starting from the first one's store plays the reload. Its client connects
    // during the opening, so the waiting text has already gone out when the entries are read and
    // carries no "发送中".
    const { app, im } = await openChat([page(message(1, 7, 'text', '在吗', ''))], { store: storeOf(first.app) });
    expect(entries(app)).toEqual(['对方: 在吗', '我: 断网时写的']);
    expect(im.sent.map((m) => [m.content, m.msgId])).toEqual([['断网时写的', kept]]);
    expect(copies(app).map((c) => [c.content, c.msg_id])).toEqual([['断网时写的', kept]]);
    expect(app.store.getItem('chatOutbox')).toBeNull();
  });

  it('a message another tab sent meanwhile is not sent again; one both send goes out under one id', async () => {
    const { app, im } = await openChat();
    im.disconnect();
    await typeMessage(app, '两个标签页');
    await app.tap('发送');
    const waiting = app.store.getItem('chatOutbox')!;
    // the other tab sent it and took it out of the store
    app.store.removeItem('chatOutbox');
    // On reconnecting, the store decides what still has to go out, not the screen's memory. The
    // text is gone from it, so nothing is sent and the entry simply loses its "发送中".
    im.reconnect();
    await app.flush();
    expect([im.sent, app.sent('sendchat'), entries(app)]).toEqual([[], [], ['我: 两个标签页']]);
    // both tabs reach it before either took it out: each sends it, with the one id the relay and the server take once
    const other = await openChat([page()], { store: { ...storeOf(app), chatOutbox: waiting } });
    const again = await openChat([page()], { store: { ...storeOf(app), chatOutbox: waiting } });
    expect([...other.im.sent, ...again.im.sent].map((m) => m.msgId)).toEqual([
      JSON.parse(waiting)[0].msgId,
      JSON.parse(waiting)[0].msgId,
    ]);
  });

  it('the server copy of a message that reached the peer is tried again in the background, and the alert shows once', async () => {
    const { app, im } = await openChat();
    app.http.fail('sendchat');
    await typeMessage(app, '你好');
    await app.tap('发送');
    expect([entries(app), alerts(app)]).toEqual([['我: 你好'], [NETWORK]]);
    // The peer has the message, so it leaves the outbox and only the copy is kept, with its failed
    // first try already counted.
    expect(JSON.parse(app.store.getItem('chatCopies')!)).toMatchObject([
      { msgId: im.sent[0].msgId, kind: 'text', content: '你好', tries: 1 },
    ]);
    // One millisecond short of the wait nothing is sent; the next one brings the second try. This
    // fixes the delay exactly, not just roughly.
    await app.advance(COPY_RETRY_MS - 1);
    expect(app.sent('sendchat')).toHaveLength(1);
    await app.advance(1);
    expect(app.sent('sendchat')).toHaveLength(2);
    app.http.reply('sendchat', { code: 1, msg: '发送成功', data: null });
    // the next try waits twice as long
    await app.advance(2 * COPY_RETRY_MS);
    expect(copies(app).map((c) => [c.content, c.msg_id])).toEqual(Array(3).fill(['你好', im.sent[0].msgId]));
    expect([alerts(app), app.store.getItem('chatCopies')]).toEqual([[NETWORK], null]);
    await app.advance(3_600_000);
    expect(app.sent('sendchat')).toHaveLength(3);
  });

  it(`a copy that never arrives is given up after ${COPY_TRIES} tries; an offline phone spends none`, async () => {
    const { app } = await openChat();
    app.http.fail('sendchat');
    await typeMessage(app, '你好');
    await app.tap('发送');
    // An hour offline neither sends nor counts a try. Back online, the rest follow, and the total
    // of COPY_TRIES includes the first copy sent right after the message.
    app.http.online = false;
    await app.advance(3_600_000);
    expect(app.sent('sendchat')).toHaveLength(1);
    app.http.online = true;
    await app.advance(3_600_000);
    expect(app.sent('sendchat')).toHaveLength(COPY_TRIES);
    expect([alerts(app), app.store.getItem('chatCopies')]).toEqual([[NETWORK], null]);
  });

  it('copies left by a reload go on when a chat opens again', async () => {
    const first = await openChat();
    first.app.http.fail('sendchat');
    await typeMessage(first.app, '你好');
    await first.app.tap('发送');
    const { app } = await openChat([page()], { store: storeOf(first.app) });
    // The second app has sent nothing itself; its only copy is the stored one, still under the id
    // the first app gave the message.
    await app.advance(COPY_RETRY_MS);
    expect(copies(app).map((c) => [c.content, c.msg_id])).toEqual([['你好', first.im.sent[0].msgId]]);
    expect(app.store.getItem('chatCopies')).toBeNull();
  });

  it('a picture whose upload failed shows with "重新发送"; a tap uploads it again under its id, then it goes to the peer', async () => {
    const { app, im } = await openChat();
    app.camera.answer({ cancelled: false, picture: { width: 80, height: 60, src: 'blob:shot' } });
    app.http.fail('sendchat', 'timeout');
    await app.tap('照 片');
    expect([alerts(app), im.sent, app.has('重新发送')]).toEqual([[NETWORK], [], true]);
    expect(chat(app).querySelector('.chat-picture')!.getAttribute('src')).toBe('blob:shot');
    app.http.reply('sendchat', { code: 1, msg: '', data: 'http://vornic.test/upload/chat/9.png' });
    await app.tap('重新发送');
    // The two uploads in the order they were made. The repeat has the same id and the same picture
    // data, so the phone must keep the picture until the server has it.
    const [lost, again] = copies(app);
    expect([again.msg_id, again.content]).toEqual([lost.msg_id, 'iVBORw0KGgo80x60']);
    expect(im.sent.map((m) => [m.content, m.msgId])).toEqual([['http://vornic.test/upload/chat/9.png', lost.msg_id]]);
    expect(app.has('重新发送')).toBe(false);
    // a gallery picture shows from the server once it is there
    expect(chat(app).querySelector('.chat-picture')!.getAttribute('src')).toBe('http://vornic.test/upload/chat/9.png');
  });
});

describe('receiving', () => {
  it("shows the peer's message live; the first message of a delivery decides", async () => {
    const { app, im } = await openChat();
    im.deliver([{ from: 'jm7', target: 'jm25', content: '收到<br/>谢谢', extras: { type: 'text' } }]);
    await app.flush();
    // The first message here is from another account, so the whole delivery is passed over, even
    // though the second is from this chat's peer. The job card sent on its own afterwards does
    // arrive.
    im.deliver([
      { from: 'jm8', target: 'jm25', content: '别人', extras: { type: 'text' } },
      { from: 'jm7', target: 'jm25', content: '被忽略', extras: { type: 'text' } },
    ]);
    im.deliver([{ from: 'jm7', target: 'jm25', content: JSON.stringify(JOB), extras: { type: 'job' } }]);
    await app.flush();
    expect(entries(app)).toEqual(['对方: 收到 / 谢谢', expect.stringMatching(/^对方: 测试工程师 500金币\/人/)]);
  });

  it('after a dropped connection comes back, what the server got meanwhile fills the gap once', async () => {
    const { app, im } = await openChat();
    im.deliver([{ from: 'jm7', target: 'jm25', content: '在线时', extras: { type: 'text' } }]);
    await app.flush();
    im.disconnect();
    // Queued before the reconnect, which is what triggers the request. The page repeats "在线时",
    // already received live; the delivery above named no id, so the repeat is not recognised by
    // the server's 11.
    gapReplies.push(page(message(12, 7, 'text', '断线时'), message(11, 7, 'text', '在线时')));
    im.reconnect();
    await app.flush();
    // The opening has sent such a request as well, so the last one is the one made by the
    // reconnect. Its `timestamp` is 0 and `after` alone marks where the gap begins.
    const gap = app.sent('msgList').at(-1)!;
    expect(gap.fields).toEqual([
      ['send_uid', '25'],
      ['from_uid', '7'],
      ['sf_type', '3'],
      ['page', '1'],
      ['timestamp', '0'],
      ['after', String(OPENED_AT)],
      ['token', 'tok-25'],
    ]);
    expect(entries(app)).toEqual(['对方: 在线时', '对方: 断线时']);
  });

  it('a server that pages on without `after` and names no ids: its first page again fills no gap but what is new', async () => {
    const bare = (from: number, content: string, showtime: string) => ({
      send_uid: from,
      msg_type: 'text',
      content,
      showtime,
    });
    const first = page(bare(7, '在吗', '10:01'), bare(25, '你好', '10:00'));
    const { app, im } = await openChat([first]);
    const reconnect = async (reply: unknown) => {
      gapReplies.push(reply);
      im.disconnect();
      im.reconnect();
      await app.flush();
    };
    // The same page once more must add nothing, although its messages have no ids to compare.
    await reconnect(first);
    expect(entries(app)).toEqual(['我: 10:00 你好', '对方: 10:01 在吗']);
    await reconnect(page(bare(7, '新消息', '10:05'), bare(7, '在吗', '10:01'), bare(25, '你好', '10:00')));
    // Only the message of 10:05 is new; the two older ones are recognised again. An entry that
    // fills a gap is drawn without its time, unlike those of the history page.
    expect(entries(app)).toEqual(['我: 10:00 你好', '对方: 10:01 在吗', '对方: 新消息']);
  });
});

describe('leaving', () => {
  it('closes the chat and its client, and brings the conversation list to the front refreshed', async () => {
    const { app, im } = await openChat();
    app.http.clear();
    await app.tap('返回');
    await app.flush();
    expect(app.screens.find('msg_dialogue')).toBeNull();
    // Logging out and no longer listening are checked apart: a listener left behind could still
    // react to messages after the screen is gone.
    expect([im.loggedOut, im.listening]).toEqual([true, false]);
    expect(app.visibleScreens()).toContain('msg_list');
    expect(app.visibleScreens()).not.toContain('job_list');
    // Exactly one request: nothing was received live, so there is no read mark to wait for and no
    // second count after it.
    expect(app.sent('systemIndex')).toHaveLength(1);
    expect(app.sent('getUnreadCount')).toHaveLength(1);
    // the messages tab was in front already: the list still refreshes
    const again = await openChat();
    await again.app.back();
    // Puts the messages tab in front before the chat opens, so going back does not switch tabs.
    // The refresh must then come from leaving the chat, not from the tab being shown anew.
    await again.app.tap('消息');
    again.app.screens.open('msg_dialogue', { params: { to_uid: '7' }, waiting: false });
    await again.app.flush();
    again.app.http.clear();
    await again.app.back();
    expect(again.app.sent('systemIndex')).toHaveLength(1);
  });

  it('marks what was seen live as read before the list counts again', async () => {
    const { app, im } = await openChat();
    im.deliver([{ from: 'jm7', target: 'jm25', content: '在吗', extras: { type: 'text' } }]);
    await app.flush();
    app.http.clear();
    await app.back();
    const order = app.http.requests.map((r) => r.key).filter((k) => k === 'msgList' || k === 'systemIndex');
    // the tab's showing counts at once; once the mark is in, the list counts again
    expect(order).toEqual(['msgList', 'systemIndex', 'systemIndex']);
    // The mark is a history request with `after`, the same kind that fills a gap; asking for the
    // messages is what tells the server they were seen.
    expect(app.sent('msgList')[0].fields.some(([k]) => k === 'after')).toBe(true);
  });
});
