/*
 * Signs users in by an SMS code or by a signed QQ result, and signs them out again. A phone
 * sign-in takes two requests: one issues and sends a code, the next uses it up before the account
 * is looked up. The QQ route instead verifies a signed text and spends its nonce. Both end in
 * `signedIn`, which records the position and starts the session whose token the client receives.
 * Logging out ends that session in the accounts and in the relay.
 */
import { createHmac } from 'node:crypto';
import type { Deps } from '../deps.ts';
import { coordinate, text } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { verifyPayload } from '../signing.ts';
import { clientOf, createRateLimit } from '../limits.ts';
import { CODE_LIMITS } from '../repositories/accounts.ts';

/**
 * Eleven digits, the first a 1 and the second from 3 to 9, so a number starting with 12 fails.
 * Binding a number in the user routes uses the same pattern.
 */
export const MOBILE = /^1[3-9]\d{9}$/;
const mobile = text(20, { required: true, trim: true, pattern: MOBILE, message: '请输入正确的手机号' });
const code = text(6, { required: true, trim: true, pattern: /^\d{6}$/, message: '验证码为6位数字' });
const position = { address: text(200), lat: coordinate(90), lon: coordinate(180) };
/** A QQ sign-in result serves once, within two minutes. */
export const QQ_RESULT_MAX_AGE_MS = 2 * 60_000;

/**
 * The keys are the outcomes of `accounts.useCode` other than `ok`. A new outcome needs an entry
 * here, because the sign-in handler looks its message up by that key.
 */
export const codeRefusals = {
  missing: '请先获取验证码',
  expired: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const;

export const codeRequestRefusals = {
  client: '获取验证码过于频繁，请稍后再试',
  interval: '发送过于频繁，请60秒后再试',
  day: '今日获取验证码的次数已达上限，请明天再试',
} as const;

export function signinRoutes({ api, repos, settings, relay, nonces, sendSms, welcome }: Deps) {
  const { accounts } = repos;
  // Configured limits replace the defaults as a whole, not value by value.
  const clientLimits = settings.clientCodeLimits ?? {
    burst: CODE_LIMITS.clientBurst,
    perMinute: CODE_LIMITS.clientPerMinute,
    perDay: CODE_LIMITS.perClientPerDay,
  };
  // The limiter counts per second, so 6 a minute become 0.1 a second. It is created once, at
  // registration, and therefore keeps its counts across requests; the daily limit goes to
  // `issueCode` instead.
  const codeRequests = createRateLimit({ perSecond: clientLimits.perMinute / 60, burst: clientLimits.burst });

  async function signedIn(
    user: { id: number; isNew: boolean },
    where: { address: string; lat: number | null; lon: number | null; device?: string },
  ) {
    // The session comes last, so a failure in the welcome, the position or the account read leaves
    // no session behind.
    if (user.isNew) await welcome(user.id);
    await accounts.setPosition(user.id, where);
    const row = (await accounts.byId(user.id))!;
    const token = await accounts.startSession(user.id);
    return {
      msg: '登录成功',
      data: { user: { id: row.id, mobile: row.mobile, jmessage_account: row.jmessage_account }, token },
    };
  }

  api({
    method: 'POST',
    path: 'user/verification_code/send',
    fields: { username: mobile },
    async handler({ username }, { request }) {
      const client = clientOf(request.ip);
      // The limiter is asked before `issueCode`, so a client that asks too fast causes no code to
      // be issued.
      if (!codeRequests.take(client)) refuse(codeRequestRefusals.client);
      const issued = await accounts.issueCode(username, client, clientLimits.perDay);
      if ('refused' in issued) refuse(codeRequestRefusals[issued.refused]);
      sendSms(username, (issued as { code: string }).code);
      return { msg: '发送成功' };
    },
  });

  api({
    method: 'POST',
    path: 'user/public/loginGr',
    fields: { username: mobile, verification_code: code, ...position },
    async handler({ username, verification_code, ...where }, { request }) {
      // The code is settled before `userForMobile` runs, so a wrong code never gets as far as an
      // account.
      const checked = await accounts.useCode(username, verification_code, clientOf(request.ip));
      if (checked !== 'ok') refuse(codeRefusals[checked as keyof typeof codeRefusals]);
      return signedIn(await accounts.userForMobile(username), where);
    },
  });

  api({
    method: 'POST',
    path: 'user/public/appLogin',
    fields: { info: text(2000, { required: true }), device: text(200), ...position },
    async handler({ info, device, ...where }) {
      const result = verifyPayload<{ provider: string; nickname: string; nonce: string }>(
        settings.secret,
        'oauth',
        info,
        QQ_RESULT_MAX_AGE_MS,
      );
      // A failed verification gives null, which the first test catches as well. The nonce must
      // stay last: `||` stops at the first failure, so a text refused for its provider or field
      // types does not spend it.
      if (
        result?.provider !== 'qq' ||
        typeof result.nickname !== 'string' ||
        typeof result.nonce !== 'string' ||
        !nonces.useOnce(`qq:${result.nonce}`, QQ_RESULT_MAX_AGE_MS)
      )
        refuse('第三方登录信息无效，请重新登录');
      // the stand-in gives every nickname its own stable account
      const openid = createHmac('sha256', settings.secret).update(`qq:${result!.nickname}`).digest('hex').slice(0, 32);
      return signedIn(await accounts.userForQq(openid, result!.nickname), { ...where, device });
    },
  });

  api({
    method: 'POST',
    path: 'user/public/logout',
    user: 'id',
    fields: {},
    async handler(_input, { token }) {
      await accounts.endSession(token);
      // the chat connections and unused relay passes of this sign-in end with it
      relay.endSession(token);
      return { msg: '退出成功' };
    },
  });
}
