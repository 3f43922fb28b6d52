/*
 * Drives the app through a lost connection at three depths: a whole restart offline, one code
 * chunk that does not load, and single requests sent while offline. Each journey signs in with the
 * network up, and the failure is then switched on for the browser context, or for the chunk set up
 * beforehand. That setting outlasts page loads and screen changes, so a step that needs the server
 * again has to lift it first. The checks look for the message shown, for what stayed on the
 * screen, and for the same action succeeding later.
 */
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import type { Page } from 'playwright-core';
import { signIn, type Journey } from './journey.ts';

/**
 * Leaves out a screen that carries `hidden`. Names such as 提现 and 返回 occur on more than one
 * screen, so a button is looked up inside its screen.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]:not([hidden])`);
const OFFLINE = '似乎已断开与互联网的连接';

/** The offline toast shows, and goes again before the next step. */
async function saysOffline(page: Page) {
  // The order matters: asked first, the hidden check would pass before the toast had come. Waiting
  // for it to go keeps a later step from taking this toast for its own.
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(page.getByText(OFFLINE)).toBeHidden();
}

export const journeys: Journey[] = [
  {
    name: 'after one visit the app starts offline, and its screens open offline',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await expect(page.getByRole('button', { name: '武汉市' })).toBeVisible();
      // the service worker has kept the app's files
      await page.evaluate(async () => {
        // `ready` settles once a worker is active for the page. Cut off before that, the reload
        // below would have nothing to answer it.
        await navigator.serviceWorker.ready;
      });
      // The network goes before the reload, so the document and its scripts have to come from what
      // was kept.
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // no position offline: the job list alerts "定位失败" with its code and what to do, and the first page says
      // that it did not come
      const located = page.getByRole('alertdialog', { name: '定位失败' });
      await expect(located.getByText('请在设置中允许定位，或点击城市手动选择')).toBeVisible();
      await located.getByRole('button', { name: '确定' }).tap();
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
      await checkA11y(page, 'the job list offline');
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '职位搜索' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('heading', { name: '职位搜索' })).toBeHidden();
      await page.getByRole('tab', { name: '个人中心' }).tap();
      // The tab is there whichever page is open, so its selected state is what shows that the tap
      // worked.
      await expect(page.getByRole('tab', { name: '个人中心', selected: true })).toBeVisible();
      await page.getByRole('tab', { name: '首页' }).tap();
      // without a city the header offers the city picker, which says that its list did not come, with a way on
      await page.getByRole('button', { name: '选择城市' }).tap();
      await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible();
      await expect(page.getByText('城市列表加载失败')).toBeVisible();
      await checkA11y(page, 'the city picker offline');
      // The picker stays open while the network returns, so the retry has to replace the failure
      // with the list in place.
      await page.context().setOffline(false);
      await page.getByRole('button', { name: '重试', exact: true }).tap();
      await expect(page.getByText('热门城市')).toBeVisible();
      await expect(page.getByRole('button', { name: '北京', exact: true }).first()).toBeVisible();
    },
  },
  {
    name: 'a screen whose code does not arrive says so, leaves no waiting indicator up, and opens at the next tap',
    async run(context) {
      const { page } = context;
      // the settings' chunk under any address, as when the network is gone (a load again asks with a query)
      const chunk = (url: URL) => /\/assets\/user_setting-[^/]*\.js$/.test(url.pathname);
      // Set before sign-in, so that an early fetch of the chunk is aborted too. The test reads the
      // pathname alone: `/assets/user_setting-ab.js?t=1` matches,
      // `/assets/user_setting_suggest-ab.js` does not.
      await page.context().route(chunk, (route) => route.abort());
      await signIn(context);
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(page.getByText('网络或接口异常，请检查网络或稍后重试！')).toBeVisible();
      await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
      // `unroute` finds the route by the same function, which is why `chunk` is kept in a
      // constant.
      await page.context().unroute(chunk);
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    },
  },
  {
    name: 'offline, "申 请", a withdrawal and feedback say that they did not get through, and keep what was typed',
    async run(context) {
      const { page } = context;
      await signIn(context);
      const apply = screen(page, 'job_list')
        .getByRole('button', { name: /^申 请 / })
        .first();
      await expect(apply).toBeVisible();
      // Lets running requests finish first. One cut off by the switch could raise the toast that
      // the tap is meant to cause.
      await page.waitForLoadState('networkidle');
      await page.context().setOffline(true);
      await apply.tap();
      // The two halves of saysOffline() stand apart here, because the accessibility check runs
      // while the toast is up.
      await expect(page.getByText(OFFLINE)).toBeVisible();
      await checkA11y(page, 'the job list after an apply offline');
      await expect(page.getByText(OFFLINE)).toBeHidden();
      // The locator searches afresh at each use, so a button still offering 申 请 must be there
      // after the failure.
      await expect(apply).toBeVisible();

      await page.context().setOffline(false);
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await screen(page, 'user').getByText('我的钱包', { exact: true }).tap();
      await screen(page, 'user_wallet').getByRole('button', { name: '提现', exact: true }).tap();
      const withdraw = screen(page, 'user_wallet_withdraw');
      // Waits for the balance to load and fixes the starting point: after the failed withdrawal of
      // 30 it must still read 100, not 70.
      await expect(withdraw.locator('.wallet-top__balance')).toHaveText('100');
      await withdraw.getByPlaceholder('输入提现金额').fill('30');
      await page.context().setOffline(true);
      await withdraw.getByRole('button', { name: '提现', exact: true }).tap();
      await saysOffline(page);
      await expect(withdraw.locator('.wallet-top__balance')).toHaveText('100');
      // `inputValue()` reads once without retrying for a value. That is enough here, as the toast
      // has already come and gone.
      if ((await withdraw.getByPlaceholder('输入提现金额').inputValue()) !== '30')
        throw new Error('the amount typed went with the failed withdrawal');

      await page.context().setOffline(false);
      await withdraw.getByRole('button', { name: '返回' }).tap();
      await screen(page, 'user_wallet').getByRole('button', { name: '返回' }).tap();
      await screen(page, 'user').getByRole('button', { name: '设置' }).tap();
      await screen(page, 'user_setting').getByRole('button', { name: '吐槽两句' }).tap();
      const feedback = screen(page, 'user_setting_suggest');
      await feedback.getByPlaceholder('请输入您对我们的看法……').fill('希望多一些实习岗位');
      await page.context().setOffline(true);
      await feedback.getByRole('button', { name: '提交' }).tap();
      await saysOffline(page);
      if ((await feedback.getByPlaceholder('请输入您对我们的看法……').inputValue()) !== '希望多一些实习岗位')
        throw new Error('the feedback typed went with the failed request');
      // online again, the same tap gets through
      await page.context().setOffline(false);
      // Nothing is typed again, so this sends the text that the form kept through the failure.
      await feedback.getByRole('button', { name: '提交' }).tap();
      await expect(page.getByText('提交成功，感谢您的建议！')).toBeVisible();
    },
  },
];
