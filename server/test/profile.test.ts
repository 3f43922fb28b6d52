/*
 * Checks the profile and settings calls of the HTTP API by writing through one route and reading
 * back through another. One user, signed in once, is shared by the tests, so values saved by one
 * are still there for the next. The profile tests read back with info(), which fetches the stored
 * state afresh at every call. Articles and the public settings are asked for through server
 * instead of user, without a sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshMobile, PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

const info = () => user.get('personal/user/info', 'id').then((r) => r.data);

describe('profile', () => {
  // Columns are route, field sent, value sent, field read back and value expected. The last two
  // differ from the first where names change (nickname comes back as user_nickname) or the value
  // is tidied (spaces around the sex are cut). The empty birthday follows a real one, so it shows
  // that a saved date can be cleared.
  it.each([
    ['personal/user/saveNickname', 'nickname', '小李', 'user_nickname', '小李'],
    ['personal/user/savereBirthday', 'birthday', '1995-03-08', 'birthday', '1995-03-08'],
    ['personal/user/savereBirthday', 'birthday', '', 'birthday', ''],
    ['personal/user/savereSex', 'sex', ' 男 ', 'sex', '男'],
    ['personal/user/savereSignature', 'signature', '认真负责', 'signature', '认真负责'],
    ['personal/user/savereCity', 'cityName', '北京市', 'city', '北京市'],
  ])('%s saves %s %j', async (path, field, value, shownAs, shown) => {
    expect((await user.post(path, 'userid', { [field]: value })).code).toBe(1);
    expect((await info())[shownAs]).toBe(shown);
  });

  // The refused signature has 16 characters; the others fail on their form, a date not written as
  // 1995-03-08 and a value that is no known sex.
  it.each([
    ['personal/user/savereBirthday', 'birthday', '95年3月'],
    ['personal/user/savereSex', 'sex', '其他'],
    ['personal/user/savereSignature', 'signature', '一二三四五六七八九十一二三四五六'],
  ])('%s refuses %s %j', async (path, field, value) => {
    expect((await user.post(path, 'userid', { [field]: value })).code).toBe(0);
  });

  it('changes the avatar at once with the upload', async () => {
    const reply = await user.post('personal/upload/uploadheadimg', 'uid', { imgData: PNG_BASE64 });
    // The upload alone changes the profile, with no save call after it. The match is on the end
    // only, since the avatar may carry a prefix before the name the upload returned.
    expect((await info()).avatar).toMatch(new RegExp(`${reply.data}$`));
  });

  it('binds a mobile number with its code, and not one of another account', async () => {
    const mobile = freshMobile();
    await server.post('user/verification_code/send', { username: mobile });
    // The outbox keeps the codes sent to a number in order, so the last one is the newest.
    const code = server.outbox!.get(mobile)!.at(-1)!;
    expect(
      await user.post('personal/user/bindMobile', 'userid', {
        mobile,
        verification_code: code === '000000' ? '111111' : '000000',
      }),
    ).toMatchObject({ code: 0, msg: '验证码错误' });
    // The right code still works after one wrong try.
    expect((await user.post('personal/user/bindMobile', 'userid', { mobile, verification_code: code })).code).toBe(1);
    expect((await info()).mobile).toBe(mobile);
    const other = await server.signIn();
    // the refusal comes once the other account has proved it holds the number (a minute on, a new code)
    server.db.prepare('UPDATE sms_codes SET sent_at = 0 WHERE mobile = ?').run(mobile);
    await server.post('user/verification_code/send', { username: mobile });
    // The number now has two codes in the outbox; the other account must use the second.
    const otherCode = server.outbox!.get(mobile)!.at(-1)!;
    expect(
      await other.post('personal/user/bindMobile', 'userid', { mobile, verification_code: otherCode }),
    ).toMatchObject({ code: 0, msg: '该手机号已绑定其他账号' });
  });
});

describe('settings', () => {
  it('keeps the two switches', async () => {
    await user.post('personal/user/changeAcceptMsg', 'id', { value: 0 });
    await user.post('personal/user/changeDenyNightMsg', 'id', { value: 1 });
    expect(await info()).toMatchObject({ acceptMsg: 0, denyNightMsg: 1, kefu_phone: expect.any(String) });
    // Only 0 and 1 have been accepted above; 2 is refused rather than taken as on.
    expect((await user.post('personal/user/changeAcceptMsg', 'id', { value: 2 })).code).toBe(0);
  });

  it.each([
    [2, '关于我们'],
    [3, '常见问题'],
    [4, '用户协议'],
  ])('serves article %i, %s', async (artid, title) => {
    // The title comes back in msg and the article in data, where a < is taken as the sign of
    // markup.
    const reply = await server.post('personal/user/getArticleInfo', { artid });
    expect(reply).toMatchObject({ code: 1, msg: title, data: expect.stringContaining('<') });
  });

  it('names the share picture, which the server serves', async () => {
    const { share_logo, kefu_phone } = (await server.get('user/public/getSetting')).data;
    expect(kefu_phone).not.toBe('');
    const picture = await server.app.inject({ url: `/upload/${share_logo}` });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte and then the letters PNG, so bytes 1 to 3 prove the
    // content and not just the header.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('takes feedback, also an empty one', async () => {
    expect(await user.post('personal/user/saveSuggest', 'userid', { suggest: '' })).toMatchObject({
      code: 1,
      msg: '提交成功，感谢您的建议！',
    });
  });
});
