import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect, waitFor } from './expect.ts';
import { signIn, type Journey } from './journey.ts';
import { recruiterOnRelay } from './recruiter.ts';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/**
 * Headless Chromium keeps every page in sight, whatever else is in front: the page's switch to another app (or the
 * phone's screen going dark) is played by the document's own visibility and its event.
 */
async function setInSight(page: Page, inSight: boolean) {
  // a text, not a function: the journeys' compiler would name the getters with a helper the page lacks
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return ${inSight ? "'visible'" : "'hidden'"}; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${!inSight}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The notifications that the app's service worker shows now. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

const signedInAccount = (page: Page) =>
  waitFor('the stored sign-in', () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('vornic:$state') ?? '{}').jmaccount as string | undefined),
  );

/** Two recruiters of the demo data, with their names as a notification shows them. */
function recruiters(dbPath: string) {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare("SELECT id, nickname FROM users WHERE role = 'recruiter' ORDER BY id LIMIT 2").all() as {
      id: number;
      nickname: string;
    }[];
  } finally {
    db.close();
  }
}

/** The chat frames that reached the page, as texts. */
function framesOf(page: Page) {
  const frames: string[] = [];
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))));
  return frames;
}

/** The secretary's chat opened from the conversation list, and left again. */
async function readSecretary(page: Page) {
  await page.getByRole('tab', { name: /消息/ }).tap();
  await page.getByRole('button', { name: /官方秘书/ }).tap();
  await expect(page.getByRole('heading', { name: '官方秘书' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '官方秘书' })).toBeHidden();
}

export const journeys: Journey[] = [
  {
    name: 'notifications offered once, after a chat was read; declined, never again, also after a reload',
    async run(context) {
      const { page } = context;
      // headless Chromium answers "denied" without asking: this page plays a phone whose browser was never asked
      await page.addInitScript({
        content: "Object.defineProperty(Notification, 'permission', { get() { return 'default'; } });",
      });
      await signIn(context);
      await page.getByRole('tab', { name: /消息/ }).tap();
      const offer = page.getByRole('region', { name: '消息通知' });
      await expect(page.getByRole('button', { name: /官方秘书/ })).toBeVisible();
      if (await offer.count()) throw new Error('the offer came before any chat was read');
      await readSecretary(page);
      await expect(offer.getByText('开启消息通知，不错过招聘方和官方秘书的回复')).toBeVisible();
      await checkA11y(page, 'the offer of notifications');
      await offer.getByRole('button', { name: '不用了' }).tap();
      await expect(offer).toBeHidden();
      await readSecretary(page);
      await page.reload();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      await readSecretary(page);
      // the list has been drawn again by now, and the offer stays away
      await expect(page.getByRole('button', { name: /系统消息/ })).toBeVisible();
      if (await offer.count()) throw new Error('the offer came again');
    },
  },
  {
    name: 'notifications allowed: a message while the app is out of sight shows one, none at 23:30 with "夜间防骚扰" on',
    async run(context) {
      const { page, baseUrl, dbPath } = context;
      const frames = framesOf(page);
      await signIn(context);
      const account = await signedInAccount(page);

      // allowed: a returning user's start listens for messages
      // the position stays allowed: a grant for an origin replaces what the context allowed it
      await page.context().grantPermissions(['geolocation', 'notifications'], { origin: baseUrl });
      const signedInToChat = waitFor('the notifications signed in to chat', () =>
        frames.some((f) => f.includes('"op":"login"') && f.includes('"ok":true')),
      );
      await page.reload();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await signedInToChat;
      const [first, second] = recruiters(dbPath);
      const [a, b] = [await recruiterOnRelay(context, first.id), await recruiterOnRelay(context, second.id)];

      await setInSight(page, false);
      await a.say(account, '您好<br/>明天上午方便面试吗');
      const shown = await waitFor('one notification', async () => {
        const now = await notifications(page);
        return now.length > 0 && now;
      });
      const expected: Shown[] = [{ title: first.nickname, body: '您好', tag: `c${first.id}` }];
      if (JSON.stringify(shown) !== JSON.stringify(expected))
        throw new Error(`the notifications are ${JSON.stringify(shown)}`);

      // "夜间防骚扰" on, and the phone's clock at 23:30: a message counts, and shows nothing
      await setInSight(page, true);
      await page.getByRole('tab', { name: '个人中心' }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      const night = page.getByRole('switch', { name: '夜间防骚扰' });
      const saved = page.waitForResponse((r) => r.url().includes('changeDenyNightMsg'));
      await night.tap();
      await saved;
      const at = new Date();
      at.setHours(23, 30, 0, 0);
      await page.clock.setFixedTime(at);
      const read = page.waitForResponse((r) => r.url().includes('personal/user/info'));
      await setInSight(page, false);
      await read;
      await b.say(account, '晚上好');
      await waitFor('the message at 23:30 on the page', () => frames.some((f) => f.includes('晚上好')));

      // off again: the next message shows, and the one at 23:30 never did
      await setInSight(page, true);
      const off = page.waitForResponse((r) => r.url().includes('changeDenyNightMsg'));
      await night.tap();
      await off;
      const readAgain = page.waitForResponse((r) => r.url().includes('personal/user/info'));
      await setInSight(page, false);
      await readAgain;
      await a.say(account, '明早见');
      const later = await waitFor('the next notification', async () => {
        const now = await notifications(page);
        return now.some((n) => n.body === '明早见') && now;
      });
      if (later.length !== 1 || later.some((n) => n.tag === `c${second.id}`))
        throw new Error(`the notifications are ${JSON.stringify(later)}`);
      [a, b].forEach((r) => r.close());
    },
  },
  {
    name: 'a new version that waits: a quiet bar offers it, waits while a text is typed, and "更新" reloads into it',
    async run(context) {
      const { page } = context;
      await signIn(context);
      // a returning user's page is one the app's service worker controls
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      await waitFor('the page under the service worker', () =>
        page.evaluate(() => !!navigator.serviceWorker.controller),
      );
      // the app registers its worker again once its start is over: the new one comes after that
      await page.locator('[data-screen="job_list"]').getByRole('link').first().waitFor();
      await page.evaluate(
        () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
      );

      // a new worker, as a new version of the app brings one: it installs and waits
      await page.evaluate(() => navigator.serviceWorker.register('./sw.js?version=next').then(() => undefined));
      const bar = page.getByRole('status').filter({ hasText: '新版本已就绪' });
      await expect(bar).toBeVisible();
      await checkA11y(page, 'the job list with the update bar');

      // a text typed in the chat box holds it back
      await page.getByRole('tab', { name: /消息/ }).tap();
      await page.getByRole('button', { name: /官方秘书/ }).tap();
      const box = page.getByRole('textbox', { name: '输入消息' });
      await box.tap();
      await box.fill('请问怎么提现');
      await expect(bar).toBeHidden();
      await box.fill('');
      await expect(bar).toBeVisible();

      const waiting = await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? '',
      );
      const reloaded = page.waitForEvent('load');
      await bar.getByRole('button', { name: '更新' }).tap();
      await reloaded;
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      const worker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '');
      if (!waiting || worker !== waiting) throw new Error(`the page runs under ${worker}, not ${waiting}`);
    },
  },
];
