import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect } from './expect.ts';
import { freshMobile, signIn, type Journey } from './journey.ts';

/** The accessible name (or text) of what has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || '').trim();
  });

/** Presses Tab (Shift+Tab with `back`) until the focus is on what `want` accepts; fails after `limit` presses. */
async function tabTo(page: Page, want: (name: string) => boolean, limit = 25, back = false) {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const name = await focused(page);
    seen.push(name);
    if (want(name)) return name;
  }
  throw new Error(`Tab never reached it; it walked ${seen.map((s) => JSON.stringify(s)).join(', ')}`);
}

/**
 * Fails unless the focus comes to what `want` accepts within a second: a screen that shows takes it after its first
 * frame, which a busy machine draws late.
 */
async function focusIs(page: Page, want: (name: string) => boolean, where: string) {
  let name = await focused(page);
  for (const until = Date.now() + 1000; !want(name) && Date.now() < until; name = await focused(page))
    await page.waitForTimeout(50);
  if (!want(name)) throw new Error(`${where}: the focus is on ${JSON.stringify(name)}`);
}

/** Back from a tab screen's first controls to a tab of the bar, which comes before the tabs' screens, and into it. */
async function tabToTab(page: Page, label: string) {
  await tabTo(page, (name) => name === label, 8, true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: label, selected: true })).toBeVisible();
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
      // the alert has the focus: Enter confirms it, and the focus goes on to the code field
      await page.keyboard.press('Enter');
      await expect(page.getByText('发送成功！')).toBeHidden();
      await focusIs(page, (name) => name === '验证码', 'after the sent-code alert');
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
  {
    name: 'by keyboard alone: the share sheet holds the focus until Escape, and the chat takes it',
    async run(context) {
      const { page } = context;
      await signIn(context);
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
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      if ((await page.title()) !== '职位详情 - Vornic 求职') throw new Error(`the page is named ${await page.title()}`);

      // the share sheet is a dialog: it takes the focus, Tab goes round its buttons, Escape closes it and no more
      await tabTo(page, (name) => name === '分享');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: '我给你推荐了一个职位，快去查看一下吧~' });
      await expect(sheet).toBeVisible();
      await focusIs(page, (name) => name === '复制链接', 'the open share sheet');
      await checkA11y(page, 'the share sheet');
      for (const next of ['取消', '复制链接', '取消']) {
        await page.keyboard.press('Tab');
        await focusIs(page, (name) => name === next, 'Tab in the share sheet');
      }
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('heading', { name: '职位详情' })).toBeVisible();
      await focusIs(page, (name) => name === '分享', 'after the share sheet');
      // a cancelled share says nothing
      if (await page.getByText('分享失败').isVisible()) throw new Error('a cancelled share said "分享失败"');

      // the chat takes the focus on its title, names the peer, and sends with Ctrl+Enter
      await tabTo(page, (name) => name === '聊天');
      await page.keyboard.press('Enter');
      const heading = page.getByRole('heading', { name: /^聊天对话 \S/ });
      await expect(heading).toBeVisible();
      await focusIs(page, (name) => name.startsWith('聊天对话'), 'the opened chat');
      await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
      await checkA11y(page, 'the chat');
      await tabTo(page, (name) => name === '输入消息');
      await page.keyboard.type('请问还招人吗');
      await page.keyboard.press('Control+Enter');
      await expect(page.getByRole('log').getByText('请问还招人吗')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(heading).toBeHidden();
      await expect(page.getByRole('tab', { name: '消息', selected: true })).toBeVisible();
    },
  },
  {
    name: 'by keyboard alone: a picker confirmed with Enter, and the card chooser opened and left',
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      // a returning user
      await page.goto(baseUrl);
      await expect(page.getByRole('button', { name: '武汉市' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await focusIs(page, (name) => name === '武汉市', 'the job list of a returning user');

      await tabToTab(page, '我的简历');
      await tabTo(page, (name) => name === '编辑个人资料');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '简历基本信息' })).toBeVisible();
      await tabTo(page, (name) => name.startsWith('出生年份'));
      await page.keyboard.press('Enter');
      const picker = page.getByRole('dialog', { name: '出生年份' });
      await expect(picker).toBeVisible();
      await checkA11y(page, 'the year picker');
      // the column has the focus: a key moves the highlighted year, Enter takes it
      await page.keyboard.press('ArrowDown');
      const year = (await picker.getByRole('option', { selected: true }).textContent())?.trim() ?? '';
      await page.keyboard.press('Enter');
      await expect(picker).toBeHidden();
      // the cell keeps its field's name with the value
      await focusIs(page, (name) => name === `出生年份 ${year}`, 'after the picker');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: '简历基本信息' })).toBeHidden();
      await focusIs(page, (name) => name === '编辑个人资料', 'after the basic information');

      await tabToTab(page, '个人中心');
      await tabTo(page, (name) => name === '我的钱包');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
      await tabTo(page, (name) => name === '提现');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: '提现', exact: true })).toBeVisible();
      await tabTo(page, (name) => name.startsWith('转账到银行卡'));
      await page.keyboard.press('Enter');
      // opened behind the waiting indicator, the chooser has the focus once it shows
      const chooser = page.getByRole('heading', { name: '选择到帐银行卡' });
      await expect(chooser).toBeVisible();
      await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
      await focusIs(page, (name) => name === '选择到帐银行卡', 'the card chooser');
      await checkA11y(page, 'the card chooser');
      await page.keyboard.press('Escape');
      await expect(chooser).toBeHidden();
      await focusIs(page, (name) => name.startsWith('转账到银行卡'), 'after the card chooser');
    },
  },
];
