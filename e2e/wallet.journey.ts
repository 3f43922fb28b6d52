/*
 * Two journeys through the wallet and settings screens, each signing in for itself. The first
 * builds a long finance log with a direct database write and fast requests, then scrolls it down
 * and back to see that entries leave the page and return in place. The second works the screens by
 * hand, then signs out and in again to see what was kept. Both find their way with screen(), which
 * matches a section only while it is not hidden, so a step waits for a screen to show or go before
 * the next one acts.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect, waitFor } from './expect.ts';
import { signIn, type Journey, type JourneyContext } from './journey.ts';

/**
 * One second more than the minute the server keeps between codes to one number, so a request does
 * not land right on the limit.
 */
const RESEND_MS = 61_000;

/**
 * A screen that is hidden and one that is gone both count as no match, so toBeHidden passes for
 * either. Locators are looked up anew at each use, which lets a constant such as wallet serve
 * again after other screens have covered it.
 */
const screen = (page: Page, name: string) => page.locator(`section.screen[data-screen="${name}"]:not([hidden])`);
/**
 * Accepts either dialog role. The text tells one box from the next where two follow each other, as
 * at signing out.
 */
const dialog = (page: Page, text: string) =>
  page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: text });

/** Answers an alert or confirmation showing this text with the named button. */
async function answer(page: Page, text: string, button: string) {
  const box = dialog(page, text);
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: button, exact: true }).click();
  // Without this wait the next step could act while the box still covers the page.
  await expect(box).toBeHidden();
}

/**
 * Looks for the button inside the screen being left, since other screens have one of the same
 * name. Screens must be left from the innermost outwards.
 */
async function back(page: Page, from: string) {
  await screen(page, from).getByRole('button', { name: '返回' }).click();
  await expect(screen(page, from)).toBeHidden();
}

async function openCentre(page: Page) {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(screen(page, 'user')).toBeVisible();
}

/** Taps a switch and waits until the server has answered its change. */
async function toggle(page: Page, label: string, path: string) {
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // answer. The match is on the end of the URL.
  const answered = page.waitForResponse((r) => r.url().endsWith(path));
  await screen(page, 'user_setting').getByRole('switch', { name: label }).click();
  await answered;
}

/**
 * Gives the message switch first and the night switch second. It reads the state of the moment and
 * does not retry, so changes must have been answered before it is called.
 */
async function switchStates(page: Page) {
  const settings = screen(page, 'user_setting');
  return [
    await settings.getByRole('switch', { name: '消息推送' }).isChecked(),
    await settings.getByRole('switch', { name: '夜间防骚扰' }).isChecked(),
  ];
}

async function openSettings(page: Page) {
  await screen(page, 'user').getByText('设置', { exact: true }).click();
  await expect(screen(page, 'user_setting').getByText('版本号')).toBeVisible();
}

/** A request to the server as the signed-in user of the page, from outside it: the app's own requests, sent fast. */
async function asUser(page: Page, baseUrl: string, path: string, userField: string, fields: Record<string, string>) {
  // The user id and token come from the app's own stored state, so the page must be signed in. The
  // name of the id field differs by endpoint, "userid" for the card and "id" for a withdrawal,
  // hence userField. The answer is returned whatever its code.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('vornic:$state') ?? '{}'));
  const body = new URLSearchParams({ ...fields, [userField]: String(state.userId), token: state.token });
  const res = await fetch(`${baseUrl}/api/index.php/${path}`, {
    method: 'POST',
    body: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

const logRows = (log: Locator) => log.locator('.wallet-log > li');

/** The entries in the page, each as its text, in order. */
const entriesShown = (log: Locator) => logRows(log).evaluateAll((rows) => rows.map((r) => r.textContent!.trim()));

/** Where the log is scrolled to, and how high its content is. */
const scrollOf = (log: Locator) =>
  log.locator('vn-pull-list').evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));

export const journeys: Journey[] = [
  {
    name: 'a long finance log to its end and back: entries far out of sight leave the page and come back in order, the place kept',
    async run(context: JourneyContext) {
      const { page, baseUrl } = context;
      await signIn(context);
      // the operator's gift of coins, then 95 withdrawals of 1 to 95 coins: 96 entries in the finance log, each of
      // its own amount, ten pages of the server's
      const { userId } = await page.evaluate(() => JSON.parse(localStorage.getItem('vornic:$state') ?? '{}'));
      // The balance is raised through a second connection to the server's database file, closed
      // straight away. With the sign-up reward the user has 100 + 5000 = 5100 coins; the
      // withdrawals take 1 + 2 + … + 95 = 4560, so none is short of coins.
      const db = new Database(context.dbPath);
      db.prepare('UPDATE users SET coin = coin + 5000 WHERE id = ?').run(userId);
      db.close();
      const card = await asUser(page, baseUrl, 'personal/user/saveBank', 'userid', {
        username: '张三',
        card: '6222020000001234',
        bankname: '工商银行',
      });
      // Sent one after another, so the order of the log follows the amounts: the newest, -95,
      // stands first and the sign-up reward last.
      for (let i = 0; i < 95; i++) {
        const sent = await asUser(page, baseUrl, 'personal/user/postWithdrawInfo', 'id', {
          tixian: String(i + 1),
          bank_id: String(card.data),
        });
        if (sent.code !== 1) throw new Error(`withdrawal ${i + 1}: ${sent.msg}`);
      }
      await openCentre(page);
      await screen(page, 'user').getByText('我的钱包', { exact: true }).click();
      await screen(page, 'user_wallet').getByRole('button', { name: '交易记录' }).click();
      const log = screen(page, 'user_wallet_financelog');
      await expect(logRows(log).first()).toHaveText(/-95\s*提现申请/);
      // Kept as the reference for the way back. The wait above makes sure that the first page has
      // arrived.
      const firstPage = await entriesShown(log);

      const footer = log.locator('.vn-pull__footer');
      const ended = async () => ((await footer.textContent()) ?? '').includes('没有更多数据了');
      // Ten pages need nine more loads after the first. The limit of 15 leaves some room and still
      // ends the loop if the footer never announces the end.
      for (let i = 0; i < 15 && !(await ended()); i++) {
        // Read before scrolling, as a page counts as loaded once the content is higher than this
        // or the footer says there is no more. The number of entries would not serve, because
        // entries far out of sight are taken out.
        const height = (await scrollOf(log)).height;
        await log.locator('vn-pull-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await waitFor('the next page', async () => (await ended()) || (await scrollOf(log)).height > height);
      }
      await expect(footer).toHaveText('没有更多数据了');
      await expect(logRows(log).last()).toHaveText(/\+100\s*新用户注册奖励/);
      const end = await scrollOf(log);
      const drawn = await logRows(log).count();
      // Both signs are needed: fewer than 96 entries are in the page, and the very first is among
      // those that left. The amounts all differ, so its text can stand for it.
      if (drawn >= 96 || (await entriesShown(log)).includes(firstPage[0]))
        throw new Error(`${drawn} of 96 entries in the page at the end, the first among them`);
      await checkA11y(page, 'the end of a long finance log');

      // back up by swipes: an entry in sight moves by what the log scrolled, as entries go and come around it
      const topOf = (text: string) =>
        log.evaluate((s, text) => {
          const list = s.querySelector('vn-pull-list')!.getBoundingClientRect();
          const row = [...s.querySelectorAll('.wallet-log > li')].find((r) => r.textContent!.trim() === text);
          return row ? row.getBoundingClientRect().top - list.top : null;
        }, text);
      // Each round scrolls up by at most 400 pixels and checks that the entry in mid-view moved by
      // exactly the distance scrolled. Sixty rounds cover 24,000 pixels.
      for (let i = 0; i < 60 && (await scrollOf(log)).top > 0; i++) {
        // Picks the entry under a point 60 pixels in from the left and halfway down the list. If
        // the point hits no entry the result is -1, and this round scrolls without measuring.
        const seen = await log.evaluate((s) => {
          const list = s.querySelector('vn-pull-list')!.getBoundingClientRect();
          const under = document.elementFromPoint(list.left + 60, list.top + list.height / 2)?.closest('li');
          // the entries are alike: one is known by its place among those in the page
          return under ? [...s.querySelectorAll('.wallet-log > li')].indexOf(under) : -1;
        });
        const before =
          seen >= 0
            ? await logRows(log)
                .nth(seen)
                .evaluate((r) => r.getBoundingClientRect().top)
            : null;
        // The element itself is marked because its index stops being right once entries are put in
        // or taken out above it.
        const marked =
          seen >= 0
            ? await logRows(log)
                .nth(seen)
                .evaluate((r) => (r.dataset.seen = '1'))
            : null;
        const from = (await scrollOf(log)).top;
        await log.locator('vn-pull-list').evaluate((el) => el.scrollBy({ top: -400 }));
        // Gives the page time to exchange entries before anything is measured.
        await new Promise((r) => setTimeout(r, 150));
        // The real distance is used, not 400, because the last step is cut short at the top: from
        // 150 the log can move only 150.
        const moved = from - (await scrollOf(log)).top;
        const after = marked
          ? await log.evaluate(
              (s) => s.querySelector<HTMLElement>('[data-seen="1"]')?.getBoundingClientRect().top ?? null,
            )
          : null;
        // Removed each round, so the next lookup cannot find an older mark first.
        await log.evaluate((s) => s.querySelector<HTMLElement>('[data-seen="1"]')?.removeAttribute('data-seen'));
        // An entry at 300 must stand at 700 after a scroll of 400, give or take one pixel for
        // rounding; at 690 the content has jumped. A missing entry fails too, since it was in the
        // middle of the view before the step.
        if (before !== null && (after === null || Math.abs(after - before - moved) > 1))
          throw new Error(`an entry moved from ${before} to ${after} while the log scrolled by ${moved}`);
      }
      const top = await scrollOf(log);
      // The content must be as high at the top as it was at the end, which shows that the space of
      // absent entries is kept whichever of them are drawn.
      if (top.top !== 0 || Math.abs(top.height - end.height) > 1)
        throw new Error(`back at ${top.top}, content ${top.height} high (${end.height} at the end)`);
      const back = await entriesShown(log);
      // Compares texts and order over the length of the first page only, as more entries may be
      // drawn below it.
      if (back.slice(0, firstPage.length).join() !== firstPage.join())
        throw new Error(`the first entries came back as ${back.slice(0, 10).join()}`);
      if ((await topOf(firstPage[1])) === null) throw new Error('the second entry is not in the page');
    },
  },
  {
    name: 'a returning user adds a card, withdraws part of the balance, reads both logs, sets the switches, sends feedback, reads the articles and signs out',
    async run(context: JourneyContext) {
      const { page, baseUrl } = context;
      const mobile = await signIn(context);
      // Taken after signIn returns, so it is never earlier than the code request, and the wait
      // before the second sign-in cannot come out too short. If 15 s have passed by then, 46 s are
      // waited; after 61 s or more, none. The wait counts towards the journey's 120 s.
      const codeSentAt = Date.now();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      // a returning user: the stored sign-in, then a reload
      await page.goto(baseUrl);
      await openCentre(page);

      await screen(page, 'user').getByText('我的钱包', { exact: true }).click();
      const wallet = screen(page, 'user_wallet');
      await expect(wallet.getByText('100金币')).toBeVisible();
      await checkA11y(page, 'wallet home');
      await wallet.getByRole('button', { name: '提现', exact: true }).click();
      const withdraw = screen(page, 'user_wallet_withdraw');
      await expect(withdraw.locator('.wallet-top__balance')).toHaveText('100');
      await checkA11y(page, 'withdrawal');

      // the card row opens the chooser, which has only the row that adds a card
      await withdraw.getByRole('button', { name: /您还没有绑定银行卡/ }).click();
      const chooser = screen(page, 'user_wallet_withdraw_banklist');
      await expect(chooser.getByRole('button', { name: '使用新卡提现' })).toBeVisible();
      await checkA11y(page, 'card chooser');
      await chooser.getByRole('button', { name: '使用新卡提现' }).click();
      const add = screen(page, 'user_wallet_bankadd');
      await checkA11y(page, 'adding a card');
      await add.getByPlaceholder('请输入持卡人姓名').fill('张三');
      await add.getByPlaceholder('请输入银行卡号').fill('123');
      await add.getByPlaceholder('例如:工商银行').fill('工商银行');
      await add.getByRole('button', { name: '完成' }).click();
      // a card the server refuses keeps the form
      await answer(page, '请输入正确的银行卡号', '确定');
      // Only the number is typed again, so the second attempt also relies on the form having kept
      // the name and the bank.
      await add.getByPlaceholder('请输入银行卡号').fill('6222020000001234');
      await add.getByRole('button', { name: '完成' }).click();
      await expect(add).toBeHidden();
      // Saving leads back to the chooser, where the new card is listed by its bank and the last
      // four digits of its number. Choosing it closes the chooser and puts it on the withdrawal
      // form.
      await chooser.getByRole('button', { name: '工商银行(1234)' }).click();
      await expect(chooser).toBeHidden();
      await expect(withdraw.getByText('工商银行(1234)')).toBeVisible();

      await withdraw.getByPlaceholder('输入提现金额').fill('30');
      await expect(withdraw.getByText('￥30')).toBeVisible();
      await withdraw.getByRole('button', { name: '提现', exact: true }).click();
      await answer(page, '提现申请提交成功，等待后台审核！', '确认');
      // 100 - 30 = 70. The amount line falling back to dashes shows that the form was cleared for
      // the next entry.
      await expect(withdraw.locator('.wallet-top__balance')).toHaveText('70');
      await expect(withdraw.getByText('---元')).toBeVisible();
      // 500 is more than the 70 left, so the request is refused and the balance must stay as it
      // was.
      await withdraw.getByPlaceholder('输入提现金额').fill('500');
      await withdraw.getByRole('button', { name: '提现', exact: true }).click();
      await answer(page, '您的金币未达到您输入的提现金额', '确认');
      await expect(withdraw.locator('.wallet-top__balance')).toHaveText('70');

      await withdraw.getByRole('button', { name: '提现记录' }).click();
      const withdrawals = screen(page, 'user_wallet_withdrawlog');
      await expect(withdrawals.getByRole('listitem').first()).toHaveText(/工商银行\(1234\)\s*￥30\s*待转帐/);
      await checkA11y(page, 'withdrawal log');
      await back(page, 'user_wallet_withdrawlog');
      await back(page, 'user_wallet_withdraw');
      // the wallet home asked again after the withdrawal: it shows the balance the server holds now
      await expect(wallet.getByText('70金币')).toBeVisible();
      // Makes sure that the old balance is gone and not merely joined by the new one.
      await expect(wallet.getByText('100金币')).toBeHidden();
      await wallet.getByRole('button', { name: '交易记录' }).click();
      const finance = screen(page, 'user_wallet_financelog');
      // The newest entry comes first, so the withdrawal of 30 has pushed the sign-up reward to
      // second place.
      await expect(finance.getByRole('listitem').nth(1)).toHaveText(/\+100\s*新用户注册奖励/);
      await expect(finance.getByRole('listitem').first()).toHaveText(/-30\s*提现申请/);
      await checkA11y(page, 'finance log');
      await back(page, 'user_wallet_financelog');
      await back(page, 'user_wallet');
      // the wallet is closed on leaving: the next visit shows the balance of that moment
      await screen(page, 'user').getByText('我的钱包', { exact: true }).click();
      await expect(screen(page, 'user_wallet').getByText('70金币')).toBeVisible();
      await back(page, 'user_wallet');

      await openSettings(page);
      // Compared as JSON text because two arrays are never equal by ===.
      if (JSON.stringify(await switchStates(page)) !== '[true,false]')
        throw new Error("a new user's switches are not on and off");
      await checkA11y(page, 'settings');
      // Three turns, an odd number, leave a switch opposite to where it began: on, off, on, off
      // here, and off, on, off, on for the night switch. Each turn waits for its answer, so the
      // next cannot take an earlier one for its own.
      await toggle(page, '消息推送', 'changeAcceptMsg');
      await toggle(page, '消息推送', 'changeAcceptMsg');
      await toggle(page, '消息推送', 'changeAcceptMsg');
      await toggle(page, '夜间防骚扰', 'changeDenyNightMsg');
      await toggle(page, '夜间防骚扰', 'changeDenyNightMsg');
      await toggle(page, '夜间防骚扰', 'changeDenyNightMsg');
      if (JSON.stringify(await switchStates(page)) !== '[false,true]')
        throw new Error('the switches do not stand as turned');

      const settings = screen(page, 'user_setting');
      await settings.getByRole('button', { name: '吐槽两句' }).click();
      const feedback = screen(page, 'user_setting_suggest');
      await checkA11y(page, 'feedback');
      await feedback.getByPlaceholder('请输入您对我们的看法……').fill('希望多些兼职岗位');
      await feedback.getByRole('button', { name: '提交' }).click();
      await answer(page, '提交成功，感谢您的建议！', '确定');
      if ((await feedback.getByPlaceholder('请输入您对我们的看法……').inputValue()) !== '')
        throw new Error('the feedback box was not emptied');
      await back(page, 'user_setting_suggest');

      // Each row's label must come back as the main heading of the article it opens. The body need
      // only hold some visible text, so its wording can change freely.
      for (const [row, name] of [
        ['关于我们', 'user_setting_about'],
        ['常见问题', 'user_setting_question'],
        ['个人服务协议', 'user_setting_service'],
      ]) {
        await settings.getByRole('button', { name: row }).click();
        await expect(screen(page, name).getByRole('heading', { name: row, level: 1 })).toBeVisible();
        await expect(screen(page, name).locator('.article__body')).toHaveText(/\S/);
        await back(page, name);
      }

      await settings.getByRole('button', { name: '退出登录' }).click();
      // Two boxes follow each other with different buttons: a question to confirm, then a notice
      // to close.
      await answer(page, '确定退出吗？', '确认');
      await answer(page, '退出成功！', '确定');
      await expect(page.getByRole('button', { name: '验证并登录' })).toBeVisible();
      // Counts only keys with the app's prefix, so anything else in the storage does not matter.
      if ((await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vornic:')).length)) !== 0)
        throw new Error('the store was not emptied');

      // signed in again, the card and the switches are as left; the server sends a number one code a minute
      await page.waitForTimeout(Math.max(0, RESEND_MS - (Date.now() - codeSentAt)));
      // Passing the number signs in the same user again. The local store was emptied at sign-out,
      // so the card, balance and switches seen from here on come from the server.
      await signIn(context, mobile);
      await openCentre(page);
      await screen(page, 'user').getByText('我的钱包', { exact: true }).click();
      await screen(page, 'user_wallet').getByRole('button', { name: '提现', exact: true }).click();
      await expect(screen(page, 'user_wallet_withdraw').getByText('工商银行(1234)')).toBeVisible();
      await expect(screen(page, 'user_wallet_withdraw').locator('.wallet-top__balance')).toHaveText('70');
      await back(page, 'user_wallet_withdraw');
      await back(page, 'user_wallet');
      await openSettings(page);
      if (JSON.stringify(await switchStates(page)) !== '[false,true]') throw new Error('the switches were not kept');
    },
  },
];
