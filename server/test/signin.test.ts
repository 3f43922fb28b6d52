import { signPayload } from '../signing.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshMobile, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
});

const sendCode = (username: string) => server.post('user/verification_code/send', { username });
const login = (username: string, verification_code: string) =>
  server.post('user/public/loginGr', { username, verification_code, address: '', lat: '', lon: '' });
const lastCode = (mobile: string) => server.outbox!.get(mobile)!.at(-1)!;

describe('sign-in by SMS code', () => {
  it('makes a new user at the first sign-in and the same user at the next', async () => {
    const mobile = freshMobile();
    expect(await sendCode(mobile)).toMatchObject({ code: 1 });
    expect(lastCode(mobile)).toMatch(/^\d{6}$/);
    const first = await login(mobile, lastCode(mobile));
    expect(first.code).toBe(1);
    expect(first.data.user).toMatchObject({ mobile, jmessage_account: expect.any(String) });
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await sendCode(mobile);
    const again = await login(mobile, lastCode(mobile));
    vi.useRealTimers();
    expect(again.data.user.id).toBe(first.data.user.id);
    expect(again.data.token).not.toBe(first.data.token);
  });

  it.each([
    ['10 digits', '1380000000'],
    ['not a mobile prefix', '12800000000'],
    ['letters', '1380000000a'],
    ['12 digits', '138000000001'],
  ])('refuses a code for a number with %s', async (_case, number) => {
    const reply = await sendCode(number);
    expect(reply).toMatchObject({ code: 0, msg: '请输入正确的手机号' });
  });

  it('sends at most one code a minute to a number', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    expect(await sendCode(mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' });
    expect(server.outbox!.get(mobile)).toHaveLength(1);
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const right = lastCode(mobile);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await login(mobile, wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await login(mobile, right)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('lets a code expire after five minutes and be used only once', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect(await login(mobile, lastCode(mobile))).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    vi.setSystemTime(Date.now() + 1000);
    await sendCode(mobile);
    vi.useRealTimers();
    expect((await login(mobile, lastCode(mobile))).code).toBe(1);
    expect(await login(mobile, lastCode(mobile))).toMatchObject({ code: 0 });
  });

  it('ends the token at sign-out', async () => {
    const user = await server.signIn();
    expect((await user.get('personal/user/info', 'id')).code).toBe(1);
    expect((await user.post('user/public/logout', 'id')).code).toBe(1);
    expect(await user.get('personal/user/info', 'id')).toMatchObject({ code: 0, msg: '登录已失效，请重新登录' });
  });
});

describe('sign-in with the QQ stand-in', () => {
  async function qqInfo(nickname: string) {
    const page = await server.app.inject({
      method: 'POST',
      url: '/oauth/qq/authorize',
      payload: `nickname=${encodeURIComponent(nickname)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
    });
    const script = /var r=(\{.*?\});/.exec(page.body)![1];
    expect(page.body).toContain('postMessage(r,"http://localhost:8080")');
    return JSON.parse(script).info as string;
  }
  const appLogin = (info: string) =>
    server.post('user/public/appLogin', { info, address: '', lat: '', lon: '', device: 'test' });

  it('signs in with a signed result, the same nickname as the same user', async () => {
    const first = await appLogin(await qqInfo('小明'));
    const second = await appLogin(await qqInfo('小明'));
    expect(first.code).toBe(1);
    expect(second.data.user.id).toBe(first.data.user.id);
  });

  it('serves one sign-in with one result, however many ask at once', async () => {
    const info = await qqInfo('小红');
    const replies = await Promise.all(Array.from({ length: 20 }, () => appLogin(info)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      Array(19).fill('第三方登录信息无效，请重新登录'),
    );
  });

  it.each([
    ['110 seconds', 110_000, 1],
    ['130 seconds', 130_000, 0],
  ])('takes a result %s old: code %i', async (_case, age, code) => {
    const info = signPayload(
      server.settings.secret,
      'oauth',
      { provider: 'qq', nickname: `旧${age}`, nonce: `n${age}` },
      Date.now() - age,
    );
    expect((await appLogin(info)).code).toBe(code);
  });

  it('refuses a signed result without a nonce', async () => {
    expect(
      await appLogin(signPayload(server.settings.secret, 'oauth', { provider: 'qq', nickname: '无' })),
    ).toMatchObject({ code: 0, msg: '第三方登录信息无效，请重新登录' });
  });

  it('escapes the nickname on the page', async () => {
    const page = await server.app.inject({
      method: 'POST',
      url: '/oauth/qq/authorize',
      payload: 'nickname=%3Cscript%3Ex%3C%2Fscript%3E',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(page.body).not.toContain('<script>x</script>');
    expect(page.body).toContain('&lt;script&gt;');
  });

  it.each([
    [
      'an unsigned',
      () => Buffer.from(JSON.stringify({ provider: 'qq', nickname: 'x', iat: Date.now() })).toString('base64url'),
    ],
    [
      'a tampered',
      async () => {
        const [, sig] = (await qqInfo('a')).split('.');
        return `${Buffer.from(JSON.stringify({ provider: 'qq', nickname: 'b', iat: Date.now() })).toString('base64url')}.${sig}`;
      },
    ],
    ['a plain-text', () => 'qq-user'],
  ])('refuses %s result', async (_case, make) => {
    expect(await appLogin(await make())).toMatchObject({ code: 0, msg: '第三方登录信息无效，请重新登录' });
  });
});
