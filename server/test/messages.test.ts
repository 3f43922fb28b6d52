/*
 * Checks conversations, unread counts and chat history over the HTTP API, from the seeker's side.
 * One seeker and one recruiter are shared, and the cases of the first group build on each other:
 * the first expects the unread notices of a new user, and later counts rely on those having been
 * read. Reading is what clears a count, so the cases check the number before and after fetching a
 * list. Cases that need an untouched user sign in a fresh one.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let seeker: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  seeker = await server.signIn();
  // job seekers chat with recruiters; this one shows by the masked mobile, having no nickname
  other = await server.recruiter(5);
  // With the nickname empty the chat list falls back to the mobile, which later shows up as a name
  // containing ****.
  server.db.prepare("UPDATE users SET nickname = '', mobile = '13912345678' WHERE id = ?").run(other.id);
});

/**
 * The total over notices and conversations together, as shown by the 3 that remain for the notices
 * after a chat has been read.
 */
const unread = (user: SignedIn) => user.get('message/getUnreadCount', 'user_id').then((r) => r.data);
const index = (user: SignedIn) => user.get('personal/message/index', 'userid').then((r) => r.data);

describe('conversations and unread counts', () => {
  it('starts a new user with the welcome notices unread and pages them', async () => {
    expect(await unread(seeker)).toBe(3);
    // Fetching the overview leaves the notices unread; it is the fetch of systemList below that
    // brings the count to 0.
    const { sysList, guanList, chatlist } = await index(seeker);
    expect(sysList).toMatchObject({ unread: 3, info: { content: expect.any(String) } });
    expect([guanList, chatlist]).toEqual([{ unread: 0, info: null }, []]);
    const page = await seeker.get('personal/message/systemList', 'user_id', { page: 1 });
    expect(page.data).toMatchObject({
      total: 3,
      data: [{ id: expect.any(Number), time_desc: expect.any(String) }, {}, {}],
    });
    expect(await unread(seeker)).toBe(0);
  });

  it('lists a conversation with its unread count until the history is read', async () => {
    // Sent one after another, so 第二条 is certainly the newer one and must be the text shown in the
    // list.
    for (const content of ['第一条', '第二条'])
      await other.post('message/send', 'send_uid', { content, from_uid: seeker.id, msg_type: 'text', sf_type: 3 });
    expect((await index(seeker)).chatlist).toEqual([
      { lxr: other.id, lxrname: expect.stringContaining('****'), unread: 2, msg_type: 'text', content: '第二条' },
    ]);
    expect(await unread(seeker)).toBe(2);
    const history = await seeker.get('messages', 'send_uid', {
      from_uid: other.id,
      sf_type: 3,
      page: 1,
      timestamp: Date.now(),
    });
    // The history comes newest first. Fetching it also marks the conversation read, so the count
    // falls from 2 to 0.
    expect(history.data.list.data.map((m: { content: string }) => m.content)).toEqual(['第二条', '第一条']);
    expect(await unread(seeker)).toBe(0);
  });

  // The history takes its cut-off time in either unit: 1,700,000,000,500 ms and 1,700,000,000 s
  // have to mean the same moment, give or take the part of a second lost by rounding down.
  it.each([
    ['milliseconds', (t: number) => t],
    ['seconds', (t: number) => Math.floor(t / 1000)],
  ])('leaves out of the history what came after the chat opened, with the time in %s', async (_unit, unit) => {
    const opened = Date.now();
    const later = await other.post('message/send', 'send_uid', {
      content: '稍后',
      from_uid: seeker.id,
      msg_type: 'text',
      sf_type: 3,
    });
    expect(later.code).toBe(1);
    const page = (timestamp: number) =>
      seeker.get('messages', 'send_uid', { from_uid: other.id, sf_type: 3, page: 1, timestamp });
    // One second before the send keeps the cut-off clear of the message's own time, whichever way
    // the seconds are rounded.
    const before = (await page(unit(opened - 1000))).data.list.data.map((m: { content: string }) => m.content);
    expect(before).not.toContain('稍后');
    // A timestamp of 0 sets no limit, so the newest message comes first again.
    expect((await page(0)).data.list.data[0].content).toBe('稍后');
  });

  it('marks everything read, clears the notices and deletes a conversation', async () => {
    // Leaves one message unread, so that marking everything read has something to clear and there
    // is a conversation to delete.
    await other.post('message/send', 'send_uid', {
      content: '在吗',
      from_uid: seeker.id,
      msg_type: 'text',
      sf_type: 3,
    });
    expect((await seeker.post('message/bachchangeunread', 'user_id')).code).toBe(1);
    expect(await unread(seeker)).toBe(0);
    expect((await seeker.post('message/delSystemMsg', 'user_id')).code).toBe(1);
    expect((await seeker.get('personal/message/systemList', 'user_id', { page: 1 })).data).toEqual({
      data: [],
      total: 0,
    });
    expect((await seeker.post('message/delDialog', 'user_id', { to_uid: other.id })).code).toBe(1);
    // Deleting again is reported as a missing conversation, not as a silent success.
    expect(await seeker.post('message/delDialog', 'user_id', { to_uid: other.id })).toMatchObject({
      code: 0,
      msg: '会话不存在',
    });
    expect((await index(seeker)).chatlist).toEqual([]);
  });

  it("brings the recruiter's answer to an application: the job card and a line of text", async () => {
    const job = (await seeker.get('personal/job', 'userid', { page: 1, city: '武汉市' })).data.data[0];
    await seeker.post('personal/job/apply', 'userid', { id: job.id });
    // The previous case emptied the chat list, so the first entry is the conversation that the
    // application opened.
    const row = (await index(seeker)).chatlist[0];
    expect(row).toMatchObject({ lxr: job.user_id, unread: 2, msg_type: 'text' });
    const history = (await seeker.get('messages', 'send_uid', { from_uid: job.user_id, sf_type: 3, page: 1 })).data.list
      .data;
    // Newest first: the card was stored before the text. The card's content is a JSON string,
    // which is why it is parsed before it is compared.
    expect(history.map((m: { msg_type: string }) => m.msg_type)).toEqual(['text', 'job']);
    expect(JSON.parse(history[1].content)).toMatchObject({
      id: job.id,
      title: job.title,
      company_name: job.company_name,
      welfare: job.welfare,
      city: '武汉市',
    });
    expect((await seeker.get('personal/message/systemList', 'user_id', { page: 1 })).data.data[0].content).toContain(
      job.title,
    );
  });

  it.each([
    ['an unknown peer', { from_uid: 999999, msg_type: 'text', content: 'x' }, '聊天对象不存在'],
    ['oneself', { from_uid: 0, msg_type: 'text', content: 'x' }, '聊天对象不存在'],
    ['an unknown kind', { from_uid: 2, msg_type: 'job', content: '{}' }, 'msg_type 的取值不正确'],
    ['a text over 2000 characters', { from_uid: 2, msg_type: 'text', content: '字'.repeat(2001) }, '消息内容过长'],
  ])('refuses a message to %s', async (_case, fields, msg) => {
    // The seeker's id is not known when the table is built, so 0 stands for it there and is
    // replaced here.
    const sent = { ...fields, from_uid: fields.from_uid || seeker.id, sf_type: 3 };
    expect(await seeker.post('message/send', 'send_uid', sent)).toMatchObject({ code: 0, msg });
  });
});

describe('what a chat screen needs', () => {
  it("opens with both avatars, the peer's chat account and the server's clock", async () => {
    // The server runs in this same process and shares its clock, so its timestamp cannot be
    // earlier than this one.
    const before = Date.now();
    const reply = await seeker.get('user/avatar', 'user_id', { to_uid: other.id });
    expect(reply.data).toMatchObject({ jmessage_account: seeker.account, to_jmessage_account: other.account });
    expect(reply.data.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('a demo recruiter answers the first message only, live and in the history', async () => {
    // The settings object is shared by the whole file. The reset is registered at once so that it
    // also runs when an expectation fails, and no later case gets unexpected answers.
    server.settings.demoAnswers = true;
    onTestFinished(() => {
      server.settings.demoAnswers = false;
    });
    const fresh = await server.signIn();
    const job = (await fresh.get('personal/job', 'userid', { page: 1, city: '北京市' })).data.data[0];
    for (const content of ['你好', '还在吗'])
      await fresh.post('message/send', 'send_uid', { content, from_uid: job.user_id, msg_type: 'text', sf_type: 3 });
    const history = (await fresh.get('messages', 'send_uid', { from_uid: job.user_id, sf_type: 3, page: 1 })).data.list
      .data;
    // Newest first, the rows read: second question, answer, first question. An answer to the
    // second message would stand at the top as a fourth row.
    expect(history.map((m: { send_uid: number; content: string }) => [m.send_uid, m.content.slice(0, 3)])).toEqual([
      [fresh.id, '还在吗'],
      [job.user_id, '您好，'],
      [fresh.id, '你好'],
    ]);
  });

  it('gives what came after a time, for a chat whose connection dropped, and marks it read', async () => {
    const fresh = await server.signIn();
    await other.post('message/send', 'send_uid', { content: '早', from_uid: fresh.id, msg_type: 'text', sf_type: 3 });
    const after = Date.now();
    // 早 was stored no later than `after`. The pause gives 晚 a strictly later millisecond, so the
    // comparison cannot fall on equal times.
    await new Promise((r) => setTimeout(r, 5));
    await other.post('message/send', 'send_uid', { content: '晚', from_uid: fresh.id, msg_type: 'text', sf_type: 3 });
    const gap = await fresh.get('messages', 'send_uid', {
      from_uid: other.id,
      sf_type: 3,
      page: 1,
      timestamp: 0,
      after,
    });
    expect(gap.data.list.data.map((m: { content: string }) => m.content)).toEqual(['晚']);
    // 早 no longer counts as unread either, though this reply left it out: the whole conversation
    // is marked read.
    expect(await unread(fresh)).toBe(3); // the welcome notices stay unread
  });

  it.each([
    ['send a message', 'POST', 'message/send', 'send_uid', { content: 'x', from_uid: 2, msg_type: 'text', sf_type: 3 }],
    ['read a history', 'GET', 'messages', 'send_uid', { from_uid: 2, sf_type: 3, page: 1 }],
    ['delete a conversation', 'POST', 'message/delDialog', 'user_id', { to_uid: 2 }],
  ] as const)("refuses to %s in another user's name", async (_case, method, path, as, fields) => {
    // Uses the plain server calls so that the user id and the token can disagree: the id field,
    // whose name differs by route, names the recruiter while the token is the seeker's.
    const call = method === 'GET' ? server.get : server.post;
    expect(await call(path, { ...fields, [as]: other.id, token: seeker.token })).toMatchObject({
      code: 0,
      msg: '无权访问其他用户的数据',
    });
  });
});
