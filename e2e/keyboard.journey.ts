import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { freshMobile, type Journey } from './journey.ts';

/** The accessible name (or text) of what has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  });

/** Presses Tab until the focus is on what `want` accepts; fails after `limit` presses. */
async function tabTo(page: Page, want: (name: string) => boolean, limit = 25) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    seen.push(name);
    if (want(name)) return name;
  }
  throw new Error(`Tab never reached it; it walked ${seen.map((s) => JSON.stringify(s)).join(', ')}`);
}

export const journeys: Journey[] = [
  {
    name: 'by keyboard alone: sign-in, a job row into its detail and back, and the call dialog',
    async run({ page, baseUrl, outbox }) {
      const mobile = freshMobile();
      await page.goto(baseUrl);
      await expect(page.getByPlaceholder('请输入您的手机号')).toBeVisible();
      await checkA11y(page, 'the sign-in screen');
      await tabTo(page, (name) => name === '手机号');
      await page.keyboard.type(mobile);
      await tabTo(page, (name) => name === '验证');
      await page.keyboard.press('Enter');
      await expect(page.getByText('发送成功！')).toBeVisible();
      await checkA11y(page, 'the sent-code alert');
      // the alert has the focus: Enter confirms it
      await page.keyboard.press('Enter');
      await expect(page.getByText('发送成功！')).toBeHidden();
      await tabTo(page, (name) => name === '验证码');
      await page.keyboard.type(await outbox.latestCode(mobile));
      await page.keyboard.press('Enter');

      // the job list takes the focus; Tab reaches the rows, never what lies beneath
      const city = page.getByRole('button', { name: '武汉市' });
      await expect(city).toBeVisible();
      await expect(page.getByRole('link').first()).toBeVisible();
      // the located city's first page replaces the one asked for before the position was known: once the network
      // is quiet, the first job row that Tab reaches is the one to open
      await page.waitForLoadState('networkidle');
      let title = '';
      for (let i = 0; i < 40 && !title; i++) {
        await page.keyboard.press('Tab');
        title = await page.evaluate(() => {
          const el = document.activeElement;
          return el instanceof HTMLAnchorElement && el.closest('article') ? (el.textContent ?? '').trim() : '';
        });
      }
      if (!title) throw new Error('Tab never reached a job row');
      await page.keyboard.press('Enter');
      const heading = page.getByRole('heading', { name: '职位详情' });
      await expect(heading).toBeVisible();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      if ((await focused(page)) !== '职位详情')
        throw new Error(`the detail did not take the focus: ${await focused(page)}`);
      await checkA11y(page, 'the job detail');

      // the call dialog: opened by keyboard, closed by Escape, and the focus comes back
      await tabTo(page, (name) => name === '电话');
      await page.keyboard.press('Enter');
      await expect(page.getByText('拨打电话吗')).toBeVisible();
      await checkA11y(page, 'the call confirmation');
      await page.keyboard.press('Escape');
      await expect(page.getByText('拨打电话吗')).toBeHidden();
      if ((await focused(page)) !== '电话')
        throw new Error(`the focus did not return to "电话": ${await focused(page)}`);

      // Escape is the back key: the detail goes and the focus returns to the row that opened it
      await page.keyboard.press('Escape');
      await expect(heading).toBeHidden();
      if ((await focused(page)) !== title)
        throw new Error(`the focus did not return to the row: ${await focused(page)}`);
    },
  },
];
