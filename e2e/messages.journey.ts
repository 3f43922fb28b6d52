/*
 * Plays both ends of a chat: a real page for the job seeker, and a script on the relay for the
 * job's recruiter. What one side sends is looked for on the other, in the page's bubbles, in what
 * the relay delivered, and in the history the server keeps. Each journey signs in first; those
 * with a recruiter open the first job's detail, take the recruiter's id from its response and
 * connect the script before the chat opens. Later steps find a conversation's row by the text of
 * its last message, so moving or rewording a message breaks the steps after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect, waitFor } from './expect.ts';
import { signIn, type JourneyContext, type Journey } from './journey.ts';
import { recruiterOnRelay } from './recruiter.ts';

/**
 * The envelope every API answer is read as. The callers take code 1 as success and put msg into
 * their error; data has another shape for each path, hence the loose type.
 */
interface Reply {
  code: number;
  msg: string;
  data: any;
}

/**
 * Sends the same fields either way: in the query for GET, as a form body for POST. A refusal does
 * not throw here, it comes back as a code other than 1 for the caller to check; an answer that is
 * not JSON does throw.
 */
async function api(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number>,
): Promise<Reply> {
  // Numbers become text first, and the encoding takes care of Chinese text and line breaks: {
  // sf_type: 3, page: 1 } gives "sf_type=3&page=1".
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const url = `${baseUrl}/api/index.php/${path}`;
  const res =
    method === 'GET'
      ? await fetch(`${url}?${body}`)
      : await fetch(url, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return (await res.json()) as Reply;
}

/** The recruiter on the other side: a script client of the relay, keeping copies on the server as the app does. */
async function recruiterClient(context: JourneyContext, userId: number) {
  const { baseUrl } = context;
  const relay = await recruiterOnRelay(context, userId);
  const { token } = relay;
  // received is read from the relay once, so the repeated searches in the journeys count on new
  // messages being added to that same array.
  return {
    account: relay.account,
    received: relay.received,
    // The live message goes first, then the server's copy that the histories and counts are built
    // on. A refused copy throws at once, as it would otherwise surface much later as two histories
    // that differ.
    async say(seekerId: number, seekerAccount: string, content: string) {
      await relay.say(seekerAccount, content);
      // from_uid holds the seeker although the recruiter is the one writing: the pair is "own id,
      // other party's id", and history passes it the same way round.
      const copy = await api(baseUrl, 'POST', 'message/send', {
        content,
        send_uid: userId,
        from_uid: seekerId,
        msg_type: 'text',
        sf_type: 3,
        token,
      });
      if (copy.code !== 1) throw new Error(`the recruiter's copy was refused: ${copy.msg}`);
    },
    // Reads page 1 only, with the messages of both sides. Entry 0 is taken as the newest by the
    // first journey, the reverse of the order on screen, where the newest bubble is last.
    history: async (seekerId: number) =>
      (
        await api(baseUrl, 'GET', 'messages', {
          send_uid: userId,
          from_uid: seekerId,
          sf_type: 3,
          page: 1,
          timestamp: 0,
          token,
        })
      ).data.list.data as { msg_type: string; content: string }[],
    close: relay.close,
  };
}

/**
 * Tied to one screen by its data-screen, because a button such as "返回" exists on several. A
 * locator is looked up anew at each use, so these stay good after a reload.
 */
const chat = (page: Page) => page.locator('[data-screen="msg_dialogue"]');
const list = (page: Page) => page.locator('[data-screen="msg_list"]');
const bubbles = (page: Page, screen = 'msg_dialogue') => page.locator(`[data-screen="${screen}"] .chat-entry`);

/**
 * Gives the ids and token the API calls need. Before the app has stored its state the missing key
 * parses as an empty object, which has no token, so the wait goes on instead of failing.
 */
async function signedInUser(page: Page) {
  return waitFor('the stored sign-in', () =>
    page.evaluate(() => {
      const state = JSON.parse(localStorage.getItem('vornic:$state') ?? '{}');
      return state.token ? (state as { userId: number; token: string; jmaccount: string }) : undefined;
    }),
  );
}

/** A picture of 200 × 100 pixels, as a file the gallery can offer. */
function pictureFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vornic-picture-'));
  const path = join(dir, 'shot.png');
  // an SVG would not pass as a photo: this is a 1 × 1 PNG, scaled as any picture is
  writeFileSync(
    path,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  return path;
}

/** Where the chat's list stands: how far its end is below what it shows, and the newest bubble's bottom below it. */
const placeOf = (page: Page) =>
  chat(page)
    .locator('vn-pull-list')
    .evaluate((list) => {
      // The bubbles stand in the document from oldest to newest, so the last one is the newest. At
      // least one must be drawn before this is called.
      const last = [...list.querySelectorAll('.chat-entry')].at(-1)!;
      // With 2000 px of content, a list 600 px high and a scrollTop of 1400, belowEnd is 0;
      // scrolled up by 600 px it is 600. The two distances are rounded because positions can be
      // fractions of a pixel, while top stays exact for comparing one reading with another.
      return {
        top: list.scrollTop,
        belowEnd: Math.round(list.scrollHeight - list.scrollTop - list.clientHeight),
        newestBelow: Math.round(last.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom),
        newest: last.textContent ?? '',
      };
    });

/** The chat shows its newest message, whole, at the bottom of its list. */
async function atNewest(page: Page, newest: string, when: string) {
  // All three conditions must hold in one reading: the right text is last, the list is at its end,
  // and the bubble is not cut off. One pixel is allowed for rounding, and a negative newestBelow
  // is fine, as the bubble then ends above the list's edge.
  const place = await waitFor(`the chat at its newest message (${when})`, async () => {
    const now = await placeOf(page);
    return now.newest.includes(newest) && now.belowEnd <= 1 && now.newestBelow <= 1 ? now : undefined;
  });
  return place;
}

/**
 * Returns once the box is empty, which shows that the app took the text, not that it arrived: this
 * holds offline too. Callers wait for the bubble or the recruiter themselves.
 */
async function send(page: Page, screen: string, text: string) {
  const box = page.locator(`[data-screen="${screen}"]`).getByRole('textbox', { name: '输入消息' });
  await box.click();
  await box.fill(text);
  // Without exact, "发送" would also match the "发送简历" button of the same chat.
  await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: '发送', exact: true }).click();
  await waitFor('the box to empty', async () => (await box.inputValue()) === '');
}

export const journeys: Journey[] = [
  {
    name: "a chat from a job's detail: text, picture and resume go live to the recruiter, whose answer comes back live; the list and the histories agree after a reload",
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      const seeker = await signedInUser(page);
      // Gives the new user a resume to send from the chat; the name set here is the one looked for
      // in the card that reaches the recruiter.
      const saved = await api(baseUrl, 'POST', 'personal/resume/saveinfo', {
        user_id: seeker.userId,
        token: seeker.token,
        truename: '李同学',
        sex: '男',
        max_education: '本科',
      });
      if (saved.code !== 1) throw new Error(`the resume was refused: ${saved.msg}`);

      // the first job row: its title is the link that opens the detail
      const row = page.locator('[data-screen="job_list"]').getByRole('link').first();
      await row.waitFor();
      // Listened for before the tap, since a response that arrived earlier would be missed. Its
      // user_id is the recruiter who posted the job.
      const detailLoaded = page.waitForResponse((r) => r.url().includes('/personal/job/info'));
      await row.tap();
      const job = (await (await detailLoaded).json()).data as { user_id: number; title: string };
      const recruiter = await recruiterClient(context, job.user_id);

      await page.locator('[data-screen="job_detail"]').getByRole('button', { name: '聊天' }).click();
      await expect(chat(page).getByText('聊天对话')).toBeVisible();
      await expect(chat(page).getByRole('button', { name: '发送简历' })).toBeVisible();

      // Covers two rules at once: the line break travels as <br/>, and typed tags stay text. The
      // bubble is searched for the literal "<b>", which would not be found if the tags had been
      // drawn as markup.
      await send(page, 'msg_dialogue', '您好\n<b>这个职位还招人吗</b>');
      await waitFor('the text at the recruiter', () =>
        recruiter.received.find((m) => m.extras.type === 'text' && m.content === '您好<br/><b>这个职位还招人吗</b>'),
      );
      await expect(bubbles(page).filter({ hasText: '<b>这个职位还招人吗</b>' })).toBeVisible();
      // the demo recruiter's own answer to a first message arrives live as well
      await expect(bubbles(page).filter({ hasText: '感谢您关注我们的职位' })).toBeVisible();

      // The wait for the file chooser has to exist before the click that opens it.
      const chooser = page.waitForEvent('filechooser');
      await chat(page).getByRole('button', { name: '照 片' }).click();
      await (await chooser).setFiles(pictureFile());
      const picture = await waitFor('the picture at the recruiter', () =>
        recruiter.received.find((m) => m.extras.type === 'image'),
      );
      // A picture travels as the address of its upload, not as its bytes, and the seeker's own
      // bubble must show that same address.
      if (!picture.content.startsWith(`${baseUrl}/upload/`))
        throw new Error(`the picture's address is ${picture.content}`);
      await expect(chat(page).locator(`img.chat-picture[src="${picture.content}"]`)).toBeVisible();

      await chat(page).getByRole('button', { name: '发送简历' }).click();
      const card = await waitFor('the resume at the recruiter', () =>
        recruiter.received.find((m) => m.extras.type === 'resume'),
      );
      // A resume message carries its fields as JSON in content.
      if (JSON.parse(card.content).truename !== '李同学') throw new Error(`the card is ${card.content}`);
      await expect(bubbles(page).filter({ hasText: '我的简历' })).toBeVisible();

      await recruiter.say(seeker.userId, seeker.jmaccount, '收到，明天下午方便面试吗？');
      await expect(bubbles(page).filter({ hasText: '明天下午方便面试吗' })).toBeVisible();
      await checkA11y(page, 'the chat dialogue');

      await chat(page).getByRole('button', { name: '返回' }).click();
      await expect(chat(page)).toBeHidden();
      // Found by the recruiter's answer, so the row has to show the newest message without a
      // reload.
      const conversation = list(page).locator('.msg-row', { hasText: '收到，明天下午方便面试吗？' });
      await expect(conversation).toBeVisible();
      await checkA11y(page, 'the conversation list');

      // a returning user: the stored sign-in, a reload, and the unread count of a message sent meanwhile
      await recruiter.say(seeker.userId, seeker.jmaccount, '地址在光谷大道');
      await page.reload();
      await page.getByRole('tab', { name: /消息/ }).click();
      const unread = list(page).locator('.msg-row', { hasText: '地址在光谷大道' });
      // Just 1, because everything before this message was read in the open chat.
      await expect(unread.locator('.msg-row__badge')).toHaveText('1');
      // The tab's badge may count more than this conversation, so it is compared with the server's
      // total instead of a fixed number.
      const total = (
        await api(baseUrl, 'GET', 'message/getUnreadCount', { user_id: seeker.userId, token: seeker.token })
      ).data;
      await expect(page.locator('.tabbar .badge')).toHaveText(String(total));

      await list(page)
        .getByRole('button', { name: /地址在光谷大道/ })
        .tap();
      await expect(bubbles(page).filter({ hasText: '地址在光谷大道' })).toBeVisible();
      const mine = await bubbles(page).count();
      const theirs = await recruiter.history(seeker.userId);
      // Both numbers cover what either side sent, so a message that is lost or doubled on one side
      // shows up here.
      if (mine !== theirs.length)
        throw new Error(`the chat shows ${mine} messages, the recruiter's history holds ${theirs.length}`);
      const lastShown = (await bubbles(page).last().textContent())!;
      if (!lastShown.includes(theirs[0].content))
        throw new Error(`the newest message differs: ${lastShown} / ${theirs[0].content}`);
      await chat(page).getByRole('button', { name: '返回' }).click();
      // Opening the chat has read the message, so its row must lose the count on the way back.
      await expect(unread.locator('.msg-row__badge')).toBeHidden();
      recruiter.close();
    },
  },
  {
    name: 'the official secretary answers from its row of the conversation list',
    // Needs no script on the other side, since the secretary's answer comes by itself.
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('tab', { name: /消息/ }).click();
      await list(page).getByText('疑难问题，联系小秘书').click();
      const secretary = page.locator('[data-screen="msg_dialogueguan"]');
      await expect(secretary.getByRole('heading', { name: '官方秘书' })).toBeVisible();
      await secretary.getByRole('button', { name: '更多' }).click();
      // The name has no space here, unlike "照 片" in the chat with a recruiter.
      await expect(secretary.getByRole('button', { name: '照片' })).toBeVisible();
      await send(page, 'msg_dialogueguan', '怎么提现？');
      await expect(bubbles(page, 'msg_dialogueguan').filter({ hasText: '我是Vornic官方秘书' })).toBeVisible();
      await checkA11y(page, 'the secretary chat');
      await secretary.getByRole('button', { name: '返回' }).click();
      // The answer must also have become the last message on the secretary's row.
      await expect(
        list(page).locator('.msg-row', { hasText: '官方秘书' }).getByText('我是Vornic官方秘书'),
      ).toBeVisible();

      // the welcome notices: read page by page, then cleared
      await list(page).getByText('系统消息').click();
      const notices = page.locator('[data-screen="msg_system_list"]');
      await expect(notices.locator('.sys-row').first()).toBeVisible();
      await checkA11y(page, 'the system messages');
      await notices.getByRole('button', { name: '清空' }).click();
      // Clearing asks first; exact keeps "是" from matching a longer name that contains it.
      await page.getByRole('button', { name: '是', exact: true }).click();
      await expect(notices.locator('.sys-row')).toBeHidden();
      await notices.getByRole('button', { name: '返回' }).click();
      await expect(list(page).locator('.msg-row', { hasText: '系统消息' }).getByText('暂无系统消息')).toBeVisible();
    },
  },
  {
    name: 'a long conversation opens at its newest message and follows what comes, a reader up in the history is called down by "新消息"; a text typed offline waits, survives a reload, and goes out once the network is back, once',
    async run(context) {
      const { page } = context;
      await signIn(context);
      const seeker = await signedInUser(page);
      const row = page.locator('[data-screen="job_list"]').getByRole('link').first();
      await row.waitFor();
      const detailLoaded = page.waitForResponse((r) => r.url().includes('/personal/job/info'));
      await row.tap();
      const job = (await (await detailLoaded).json()).data as { user_id: number };
      const recruiter = await recruiterClient(context, job.user_id);
      await page.locator('[data-screen="job_detail"]').getByRole('button', { name: '聊天' }).click();
      await expect(chat(page).getByRole('button', { name: '发送简历' })).toBeVisible();
      await send(page, 'msg_dialogue', '您好，想了解一下这个职位');
      await expect(bubbles(page).filter({ hasText: '感谢您关注我们的职位' })).toBeVisible();

      // a long answer, message after message: the open chat keeps the newest in sight
      for (let i = 1; i <= 16; i++)
        await recruiter.say(seeker.userId, seeker.jmaccount, `第${i}条：岗位的要求和待遇，请仔细看一下`);
      await atNewest(page, '第16条', 'as messages came');

      // opened again from the conversation list, twice: at the newest message each time
      for (const time of ['first', 'second']) {
        await chat(page).getByRole('button', { name: '返回' }).click();
        await expect(chat(page)).toBeHidden();
        await list(page)
          .getByRole('button', { name: /第16条/ })
          .tap();
        await atNewest(page, '第16条', `opened the ${time} time`);
      }
      await checkA11y(page, 'a long conversation');

      // up in the history: what comes does not move the reader, "新消息" takes them down
      const box = await chat(page).locator('vn-pull-list').boundingBox();
      // The wheel turns whatever lies under the pointer, so the pointer goes to the middle of the
      // list first.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await page.mouse.wheel(0, -600);
      // The wheel call returns before the scrolling is done. More than 300 px from the end counts
      // as up in the history, and this reading is the position the reader must keep.
      const up = await waitFor('the reader up in the history', async () => {
        const place = await placeOf(page);
        return place.belowEnd > 300 ? place : undefined;
      });
      await recruiter.say(seeker.userId, seeker.jmaccount, '你还在吗？');
      const pill = chat(page).getByRole('button', { name: '新消息' });
      await expect(pill).toBeVisible();
      // Read after "新消息" shows, when the message has certainly reached the page; an earlier
      // reading would prove nothing.
      if ((await placeOf(page)).top !== up.top) throw new Error('a message that came moved the reader');
      await checkA11y(page, 'the chat with "新消息"');
      await pill.tap();
      await atNewest(page, '你还在吗', 'after "新消息"');
      await expect(pill).toBeHidden();

      // offline: the text waits in the conversation, marked, and the box is free again
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.context().setOffline(true);
      await send(page, 'msg_dialogue', '断网时写的一句话');
      const waiting = bubbles(page).filter({ hasText: '断网时写的一句话' });
      await expect(waiting.getByText('发送中')).toBeVisible();
      await checkA11y(page, 'the chat with a text waiting');
      // Throws away what the page holds in memory: the text can only come back from storage.
      await page.reload();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // no position offline: the job list says so
      await page.getByRole('button', { name: '确定' }).tap();
      await page.context().setOffline(false);
      await page.getByRole('tab', { name: /消息/ }).click();
      // The row still goes by the last message before the one written offline.
      await list(page)
        .getByRole('button', { name: /你还在吗/ })
        .tap();
      await expect(waiting).toBeVisible();
      await expect(waiting.getByText('发送中')).toBeHidden();
      await waitFor('the text at the recruiter', () =>
        recruiter.received.find((m) => m.content === '断网时写的一句话'),
      );
      // the server's copy goes after the live send: it may come a moment later
      const copies = await waitFor("the text in the recruiter's history", async () => {
        const history = await recruiter.history(seeker.userId);
        const count = history.filter((m) => m.content === '断网时写的一句话').length;
        return count > 0 ? count : undefined;
      });
      // Counted after the history holds the text: the live send comes before the copy, so both
      // have happened by now.
      const delivered = recruiter.received.filter((m) => m.content === '断网时写的一句话').length;
      // Sending again after the reconnection must repeat neither half: two live deliveries with
      // one copy would fail just as two copies would.
      if (copies !== 1 || delivered !== 1)
        throw new Error(`the text reached the recruiter ${delivered} times and their history ${copies} times`);
      await expect(bubbles(page).filter({ hasText: '断网时写的一句话' })).toBeVisible();
      // The waiting bubble and the server's copy of the same text must end up as one.
      if ((await bubbles(page).filter({ hasText: '断网时写的一句话' }).count()) !== 1)
        throw new Error('the chat shows the text more than once');
      recruiter.close();
    },
  },
];
