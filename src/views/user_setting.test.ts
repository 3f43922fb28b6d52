/*
 * Drives the settings and feedback screens through the app harness: replies are registered, held
 * or failed, taps trigger requests, and the checks read screen text, sent fields, toasts, alerts
 * and the store. A stub screen named `user` lies underneath and hands its context to `centre`,
 * which opens the settings on top. An app therefore has to be started before `centre` is used.
 * Feedback tests go through the settings as well, by tapping the row that leads there.
 */
import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBehindWaiting } from '../js/nav.ts';
import { defineScreen, type ScreenContext } from '../platform/screens/definitions.ts';
import { signedIn, startApp, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';

afterEach(() => vi.useRealTimers());

/**
 * Reassigned whenever the stub screen is set up, so it belongs to the app started last.
 */
let centre: ScreenContext;
/** The personal centre stands in as the screen that opens the settings. */
const stubCentre = defineScreen((ctx) => {
  centre = ctx;
  return () => html`<main>个人中心</main>`;
});

/**
 * The two switches start in opposite positions, 0 and 1, so a mix-up between them would show in
 * the checks.
 */
const BASIC = { acceptMsg: 0, denyNightMsg: 1, kefu_phone: '400-800-1234', coin: 100 };
const ARTICLE = '<p>关于Vornic</p>';

/**
 * Starts an app and opens the settings on it with default replies. An entry in `replies` overrides
 * the default of the same key, and an undefined value registers nothing for its key, which leaves
 * the test to fail or hold that request itself.
 */
async function openSettings(replies: Record<string, unknown> = {}): Promise<Harness> {
  const app = await startApp({
    store: { ...signedIn(25), jobId: '7', gpscity: '武汉市' },
    launch: 'user',
    screens: { user: stubCentre },
  });
  const all = { getBasicInfo: ok(BASIC), getArticleInfo: ok(ARTICLE), ...replies };
  for (const [key, body] of Object.entries(all)) if (body !== undefined) app.http.reply(key, body);
  openBehindWaiting(centre, 'user_setting');
  await app.flush();
  return app;
}

/**
 * Takes the first label containing the text; a missing screen or row throws here instead of giving
 * a misleading result.
 */
const switchOf = (app: Harness, label: string) =>
  [...app.screen('user_setting')!.querySelectorAll('label')]
    .find((l) => l.textContent!.includes(label))!
    .querySelector('input')!;
/**
 * One entry per request, in sending order. Each is a list of name and value pairs, so comparisons
 * also cover field order and the values being sent as strings.
 */
const fieldsOf = (app: Harness, key: string) => app.sent(key).map((r) => r.fields);

describe('settings', () => {
  it("waits behind the indicator for the user's data, then shows the switches as stored, the number and the version", async () => {
    const app = await startApp({ store: signedIn(25), launch: 'user', screens: { user: stubCentre } });
    // Held so that the state between request and reply can be checked before the answer is given
    // by hand.
    app.http.hold('getBasicInfo');
    openBehindWaiting(centre, 'user_setting');
    await app.flush();
    // Only the opener is visible while the indicator runs; the settings join it once their first
    // load has settled.
    expect([app.ui.waiting, app.visibleScreens()]).toEqual([true, ['user']]);
    app.http.last('getBasicInfo')!.respond(ok(BASIC));
    await app.flush();
    expect([app.ui.waiting, app.visibleScreens()]).toEqual([false, ['user', 'user_setting']]);
    expect(app.text('user_setting')).toBe(
      '设置 消息推送 夜间防骚扰 开启后，23：00～08：00手机将不进行任何提醒 关于我们 常见问题 吐槽两句 个人服务协议 联系客服400-800-1234 版本号2.0 退出登录',
    );
    expect([switchOf(app, '消息推送').checked, switchOf(app, '夜间防骚扰').checked]).toEqual([false, true]);
    // The screen calls `getBasicInfo` without fields, so the id and token seen here were added on
    // the way out.
    expect(fieldsOf(app, 'getBasicInfo')).toEqual([
      [
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
  });

  it.each([
    ['fails on the network', (app: Harness) => app.http.fail('getBasicInfo')],
    // (a refused sign-in takes the whole app back to the sign-in screen, in the api module)
    ['is refused', (app: Harness) => app.http.reply('getBasicInfo', { code: 0, msg: '系统繁忙，请稍后重试' })],
  ])('when the first load %s the indicator closes and the screen offers a retry', async (_name, settle) => {
    const app = await startApp({ store: signedIn(25), launch: 'user', screens: { user: stubCentre } });
    // The failure has to be in place before the screen opens, because opening it starts the load.
    settle(app);
    openBehindWaiting(centre, 'user_setting');
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    expect(app.text('user_setting')).toBe('设置 加载失败，请检查网络后重试 重试');
    // Replaces the failing answer, so the same load succeeds when the retry runs it again.
    app.http.reply('getBasicInfo', ok(BASIC));
    await app.tap('重试');
    expect(app.text('user_setting')).toContain('联系客服400-800-1234');
  });

  it('turning a switch off and on again sends two requests, 0 and then 1', async () => {
    // Starts with `acceptMsg` on, so the first tap sends 0 and the second sends 1.
    const app = await openSettings({
      getBasicInfo: ok({ ...BASIC, acceptMsg: 1 }),
      changeAcceptMsg: ok(null, '设置成功'),
      changeDenyNightMsg: ok(null),
    });
    await app.tap('消息推送');
    // This tap counts only if the first reply is already in; otherwise `saving` would swallow it
    // and one request would be missing.
    await app.tap('消息推送');
    await app.tap('夜间防骚扰');
    expect(fieldsOf(app, 'changeAcceptMsg')).toEqual([
      [
        ['id', '25'],
        ['value', '0'],
        ['token', 'tok-25'],
      ],
      [
        ['id', '25'],
        ['value', '1'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(fieldsOf(app, 'changeDenyNightMsg')).toEqual([
      [
        ['id', '25'],
        ['value', '0'],
        ['token', 'tok-25'],
      ],
    ]);
    // `acceptMsg` went 1, 0, 1 and ends on; `denyNightMsg` went from 1 to 0 and ends off.
    expect([switchOf(app, '消息推送').checked, switchOf(app, '夜间防骚扰').checked]).toEqual([true, false]);
    // Success is silent, even though one of the replies carries a message.
    expect(app.ui.toasts).toEqual([]);
  });

  // A refusal shows the server's message, and an empty one falls back to `SWITCH_FAILED`. For a
  // network failure the settings screen only puts the switch back; the toast expected there is
  // raised outside it.
  it.each([
    ['refused', { code: 0, msg: '系统繁忙，请稍后重试' }, '系统繁忙，请稍后重试'],
    ['failed', null, '网络或接口异常，请检查网络或稍后重试！'],
    ['refused without a reason', { code: 0, msg: '' }, '设置失败，请检查网络后重试'],
  ])('a %s switch returns to its earlier position and says so', async (_name, body, toast) => {
    const app = await openSettings();
    if (body) app.http.reply('changeDenyNightMsg', body);
    else app.http.fail('changeDenyNightMsg');
    await app.tap('夜间防骚扰');
    // `BASIC` has this switch on: the tap turned it off, and the failed save put it back on.
    expect(switchOf(app, '夜间防骚扰').checked).toBe(true);
    expect(app.ui.toasts.map((t) => t.text)).toEqual([toast]);
  });

  it('a switch takes no second change while its request is under way', async () => {
    const app = await openSettings();
    app.http.hold('changeAcceptMsg');
    await app.tap('消息推送');
    // The browser flips the box to off on this tap, but `change` finds the save under way and
    // writes the stored position, on, back into it.
    await app.tap('消息推送');
    expect(app.sent('changeAcceptMsg')).toHaveLength(1);
    expect(switchOf(app, '消息推送').checked).toBe(true);
  });

  it("asks for the three articles together with the user's data, with no wait for the articles' own modules", async () => {
    const app = await startApp({ store: signedIn(25), launch: 'user', screens: { user: stubCentre } });
    // the article modules, opened by name, would never arrive: the settings carry the articles themselves
    const loaders = (app.screens as unknown as { options: { loaders: Record<string, unknown> } }).options.loaders;
    // Replaced before the settings open, since the settings open their three articles while being
    // set up.
    for (const name of ['user_setting_about', 'user_setting_question', 'user_setting_service'])
      loaders[name] = () => new Promise(() => {});
    app.http.hold('getBasicInfo');
    app.http.hold('getArticleInfo');
    openBehindWaiting(centre, 'user_setting');
    await app.flush();
    // The user's data comes first because its load starts before the articles are opened. The
    // filter keeps only `artid`, which leaves an empty list for `getBasicInfo`.
    expect(app.http.pending().map((r) => [r.key, r.fields.filter(([k]) => k === 'artid')])).toEqual([
      ['getBasicInfo', []],
      ['getArticleInfo', [['artid', '2']]],
      ['getArticleInfo', [['artid', '3']]],
      ['getArticleInfo', [['artid', '4']]],
    ]);
    // The article requests stay unanswered, which shows that the settings become visible without
    // them.
    app.http.last('getBasicInfo')!.respond(ok(BASIC));
    await app.flush();
    expect(app.visibleScreens()).toEqual(['user', 'user_setting']);
  });

  describe("the articles' replies wait for the settings' own first frame", () => {
    /** What a screen holds, shown or hidden. */
    const articleText = (app: Harness, name: string) => app.screen(name)!.textContent!.replace(/\s+/g, ' ').trim();
    /** The frames asked for and not yet painted: nothing is painted until `paint`. */
    let frames: FrameRequestCallback[] = [];
    // The list is swapped out before its callbacks run, so a frame requested by one of them waits
    // for the next `paint`.
    const paint = () => {
      const now = frames;
      frames = [];
      now.forEach((frame) => frame(0));
    };

    // Opens the settings with all four requests held and no frame painted, so a test decides the
    // order of replies and painting.
    async function openHolding() {
      frames = [];
      // Stubbed before the app starts. `push` returns the new length, which serves as the frame's
      // numeric handle.
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      // With this undefined, no work can be scheduled through it and run outside `paint`.
      vi.stubGlobal('requestIdleCallback', undefined);
      const app = await startApp({ store: signedIn(25), launch: 'user', screens: { user: stubCentre } });
      // The spy still calls the real function; its call count tells when article replies are being
      // handled.
      const sanitize = vi.spyOn(DOMPurify, 'sanitize');
      app.http.hold('getBasicInfo');
      app.http.hold('getArticleInfo');
      openBehindWaiting(centre, 'user_setting');
      await app.flush();
      const pending = app.http.pending();
      expect(pending.map((r) => [r.key, r.fields.filter(([k]) => k === 'artid')])).toEqual([
        ['getBasicInfo', []],
        ['getArticleInfo', [['artid', '2']]],
        ['getArticleInfo', [['artid', '3']]],
        ['getArticleInfo', [['artid', '4']]],
      ]);
      const articles = pending.filter((r) => r.key === 'getArticleInfo');
      // `pending[0]` is the user's data, as the order checked just above guarantees.
      return { app, sanitize, basic: pending[0], articles };
    }

    // Without this the collected frames would never run in later tests, as the stub would still
    // replace the real function.
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    it('the articles in first are handled only once the settings are drawn with their data and painted', async () => {
      const { app, sanitize, basic, articles } = await openHolding();
      articles.forEach((r) => r.respond(ok('<p>求职<b>指南</b></p>')));
      await app.flush();
      // The replies are in, but they wait for a promise that settles only after the first load has
      // been painted.
      expect(sanitize).not.toHaveBeenCalled();
      basic.respond(ok(BASIC));
      await app.flush();
      expect(app.visibleScreens()).toEqual(['user', 'user_setting']);
      expect(app.text('user_setting')).toContain('联系客服400-800-1234');
      // Drawing alone is not enough: the frame requested after the load has not run yet.
      expect(sanitize).not.toHaveBeenCalled();
      paint();
      await app.flush();
      // One call for each of the three articles, though none of them has been shown.
      expect(sanitize).toHaveBeenCalledTimes(3);
      expect(articleText(app, 'user_setting_question')).toBe('常见问题 求职指南');
    });

    it.each([
      ['before its reply is in', false],
      ['after its reply is in, before the settings are painted', true],
    ])('an article shown %s shows its text as soon as it has it', async (_name, replyFirst) => {
      const { app, basic, articles } = await openHolding();
      basic.respond(ok(BASIC));
      await app.flush();
      // The two cases differ only in whether the replies arrive before or after the article is
      // opened; both must end with the same text.
      if (replyFirst) {
        articles.forEach((r) => r.respond(ok('<p>求职<b>指南</b></p>')));
        await app.flush();
      }
      await app.tap('常见问题');
      expect(app.visibleScreens()).toContain('user_setting_question');
      if (!replyFirst) {
        expect(articleText(app, 'user_setting_question')).toBe('常见问题 正在加载...');
        articles.forEach((r) => r.respond(ok('<p>求职<b>指南</b></p>')));
        await app.flush();
      }
      // no frame has been painted yet: the shown article did not wait for one
      expect(articleText(app, 'user_setting_question')).toBe('常见问题 求职指南');
      // Its reply is in too, but it is still hidden, so it goes on waiting for the frame.
      expect(articleText(app, 'user_setting_about')).toBe('关于我们 正在加载...');
    });
  });

  // the sanitising itself is checked in the browser journey: the test DOM does not run DOMPurify faithfully
  it('prepares the three articles at once; their rows show those same screens, which close with the settings', async () => {
    const app = await openSettings({ getArticleInfo: ok('<p>求职<b>指南</b></p>') });
    expect(fieldsOf(app, 'getArticleInfo')).toEqual([[['artid', '2']], [['artid', '3']], [['artid', '4']]]);
    expect(app.visibleScreens()).toEqual(['user', 'user_setting']);
    await app.tap('关于我们');
    expect(app.visibleScreens()).toContain('user_setting_about');
    await app.back();
    await app.tap('个人服务协议');
    await app.back();
    await app.tap('常见问题');
    expect(app.text('user_setting_question')).toBe('常见问题 求职指南');
    // Opening the rows caused no further request: still the three sent when the settings opened.
    expect(app.sent('getArticleInfo')).toHaveLength(3);
    await app.back();
    // The previous step back closed the article and this one closes the settings, whose close
    // handler also closes the preloaded articles. Without that handler they would remain in the
    // list checked next.
    await app.back();
    expect(app.screens.list().map((s) => s.name)).toEqual(['user']);
  });

  it.each([
    [0, ['400-800-1234']],
    [1, []],
  ])('"联系客服" asks first; answer %s dials %j', async (answer, dialled) => {
    const app = await openSettings();
    // Answers are button indexes, set before the tap that raises the question. Here 0 is "是", the
    // only answer that dials.
    app.ui.answerConfirm(answer);
    await app.tap('联系客服');
    expect(app.ui.confirms).toEqual([{ title: '联系客服', text: '拨打电话吗', buttons: ['是', '不用了'] }]);
    expect(app.dialer.dialled).toEqual(dialled);
  });

  it('"取消" at sign-out sends nothing and keeps everything stored', async () => {
    const app = await openSettings();
    // The buttons are the other way round from the phone question: 0 is "取消", and only 1 goes on
    // to sign out.
    app.ui.answerConfirm(0);
    await app.tap('退出登录');
    expect(app.ui.confirms).toEqual([{ title: '退出', text: '确定退出吗？', buttons: ['取消', '确认'] }]);
    expect(app.sent('logOut')).toEqual([]);
    // `jobId` and `gpscity` were put there by `openSettings`, next to the signed-in state.
    expect(app.store.keys().sort()).toEqual(['$state', 'gpscity', 'jobId']);
  });

  // Both replies end the same way because signing out stops only on a network failure and does not
  // look at the reply's code.
  it.each([
    ['a refusal', { code: 0, msg: '登录已失效' }],
    ['a success', { code: 1, msg: '退出成功' }],
  ])('sign-out after %s empties the store and restarts the app at the sign-in screen', async (_name, body) => {
    // the app as it starts for a returning user: the tab shell, whose personal centre opens the settings
    const app = await startApp({ store: { ...signedIn(25), jobId: '7' }, screens: { user: stubCentre } });
    // Needed for the sign-out button to exist at all: it is drawn only after the first load has
    // succeeded.
    app.http.reply('getBasicInfo', ok(BASIC));
    app.http.reply('logOut', body);
    openBehindWaiting(centre, 'user_setting');
    await app.flush();
    app.ui.answerConfirm(1);
    await app.tap('退出登录');
    expect(fieldsOf(app, 'logOut')).toEqual([
      [
        ['id', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.store.keys()).toEqual([]);
    expect(app.screens.list().map((s) => s.name)).toEqual(['login']);
    expect(app.visibleScreens()).toEqual(['login']);
    // The text is the screen's own `SIGNED_OUT`, with its exclamation mark, not the message from
    // either reply.
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['退出成功！']);
  });

  it('a sign-out that fails on the network leaves the user signed in on the settings', async () => {
    const app = await openSettings();
    app.http.fail('logOut');
    app.ui.answerConfirm(1);
    await app.tap('退出登录');
    // The failure returns before the store is cleared, so the signed-in state survives.
    expect(app.store.getItem('$state')).not.toBeNull();
    expect(app.visibleScreens()).toContain('user_setting');
  });
});

describe('feedback', () => {
  // Without an argument no reply is registered for `saveSuggest`, so the test can fail or hold the
  // request.
  async function openFeedback(saveSuggest?: unknown): Promise<Harness> {
    const app = await openSettings({ saveSuggest });
    await app.tap('吐槽两句');
    return app;
  }
  const box = (app: Harness) => app.screen('user_setting_suggest')!.querySelector('textarea')!;

  it('shows its box and note; sends the text as typed, empties the box once the server has it', async () => {
    const app = await openFeedback({ code: 1, msg: '提交成功，感谢您的建议！' });
    expect(app.text('user_setting_suggest')).toBe(
      '吐槽两句 请留下您的姓名和联系方式 您留下的每一个字都会指导我们不断改进产品和服务 紧急情况请联系客服电话 提交',
    );
    // The outer spaces and the line break would be lost if the text were trimmed or normalised
    // before sending.
    await app.type('请输入您对我们的看法……', '  希望多些\n兼职岗位 ');
    await app.tap('提交');
    // The user's id travels as `userid` here, while the switches send it as `id`.
    expect(fieldsOf(app, 'saveSuggest')).toEqual([
      [
        ['userid', '25'],
        ['suggest', '  希望多些\n兼职岗位 '],
        ['token', 'tok-25'],
      ],
    ]);
    expect(box(app).value).toBe('');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['提交成功，感谢您的建议！']);
    expect(app.visibleScreens()).toContain('user_setting_suggest');
  });

  it('an empty box is sent too', async () => {
    const app = await openFeedback({ code: 1, msg: '' });
    await app.tap('提交');
    expect(fieldsOf(app, 'saveSuggest')).toEqual([
      [
        ['userid', '25'],
        ['suggest', ''],
        ['token', 'tok-25'],
      ],
    ]);
    // The reply's message is empty, so this text can only be the screen's own `THANKS`.
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['提交成功，感谢您的建议！']);
  });

  // A refusal alerts the server's message; a network failure raises no alert, as `send` returns
  // early.
  it.each([
    ['refused', { code: 0, msg: '内容不能超过2000个字' }, ['内容不能超过2000个字']],
    ['failed', undefined, []],
  ])('a %s feedback keeps the text', async (_name, body, alerts) => {
    const app = await openFeedback(body);
    if (!body) app.http.fail('saveSuggest');
    await app.type('请输入您对我们的看法……', '很好用');
    await app.tap('提交');
    expect(box(app).value).toBe('很好用');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(alerts);
  });

  it('two quick taps send one request', async () => {
    const app = await openFeedback();
    // Keeps the first request under way, so the second tap meets an action that is still running.
    app.http.hold('saveSuggest');
    await app.type('请输入您对我们的看法……', '很好用');
    await app.tap('提交');
    await app.tap('提交');
    expect(app.sent('saveSuggest')).toHaveLength(1);
  });
});
