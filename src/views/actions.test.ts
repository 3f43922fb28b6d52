/*
 * Runs one table of user actions through two suites: the request fails, or its reply is held back.
 * `open` starts the app on the action's screen, answers its loads and runs `prepare`, so that
 * `act` is all that is left to do. The first suite expects one toast and a screen that stays; the
 * second expects a busy button that lets no second request out. A new action needs only a new
 * entry in the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, type Harness } from '../test/harness.ts';
import { ok, page } from '../test/replies.ts';

afterEach(() => vi.useRealTimers());

const OFFLINE = '似乎已断开与互联网的连接';
const NETWORK = '网络或接口异常，请检查网络或稍后重试！';

const JOB = { id: 41, type: 1, title: '仓管', company_name: '光谷科技', welfare: [], is_apply: 0 };

/**
 * One entry of the table. It yields two failure cases, and a third case for the awaited reply if
 * it names a `button`.
 */
interface Action {
  /** What the user does. */
  name: string;
  /**
   * Also the name by which the tests find the screen again after the action.
   */
  launch: string;
  /**
   * Laid over the signed-in store, so a key given here wins over the same key there.
   */
  store?: Record<string, string>;
  /**
   * Bodies by request key, for the loads that come before the action. The action's own key stays
   * out, since each suite decides how that request ends.
   */
  replies?: Record<string, unknown>;
  /** The request the action sends. */
  key: string;
  /** Gets the screen to where the action is one tap away. */
  prepare?: (app: Harness) => Promise<void>;
  /** The tap (or taps) of the action. */
  act: (app: Harness) => Promise<void>;
  /** The button that shows the action busy while its reply is awaited; none for an icon. */
  button?: string;
}

const ACTIONS: Action[] = [
  {
    name: 'asking for a sign-in code',
    launch: 'login',
    key: 'sms_code',
    prepare: (app) => app.type('请输入您的手机号', '13800000001'),
    // the button says "发送中..." while the request is out
    act: (app) => app.tap(app.has('验证') ? '验证' : '发送中...'),
    button: '.send-code',
  },
  {
    name: 'signing in',
    launch: 'login',
    key: 'login',
    prepare: async (app) => {
      await app.type('请输入您的手机号', '13800000001');
      await app.type('填写收到的验证码', '123456');
    },
    act: (app) => app.tap('验证并登录'),
    button: '.login__form .button',
  },
  {
    name: '"申 请" in the job list',
    launch: 'job_list',
    replies: { banner: ok([]), showdistrice: ok([]), getUnreadCount: ok(0), job_list: page([JOB], 1) },
    key: 'job_apply',
    // The label ends with the title of `JOB`, so a new title there must be changed here too.
    act: (app) => app.tap('申 请 仓管'),
    button: '.job-row__apply',
  },
  {
    name: '"申 请" among the collected jobs',
    launch: 'user_collectjob',
    replies: { getCollectList: page([JOB], 1), job_detail: ok(JOB), getSetting: ok({}), add_job_views: ok() },
    key: 'job_apply',
    act: (app) => app.tap('申 请 仓管'),
    button: '.job-apply',
  },
  {
    name: '"我要应聘" in the job detail',
    launch: 'job_detail',
    store: { jobId: '41' },
    replies: { job_detail: ok(JOB), getSetting: ok({}), add_job_views: ok() },
    key: 'job_apply',
    act: (app) => app.tap('我要应聘'),
    button: '.jobdetail__apply',
  },
  {
    name: 'collecting in the job detail',
    launch: 'job_detail',
    store: { jobId: '41' },
    replies: { job_detail: ok(JOB), getSetting: ok({}), add_job_views: ok() },
    key: 'job_collect',
    // Without a `button` this entry is filtered out of the awaited-reply suite and runs only in
    // the failure cases.
    act: (app) => app.tap('收藏'),
  },
  {
    name: 'feedback',
    launch: 'user_setting_suggest',
    key: 'saveSuggest',
    prepare: (app) => app.type('请输入您对我们的看法……', '很好用'),
    act: (app) => app.tap('提交'),
    button: '.setting-actions .button',
  },
  {
    name: 'adding a card',
    launch: 'user_wallet_bankadd',
    key: 'saveBank',
    prepare: (app) => app.type('请输入银行卡号', '6222020000001234'),
    act: (app) => app.tap('完成'),
    button: '.bankadd__actions .button',
  },
  {
    name: 'a withdrawal',
    launch: 'user_wallet_withdraw',
    replies: { getBasicInfo: ok({ coin: 100, avatar: '' }), getBankList: ok([]) },
    key: 'postWithdrawInfo',
    prepare: (app) => app.type('输入提现金额', '30'),
    act: (app) => app.tap('提现'),
    button: '.withdraw__actions .button',
  },
  {
    name: 'signing out',
    launch: 'user_setting',
    replies: { getBasicInfo: ok({ acceptMsg: 1, denyNightMsg: 0, kefu_phone: '' }), getArticleInfo: ok('') },
    key: 'logOut',
    // The answer is given before the tap, so it is already there when the tap asks for
    // confirmation. `act` runs twice in the awaited-reply suite, and gives it each time.
    act: async (app) => {
      app.ui.answerConfirm(1);
      await app.tap('退出登录');
    },
    button: '.setting-signout',
  },
];

/**
 * The order matters: replies are set, requests already out are answered, and the flush lets the
 * screen take them in before `prepare` types or taps on it.
 */
async function open(action: Action): Promise<Harness> {
  const app = await startApp({ store: { ...signedIn(25), ...action.store }, launch: action.launch });
  for (const [key, body] of Object.entries(action.replies ?? {})) app.http.reply(key, body);
  // the launch screen's first requests went out before the replies were set
  for (const request of app.http.pending()) {
    // A request without an entry in `replies` is left pending here.
    const body = action.replies?.[request.key];
    if (body !== undefined) request.respond(body);
  }
  // Started on its own, the job detail has no screen before it to send `get_detail`, so the test
  // does, once the replies are in place.
  if (action.launch === 'job_detail') app.screens.send(app.screens.find('job_detail')!, 'get_detail', {});
  await app.flush();
  await action.prepare?.(app);
  return app;
}

describe('an action whose request does not get through', () => {
  it.each(
    ACTIONS.flatMap((action) => [
      { ...action, online: false, toast: OFFLINE },
      { ...action, online: true, toast: NETWORK },
    ]),
  )('$name says "$toast" when the phone is online: $online', async (action) => {
    // The app opens while still online; the failure is set up only afterwards, so it hits the
    // action and not the loads or `prepare`.
    const app = await open(action);
    app.http.online = action.online;
    app.http.fail(action.key, action.online ? 'network' : 'offline');
    await action.act(app);
    // One request in both cases: the action is neither dropped when offline nor repeated after the
    // failure.
    expect(app.sent(action.key)).toHaveLength(1);
    // The whole list is compared, so a second toast for the same failure would break the test as
    // well.
    expect(app.ui.toasts.map((t) => [t.text, t.options.position])).toEqual([[action.toast, 'top']]);
    expect(app.ui.alerts).toEqual([]);
    // the screen stays, with what was typed, for another tap
    expect(app.screens.find(action.launch)).not.toBeNull();
  });
});

describe('an action whose reply is awaited', () => {
  it.each(ACTIONS.filter((action) => action.button))(
    '$name: its button is busy, a second tap sends nothing, and the reply ends it',
    async (action) => {
      const app = await open(action);
      // Must come before the tap: a reply that arrived at once would end the busy state before it
      // could be seen.
      app.http.hold(action.key);
      await action.act(app);
      // Looked up anew at each use, so a button that was drawn again in between is still the one
      // checked.
      const button = () => app.screen(action.launch)!.querySelector<HTMLButtonElement>(action.button!)!;
      expect([button().getAttribute('aria-busy'), button().getAttribute('aria-disabled')]).toEqual(['true', 'true']);
      // the button keeps the focus it may have: it is not disabled
      expect(button().disabled).toBe(false);
      // a row's button opens the detail as well: back to the row for the second tap
      if (action.launch !== 'job_detail' && app.screens.find('job_detail')) await app.back();
      await action.act(app);
      // As `disabled` is false, the browser would still deliver the second click; the count shows
      // that the screen itself ignores it.
      expect(app.sent(action.key)).toHaveLength(1);
      app.http.last(action.key)!.respond(ok(null, '成功'));
      await app.flush();
      // Success may close the screen or take the button away. Then no busy state is left to check,
      // and the lookup would yield null.
      if (app.screens.find(action.launch) && app.screen(action.launch)!.querySelector(action.button!))
        expect(button().getAttribute('aria-busy')).toBe('false');
    },
  );
});
