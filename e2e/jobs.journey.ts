import type { Locator, Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

const jobList = (page: Page) => page.locator('[data-screen="job_list"]');
const rowsOf = (page: Page) => jobList(page).locator('.job-row');

async function waitFor(what: string, check: () => Promise<boolean>, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`waited in vain for ${what}`);
}

/** The addresses of the rows shown: every demo address begins with its city's name. */
const addresses = (page: Page) => jobList(page).locator('.job-row__address').allTextContents();

async function waitForCity(page: Page, city: string) {
  await expect(jobList(page).locator('.joblist__city')).toHaveText(city);
  await waitFor(`rows of ${city}`, async () => {
    const list = await addresses(page);
    return list.length > 0 && list.every((a) => a.startsWith(city));
  });
}

/** Scrolls the list to its end, as a pull-up does, and waits for the rows to grow. */
async function pullUp(page: Page): Promise<number> {
  const before = await rowsOf(page).count();
  await jobList(page).locator('vn-pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await waitFor('the next page', async () => (await rowsOf(page).count()) > before);
  return rowsOf(page).count();
}

/** Drags the list down from its top with the mouse, past the pull threshold, and lets go. */
async function pullDown(page: Page) {
  const box = (await jobList(page).locator('vn-pull-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

const toast = (page: Page, text: string): Locator => page.locator('.ui-toast', { hasText: text });

export const journeys: Journey[] = [
  {
    name: 'the located city\'s jobs: pull down, page 2, a detail, apply with the server\'s answer, and back',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      const reloaded = page.waitForResponse((r) => r.url().includes('/personal/job?page=1&') && r.url().includes('city=%E6%AD%A6%E6%B1%89%E5%B8%82'));
      await pullDown(page);
      await reloaded;
      if ((await rowsOf(page).count()) !== 10) throw new Error('the first page is not ten rows');
      const shown = await pullUp(page);
      if (shown !== 20) throw new Error(`page 2 did not add ten rows: ${shown} rows`);
      if (!(await addresses(page)).every((a) => a.startsWith('武汉市'))) throw new Error('page 2 holds another city');

      const row = rowsOf(page).nth(12);
      const title = (await row.locator('.job-row__title').textContent())!.trim();
      await row.getByRole('link', { name: title, exact: true }).tap();
      const detail = page.locator('[data-screen="job_detail"]');
      await expect(detail.locator('.jobdetail__title')).toHaveText(title);
      await expect(detail.getByText('人浏览')).toBeVisible();
      await checkA11y(page, 'the job detail');
      await detail.getByRole('button', { name: '我要应聘' }).tap();
      await expect(toast(page, '申请成功')).toBeVisible();
      // applied: the button says so, and the server refuses a second application in its own words
      await detail.getByRole('button', { name: '已申请' }).tap();
      await expect(page.getByText('您已申请过该职位')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).tap();
      await detail.getByRole('button', { name: '返回' }).tap();
      await expect(detail).toBeHidden();
      await expect(rowsOf(page).nth(12)).toBeVisible();
    },
  },
  {
    name: 'a city chosen in the picker reloads the list for that city',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      await jobList(page).getByRole('button', { name: '武汉市' }).tap();
      await jobList(page).getByRole('button', { name: '切换其他城市' }).tap();
      const picker = page.locator('[data-screen="panel"]');
      await expect(picker.getByText('热门城市')).toBeVisible();
      await picker.getByText('北京', { exact: true }).first().tap();
      await expect(picker).toBeHidden();
      await waitForCity(page, '北京市');
      await jobList(page).getByRole('button', { name: '北京市' }).tap();
      await expect(jobList(page).getByRole('button', { name: '朝阳区' })).toBeVisible();
      await expect(jobList(page).getByRole('button', { name: '全城', pressed: true })).toBeVisible();
    },
  },
  {
    name: 'a search for bounty jobs shows bounty rows only, to the end of the list',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      await jobList(page).getByRole('button', { name: '搜索' }).tap();
      const search = page.locator('[data-screen="job_search"]');
      await search.getByRole('button', { name: '赏金招聘' }).tap();
      const reloaded = page.waitForResponse((r) => r.url().includes('/personal/job?') && r.url().includes('jobType=2'));
      await search.getByRole('button', { name: '确定' }).tap();
      await reloaded;
      await expect(search).toBeHidden();
      const footer = jobList(page).locator('.vn-pull__footer');
      for (let i = 0; i < 10 && !((await footer.textContent()) ?? '').includes('没有更多数据了'); i++) {
        await jobList(page).locator('vn-pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await new Promise((r) => setTimeout(r, 300));
      }
      await expect(footer).toHaveText('没有更多数据了');
      await checkA11y(page, 'the bounty jobs to the end');
      const count = await rowsOf(page).count();
      const badges = await jobList(page).locator('.job-row .job-badge').count();
      const rewards = await jobList(page).locator('.job-row__bounty', { hasText: '入职赏金' }).count();
      if (count <= 10 || badges !== count || rewards !== count)
        throw new Error(`${count} rows, ${badges} with "赏", ${rewards} with "入职赏金"`);
    },
  },
];
