/*
 * Drives the secretary's chat inside the whole started app, with HTTP answered from canned
 * replies, and checks both what is sent and what is drawn. The tests share one helper that
 * registers the replies first and then taps through the messages tab to the secretary's row, so an
 * answer the opening needs has to be in place before the taps. Several checks slice a request's
 * field list, so the order of its fields counts too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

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
  welfare: ['五险一金'],
  province: '湖北省',
  city: '武汉市',
};
const RESUME = {
  truename: '张三',
  age: 28,
  work_year_desc: '3-5年',
  max_education: '本科',
  expect_job: '前端开发',
  expect_salary: '8000',
};
const history = (...messages: unknown[]) => ({
  code: 1,
  msg: '',
  data: { list: { data: messages, total: messages.length } },
});

/** The secretary's chat opened from its row of the conversation list. */
async function openSecretary(page = history()): Promise<Harness> {
  const app = await startApp({ store: signedIn(25) });
  app.http.reply('systemIndex', { code: 1, msg: '', data: { sysList: {}, guanList: {}, chatlist: [] } });
  app.http.reply('getUnreadCount', { code: 1, msg: '', data: 0 });
  app.http.reply('avatar', {
    code: 1,
    msg: '',
    data: {
      avatar: '',
      to_avatar: 'http://vornic.test/secretary.svg',
      to_jmessage_account: 'vornic1',
      timestamp: 1000,
    },
  });
  app.http.reply('jg_signature', { code: 1, msg: '', data: { account: 'jm25', timestamp: 1000, signature: 'pass' } });
  // A request with an `after` field gets an empty history, because repeating `page` there would
  // hand the chat the same messages a second time.
  app.http.reply('msgList', (req: { fields: readonly (readonly [string, string])[] }) =>
    req.fields.some(([k]) => k === 'after') ? history() : page,
  );
  app.http.reply('sendchat', { code: 1, msg: '', data: 'http://vornic.test/upload/chat/1.png' });
  await app.tap('消息');
  await app.tap('官方秘书');
  await app.advance(100);
  return app;
}

const screen = (app: Harness) => app.screen('msg_dialogueguan')!;
/**
 * Collapses only spaces, tabs and newlines. `\s` would also match the no-break spaces, which the
 * resume card's expected text has to show around its bars.
 */
const cards = (app: Harness) =>
  [...screen(app).querySelectorAll('.chat-card')].map((el) =>
    (el.textContent ?? '').replace(/[ \t\n]+/g, ' ').replace(/^ | $/g, ''),
  );

describe('official secretary chat', () => {
  it('opens for user 1 with its own title, history of kind 2, and no resume entry', async () => {
    const app = await openSecretary();
    expect(app.sent('avatar')[0].fields[1]).toEqual(['to_uid', '1']);
    expect(app.sent('msgList')[0].fields.slice(0, 4)).toEqual([
      ['send_uid', '25'],
      ['from_uid', '1'],
      ['sf_type', '2'],
      ['page', '1'],
    ]);
    expect(app.sent('chatresume')).toEqual([]);
    expect(app.text('msg_dialogueguan')).toContain('官方秘书');
    expect(app.has('发送简历')).toBe(false);
    expect(app.has('拍摄')).toBe(false);
  });

  it('the plus button opens and closes the panel; a picture sent from it closes it', async () => {
    const app = await openSecretary();
    const plus = () => screen(app).querySelector<HTMLElement>('.chat-input__plus')!;
    await app.tap('更多');
    expect(plus().getAttribute('aria-expanded')).toBe('true');
    expect(screen(app).querySelector('.chat-tools--panel')!.textContent!.replace(/\s+/g, '')).toBe('拍摄照片');
    await app.tap('更多');
    expect(app.has('照片')).toBe(false);
    await app.tap('更多');
    await app.tap('照片');
    // Skips content, send_uid and from_uid, the first three fields, to compare the kind of message
    // and the kind of chat.
    expect(app.sent('sendchat')[0].fields.slice(3, 5)).toEqual([
      ['msg_type', 'image'],
      ['sf_type', '2'],
    ]);
    // The live message goes to the account named by the avatar reply, and its content is the
    // address that the sendchat reply returned for the upload.
    expect(app.ims.at(-1)!.sent.map((m) => [m.target, m.content])).toEqual([
      ['vornic1', 'http://vornic.test/upload/chat/1.png'],
    ]);
    expect(app.has('照片')).toBe(false);
  });

  it('draws its own job card (salary beside the title, no bounty lines) and the resume card with wider bars', async () => {
    const app = await openSecretary(
      history(
        { id: 2, send_uid: 25, msg_type: 'resume', content: JSON.stringify(RESUME), showtime: '' },
        { id: 1, send_uid: 1, msg_type: 'job', content: JSON.stringify(JOB), showtime: '' },
      ),
    );
    // The page lists id 2 before id 1, yet the job card of id 1 is expected first, so the chat
    // draws the older message on top. The job's single_cash of 500 and its education must not
    // appear.
    expect(cards(app)).toEqual([
      '测试工程师6000- 9000 光谷科技 五险一金 湖北省武汉市1-3年',
      '我的简历 张三 28岁\u00a0\u00a0｜\u00a0\u00a03-5年经验\u00a0\u00a0｜\u00a0\u00a0本科 在找前端开发 期望薪资8000',
    ]);
  });

  it('sends text to the secretary, with its copy filed under kind 2', async () => {
    const app = await openSecretary();
    const box = screen(app).querySelector<HTMLTextAreaElement>('.chat-input__box')!;
    box.value = '怎么提现？';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the text.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await app.flush();
    await app.tap('发送');
    expect(app.sent('sendchat')[0].fields).toEqual([
      ['content', '怎么提现？'],
      ['send_uid', '25'],
      ['from_uid', '1'],
      ['msg_type', 'text'],
      ['sf_type', '2'],
      ['msg_id', expect.stringMatching(/^[0-9a-f]{32}$/)],
      ['token', 'tok-25'],
    ]);
  });
});
