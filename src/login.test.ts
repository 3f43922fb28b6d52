/*
 * Drives the sign-in flow through the app harness: a test starts the app, prepares the server's
 * replies, types and taps by visible text, then reads the screens, messages, requests and stored
 * record that result. The cases cover the field checks, the countdown of the code button, sign-in
 * by phone and through QQ, malformed replies, and a stored sign-in that the server refuses later.
 * A reply is set before the tap that needs it, except where the request is held open to look at
 * the state in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { startApp, signedIn, type Harness } from './test/harness.ts';

const PHONE = '请输入您的手机号';
const CODE = '填写收到的验证码';

// Puts the real clock back even after a failed test, so that no simulated time leaks into the next
// one.
afterEach(() => vi.useRealTimers());

describe('sign-in screen', () => {
  let app: Harness;

  it('shows its texts and closes the splash', async () => {
    app = await startApp();
    expect(app.visibleScreens()).toEqual(['login']);
    expect(app.splashClosed).toBeGreaterThan(0);
    expect(app.text('login')).toBe('验证登录 验证 ? 验证并登录 登录即表示您接受 用户协议');
    expect(app.has('QQ登录')).toBe(true);
  });

  // The phone has 10 digits in the first two rows, one short of the minimum, and the two buttons
  // word that differently. The last two rows have a full phone but a code of 5 and of 7
  // characters: the length must be exactly 6.
  it.each([
    ['验证', '1380000000', '', '账号最短为 11 个字符'],
    ['验证并登录', '1380000000', '123456', '账号最短为 11 位的手机号'],
    ['验证并登录', '13800000000', '12345', '验证码为6位字符'],
    ['验证并登录', '13800000000', '1234567', '验证码为6位字符'],
  ])('%s with %s / %s says "%s" and sends nothing', async (button, phone, code, message) => {
    app = await startApp();
    await app.type(PHONE, phone);
    await app.type(CODE, code);
    await app.tap(button);
    expect(app.ui.toasts.map((t) => t.text)).toEqual([message]);
    // An empty list shows that the checks come before any request, not merely that a reply was
    // ignored.
    expect(app.http.requests).toEqual([]);
  });

  it('requests a code and counts down 60s … 0s, ready again one tick later', async () => {
    app = await startApp();
    app.http.reply('sms_code', { code: 1, msg: 'ok' });
    // Twelve digits on purpose: for a code request 11 is a minimum, not an exact length, and the
    // number is sent as typed.
    await app.type(PHONE, '138000000001');
    await app.tap('验证');
    expect(app.sent('sms_code')).toEqual([
      {
        method: 'POST',
        url: 'http://vornic.test/api/index.php/user/verification_code/send',
        fields: [['username', '138000000001']],
      },
    ]);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['发送成功！']);
    expect(app.has('60s')).toBe(true);
    // the code comes next: its field has the focus, which the counting button could not keep
    expect((document.activeElement as HTMLInputElement).placeholder).toBe('填写收到的验证码');
    // A tap during the countdown must not send again, so the count of requests stays at 1.
    await app.tap('60s');
    expect(app.sent('sms_code')).toHaveLength(1);
    await app.advance(1000);
    expect(app.has('59s')).toBe(true);
    // One second has already passed, so 59 more bring the label from "59s" to "0s".
    await app.advance(59_000);
    expect(app.has('0s')).toBe(true);
    // "0s" is still a counting label. The button is ready only at the next tick, 61 seconds after
    // the start.
    await app.advance(1000);
    expect(app.has('验证')).toBe(true);
    // a second request counts from 60 again
    await app.tap('验证');
    expect(app.sent('sms_code')).toHaveLength(2);
    expect(app.has('60s')).toBe(true);
  });

  it('a refused code request alerts msg and leaves the button ready', async () => {
    app = await startApp();
    app.http.reply('sms_code', { code: 0, msg: '发送太频繁' });
    await app.type(PHONE, '13800000000');
    await app.tap('验证');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['发送太频繁']);
    expect(app.has('验证')).toBe(true);
    // The button is disabled only while a countdown label is set, and a refusal must not start the
    // countdown; otherwise the user would wait a minute before trying again.
    const button = app.screen('login')!.querySelector('button.send-code') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
  });

  it('signs in with the position, keeps other stored fields, and opens the tab shell', async () => {
    // The empty token makes the stored record count as signed out, so the app starts at the
    // sign-in screen, while `theme` stands for a field that the sign-in must not lose.
    app = await startApp({ store: { $state: JSON.stringify({ theme: 'dark', token: '' }) } });
    app.http.reply('login', {
      code: 1,
      msg: '登录成功',
      data: { user: { id: 25, mobile: '13800000000', jmessage_account: 'jm25' }, token: 'abc' },
    });
    await app.type(PHONE, '13800000000');
    await app.type(CODE, '123456');
    await app.tap('验证并登录');
    // The position was looked up when the screen opened; its coordinates go out as text, after the
    // two typed fields.
    expect(app.sent('login')[0].fields).toEqual([
      ['username', '13800000000'],
      ['verification_code', '123456'],
      ['address', '湖北省武汉市江岸区沿江大道'],
      ['lat', '30.5928'],
      ['lon', '114.3055'],
    ]);
    // The reply's names change on the way into the store: `mobile` becomes `account`,
    // `jmessage_account` becomes `jmaccount`, and `id` becomes `userId`, still a number. The new
    // token replaces the empty one.
    expect(JSON.parse(app.store.getItem('$state')!)).toEqual({
      theme: 'dark',
      token: 'abc',
      userId: 25,
      account: '13800000000',
      jmaccount: 'jm25',
    });
    // The sign-in screen must be gone, not just covered, or going back from the shell would lead
    // to it.
    expect(app.screen('login')).toBeNull();
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
  });

  it('shows the server msg of a refused sign-in and stays', async () => {
    app = await startApp();
    app.http.reply('login', { code: 0, msg: '验证码错误' });
    await app.type(PHONE, '13800000000');
    await app.type(CODE, '000000');
    await app.tap('验证并登录');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['验证码错误']);
    expect(app.visibleScreens()).toEqual(['login']);
  });

  // In each row the server reports success (code 1) but one part of the data is missing, of the
  // wrong type or malformed. An id has to be a positive whole number and a token a text without
  // blanks or markup. An empty `mobile` is no such fault: the QQ sign-in below succeeds with one.
  it.each([
    ['no data', null],
    ['no token', { user: { id: 25 } }],
    ['no user id', { user: { mobile: '13800000000' }, token: 'abc' }],
    ['an empty token', { user: { id: 25 }, token: '' }],
    ['a user that is a text', { user: 'x', token: 'abc' }],
    ['a user id that is markup', { user: { id: '<img src=x onerror=alert(1)>' }, token: 'abc' }],
    ['a user id of 0', { user: { id: 0 }, token: 'abc' }],
    ['a negative user id', { user: { id: -25 }, token: 'abc' }],
    ['a user id with a fraction', { user: { id: 2.5 }, token: 'abc' }],
    ['a user id with blanks', { user: { id: ' 25' }, token: 'abc' }],
    ['a user id of letters after digits', { user: { id: '25abc' }, token: 'abc' }],
    ['a token that is markup', { user: { id: 25 }, token: '<script>alert(1)</script>' }],
    ['a token with a blank', { user: { id: 25 }, token: 'abc def' }],
    ['a token that is a number', { user: { id: 25 }, token: 12345 }],
    ['a mobile that is markup', { user: { id: 25, mobile: '<b>13800000000</b>' }, token: 'abc' }],
    ['an IM account that is markup', { user: { id: 25, jmessage_account: '"><svg onload=alert(1)>' }, token: 'abc' }],
  ])('a successful reply with %s is a failed sign-in: it says so, stores nothing and stays', async (_name, data) => {
    app = await startApp({ store: { $state: JSON.stringify({ theme: 'dark' }) } });
    app.http.reply('login', { code: 1, msg: '登录成功', data });
    await app.type(PHONE, '13800000000');
    await app.type(CODE, '123456');
    await app.tap('验证并登录');
    // The reply's own msg says that the sign-in succeeded, so it must not be shown here; the app's
    // failure text takes its place.
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['登录失败，请重试']);
    // `theme` alone is left, so not even the valid parts of the reply were written.
    expect(JSON.parse(app.store.getItem('$state')!)).toEqual({ theme: 'dark' });
    expect(app.visibleScreens()).toEqual(['login']);
  });

  it('"验证" shows that it is sending and takes no second tap meanwhile; the fields have their own names', async () => {
    app = await startApp();
    // Holding the request open keeps the button in its sending state long enough to tap it again.
    app.http.hold('sms_code');
    await app.type(PHONE, '13800000000');
    await app.tap('验证');
    // This tap finds the button by its new label. The button is not `disabled` while sending, so
    // the click does reach the handler, which has to ignore it.
    await app.tap('发送中...');
    expect(app.sent('sms_code')).toHaveLength(1);
    app.http.last('sms_code')!.respond({ code: 1, msg: '' });
    await app.flush();
    expect(app.has('60s')).toBe(true);
    const root = app.screen('login')!;
    expect([...root.querySelectorAll('input')].map((i) => i.getAttribute('aria-label'))).toEqual(['手机号', '验证码']);
    // A label passes its clicks on to the first control inside it, and a button counts as one, so
    // none may sit in a label.
    expect(root.querySelector('label button')).toBeNull();
  });

  it.each([['请先登录'], ['登录已失效，请重新登录']])(
    'a stored sign-in the server refuses with "%s" is emptied, and the app returns to the sign-in screen',
    async (msg) => {
      // Starts signed in as user 25 with an extra field, which has to outlive the emptied sign-in.
      app = await startApp({
        store: { $state: JSON.stringify({ ...JSON.parse(signedIn(25).$state), theme: 'dark' }) },
      });
      expect(app.visibleScreens()).toContain('job_list');
      // every request of the home screen is refused
      app.http.reply('job_list', { code: 0, msg });
      // Several refusals arrive one after another. The first empties the record; the later ones
      // find nobody signed in and do nothing. The `?.` lets a request that was not made be passed
      // over.
      for (const key of ['banner', 'job_list', 'getUnreadCount']) app.http.last(key)?.respond({ code: 0, msg });
      // The message is shown from a timer after the restart, so the clock has to move before the
      // toasts are read.
      await app.advance(1000);
      expect(app.visibleScreens()).toEqual(['login']);
      expect(JSON.parse(app.store.getItem('$state')!)).toEqual({ theme: 'dark' });
      // the server's words, once, however many replies said them
      expect(app.ui.toasts.map((t) => t.text)).toEqual([msg]);
      expect(app.errors).toEqual([]);
    },
  );

  it('signs in through QQ with the outside result', async () => {
    app = await startApp();
    // Sets what the outside service will return before the tap asks for it; `info` is the only
    // part that goes on to the server.
    app.oauth.answer({ ok: true, cancelled: false, info: 'signed-info' });
    app.http.reply('appLogin', {
      code: 1,
      msg: '',
      data: { user: { id: 7, mobile: '', jmessage_account: 'jm7' }, token: 't7' },
    });
    await app.tap('QQ登录');
    // No phone or code is sent on this path: `info` identifies the user, and `device` is added
    // after the position.
    expect(app.sent('appLogin')[0].fields).toEqual([
      ['info', 'signed-info'],
      ['address', '湖北省武汉市江岸区沿江大道'],
      ['lat', '30.5928'],
      ['lon', '114.3055'],
      ['device', 'android'],
    ]);
    expect(app.visibleScreens()).toContain('tab-webview-main');
  });

  it('"用户协议" opens the service agreement, article 4', async () => {
    app = await startApp();
    // the sanitising itself is checked in the browser journeys: happy-dom's DOM does not support it faithfully
    app.http.reply('getArticleInfo', { code: 1, msg: '', data: '<p>第一条</p>' });
    await app.tap('用户协议');
    expect(app.sent('getArticleInfo')[0].fields).toEqual([['artid', '4']]);
    expect(app.text('user_setting_service')).toBe('个人服务协议 第一条');
    // The agreement lay on top of the sign-in screen, so closing it uncovers that screen again.
    await app.tap('返回');
    expect(app.screen('user_setting_service')).toBeNull();
    expect(app.visibleScreens()).toEqual(['login']);
  });

  it('a stored sign-in skips the sign-in screen', async () => {
    app = await startApp({ store: signedIn() });
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'job_list']);
  });
});
