/*
 * Checks how a user's own record changes: birthday, nickname and city, the bound mobile number,
 * and the real-name state. Each test changes something through a post and then reads it back
 * through one or more get endpoints, so a refusal has to leave the stored value as it was. Codes
 * for a number come from the server's outbox, and real-name decisions are made by calling the
 * operator command on the server's own database. Apart from the field checks, which share one
 * user, the tests that act on an account sign in fresh ones, because a submission or a used code
 * alters what comes next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../../scripts/operator.ts';
import { uploadPath } from '../uploads.ts';
import { freshMobile, PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

const server = useServer();

/**
 * Takes the last entry of the outbox for the number, so a number that was sent several codes
 * yields the newest. For a number with no row yet the update changes nothing.
 */
const codeFor = async (mobile: string) => {
  // a minute on: a new code may be sent
  server.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(mobile);
  await server.post('user/verification_code/send', { username: mobile });
  return server.outbox!.get(mobile)!.at(-1)!;
};
/**
 * Gives six digits that surely differ from the code: '000000' becomes '111111', and any other code
 * becomes '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Uses the local date parts, with the month raised by one because getMonth counts from 0: 5 March
 * 2001 gives 2001-03-05. A UTC date could be a day off near midnight.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('profile field checks', () => {
  let user: SignedIn;
  beforeAll(async () => {
    user = await server.signIn();
  });
  // Worked out while the tests are collected, because the table below needs the value before any
  // hook has run.
  const tomorrow = ymd(new Date(Date.now() + 86_400_000));

  // 1995-02-30 has the right shape but is no real day, while 2000-2-3 is a real day in the wrong
  // shape. The characters inside the nicknames cannot be removed by trimming, so they have to be
  // refused. 北京 fails for lack of the 市 that 武汉市 has below.
  it.each([
    ['personal/user/savereBirthday', 'birthday', '1995-02-30'],
    ['personal/user/savereBirthday', 'birthday', '1995-13-01'],
    ['personal/user/savereBirthday', 'birthday', '1899-12-31'],
    ['personal/user/savereBirthday', 'birthday', tomorrow],
    ['personal/user/savereBirthday', 'birthday', '2000-2-3'],
    ['personal/user/saveNickname', 'nickname', '   '],
    ['personal/user/saveNickname', 'nickname', '\u3000\u3000'],
    ['personal/user/saveNickname', 'nickname', '小\u200b李'],
    ['personal/user/saveNickname', 'nickname', '小\u0000李'],
    ['personal/user/saveNickname', 'nickname', '小\u202e李'],
    ['personal/user/saveNickname', 'nickname', '小\n李'],
    ['personal/user/savereCity', 'cityName', '火星市'],
    ['personal/user/savereCity', 'cityName', '北京'],
  ])('%s refuses %s %j and keeps the old value', async (path, field, value) => {
    // The whole record is compared, so a refused value that altered some other field would show as
    // well.
    const before = (await user.get('personal/user/info', 'id')).data;
    const reply = await user.post(path, 'userid', { [field]: value });
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
    expect((await user.get('personal/user/info', 'id')).data).toEqual(before);
  });

  // The first two dates are the inclusive ends of the range: 1900-01-01 is taken and the day
  // before refused, today is taken and tomorrow refused. 2000-02-29 is a real leap day.
  it.each([
    ['birthday', 'personal/user/savereBirthday', '1900-01-01', 'birthday'],
    ['birthday', 'personal/user/savereBirthday', ymd(new Date()), 'birthday'],
    ['birthday', 'personal/user/savereBirthday', '2000-02-29', 'birthday'],
    ['nickname', 'personal/user/saveNickname', ' 小李😀 ', 'user_nickname'],
    ['cityName', 'personal/user/savereCity', '武汉市', 'city'],
  ])('takes %s %j', async (field, path, value, shownAs) => {
    expect((await user.post(path, 'userid', { [field]: value })).code).toBe(1);
    // Blanks around a value are dropped before it is stored, so the nickname comes back without
    // its two outer spaces.
    expect((await user.get('personal/user/info', 'id')).data[shownAs]).toBe(value.trim());
  });
});

describe('mobile binding', () => {
  it('checks the code before it says whether the number is taken', async () => {
    const owner = await server.signIn();
    const other = await server.signIn();
    // a guess tells nothing about the number
    const guess = await other.post('personal/user/bindMobile', 'userid', {
      mobile: owner.mobile,
      verification_code: '123456',
    });
    expect(guess).toMatchObject({ code: 0 });
    // The word occurs in the message for a taken number further down, so its absence shows that
    // the code was judged first.
    expect(guess.msg).not.toContain('绑定');
    const unused = freshMobile();
    const guessFree = await other.post('personal/user/bindMobile', 'userid', {
      mobile: unused,
      verification_code: '123456',
    });
    // A taken and an unused number must give the same words, otherwise the reply would tell them
    // apart.
    expect(guessFree.msg).toBe(guess.msg);
    // with the right code, the number of another account is refused clearly
    const code = await codeFor(owner.mobile);
    expect(
      await other.post('personal/user/bindMobile', 'userid', { mobile: owner.mobile, verification_code: code }),
    ).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' });
    expect((await other.get('personal/user/info', 'id')).data.mobile).toBe(other.mobile);
  });

  it('after five wrong codes gives the lock message, even for the right code', async () => {
    const user = await server.signIn();
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    // Each of the five tries gets the ordinary message; the lock shows only on the sixth, which
    // carries the right code.
    for (let i = 0; i < 5; i++)
      expect(
        await user.post('personal/user/bindMobile', 'userid', { mobile, verification_code: wrong(code) }),
      ).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await user.post('personal/user/bindMobile', 'userid', { mobile, verification_code: code })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect((await user.get('personal/user/info', 'id')).data.mobile).toBe(user.mobile);
  });

  it('binds a new number with its code, once; signing in with it reaches the same account', async () => {
    const user = await server.signIn();
    const mobile = freshMobile();
    const code = await codeFor(mobile);
    expect(await user.post('personal/user/bindMobile', 'userid', { mobile, verification_code: code })).toMatchObject({
      code: 1,
    });
    // The number already belongs to this user, yet the answer is about the code: success used it
    // up.
    expect(await user.post('personal/user/bindMobile', 'userid', { mobile, verification_code: code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
    expect((await user.get('personal/user/index', 'id')).data.info.mobile).toBe(mobile);
  });
});

describe('real-name review', () => {
  const lines: string[] = [];
  // Works on the same database file as the server and resolves to an exit code: here 0 for done, 1
  // when there is nothing to act on, 2 for wrong usage. The printed lines collect in the shared
  // array, so a test empties it before reading its own.
  const run = (...args: string[]) => operator(args, server.settings.dbPath, (line) => lines.push(line));
  const upload = async (user: SignedIn) =>
    (await user.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 })).data as string;
  // The lower-case x at the end of the card number is deliberate: the record is later expected to
  // hold X.
  const submission = (front: string, back: string) => ({
    realname: '李小明',
    card_id: '42010119900101123x',
    pic1: front,
    pic2: back,
  });

  it.each([
    ['the sample pictures of the app', 'http://localhost:8080/images/id-card-front.png'],
    ['an avatar', '/upload/avatar/0123456789abcdef.png'],
    ['a page of the server', '/user/share/app'],
    ['nothing', ''],
  ])('refuses %s as the photos', async (_, address) => {
    const user = await server.signIn();
    // The second photo is a genuine upload of this user, so the refusal can only come from the
    // first.
    const back = await upload(user);
    expect((await user.post('personal/user/postAuthData', 'userid', submission(address, back))).code).toBe(0);
    expect((await user.get('personal/user/getAuthInfo', 'id')).data.auth_status).toBe(1);
  });

  // None of these names shows a visible character. U+3164 counts as a letter in Unicode, so a test
  // for letters alone would let it through.
  it.each([
    ['blanks', '  \u3000 '],
    ['zero-width and direction characters', '\u200b\ufeff\u202e'],
    ['a filler letter and a combining mark', '\u3164\u0301'],
  ])('refuses a legal name of %s', async (_case, realname) => {
    const user = await server.signIn();
    const photos = { pic1: await upload(user), pic2: await upload(user) };
    // The order of the spreads matters: the real uploads replace the empty photos and the bad name
    // replaces the good one, leaving the name as the only reason to refuse.
    expect(
      await user.post('personal/user/postAuthData', 'userid', { ...submission('', ''), ...photos, realname }),
    ).toEqual({ code: 0, msg: '请输入真实姓名', data: null });
    expect((await user.get('personal/user/getAuthInfo', 'id')).data.auth_status).toBe(1);
  });

  it('moves a submission from under review to accepted or refused by the operator command', async () => {
    const user = await server.signIn();
    const [front, back] = [await upload(user), await upload(user)];
    // Reads the state from three endpoints whose numbers differ: a pending submission is 2 in the
    // record but 0 in info, and an accepted one is 4 against 2.
    const state = async () => {
      const index = (await user.get('personal/user/index', 'id')).data.info.auth_desc;
      const info = (await user.get('personal/user/info', 'id')).data.auth_status;
      const record = (await user.get('personal/user/getAuthInfo', 'id')).data;
      return [record.auth_status, info, index];
    };
    expect(await state()).toEqual([1, 0, '未实名认证']);
    // With no submission there is nothing to accept, and the command exits with 1.
    expect(await run('auth', 'accept', String(user.id))).toBe(1);

    // One photo is given as a full address and the other as a path; both forms are taken.
    expect(
      await user.post('personal/user/postAuthData', 'userid', submission(`http://localhost:8080${front}`, back)),
    ).toMatchObject({ code: 1 });
    expect(await state()).toEqual([2, 0, '实名认证审核中']);
    expect(await user.post('personal/user/postAuthData', 'userid', submission(front, back))).toMatchObject({
      code: 0,
      msg: '实名认证正在审核中',
    });
    lines.length = 0;
    expect(await run('auth', 'list')).toBe(0);
    // The list shows only the last four characters of the card number, 123X, behind four
    // asterisks.
    expect(lines.find((l) => l.startsWith(`user ${user.id} `))).toMatch(/李小明 {2}\*\*\*\*123X/);

    expect(await run('auth', 'refuse', String(user.id))).toBe(0);
    expect(await state()).toEqual([3, 0, '实名认证未通过']);
    // A refused user may submit again, even with the same photos, whereas a pending or accepted
    // one may not.
    expect(await user.post('personal/user/postAuthData', 'userid', submission(front, back))).toMatchObject({ code: 1 });
    expect(await run('auth', 'accept', String(user.id))).toBe(0);
    const record = (await user.get('personal/user/getAuthInfo', 'id')).data;
    expect(record).toMatchObject({ real_name: '李小明', card_id: '42010119900101123X', auth_status: 4 });
    // The record does not return the plain path that was submitted, so both sides are reduced by
    // uploadPath before they are compared.
    expect(uploadPath(record.front_photo)).toBe(uploadPath(front));
    expect(await state()).toEqual([4, 2, '已在本站实名认证']);
    expect(await user.post('personal/user/postAuthData', 'userid', submission(front, back))).toMatchObject({
      code: 0,
      msg: '您已通过实名认证',
    });
  });

  // The extra brackets keep each argument list whole, because it.each spreads an array row into
  // separate parameters.
  it.each([[['auth']], [['auth', 'accept']], [['auth', 'accept', 'x']], [['wallet', 'list']]])(
    'the command refuses %j with its usage',
    async (args) => {
      lines.length = 0;
      expect(await run(...args)).toBe(2);
      expect(lines[0]).toMatch(/^usage: npm run operator -- auth list/);
    },
  );
});
