import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

export const journeys: Journey[] = [
  {
    name: 'the service agreement shows formatted text only, and the phone back key leaves it',
    async run({ page, baseUrl }) {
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
      if (await page.getByPlaceholder('请输入您的手机号').isVisible())
        throw new Error('a stored sign-in was asked again');
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await expect(page.getByRole('tab', { name: '个人中心', selected: true })).toBeVisible();
    },
  },
];
