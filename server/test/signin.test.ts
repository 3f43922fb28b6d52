import { signPayload } from '../signing.ts';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_LIMITS, createAccountsRepository, SESSION_TRUST_MS } from '../repositories/accounts.ts';
import { freshAddress, freshMobile, useServer } from './helpers.ts';

const server = useServer();
// Gives the real clock back at the end even if a test stopped at a failed expectation while time
// was faked.
afterAll(() => {
  vi.useRealTimers();
});

const sendCode = (username: string) => server.post('user/verification_code/send', { username });
const login = (username: string, verification_code: string) =>
  server.post('user/public/loginGr', { username, verification_code, address: '', lat: '', lon: '' });
/**
 * Reads the newest code at the moment of the call. A test that needs an older code must keep it
 * before it asks for another. It throws when the number was sent nothing.
 */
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

    // Fakes `Date` alone. Timers stay real, so the asynchronous work of a request can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the minute that must lie between two codes. Without it the second request
    // would be refused and `lastCode` would return the code already used.
    vi.setSystemTime(Date.now() + 61_000);
    await sendCode(mobile);
    const again = await login(mobile, lastCode(mobile));
    vi.useRealTimers();
    expect(again.data.user.id).toBe(first.data.user.id);
    // A further sign-in of the same user makes a new token instead of handing out the first again.
    expect(again.data.token).not.toBe(first.data.token);
  });

  // The cases with letters and a wrong prefix have 11 characters, so a check of the length alone
  // would let them through; the 12-digit one begins with a valid number, so the pattern has to
  // cover the whole text.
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
    // The outbox shows that the refusal also sent nothing, which the reply alone would not tell.
    expect(server.outbox!.get(mobile)).toHaveLength(1);
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const right = lastCode(mobile);
    // The code is random and could be 000000 itself, so the wrong one is picked to differ from it.
    const wrong = right === '000000' ? '111111' : '000000';
    // The fifth wrong try still answers 'wrong code'; the lock shows at the sixth try, which is
    // made with the right code.
    for (let i = 0; i < 5; i++) expect(await login(mobile, wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await login(mobile, right)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('lets a code expire after five minutes and be used only once', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    vi.useFakeTimers({ toFake: ['Date'] });
    // 5 × 60,000 + 1 = 300,001 ms, one millisecond beyond the code's life.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    expect(await login(mobile, lastCode(mobile))).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // `Date.now()` is the faked time here, so this adds a second to the five minutes already
    // passed; the gap between two codes is long over.
    vi.setSystemTime(Date.now() + 1000);
    await sendCode(mobile);
    // The new code was stored about five minutes ahead of the real clock, so back in real time it
    // has not expired and the first sign-in succeeds. The second try with it must fail because it
    // was used.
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

  // Compared with `toEqual`, so the reply must carry null as its data and no further field.
  const ended = { code: 0, msg: '登录已失效，请重新登录', data: null };
  it('ends at once a token that another part of the server ends on the same database', async () => {
    const user = await server.signIn();
    expect((await user.get('personal/user/info', 'id')).code).toBe(1);
    // A repository of its own on the server's database, not the object the server works with. No
    // time is moved, so the end has to take effect at the very next request.
    await createAccountsRepository(server.db, server.settings.secret).endSession(user.token);
    expect(await user.get('personal/user/info', 'id')).toEqual(ended);
  });

  it('ends a token deleted from the database by another program within a second', async () => {
    const user = await server.signIn();
    // Only `performance` is faked, so `advanceTimersByTime` moves that clock while `Date` runs on
    // in real time.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // Has the server accept the token just before its row is deleted, so the next request meets
      // a session that was valid a moment ago.
      expect((await user.get('personal/user/info', 'id')).code).toBe(1);
      // Plain SQL goes past the repository, which therefore learns nothing of the deletion. The
      // token has to be refused once `SESSION_TRUST_MS` has passed, and exactly that much is
      // advanced.
      server.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      vi.advanceTimersByTime(SESSION_TRUST_MS);
      expect(await user.get('personal/user/info', 'id')).toEqual(ended);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('one client cannot lock out or flood another', () => {
  const sendFrom = (from: string, username: string) => server.post('user/verification_code/send', { username }, from);
  const loginFrom = (from: string, username: string, verification_code: string) =>
    server.post('user/public/loginGr', { username, verification_code, address: '', lat: '', lon: '' }, from);
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
  const locked = { code: 0, msg: '验证码错误次数过多，请重新获取', data: null };
  let clock = 0;
  /** Moves the server's clock on; each test starts an hour after the last, so that no code or bucket carries over. */
  const later = (ms: number) => vi.setSystemTime((clock += ms));
  const fakeTime = () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Starts from the later of the real time and the last faked time, so the server never sees
    // time run backwards between these tests. If one ends 24 hours ahead, the next begins 25 hours
    // ahead, not one.
    clock = Math.max(clock, Date.now()) + 3600_000;
    later(0);
  };
  // Runs after a failed test too. `clock` keeps its value, which `fakeTime` needs for the next
  // start.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ends a stranger's tries at the owner's code after five wrong codes, and never the owner's", async () => {
    fakeTime();
    const [owner, stranger, mobile] = [freshAddress(), freshAddress(), freshMobile()];
    expect(await sendFrom(owner, mobile)).toMatchObject({ code: 1 });
    const code = lastCode(mobile);
    for (let i = 0; i < CODE_LIMITS.wrongTriesPerClient; i++)
      expect(await loginFrom(stranger, mobile, wrong(code))).toMatchObject({ code: 0, msg: '验证码错误' });
    // The stranger sends the right code here and is still refused, while the owner signs in with
    // the same code on the next line: wrong tries are counted by client, and a locked try does not
    // use the code up.
    expect(await loginFrom(stranger, mobile, code)).toEqual(locked);
    expect(await loginFrom(owner, mobile, code)).toMatchObject({ code: 1, data: { user: { mobile } } });
  });

  it("gives every client five tries at each new code, and the owner's next code signs in", async () => {
    fakeTime();
    const [owner, stranger, mobile] = [freshAddress(), freshAddress(), freshMobile()];
    await sendFrom(owner, mobile);
    for (let i = 0; i < CODE_LIMITS.wrongTriesPerClient; i++)
      await loginFrom(stranger, mobile, wrong(lastCode(mobile)));
    // Exactly the interval, with nothing added: a new code is allowed as soon as it has passed.
    later(CODE_LIMITS.intervalMs);
    await sendFrom(owner, mobile);
    // The answer is 'wrong code' and not the lock, so the stranger's count began again with the
    // new code.
    expect(await loginFrom(stranger, mobile, wrong(lastCode(mobile)))).toMatchObject({ msg: '验证码错误' });
    expect((await loginFrom(owner, mobile, lastCode(mobile))).code).toBe(1);
  });

  it('ends a code after its wrong tries from many clients together; the next code signs in', async () => {
    fakeTime();
    const [owner, mobile] = [freshAddress(), freshMobile()];
    await sendFrom(owner, mobile);
    const code = lastCode(mobile);
    // Just enough clients, at the full number of tries each, to reach the limit of the code. The
    // limit per code must be a multiple of the one per client, since `Array.from` drops a fraction
    // and the loop would stop short.
    const strangers = Array.from(
      { length: CODE_LIMITS.wrongTriesPerCode / CODE_LIMITS.wrongTriesPerClient },
      freshAddress,
    );
    for (const stranger of strangers)
      for (let i = 0; i < CODE_LIMITS.wrongTriesPerClient; i++) await loginFrom(stranger, mobile, wrong(code));
    // The owner has made no wrong try, so the refusal comes from the count kept for the code
    // itself.
    expect(await loginFrom(owner, mobile, code)).toEqual(locked);
    later(CODE_LIMITS.intervalMs);
    expect(await sendFrom(owner, mobile)).toMatchObject({ code: 1 });
    expect((await loginFrom(owner, mobile, lastCode(mobile))).code).toBe(1);
  });

  it('sends a burst of codes to many numbers from one client, then its rate a minute', async () => {
    fakeTime();
    const [client, other] = [freshAddress(), freshAddress()];
    // Must be more than `clientBurst` for any refusal to occur. With a different number in each
    // request, the one-minute gap of a number cannot be the cause.
    const numbers = Array.from({ length: 100 }, freshMobile);
    // Sent together while the faked clock stands still, so nothing is refilled between them and
    // the count has to hold for requests under way at the same time.
    const replies = await Promise.all(numbers.map((mobile) => sendFrom(client, mobile)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(CODE_LIMITS.clientBurst);
    // The set folds equal messages into one, so every refusal must give this same reason.
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(
      new Set(['获取验证码过于频繁，请稍后再试']),
    );
    expect(numbers.filter((mobile) => server.outbox!.has(mobile))).toHaveLength(CODE_LIMITS.clientBurst);
    // the refusals stored nothing: those numbers have no code to try
    expect(await loginFrom(client, numbers[99], '123456')).toMatchObject({ code: 0, msg: '请先获取验证码' });
    // Another client gets a code for the number refused before: the refusal did not start that
    // number's minute, and each client has its own allowance.
    expect(await sendFrom(other, numbers[99])).toMatchObject({ code: 1 });
    // The time in which one code is refilled. The next request passes and the one after it is
    // refused.
    later(60_000 / CODE_LIMITS.clientPerMinute);
    expect((await sendFrom(client, freshMobile())).code).toBe(1);
    expect((await sendFrom(client, freshMobile())).code).toBe(0);
  });

  it('sends a number ten codes a day, whoever asks, and keeps its last code when it refuses', async () => {
    fakeTime();
    const mobile = freshMobile();
    const first = clock;
    for (let i = 0; i < CODE_LIMITS.perNumberPerDay; i++) {
      // No wait before the first code, so it is sent exactly at `first`, from which the day is
      // measured below. Fresh addresses keep the limits of a client out of this test.
      if (i > 0) later(CODE_LIMITS.intervalMs);
      expect(await sendFrom(freshAddress(), mobile)).toMatchObject({ code: 1 });
    }
    const last = lastCode(mobile);
    // Lets the one-minute gap pass, so that the refusal can only come from the count of the day.
    later(CODE_LIMITS.intervalMs);
    expect(await sendFrom(freshAddress(), mobile)).toEqual({
      code: 0,
      msg: '今日获取验证码的次数已达上限，请明天再试',
      data: null,
    });
    expect(server.outbox!.get(mobile)).toHaveLength(CODE_LIMITS.perNumberPerDay);
    // `later` adds to the clock, so the current time is subtracted to land on a fixed point: one
    // millisecond short of 24 hours after the first code. That is refused, and one millisecond
    // more is accepted, so the day runs from the first code and not from midnight.
    later(first + 24 * 3600_000 - 1 - clock);
    expect((await sendFrom(freshAddress(), mobile)).code).toBe(0);
    later(1);
    expect((await sendFrom(freshAddress(), mobile)).code).toBe(1);
    expect(lastCode(mobile)).not.toBe(last);
  });

  it('keeps the last code of a number when it refuses a new one', async () => {
    fakeTime();
    const [owner, mobile] = [freshAddress(), freshMobile()];
    await sendFrom(owner, mobile);
    const code = lastCode(mobile);
    // Asked from another address, so the gap belongs to the number and not to the client. The
    // owner's code still works afterwards.
    expect(await sendFrom(freshAddress(), mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' });
    expect((await loginFrom(owner, mobile, code)).code).toBe(1);
  });

  it('sends a day’s count of codes from one client', async () => {
    fakeTime();
    const client = freshAddress();
    for (let i = 0; i < CODE_LIMITS.perClientPerDay; i++) {
      expect(await sendFrom(client, freshMobile())).toMatchObject({ code: 1 });
      // Waits for one code to be refilled, also after the last round. The refusal that follows is
      // then due to the daily count and not to the rate.
      later(60_000 / CODE_LIMITS.clientPerMinute);
    }
    expect(await sendFrom(client, freshMobile())).toMatchObject({
      code: 0,
      msg: '今日获取验证码的次数已达上限，请明天再试',
    });
    expect((await sendFrom(freshAddress(), freshMobile())).code).toBe(1);
    later(24 * 3600_000);
    expect((await sendFrom(client, freshMobile())).code).toBe(1);
  });

  it('counts the addresses of one IPv6 network as one client', async () => {
    fakeTime();
    // These addresses share their first four groups, which are the 64 bits of the network. The
    // next one differs in the other half and is refused; with a 2 in the fourth group it counts as
    // another client.
    for (let i = 0; i < CODE_LIMITS.clientBurst; i++)
      expect((await sendFrom(`2001:db8:aa:1::${i + 1}`, freshMobile())).code).toBe(1);
    expect(await sendFrom('2001:db8:aa:1:ffff:1:2:3', freshMobile())).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请稍后再试',
    });
    expect((await sendFrom('2001:db8:aa:2::1', freshMobile())).code).toBe(1);
  });
});

describe('sign-in with the QQ stand-in', () => {
  async function qqInfo(nickname: string) {
    // Uses `inject` because the answer is an HTML page. The host header matters: the page names it
    // as the target of `postMessage`, so a browser delivers the result to a window of that origin
    // only.
    const page = await server.app.inject({
      method: 'POST',
      url: '/oauth/qq/authorize',
      payload: `nickname=${encodeURIComponent(nickname)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
    });
    // Cuts the object out of the page's script; it has to be JSON to be parsed below. A page
    // without it makes this line throw.
    const script = /var r=(\{.*?\});/.exec(page.body)![1];
    expect(page.body).toContain('postMessage(r,"http://localhost:8080")');
    return JSON.parse(script).info as string;
  }
  const appLogin = (info: string) =>
    server.post('user/public/appLogin', { info, address: '', lat: '', lon: '', device: 'test' });

  it('signs in with a signed result, the same nickname as the same user', async () => {
    const first = await appLogin(await qqInfo('小明'));
    // Asks for a second result, since one result serves one sign-in.
    const second = await appLogin(await qqInfo('小明'));
    expect(first.code).toBe(1);
    expect(second.data.user.id).toBe(first.data.user.id);
  });

  it('serves one sign-in with one result, however many ask at once', async () => {
    const info = await qqInfo('小红');
    // The requests overlap, so checking a result and marking it as used must not leave a gap in
    // which a second request gets through. One of 20 succeeds and 19 are refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => appLogin(info)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(
      Array(19).fill('第三方登录信息无效，请重新登录'),
    );
  });

  // The two ages enclose the limit, which lies between 110 and 130 seconds.
  it.each([
    ['110 seconds', 110_000, 1],
    ['130 seconds', 130_000, 0],
  ])('takes a result %s old: code %i', async (_case, age, code) => {
    // Signs with the server's own secret and an issue time in the past instead of waiting. The age
    // is part of nickname and nonce, so the two cases share neither.
    const info = signPayload(
      server.settings.secret,
      'oauth',
      { provider: 'qq', nickname: `旧${age}`, nonce: `n${age}` },
      Date.now() - age,
    );
    expect((await appLogin(info)).code).toBe(code);
  });

  it('refuses a signed result without a nonce', async () => {
    // The signature is good here, so the refusal is due to the absent nonce, which tells one
    // result from another.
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
    // Both checks are needed: a page that dropped the nickname would pass the first, and one that
    // showed it both raw and escaped would pass the second.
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
        // Takes the signature of a real result for 'a' and puts it behind a payload for 'b', so
        // both halves are well formed but do not belong together.
        const [, sig] = (await qqInfo('a')).split('.');
        return `${Buffer.from(JSON.stringify({ provider: 'qq', nickname: 'b', iat: Date.now() })).toString('base64url')}.${sig}`;
      },
    ],
    ['a plain-text', () => 'qq-user'],
  ])('refuses %s result', async (_case, make) => {
    // `make` returns a text or a promise of one; `await` takes either.
    expect(await appLogin(await make())).toMatchObject({ code: 0, msg: '第三方登录信息无效，请重新登录' });
  });
});
