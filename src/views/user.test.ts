/*
 * Runs the whole app against scripted server replies and checks the personal centre tab: its
 * summary, its rows, sharing and the screens it leads to. A test queues answers for getUserIndex
 * and getSetting, taps by visible label, then reads the drawn text, the requests sent or the state
 * of the screens. Answers are queued before the tap that shows the tab, because showing it is what
 * sends both requests. Tests that look at the moment before a reply start the app themselves and
 * hold the request; the others go through personalCentre.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../platform/screens/definitions.ts';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';

// Gives the real clock back after each test, so that a faked one cannot leak into the next; it
// does nothing when the clock was never faked.
afterEach(() => vi.useRealTimers());

const stub = (title: string, onStart?: (ctx: Parameters<Parameters<typeof defineScreen>[0]>[0]) => void) =>
  defineScreen((ctx) => {
    onStart?.(ctx);
    return () => html`<header><h1>${title}</h1></header>`;
  });
// the wallet and the settings come with their own screens; these stand in for them
const STAND_INS = { user_wallet: stub('我的钱包'), user_setting: stub('设置') };

/**
 * The screen reads the user from data.info, so a body without that level counts as no summary at
 * all.
 */
const index = (info: Record<string, unknown>) => ({ code: 1, msg: '', data: { info } });
/**
 * Mobile and nickname are both filled, so the name line shows which of them wins. The avatar is a
 * complete address and can be compared with the src as it is.
 */
const INFO = {
  mobile: '13800000025',
  user_nickname: '小李',
  auth_desc: '实名认证审核中',
  avatar: 'http://vornic.test/upload/avatar/a.png',
};

/** The tab shell of a returning user, on the personal centre tab. */
async function personalCentre(options: { info?: Record<string, unknown>; store?: Record<string, string> } = {}) {
  const app = await startApp({ store: options.store ?? signedIn(), screens: STAND_INS });
  // A given info replaces INFO as a whole and is not merged with it; a test that changes one field
  // spreads INFO itself.
  app.http.reply('getUserIndex', index(options.info ?? INFO));
  app.http.reply('getSetting', { code: 1, msg: '', data: { share_logo: 'share.png' } });
  await app.tap('个人中心');
  return app;
}

/**
 * The ">" at the end of the summary is aria-hidden and is not part of the texts expected from
 * here.
 */
const summary = (app: Harness) => visibleText(app.screen('user')!.querySelector('.summary')!);
/**
 * Null is a valid result: when the default picture is drawn, the summary holds no img.
 */
const picture = (app: Harness) => app.screen('user')!.querySelector<HTMLImageElement>('.summary img');

// the first test loads every screen module, which takes long on a busy machine
describe('personal centre', { timeout: 20_000 }, () => {
  it('shows its start texts as loading until a reply, says when none came, and tries again', async () => {
    const app = await startApp({ store: signedIn(), screens: STAND_INS });
    // Holding the request keeps the summary in its loading state until the test fails it by hand.
    app.http.hold('getUserIndex');
    app.http.reply('getSetting', { code: 1, msg: '', data: { share_logo: 'share.png' } });
    await app.tap('个人中心');
    const block = () => app.screen('user')!.querySelector('.summary')!;
    expect([summary(app), block().getAttribute('aria-busy'), block().classList.contains('is-loading')]).toEqual([
      '名字 已在本站实名认证',
      'true',
      true,
    ]);
    // The failure reaches the screen through promises, so the flush has to come before the next
    // look at the page.
    app.http.last('getUserIndex')!.failWith('offline');
    await app.flush();
    // Only aria-busy goes off here: nothing is loading any more, but the texts are still the start
    // texts.
    expect(block().getAttribute('aria-busy')).toBe('false');
    expect(app.text('user')).toContain('个人信息加载失败 重试');
    // The retry button calls loadSummary alone, so a new answer for getUserIndex is enough.
    app.http.reply('getUserIndex', index(INFO));
    await app.tap('重试');
    expect([summary(app), block().classList.contains('is-loading')]).toEqual(['13800000025 实名认证审核中', false]);
    expect(app.text('user')).not.toContain('加载失败');
    // a summary that came stays, as it was, when a later showing finds no network
    app.http.fail('getUserIndex');
    // Leaving the tab and coming back fires onShow again, which is how a second load is brought
    // about without a reload control.
    await app.tap('首页');
    await app.tap('个人中心');
    expect([summary(app), block().classList.contains('is-loading')]).toEqual(['13800000025 实名认证审核中', false]);
    expect(app.text('user')).not.toContain('加载失败');
  });

  it('starts with its own texts and, once shown, the summary of the reply', async () => {
    const app = await startApp({ store: signedIn(), screens: STAND_INS });
    expect(summary(app)).toBe('名字 已在本站实名认证');
    // The tab's screen is already drawn before it is first shown, yet it has asked for nothing:
    // loading hangs on onShow, not on setup.
    expect(app.sent('getUserIndex')).toEqual([]);
    app.http.reply('getUserIndex', index(INFO));
    app.http.reply('getSetting', { code: 1, msg: '', data: { share_logo: 'share.png' } });
    await app.tap('个人中心');
    // The screen passes an empty field list; id and token are added from the sign-in on the way
    // out.
    expect(app.sent('getUserIndex').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['id', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    // The settings request carries no fields, not even id and token.
    expect(app.sent('getSetting').map((r) => r.fields)).toEqual([[]]);
    expect(summary(app)).toBe('13800000025 实名认证审核中');
    expect(picture(app)!.getAttribute('src')).toBe(INFO.avatar);
    const entries = [...app.screen('user')!.querySelectorAll('.row--entry')];
    // The order is fixed: five rows from the first group, then "设置" from the second.
    expect(entries.map((e) => visibleText(e))).toEqual([
      '我的简历',
      '我的钱包',
      '已收藏职位',
      '分享APP',
      '已投递职位',
      '设置',
    ]);
    expect(entries.every((e) => e.querySelector('svg'))).toBe(true);
  });

  // An empty or null mobile falls back to the nickname, and a filled one wins over it. The third
  // case also puts tags in the nickname, which must appear as typed characters.
  it.each([
    ['', '小李', '小李'],
    ['13900000001', '小李', '13900000001'],
    [null, '<b>小李</b>', '<b>小李</b>'],
  ])('mobile %j and nickname %j give the name line %j, as text', async (mobile, nickname, line) => {
    const app = await personalCentre({ info: { ...INFO, mobile, user_nickname: nickname } });
    // Compares the raw textContent, so even a blank added in the template around the name would
    // fail here.
    expect(app.screen('user')!.querySelector('.summary__name')!.textContent).toBe(line);
    // No b element may come into being from the nickname; lit-html inserts the value as text.
    expect(app.screen('user')!.querySelector('.summary b')).toBeNull();
  });

  it('an empty avatar keeps the picture shown; a picture that cannot load gives the default one', async () => {
    const app = await personalCentre();
    // This answer takes the place of the one personalCentre set, and is served when the tab is
    // shown again.
    app.http.reply('getUserIndex', index({ ...INFO, avatar: '' }));
    await app.tap('首页');
    await app.tap('个人中心');
    // Proves that the second reply really was fetched; otherwise the unchanged picture below would
    // say nothing.
    expect(app.sent('getUserIndex')).toHaveLength(2);
    expect(picture(app)!.getAttribute('src')).toBe(INFO.avatar);
    // The load error is sent by hand. It makes the screen remember this address as failed and draw
    // the default picture instead.
    picture(app)!.dispatchEvent(new Event('error'));
    await app.flush();
    expect(picture(app)).toBeNull();
    expect(app.screen('user')!.querySelector('.summary .avatar__default')).not.toBeNull();
  });

  it('a failed reload keeps the summary', async () => {
    const app = await personalCentre();
    app.http.fail('getUserIndex');
    await app.tap('首页');
    await app.tap('个人中心');
    expect(summary(app)).toBe('13800000025 实名认证审核中');
  });

  it('without a sign-in it asks for user 0', async () => {
    // No store is given, so nobody is signed in; the tab is launched directly.
    const app = await startApp({ launch: 'user', screens: STAND_INS });
    await app.flush();
    // The 0 comes from the anonymousId option of the call, and the token is sent empty rather than
    // left out.
    expect(app.sent('getUserIndex').map((r) => r.fields)).toEqual([
      [
        ['id', '0'],
        ['token', ''],
      ],
    ]);
  });

  it('shares the app with the logo of the settings; before they answer the thumbnail ends in /upload/', async () => {
    const app = await startApp({ store: signedIn(), screens: STAND_INS });
    // While the settings are held the logo name is still '', so the thumbnail address is the
    // upload folder with nothing after it.
    app.http.hold('getSetting');
    app.http.reply('getUserIndex', index(INFO));
    await app.tap('个人中心');
    await app.tap('分享APP');
    expect(app.share.shared).toEqual([
      {
        title: 'Vornic',
        content: 'Vornic是为个人提供职位信息及解决个人就业求职并能够获得入职赏金的一款求职app',
        href: 'http://vornic.test/user/share/app',
        thumbs: ['http://vornic.test/upload/'],
      },
    ]);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['分享成功']);
    // The logo arrives without a redraw, since nothing on the page shows it; the next share reads
    // it from the state.
    app.http.last('getSetting')!.respond({ code: 1, msg: '', data: { share_logo: 'logo.png' } });
    // Sets the outcome of the shares that follow. With ok false and cancelled true no toast is
    // due, so the list must still hold just the first one.
    app.share.answer({ ok: false, cancelled: true, message: '' });
    await app.flush();
    await app.tap('分享APP');
    expect(app.share.shared[1].thumbs).toEqual(['http://vornic.test/upload/logo.png']);
    // a share the user dismissed says nothing; one that failed says so
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['分享成功']);
    app.share.answer({ ok: false, cancelled: false, message: 'no app' });
    await app.tap('分享APP');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['分享成功', '分享失败']);
  });

  it('prepares the profile and the wallet, and shows them from the summary and "我的钱包"', async () => {
    // Neither screen has been tapped yet: both were opened with preload when the tab was set up,
    // so they exist but are not visible.
    const app = await personalCentre();
    const profile = app.screens.find('profile')!;
    const wallet = app.screens.find('user_wallet')!;
    expect([profile.preloaded, wallet.preloaded, profile.isVisible(), wallet.isVisible()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    await app.tap('13800000025');
    // no pause before it shows: the window manager itself orders what a pause was for
    expect(profile.isVisible()).toBe(true);
    expect(app.screen('profile')!.className).toContain('anim-slide-in-right');
    await app.back();
    // Going back only hides the prepared profile; it has to survive, because the summary keeps
    // showing this same screen.
    expect(profile.isClosed()).toBe(false);
    await app.tap('我的钱包');
    // Compares identity: the row must bring the prepared wallet forward and not create a second
    // one.
    expect(app.screens.find('user_wallet')).toBe(wallet);
    expect(wallet.isVisible()).toBe(true);
  });

  it.each([
    ['已收藏职位', 'user_collectjob'],
    ['已投递职位', 'user_toudijob'],
  ])('"%s" opens %s', async (label, page) => {
    const app = await personalCentre();
    await app.tap(label);
    // These two pages are not prepared in advance; advancing by 0 lets work queued on zero-delay
    // timers finish before the look.
    await app.advance(0);
    expect(app.screens.find(page)?.isVisible()).toBe(true);
    expect(app.screens.find(page)!.opener!.name).toBe('user');
  });

  it('"设置" creates the settings behind the waiting indicator, which the settings close', async () => {
    const app = await personalCentre();
    await app.tap('设置');
    expect(app.ui.waiting).toBe(true);
    const settings = app.screens.find('user_setting')!;
    expect(settings.isVisible()).toBe(false);
  });

  it('"我的简历" brings the resume tab forward with "个人中心" still marked; that tab or back gives the centre again', async () => {
    const app = await personalCentre();
    await app.tap('我的简历');
    // The screen comes forward after a short delay, which these 150 ms cover.
    await app.advance(150);
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'editorresume', 'user']);
    expect(app.screen('editorresume')!.className).toContain('anim-slide-in-right');
    // Although editorresume is in front, the tab bar must not move its mark, since the resume was
    // reached from the centre.
    const selected = app.screen('tab-webview-main')!.querySelector('[aria-selected="true"]')!;
    expect(visibleText(selected)).toBe('个人中心');
    await app.tap('个人中心');
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'user']);
    // The first row is "我的简历" again, clicked directly; this second round leaves by back instead of
    // by the tab.
    app.screen('user')!.querySelector<HTMLElement>('.row--entry')!.click();
    await app.advance(150);
    await app.back();
    expect(app.visibleScreens()).toEqual(['tab-webview-main', 'user']);
  });
});
