/*
 * Drives the app as a phone user would, by taps, keys and the back key, and checks that server
 * markup is stripped before display, that a sign-in outlasts a reload, and that one tap gives one
 * click. A journey passes by returning and fails by throwing, either from a waiting `expect` or
 * from an explicit check. The first starts signed out; the other two call `signIn` first, because
 * they begin in the tab shell.
 */
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

export const journeys: Journey[] = [
  {
    name: 'the service agreement shows formatted text only, and the phone back key leaves it',
    async run({ page, baseUrl }) {
      // The flag lives in the test process; the exposed function lets the page set it, so code run
      // from the script, the image's onerror or the link is noticed wherever it fires.
      let scriptRan = false;
      await page.exposeFunction('__hostileRan', () => (scriptRan = true));
      await page.route('**/personal/user/getArticleInfo', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 1,
            msg: '',
            data: '<h2>服务协议</h2><p>第一条 <b>总则</b></p><script>__hostileRan()</script><img src="x" onerror="__hostileRan()"><a href="javascript:__hostileRan()">链接</a>',
          }),
        }),
      );
      await page.goto(baseUrl);
      await page.getByRole('button', { name: '用户协议' }).tap();
      const body = page.locator('[data-screen="user_setting_service"] .article__body');
      await expect(body).toHaveText('第一条 总则');
      await expect(page.getByRole('heading', { name: '个人服务协议' })).toBeVisible();
      await checkA11y(page, 'the service agreement');
      const markup = await body.innerHTML();
      if (/<script|onerror|javascript:/i.test(markup)) throw new Error(`unsafe markup survived: ${markup}`);
      // The link may have lost its address or be gone altogether, so a failed tap is no failure;
      // what counts is the flag read next.
      await page
        .locator('[data-screen="user_setting_service"] a')
        .tap()
        .catch(() => {});
      if (scriptRan) throw new Error('markup from the server ran code');
      await page.goBack();
      await expect(page.locator('[data-screen="user_setting_service"]')).toBeHidden();
      await expect(page.getByRole('button', { name: '验证并登录' })).toBeVisible();
    },
  },
  {
    name: 'a returning user starts in the tab shell and moves between its tabs',
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      await page.goto(baseUrl);
      await expect(page.getByRole('tab', { name: '消息' })).toBeVisible();
      // `isVisible` looks once without waiting, so it is asked only after a tab has shown that the
      // start is over.
      if (await page.getByPlaceholder('请输入您的手机号').isVisible())
        throw new Error('a stored sign-in was asked again');
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await expect(page.getByRole('tab', { name: '个人中心', selected: true })).toBeVisible();
    },
  },
  {
    name: 'a tap opens its screen once (no second click on what it opened) and leaves no focus ring',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await page.getByRole('button', { name: '设置' }).waitFor();
      await page.evaluate(() => {
        const clicks: string[] = [];
        Object.assign(window, { __clicks: clicks });
        // Listening in the capture phase on the window counts a click even where a handler below
        // stops it. The tap on the tab came earlier, so it is not in the list.
        addEventListener('click', (e) => clicks.push((e.target as Element).textContent?.trim() ?? ''), true);
      });
      const settings = await page.getByRole('button', { name: '设置' }).boundingBox();
      if (!settings) throw new Error('the settings row is not laid out');
      // the same point as a finger lifts from it, over the settings once they slide in
      await page.touchscreen.tap(settings.x + settings.width / 2, settings.y + settings.height / 2);
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
      // A second click would come late; read at once, the count could be 1 too early.
      await page.waitForTimeout(600);
      const clicks = await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);
      if (clicks.length !== 1) throw new Error(`one tap gave ${clicks.length} clicks: ${JSON.stringify(clicks)}`);
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
      // the focus the app moves shows its ring after a key, not after a tap
      const ring = () => page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
      await page.getByRole('button', { name: '退出登录' }).tap();
      await page.getByRole('button', { name: '确认' }).waitFor();
      // Without this wait the focus might still be elsewhere, and the ring check would pass
      // without having looked at the dialog's button.
      await page.waitForFunction(() => document.activeElement?.textContent?.trim() === '确认');
      if (await ring()) throw new Error('a tap left a focus ring on the dialog it opened');
      await page.keyboard.press('Tab');
      if (!(await ring())) throw new Error('a key moved the focus without its ring');
      await page.getByRole('button', { name: '取消' }).tap();
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    },
  },
];
