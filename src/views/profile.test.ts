/*
 * Runs the profile inside the whole app, entered from the personal centre by tapping the name, and
 * compares its rows as plain text. `openProfile` sets the replies and opens the screen; `rows` and
 * `avatarImg` read the result. Going back and tapping the name again is a new showing and sends a
 * new request, which the reload tests build on. The remaining tests cover the avatar upload, the
 * page each row opens and the events that editors send back.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../platform/screens/definitions.ts';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';

// Restores the real clock after each test, whether or not the test replaced it.
afterEach(() => vi.useRealTimers());

/**
 * Registers `user_wallet` as a bare heading that sends no request of its own.
 */
const STAND_INS = { user_wallet: defineScreen(() => () => html`<h1>我的钱包</h1>`) };
/**
 * Has no mobile number and an `auth_status` of 0, so both rows start in their "not yet" wording;
 * cases spread their own values over it.
 */
const BASIC = {
  avatar: 'http://vornic.test/upload/avatar/a.png',
  user_nickname: '小李',
  birthday: '1995-03-08',
  sex: '男',
  city: '武汉市',
  signature: '认真负责',
  mobile: '',
  auth_status: 0,
};

/** The profile as the personal centre shows it. */
export async function openProfile(basic: Record<string, unknown> = BASIC) {
  const app = await startApp({ store: signedIn(), launch: 'user', screens: STAND_INS });
  app.http.reply('getUserIndex', { code: 1, msg: '', data: { info: {} } });
  // Has to be set before the tap, because showing the profile sends this request.
  app.http.reply('getBasicInfo', ok(basic));
  await app.tap('名字');
  await app.advance(150);
  return app;
}

/**
 * One string per row, label then value, with empty parts dropped: the avatar row is therefore just
 * its label. Arrows and service marks lie outside the two selected classes.
 */
const rows = (app: Harness) =>
  [...app.screen('profile')!.querySelectorAll('.row')].map((r) =>
    [...r.querySelectorAll('.row__label, .row__value')]
      .map((part) => visibleText(part))
      .filter(Boolean)
      .join(' '),
  );
/**
 * Gives null when the default picture is drawn, which the tests use as the sign that no address is
 * shown.
 */
const avatarImg = (app: Harness) => app.screen('profile')!.querySelector<HTMLImageElement>('.row--avatar img');

// the first test loads every screen module, which takes long on a busy machine
describe('profile', { timeout: 20_000 }, () => {
  it('shows every row of the basic data, loaded on each showing', async () => {
    const app = await openProfile();
    expect(app.sent('getBasicInfo').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['id', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(app.screen('profile')!.querySelector('h1')!.textContent).toBe('我的资料');
    // The last three rows come from a fixed table in the screen, not from the reply.
    expect(rows(app)).toEqual([
      '头像',
      '姓名 小李',
      '生日 1995-03-08',
      '性别 男',
      '所在城市 武汉市',
      '个性签名 认真负责',
      '手机号码 未绑定',
      '实名认证 未认证',
      '微博 未绑定',
      '微信 已绑定',
      'QQ 未绑定',
    ]);
    expect(app.text('profile')).toContain('我的认证认证后可提升您的信用度和成功率');
    expect(app.text('profile')).toContain('账号绑定');
    expect(avatarImg(app)!.getAttribute('src')).toBe(BASIC.avatar);
    await app.back();
    await app.tap('名字');
    await app.advance(150);
    // One request from the first showing and one from the second: returning must load again.
    expect(app.sent('getBasicInfo')).toHaveLength(2);
  });

  // The status is compared as a number, so the text `2` counts as verified while 4 does not. A
  // null number reads like an empty one.
  it.each([
    [{ mobile: '13900000001', auth_status: 2 }, '手机号码 已绑定 13900000001', '实名认证 已认证'],
    [{ mobile: '', auth_status: 4 }, '手机号码 未绑定', '实名认证 未认证'],
    [{ mobile: null, auth_status: '2' }, '手机号码 未绑定', '实名认证 已认证'],
  ])('%j shows "%s" and "%s"', async (extra, mobileRow, authRow) => {
    const app = await openProfile({ ...BASIC, ...extra });
    expect(rows(app)).toContain(mobileRow);
    expect(rows(app)).toContain(authRow);
  });

  it('without an avatar, or with one that cannot load, shows the default picture; server texts stay text', async () => {
    // The nickname is valid markup on purpose. It has to come out letter by letter in the row and
    // must not become an element.
    const app = await openProfile({ ...BASIC, avatar: '', user_nickname: '<img src=x onerror=alert(1)>' });
    expect(avatarImg(app)).toBeNull();
    expect(app.screen('profile')!.querySelector('.row--avatar .avatar__default')).not.toBeNull();
    expect(rows(app)[1]).toBe('姓名 <img src=x onerror=alert(1)>');
    app.http.reply('getBasicInfo', ok(BASIC));
    await app.back();
    await app.tap('名字');
    await app.advance(150);
    // The error event is fired by hand to act out a picture that fails to load; the screen must
    // then fall back to the default picture.
    avatarImg(app)!.dispatchEvent(new Event('error'));
    await app.flush();
    expect(avatarImg(app)).toBeNull();
  });

  it('a failed or odd reload keeps the rows shown', async () => {
    const app = await openProfile();
    // A lost request, a text and a null in place of the record. They run one after another in the
    // same app, so each must leave the name for the next round to find.
    for (const answer of ['fail', ok('x'), ok(null)] as const) {
      if (answer === 'fail') app.http.fail('getBasicInfo');
      else app.http.reply('getBasicInfo', answer);
      await app.back();
      await app.tap('名字');
      await app.advance(150);
      expect(rows(app)[1]).toBe('姓名 小李');
    }
  });

  it('an earlier reload answering late is dropped', async () => {
    const app = await openProfile();
    // With replies held, the two showings below leave two requests open at once.
    app.http.hold('getBasicInfo');
    await app.back();
    await app.tap('名字');
    await app.advance(150);
    await app.back();
    await app.tap('名字');
    await app.advance(150);
    // The last two requests; the one from `openProfile` was answered already.
    const [early, late] = app.http.sent('getBasicInfo').slice(-2);
    // The newer request is answered first. If the screen took every reply, the older one would
    // then put `旧的` in the row.
    late.respond(ok({ ...BASIC, user_nickname: '新的' }));
    early.respond(ok({ ...BASIC, user_nickname: '旧的' }));
    await app.flush();
    expect(rows(app)[1]).toBe('姓名 新的');
  });

  it('the avatar comes from the camera or the gallery, drawn small and uploaded behind the waiting mask', async () => {
    const app = await openProfile();
    // Held so that the waiting mask can be seen while the upload is still out.
    app.http.hold('uploadavtar');
    app.ui.answerSheet(1);
    await app.tap('头像');
    expect(app.ui.sheets).toEqual([
      { title: '修改头像', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] },
    ]);
    expect(app.ui.waiting).toBe(true);
    const upload = app.http.last('uploadavtar')!;
    expect([upload.method, upload.fields, upload.timeoutMs]).toEqual([
      'POST',
      [
        ['imgData', 'iVBORw0KGgo100x67'],
        ['uid', '25'],
        ['token', 'tok-25'],
      ],
      10_000,
    ]);
    // Success is code 200 here, and the reply holds only a path; the picture must show it with the
    // server's address in front.
    upload.respond({ code: 200, msg: '上传成功', data: '/upload/avatar/new.png' });
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    expect(avatarImg(app)!.getAttribute('src')).toBe('http://vornic.test/upload/avatar/new.png');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['上传成功']);
  });

  // A refusal shows the server's words as a toast and ignores the path that came with it. A lost
  // upload shows the general alert instead.
  it.each([
    [{ code: 1, msg: '上传失败了', data: '/upload/avatar/x.png' }, ['上传失败了'], []],
    ['fail', [], ['网络或接口异常，请检查网络或稍后重试！']],
  ] as const)('an upload answered %j keeps the picture', async (answer, toasts, alerts) => {
    const app = await openProfile();
    if (answer === 'fail') app.http.fail('uploadavtar', 'timeout');
    else app.http.reply('uploadavtar', answer);
    app.ui.answerSheet(0);
    await app.tap('头像');
    expect(avatarImg(app)!.getAttribute('src')).toBe(BASIC.avatar);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(alerts);
    expect(app.ui.waiting).toBe(false);
  });

  it('"取消" and a cancelled camera send nothing', async () => {
    const app = await openProfile();
    app.ui.answerSheet('cancel');
    await app.tap('头像');
    app.ui.answerSheet(0);
    app.camera.answer({ cancelled: true });
    await app.tap('头像');
    expect(app.sent('uploadavtar')).toEqual([]);
    // Counts how often the mask went up, so even a mask shown briefly would fail.
    expect(app.ui.waitingShown).toBe(0);
  });

  // The parameters are the values on display, taken from `BASIC`. City and verification get none.
  it.each([
    ['姓名', 'user_profile_nickname', { nickname: '小李' }],
    ['生日', 'user_profile_birthday', { birthday: '1995-03-08' }],
    ['性别', 'user_profile_sex', { sex: '男' }],
    ['个性签名', 'user_profile_signature', { signature: '认真负责' }],
    ['所在城市', 'user_profile_city', {}],
    ['手机号码', 'user_profile_bdmobilestatus', { mobile: '' }],
    ['实名认证', 'user_profile_authadd', {}],
  ])('"%s" opens %s with %j', async (label, page, params) => {
    const app = await openProfile();
    // The opened pages may ask for these; held, they stay unanswered and cannot affect the check.
    app.http.hold('getcity');
    app.http.hold('getrecentCity');
    app.http.hold('getAuthInfo');
    // The spy still calls through, so the page really opens and its opener can be checked below.
    const open = vi.spyOn(app.screens, 'open');
    await app.tap(label);
    expect(open.mock.calls.at(-1)!.slice(0, 2)).toEqual([page, { params }]);
    expect(app.screens.find(page)!.opener!.name).toBe('profile');
  });

  // The number is the row's index in `rows`, where 0 is the avatar.
  it.each([
    ['refreshNickname', { nickname: '大李' }, 1, '姓名 大李'],
    ['refresBirthday', { birthday: '1990-01-02' }, 2, '生日 1990-01-02'],
    ['refreshSex', { sex: '女' }, 3, '性别 女'],
    ['refreshCity', { cityName: '北京市' }, 4, '所在城市 北京市'],
    ['refreshSignature', { signature: '新签名' }, 5, '个性签名 新签名'],
    ['refreshMobile', { mobile: '13900000002' }, 6, '手机号码 已绑定 13900000002'],
  ])('%s %j changes only its own row', async (event, detail, at, shown) => {
    const app = await openProfile();
    const before = rows(app);
    // Sends the event straight to the profile, without going through the editor that would send
    // it.
    app.screens.send(app.screens.find('profile')!, event, detail);
    await app.flush();
    const after = rows(app);
    expect(after[at]).toBe(shown);
    // Compares all other rows with their earlier text, so an event that writes to a second field
    // is noticed.
    expect(after.filter((_, i) => i !== at)).toEqual(before.filter((_, i) => i !== at));
  });

  it('after a binding, the mobile row opens the status anew with the new number, and a fresh binding from it', async () => {
    const app = await openProfile();
    await app.tap('手机号码');
    // First visit: the status page was given an empty number.
    expect(app.text('user_profile_bdmobilestatus')).toContain('您还没有绑定手机');
    await app.tap('绑定手机号');
    app.http.reply('bindMobile', { code: 1, msg: '绑定成功' });
    await app.type('输入手机号', '13900000002');
    await app.type('验证码', '123456');
    await app.tap('一键绑定');
    expect(app.screens.top()!.name).toBe('profile');
    expect(rows(app)[6]).toBe('手机号码 已绑定 13900000002');

    await app.tap('手机号码');
    expect(app.screens.top()!.name).toBe('user_profile_bdmobilestatus');
    expect(app.text('user_profile_bdmobilestatus')).toBe('绑定手机号 您已绑定手机号13900000002 更换手机号');
    // The prefix matches both the status page and the binding page. Exactly one left means that
    // neither page of the first round is still on the stack.
    expect(app.screens.list().filter((s) => s.name.startsWith('user_profile_bdmobile'))).toHaveLength(1);
    await app.tap('更换手机号');
    expect(app.screens.top()!.name).toBe('user_profile_bdmobile');
    const fields = [...app.screen('user_profile_bdmobile')!.querySelectorAll('input')].map((i) => i.value);
    // Both inputs are empty, so the number and code typed in the first round did not survive.
    expect(fields).toEqual(['', '']);

    // back from both leads to the profile, which shows the number still
    await app.back();
    await app.back();
    expect(app.screens.top()!.name).toBe('profile');
    expect(rows(app)[6]).toBe('手机号码 已绑定 13900000002');
  });
});
