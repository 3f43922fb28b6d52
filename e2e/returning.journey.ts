/*
 * Walks a signed-in user through the screens reached from the home header: the district panel, the
 * city picker and the job search. Each step waits for something visible on the new screen before
 * checkA11y runs, so the check looks at that screen and not at the one before. The steps lean on
 * each other: the picker is opened from inside the panel, and the search is tapped once the picker
 * has gone.
 */
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

export const journeys: Journey[] = [
  {
    name: 'a returning user opens the district panel, the city picker and the job search from the home header',
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // every start after the first: the stored sign-in, then a reload
      await page.goto(baseUrl);
      const city = page.getByRole('button', { name: '武汉市' });
      await expect(city).toBeVisible();
      await checkA11y(page, 'the job list');

      await city.tap();
      const wholeCity = page.getByRole('button', { name: '全城' });
      await expect(wholeCity).toBeVisible();
      await checkA11y(page, 'the district panel');
      await page.getByRole('button', { name: '切换其他城市' }).tap();
      await expect(page.getByRole('heading', { name: '选择城市' })).toBeVisible();
      await expect(page.getByText('热门城市')).toBeVisible();
      await checkA11y(page, 'the city picker');
      await page.getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('heading', { name: '选择城市' })).toBeHidden();

      // The exact match keeps out buttons whose longer names merely contain these characters.
      await page.getByRole('button', { name: '搜索', exact: true }).tap();
      await expect(page.getByRole('heading', { name: '职位搜索' })).toBeVisible();
      await expect(page.getByPlaceholder('搜索职位')).toBeVisible();
      await checkA11y(page, 'the job search');
    },
  },
];
