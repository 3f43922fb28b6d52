/*
 * Registers the small account-related routes: two site settings, two message switches, one article
 * and the suggestion box. The handlers take their input from the checks in `fields` and leave
 * storage to the `accounts` and `content` repositories. A handler that calls `refuse` counts on it
 * not returning, as the success answer follows directly.
 */
import type { Deps } from '../deps.ts';
import { int, length, type Check } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';

/**
 * Exactly 2000 passes and 2001 is refused, as measured by `length`.
 */
const SUGGEST_MAX = 2000;
/** Feedback is kept exactly as typed, blanks and line breaks included; an empty text is taken too. */
const suggestion: Check<string> = (raw) =>
  length(raw) > SUGGEST_MAX ? { error: `内容不能超过${SUGGEST_MAX}个字` } : { value: raw };

export function settingsRoutes({ api, repos }: Deps) {
  const { accounts, content } = repos;

  api({
    method: 'GET',
    path: 'user/public/getSetting',
    fields: {},
    async handler() {
      return {
        data: { share_logo: await content.setting('share_logo'), kefu_phone: await content.setting('kefu_phone') },
      };
    },
  });

  // `field` is the account column that receives the 0 or 1, so both switches share one check and
  // one handler.
  const switchRoute = (path: string, field: 'accept_msg' | 'deny_night_msg') =>
    api({
      method: 'POST',
      path,
      user: 'id',
      fields: { value: int(0, 1, undefined, 'value 只能是 0 或 1') },
      async handler({ value }, { userId }) {
        await accounts.update(userId, field, value);
        return { msg: '设置成功' };
      },
    });
  switchRoute('personal/user/changeAcceptMsg', 'accept_msg');
  switchRoute('personal/user/changeDenyNightMsg', 'deny_night_msg');

  api({
    method: 'POST',
    path: 'personal/user/getArticleInfo',
    fields: { artid: int(1, 1_000_000, undefined, '文章不存在') },
    async handler({ artid }) {
      const article = await content.article(artid);
      // An id within the range but without an article gets the same message as one outside it,
      // such as 0. The next line reads `article!`, so it must not be reached with an empty result.
      if (!article) refuse('文章不存在');
      return { msg: article!.title, data: article!.body };
    },
  });

  api({
    method: 'POST',
    path: 'personal/user/saveSuggest',
    user: 'userid',
    fields: { suggest: suggestion },
    async handler({ suggest }, { userId }) {
      // A falsy result is answered as the daily allowance being used up, so `saveSuggestion`
      // decides both whether to store and what counts as too many.
      if (!(await content.saveSuggestion(userId, suggest))) refuse('今日提交的意见已达上限，请明天再试');
      return { msg: '提交成功，感谢您的建议！' };
    },
  });
}
