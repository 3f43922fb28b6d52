/*
 * Drives the mobile status and binding screens as a user would, by tapping and typing in an app
 * started with a small profile screen. That profile passes a number to the status screen and
 * records the refreshMobile events it gets. Tests set the server's reply first, then tap, then
 * compare toasts, requests, events and open screens.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, type EventDetail } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';

// Runs after a failed test too, so a faked clock does not carry over to the next one.
afterEach(() => vi.useRealTimers());

/** The profile with its mobile row, the status screen opened from it. */
async function openStatus(mobile: string) {
  // The caller gets this same array, so events that arrive after openStatus has finished still
  // show up in it.
  const events: EventDetail[] = [];
  const profile = defineScreen((ctx) => {
    ctx.on('refreshMobile', (detail) => events.push(detail));
    return () =>
      html`<main><button type="button" @click=${() => ctx.open('user_profile_bdmobilestatus', { params: { mobile } })}>手机号码</button></main>`;
  });
  const app = await startApp({ store: signedIn(), launch: 'profile', screens: { profile } });
  await app.tap('手机号码');
  return { app, events };
}

/**
 * An empty number makes the status offer "绑定手机号", the label tapped here; with a number bound the
 * button reads differently.
 */
async function openBinding() {
  const opened = await openStatus('');
  await opened.app.tap('绑定手机号');
  return opened;
}

const toasts = (app: Harness) => app.ui.toasts.map((t) => t.text);

// the first test loads every screen module, which takes long on a busy machine
describe('mobile binding', { timeout: 20_000 }, () => {
  it.each([
    ['13800000025', '您已绑定手机号13800000025', '更换手机号'],
    [
      '',
      '您还没有绑定手机 为了方便对方及时联系到您，请先绑定手机号，绑定手机号有助于提升您的诚信度和账号安全性',
      '绑定手机号',
    ],
  ])('the status for %j says "%s" and offers "%s", which opens the binding', async (mobile, text, button) => {
    const { app } = await openStatus(mobile);
    expect(app.text('user_profile_bdmobilestatus')).toBe(`绑定手机号 ${text} ${button}`);
    await app.tap(button);
    expect(app.visibleScreens()).toContain('user_profile_bdmobile');
    expect(app.text('user_profile_bdmobile')).toContain('为了您的账户安全请及时绑定手机');
  });

  // Lengths 10, 11 and 12: eleven is a minimum, so twelve digits are sent as well. "发送中..." leads
  // even for the short number because it is shown before the length check.
  it.each([
    ['1380000002', ['发送中...', '请输入正确的手机号'], 0],
    ['13800000025', ['发送中...', '发送成功'], 1],
    ['138000000251', ['发送中...', '发送成功'], 1],
  ])('"验证" with %j shows %j', async (mobile, shown, sent) => {
    const { app } = await openBinding();
    // The reply ends in "！" and the expected toast does not, which proves that the screen shows
    // its own text on success.
    app.http.reply('sms_code', { code: 1, msg: '发送成功！' });
    await app.type('输入手机号', mobile);
    await app.tap('验证');
    expect(toasts(app)).toEqual(shown);
    expect(app.sent('sms_code').map((r) => r.fields)).toEqual(sent ? [[['username', mobile]]] : []);
  });

  // Nothing locks the button between requests, so two taps give two full pairs of toasts.
  it('a refused code request shows its message; "验证" may be tapped again at once', async () => {
    const { app } = await openBinding();
    app.http.reply('sms_code', { code: 0, msg: '发送过于频繁，请60秒后再试' });
    await app.type('输入手机号', '13800000025');
    await app.tap('验证');
    await app.tap('验证');
    expect(toasts(app)).toEqual(['发送中...', '发送过于频繁，请60秒后再试', '发送中...', '发送过于频繁，请60秒后再试']);
  });

  // With both entries wrong, only the number's message is expected: its check runs first and
  // returns.
  it.each([
    ['1380000002', '123456', '账号最短为 11 位的手机号'],
    ['1380000002', '12345', '账号最短为 11 位的手机号'],
    ['13800000025', '12345', '验证码为6位字符'],
    ['13800000025', '1234567', '验证码为6位字符'],
  ])('"一键绑定" with %j and code %j gives "%s" and sends nothing', async (mobile, code, message) => {
    const { app } = await openBinding();
    await app.type('输入手机号', mobile);
    await app.type('验证码', code);
    await app.tap('一键绑定');
    expect(toasts(app)).toEqual([message]);
    expect(app.sent('bindMobile')).toEqual([]);
  });

  it('binds the number, tells the profile and brings it to the front over the open binding screens', async () => {
    const { app, events } = await openBinding();
    app.http.reply('bindMobile', { code: 1, msg: '绑定成功' });
    await app.type('输入手机号', '138000000251');
    await app.type('验证码', '123456');
    await app.tap('一键绑定');
    // The screen passes just the number and the code; userid and token are added behind them on
    // the way out.
    expect(app.sent('bindMobile').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['mobile', '138000000251'],
          ['verification_code', '123456'],
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(events).toEqual([{ mobile: '138000000251' }]);
    // The profile is on top while both binding screens stay open: success shows the profile and
    // closes nothing.
    expect(app.screens.top()!.name).toBe('profile');
    expect(app.screens.find('user_profile_bdmobile')).not.toBeNull();
    expect(app.screens.find('user_profile_bdmobilestatus')).not.toBeNull();
  });

  // A refusal gives a fixed toast and puts the server's words under the form; a transport failure
  // gives the network toast and leaves the reason empty.
  it.each([
    ['a refusal', { code: 0, msg: '该手机号已绑定其他账号' }, ['验证失败'], '该手机号已绑定其他账号'],
    ['a transport failure', 'fail', ['网络或接口异常，请检查网络或稍后重试！'], ''],
  ] as const)('%s keeps the number and the code', async (_, answer, shown, reason) => {
    const { app, events } = await openBinding();
    if (answer === 'fail') app.http.fail('bindMobile');
    else app.http.reply('bindMobile', answer);
    await app.type('输入手机号', '13800000025');
    await app.type('验证码', '123456');
    await app.tap('一键绑定');
    expect(toasts(app)).toEqual(shown);
    const [number, code] = [...app.screen('user_profile_bdmobile')!.querySelectorAll('input')].map((i) => i.value);
    expect([number, code]).toEqual(['13800000025', '123456']);
    expect(app.screen('user_profile_bdmobile')!.querySelector('[role="alert"]')?.textContent ?? '').toBe(reason);
    expect(events).toEqual([]);
  });
});
