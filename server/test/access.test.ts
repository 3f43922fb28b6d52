/*
 * Checks that knowing another user's id is worth nothing without that user's token. A table of
 * endpoints is crossed with three bad tokens, and each resulting call carries alice's id and must
 * be refused with an exact message. Later tests use valid tokens but point at rows that belong to
 * someone else. One server and one pair of users serve the whole run, so order matters: the check
 * that alice's account is untouched has to come before the tests that give her entries and a card.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer, type Fields, type SignedIn } from './helpers.ts';

const server = useServer();
let alice: SignedIn;
let bob: SignedIn;
beforeAll(async () => {
  alice = await server.signIn();
  bob = await server.signIn();
});

// every endpoint that carries the signed-in user's id, with the field it travels under
const USER_SCOPED: [method: 'GET' | 'POST', path: string, as: string, fields?: Fields][] = [
  ['GET', 'personal/job', 'userid', { page: 1 }],
  ['GET', 'personal/job/info', 'user_id', { id: 1 }],
  ['POST', 'personal/job/apply', 'userid', { id: 1 }],
  ['POST', 'personal/job/collect', 'userid', { id: 1 }],
  ['POST', 'message/send', 'send_uid', { content: 'hi', from_uid: 1, msg_type: 'text', sf_type: 2 }],
  ['POST', 'personal/upload/uploadheadimg', 'uid', { imgData: '' }],
  ['POST', 'personal/resume/saveinfo', 'user_id', { truename: 'x' }],
  ['POST', 'personal/job/getrecentcity', 'userid', { cityName: '武汉市' }],
  ['POST', 'personal/job/getrecentcityData', 'userid'],
  ['GET', 'personal/resume/editinfo', 'id'],
  ['POST', 'personal/resume/savejobprefer', 'id'],
  ['GET', 'personal/resume/editjobprefer', 'id'],
  ['GET', 'personal/resume/editbright', 'id'],
  ['POST', 'personal/resume/savebright', 'id', { markself: 'x' }],
  ['POST', 'personal/resume/saveworkexp', 'uid'],
  ['POST', 'personal/resume/saveeduexp', 'uid'],
  ['POST', 'personal/resume/saveadvantage', 'uid', { career_advantage: 'x' }],
  ['GET', 'personal/resume/chatresume', 'user_id'],
  ['GET', 'personal/user/index', 'id'],
  ['POST', 'personal/job/collectlist', 'userid', { page: 1 }],
  ['POST', 'personal/job/applylist', 'userid'],
  ['GET', 'personal/user/info', 'id'],
  ['POST', 'personal/user/saveNickname', 'userid', { nickname: 'x' }],
  ['POST', 'personal/user/savereBirthday', 'userid', { birthday: '2000-01-01' }],
  ['POST', 'personal/user/savereSex', 'userid', { sex: '男' }],
  ['POST', 'personal/user/savereSignature', 'userid', { signature: 'x' }],
  ['POST', 'personal/user/savereCity', 'userid', { cityName: '武汉市' }],
  ['POST', 'personal/user/bindMobile', 'userid', { mobile: '13900000000', verification_code: '123456' }],
  ['POST', 'personal/user/postAuthData', 'userid'],
  ['POST', 'personal/upload/uploadpic', 'uid', { imgData: '' }],
  ['GET', 'personal/user/getAuthInfo', 'id'],
  ['POST', 'personal/user/saveBank', 'userid', { username: 'x', card: '6222', bankname: 'x' }],
  ['POST', 'personal/user/getBankList', 'id'],
  ['POST', 'personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: 1 }],
  ['POST', 'personal/user/getWithdrawList', 'id'],
  ['POST', 'personal/user/getFinanceLog', 'id'],
  ['POST', 'personal/user/changeAcceptMsg', 'id', { value: 0 }],
  ['POST', 'personal/user/changeDenyNightMsg', 'id', { value: 1 }],
  ['POST', 'personal/user/saveSuggest', 'userid', { suggest: 'x' }],
  ['POST', 'user/public/logout', 'id'],
  ['GET', 'personal/message/systemList', 'user_id', { page: 1 }],
  ['GET', 'personal/message/index', 'userid'],
  ['GET', 'messages', 'send_uid', { from_uid: 1 }],
  ['POST', 'message/bachchangeunread', 'user_id'],
  ['GET', 'message/getUnreadCount', 'user_id'],
  ['POST', 'message/delDialog', 'user_id', { to_uid: 1 }],
  ['POST', 'message/delSystemMsg', 'user_id'],
  ['POST', 'message/public/signature', 'user_id'],
  ['GET', 'user/avatar', 'user_id', { to_uid: 1 }],
];

/**
 * The token is a function because this table is built while the file is being collected, before
 * `beforeAll` has signed anyone in. Reading `bob.token` directly here would fail on an undefined
 * `bob`.
 */
const TOKENS: [label: string, token: () => string, msg: string][] = [
  ['no token', () => '', '请先登录'],
  ['a wrong token', () => 'f'.repeat(64), '登录已失效，请重新登录'],
  ["another user's token", () => bob.token, '无权访问其他用户的数据'],
];

/**
 * One case per endpoint and token, so a failure names both. The first row, for example, becomes
 * three cases of GET personal/job, each with alice's id as `userid` and its own expected message.
 */
const cases = USER_SCOPED.flatMap(([method, path, as, fields]) =>
  TOKENS.map(([label, token, msg]) => ({ method, path, as, fields, label, token, msg })),
);

describe('user-scoped endpoints', () => {
  it.each(cases)('$method $path refuses $label', async ({ method, path, as, fields, token, msg }) => {
    // The methods can be taken off `server` like this because they are arrow functions that do not
    // use `this`.
    const call = method === 'GET' ? server.get : server.post;
    // The id and token are spread last, so a row's own fields cannot replace them. With 'no token'
    // the field is still sent, but empty. `toEqual` also requires `data` to be null, so a refusal
    // that carries data along fails.
    expect(await call(path, { ...fields, [as]: alice.id, token: token() })).toEqual({ code: 0, msg, data: null });
  });

  // Here the id is part of the path instead of a field, so this endpoint does not fit the table
  // above.
  it.each(TOKENS)('the resume path refuses %s', async (_label, token, msg) => {
    expect(await server.get(`personal/resume/info/${alice.id}`, { token: token() })).toMatchObject({ code: 0, msg });
  });

  // Relies on the refused calls before it: run alone it passes but proves nothing. The table tried
  // to set a nickname, a sex and a signature and to switch `acceptMsg` to 0, so the starting
  // values show that none of those writes got through. That alice's token is still accepted shows
  // that the refused logouts did not end her session.
  it('read and wrote nothing of the user meanwhile', async () => {
    const info = (await alice.get('personal/user/info', 'id')).data;
    expect(info).toMatchObject({ user_nickname: '', sex: '', signature: '', acceptMsg: 1, coin: 100 });
    expect((await alice.post('personal/job/collectlist', 'userid', { page: 1 })).data.total).toBe(0);
    // The table's saveBank row would have left a card here.
    expect((await alice.post('personal/user/getBankList', 'id')).data).toEqual([]);
  });
});

describe("another user's objects", () => {
  it('refuses to change or delete a work entry or education of another user', async () => {
    const work = (await alice.post('personal/resume/saveworkexp', 'uid', { companyname: 'A公司' })).data.id;
    const edu = (await alice.post('personal/resume/saveeduexp', 'uid', { school: 'A大学' })).data.id;
    // A save that carries an `id` edits that entry, where one without it adds a new one as alice
    // did above. Bob's own id and token are valid, so only the owner of the entry can be the
    // reason for the refusal.
    expect(await bob.post('personal/resume/saveworkexp', 'uid', { id: work, companyname: 'B' })).toMatchObject({
      code: 0,
      msg: '经历不存在',
    });
    // The delete endpoints take no user id, which is why this goes through `server.post` and not
    // `bob.post`: the token alone tells who is asking.
    expect(await server.post('personal/resume/delworkexp', { id: work, token: bob.token })).toMatchObject({
      code: 0,
      msg: '经历不存在',
    });
    expect(await server.post('personal/resume/deleduexp', { id: edu, token: bob.token })).toMatchObject({
      code: 0,
      msg: '经历不存在',
    });
    // No token field at all, unlike the empty one in the table; the answer is the same.
    expect(await server.post('personal/resume/delworkexp', { id: work })).toMatchObject({ code: 0, msg: '请先登录' });
    // The replies alone would not show a change made before the refusal, so the entries are read
    // back as alice. Arrays must match in length too: exactly one of each is left, with its first
    // text.
    const resume = (await server.get(`personal/resume/info/${alice.id}`, { token: alice.token })).data;
    expect(resume.workExp).toMatchObject([{ id: work, company: 'A公司' }]);
    expect(resume.eduExp).toMatchObject([{ id: edu, school: 'A大学' }]);
  });

  it("refuses a withdrawal to another user's card", async () => {
    const card = (
      await alice.post('personal/user/saveBank', 'userid', {
        username: '爱丽丝',
        card: '6222020000001234',
        bankname: '工商银行',
      })
    ).data;
    // `card` is the id that saveBank returned. The amount and the rest of the request are in
    // order, so the refusal comes from the card belonging to alice.
    expect(await bob.post('personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: card })).toMatchObject({
      code: 0,
      msg: '请选择银行卡',
    });
    // The balance is still the starting 100, so nothing was deducted before the card was refused.
    expect((await bob.get('personal/user/info', 'id')).data.coin).toBe(100);
  });

  it("deletes only the user's own side of a conversation", async () => {
    const recruiter = await server.recruiter();
    await alice.post('message/send', 'send_uid', {
      content: '你好',
      from_uid: recruiter.id,
      msg_type: 'text',
      sf_type: 3,
    });
    expect((await alice.post('message/delDialog', 'user_id', { to_uid: recruiter.id })).code).toBe(1);
    // Reads the conversation as `peer` sees it. Both sides ask for the same chat, each naming the
    // other as `from_uid`.
    const history = (peer: SignedIn, other: number) =>
      peer.get('messages', 'send_uid', { from_uid: other, sf_type: 3, page: 1 });
    expect((await history(alice, recruiter.id)).data.list.data).toEqual([]);
    // The recruiter still holds exactly one message, the one alice has just removed from her own
    // side.
    expect((await history(recruiter, alice.id)).data.list.data).toMatchObject([
      { content: '你好', send_uid: alice.id },
    ]);
  });
});
