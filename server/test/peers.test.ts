/*
 * Checks, through the HTTP endpoints, who may send chat messages to whom and whose account a
 * lookup reveals. Two job seekers and a recruiter are signed in once and shared by the tests, so
 * what one test sends stays visible to the next. The order therefore counts: bob's chat list has
 * to be read as empty before the recruiter first writes to him.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

// who may write to whom, and whom a user may look up
const server = useServer();
let alice: SignedIn;
let bob: SignedIn;
let recruiter: SignedIn;
beforeAll(async () => {
  alice = await server.signIn();
  bob = await server.signIn();
  recruiter = await server.recruiter(1);
});

/**
 * The addressee travels as from_uid, while send_uid names the field for the sender. User 1 is the
 * secretary and goes with sf_type 2; other addressees go with 3.
 */
const send = (from: SignedIn, to: number, msg_type: string, content: string) =>
  from.post('message/send', 'send_uid', { content, from_uid: to, msg_type, sf_type: to === 1 ? 2 : 3 });

describe('server copies of chat messages', () => {
  it.each([
    ['text', '你好'],
    ['resume', '{"id":1}'],
    ['image', PNG_BASE64],
  ])('keep a job seeker’s %s to a recruiter and to the secretary', async (kind, content) => {
    expect((await send(alice, recruiter.id, kind, content)).code).toBe(1);
    expect((await send(alice, 1, kind, content)).code).toBe(1);
  });

  it.each([
    ['text', '你好'],
    ['resume', '{"id":1}'],
    ['image', PNG_BASE64],
  ])('refuse a job seeker’s %s to another job seeker, and list nothing for them', async (kind, content) => {
    expect(await send(alice, bob.id, kind, content)).toEqual({
      code: 0,
      msg: '只能与招聘方或官方秘书聊天',
      data: null,
    });
    expect((await bob.get('personal/message/index', 'userid')).data.chatlist).toEqual([]);
    // The same count is expected after each of the three refused kinds, with an empty chat list,
    // so a refused message adds nothing to it.
    expect((await bob.get('message/getUnreadCount', 'user_id')).data).toBe(3);
  });

  it('refuse a job card from a job seeker', async () => {
    // The recruiter is a permitted addressee, so only the message type can cause this refusal.
    expect(await send(alice, recruiter.id, 'job', '{"id":1}')).toMatchObject({ code: 0, msg: 'msg_type 的取值不正确' });
  });

  it('let a recruiter write to a job seeker', async () => {
    expect((await send(recruiter, bob.id, 'text', '欢迎投递')).code).toBe(1);
    expect((await bob.get('personal/message/index', 'userid')).data.chatlist).toMatchObject([
      { lxr: recruiter.id, content: '欢迎投递' },
    ]);
  });
});

describe('user/avatar', () => {
  const avatar = (caller: SignedIn, to_uid: number) => caller.get('user/avatar', 'user_id', { to_uid });

  it('answers only a signed-in caller', async () => {
    expect(await server.get('user/avatar', { user_id: alice.id, to_uid: 1 })).toMatchObject({
      code: 0,
      msg: '请先登录',
    });
    // Here the token is valid but belongs to bob, while user_id names alice; the server must
    // compare the two.
    expect(await server.get('user/avatar', { user_id: alice.id, token: bob.token, to_uid: 1 })).toMatchObject({
      code: 0,
      msg: '无权访问其他用户的数据',
    });
  });

  it('names recruiters, the secretary and oneself', async () => {
    expect((await avatar(alice, recruiter.id)).data).toMatchObject({
      to_jmessage_account: recruiter.account,
      jmessage_account: alice.account,
    });
    expect((await avatar(alice, 1)).data).toMatchObject({ to_jmessage_account: 'vornic1', to_name: '官方秘书' });
    expect((await avatar(alice, alice.id)).data).toMatchObject({ to_jmessage_account: alice.account });
  });

  it('names a job seeker only to a user in a conversation with them', async () => {
    // A hidden job seeker gets the same message as the unknown id at the end of this test, so the
    // reply does not tell whether the account exists.
    expect(await avatar(alice, bob.id)).toEqual({ code: 0, msg: '聊天对象不存在', data: null });
    // Opens the conversation that makes the next lookup succeed, so this test also holds when run
    // alone.
    await send(recruiter, bob.id, 'text', '您好');
    expect((await avatar(recruiter, bob.id)).data).toMatchObject({ to_jmessage_account: bob.account });
    expect(await avatar(recruiter, alice.id + 1000)).toMatchObject({ code: 0, msg: '聊天对象不存在' });
  });
});
