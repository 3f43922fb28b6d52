import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

export const journeys: Journey[] = [
  {
    name: 'after one visit the app starts offline, and its screens open offline',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await expect(page.getByRole('button', { name: '武汉市' })).toBeVisible();
      // the service worker has kept the app's files
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // no position offline: the job list alerts its code, and the first page says that it did not come
      await page.getByRole('button', { name: '确定' }).tap();
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
      await checkA11y(page, 'the job list offline');
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '职位搜索' })).toBeVisible();
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('heading', { name: '职位搜索' })).toBeHidden();
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await expect(page.getByRole('tab', { name: '个人中心', selected: true })).toBeVisible();
      await page.getByRole('tab', { name: '首页' }).tap();
      // the city picker opens and says that its list did not come, with a way on
      await page.getByRole('button', { name: '定位中' }).tap();
      await page.getByRole('button', { name: '切换其他城市' }).tap();
      await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible();
      await expect(page.getByText('城市列表加载失败')).toBeVisible();
      await checkA11y(page, 'the city picker offline');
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
      await page.context().route(chunk, (route) => route.abort());
      await signIn(context);
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(page.getByText('网络或接口异常，请检查网络或稍后重试！')).toBeVisible();
      await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
      await page.context().unroute(chunk);
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    },
  },
];
