/*
 * Walks the job list through paging, applying, details, the city picker and the bounty search. The
 * helpers above the journeys find the list and its rows, move it by script or mouse, and name a
 * row by title and company, so that it can be found again after its element has been replaced. The
 * list and the city index keep only part of their content in the page, so a row count says what is
 * drawn, not what is loaded. Each journey signs in and waits for the rows of 武汉市 before it touches
 * the list; later steps build on the state the earlier ones left.
 */
import type { Locator, Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect, waitFor } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

/**
 * Locators are looked up anew at each use, so these helpers keep working after rows are replaced,
 * but `first()` or `nth()` may then mean another row.
 */
const jobList = (page: Page) => page.locator('[data-screen="job_list"]');
const rowsOf = (page: Page) => jobList(page).locator('.job-row');

/** The addresses of the rows shown: every demo address begins with its city's name. */
const addresses = (page: Page) => jobList(page).locator('.job-row__address').allTextContents();

async function waitForCity(page: Page, city: string) {
  // The header is checked first and the rows after it, since the name alone does not show that the
  // rows of the former city have gone.
  await expect(jobList(page).locator('.joblist__city')).toHaveText(city);
  await waitFor(`rows of ${city}`, async () => {
    const list = await addresses(page);
    // `every` is true for an empty list, so the length is asked too; otherwise a list still
    // loading would pass.
    return list.length > 0 && list.every((a) => a.startsWith(city));
  });
}

/** Scrolls the list to its end, as a pull-up does, and waits for the rows to grow. */
async function pullUp(page: Page): Promise<number> {
  // Counted before the scroll, so that a quick answer cannot slip into the starting number. Growth
  // is a fair sign only while few pages are loaded: later, rows leave at the top as others come,
  // and the count may stand still.
  const before = await rowsOf(page).count();
  await jobList(page)
    .locator('vn-pull-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await waitFor('the next page', async () => (await rowsOf(page).count()) > before);
  return rowsOf(page).count();
}

/** Drags the list down from its top with the mouse, past the pull threshold, and lets go. */
async function pullDown(page: Page) {
  const box = (await jobList(page).locator('vn-pull-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve small moves from 40 to 260, after the press at 20, make a drag of 240 px in a stream of
  // move events; a single jump would give the list one event only.
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

const toast = (page: Page, text: string): Locator => page.locator('.ui-toast', { hasText: text });

/** The rows in the page, each as its title and company (a title comes back at other companies). */
const rowsShown = (page: Page) =>
  jobList(page).evaluate((screen) =>
    [...screen.querySelectorAll('.job-row')].map(
      (row) =>
        `${row.querySelector('.job-row__link')?.textContent}·${row.querySelector('.job-row__company')?.textContent}`,
    ),
  );

/** Where the list is scrolled to, and how high its content is. */
const scrollOf = (page: Page) =>
  jobList(page)
    .locator('vn-pull-list')
    .evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));

/** Scrolls the list by `dy` as a finger's swipe would move it, and lets a frame pass. */
async function scrollBy(page: Page, dy: number) {
  // `dy` is handed over as an argument because the function runs in the page and cannot see the
  // test's variables. A negative value scrolls towards the top.
  await jobList(page)
    .locator('vn-pull-list')
    .evaluate((el, dy) => el.scrollBy({ top: dy }), dy);
  await new Promise((r) => setTimeout(r, 150));
}

/** The top of the row (title·company) from the list's top edge, or null when the row is not in the page. */
const rowTop = (page: Page, id: string) =>
  jobList(page).evaluate((screen, id) => {
    const list = screen.querySelector('vn-pull-list')!;
    const row = [...screen.querySelectorAll('.job-row')].find(
      (r) =>
        `${r.querySelector('.job-row__link')?.textContent}·${r.querySelector('.job-row__company')?.textContent}` === id,
    );
    // Measured from the list's edge, not the window's: a row at 130 in a list that starts at 90
    // gives 40, and a row above the edge gives a negative number. Null is kept for a row that is
    // not drawn at all.
    return row ? row.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
  }, id);

export const journeys: Journey[] = [
  {
    name: 'to the end of a long list and back: rows far out of sight leave the page and come back in order, with the mark of a job applied for, the focused row and the place kept',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      const firstPage = await rowsShown(page);
      // apply from a row of the first page
      const row = rowsOf(page)
        .filter({ has: page.getByRole('button', { name: /^申 请 / }) })
        .first();
      // The title is read before the tap because `row` is defined by its 申 请 button. Once that
      // button says 已申请, the same locator would find the next row still open to apply for.
      const applied = (await row.locator('.job-row__title').textContent())!.trim();
      await row.getByRole('button', { name: `申 请 ${applied}` }).tap();
      await expect(toast(page, '申请成功')).toBeVisible();
      await expect(jobList(page).getByRole('button', { name: `已申请 ${applied}` })).toBeVisible();
      await expect(toast(page, '申请成功')).toBeHidden();

      const footer = jobList(page).locator('.vn-pull__footer');
      const ended = async () => ((await footer.textContent()) ?? '').includes('没有更多数据了');
      // With 64 jobs in pages of ten, about six scrolls reach the end; the limit of 12 stops a
      // list that never ends, and the footer check after the loop then fails.
      for (let i = 0; i < 12 && !(await ended()); i++) {
        const last = (await rowsShown(page)).at(-1);
        await jobList(page)
          .locator('vn-pull-list')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        // A new last row is the sign of a new page, since the number of rows drawn need not grow.
        // The footer is asked as well, because at the end no further row comes.
        await waitFor('the next page', async () => (await ended()) || (await rowsShown(page)).at(-1) !== last);
      }
      await expect(footer).toHaveText('没有更多数据了');
      await checkA11y(page, 'the end of a long list');
      // This height is the reference for the way back: if the spacer stands for the absent rows
      // exactly, the content is as high at the top as it was here.
      const end = await scrollOf(page);
      const drawn = await rowsOf(page).count();
      // the city's 64 jobs: those at the top are out of the page (but the focused one), the spacer keeps their place
      const left = (await Promise.all(firstPage.map((title) => rowTop(page, title)))).filter(
        (top) => top === null,
      ).length;
      // One row of the first page may remain, the one holding the focus. With ten rows there, at
      // least nine must be gone: `left` of 9 passes, 8 fails.
      if (drawn >= 64 || left < firstPage.length - 1)
        throw new Error(`${drawn} rows in the page at the end, ${firstPage.length - left} of the first page`);

      // back up by swipes: a row in sight moves by what the list scrolled, as rows go and come around it
      for (let i = 0; i < 40 && (await scrollOf(page)).top > 0; i++) {
        // Takes the row under a point 60 px in from the left and halfway down the list. If the
        // point hits no row the name is empty, and this round scrolls without comparing.
        const seen = await jobList(page).evaluate((screen) => {
          const list = screen.querySelector('vn-pull-list')!.getBoundingClientRect();
          const under = document.elementFromPoint(list.left + 60, list.top + list.height / 2)?.closest('.job-row');
          return under
            ? `${under.querySelector('.job-row__link')?.textContent}·${under.querySelector('.job-row__company')?.textContent}`
            : '';
        });
        const before = seen ? await rowTop(page, seen) : null;
        const from = (await scrollOf(page)).top;
        await scrollBy(page, -400);
        // The real distance is used, not the 400 asked for, because the last swipe stops at the
        // top: from 250 it moves only 250.
        const moved = from - (await scrollOf(page)).top;
        const after = seen ? await rowTop(page, seen) : null;
        // Scrolling up pushes a row down by the same amount: from 200 to 600 with `moved` at 400
        // leaves a difference of 0. One pixel is allowed for rounding, and a row that vanished
        // during the swipe fails too.
        if (before !== null && (after === null || Math.abs(after - before - moved) > 1))
          throw new Error(`"${seen}" moved from ${before} to ${after} while the list scrolled by ${moved}`);
      }
      const top = await scrollOf(page);
      // A scroll position other than 0 means the 40 swipes were not enough; a changed height means
      // the spacer did not match the rows it replaced.
      if (top.top !== 0 || Math.abs(top.height - end.height) > 1)
        throw new Error(`back at ${top.top}, content ${top.height} high (${end.height} at the end)`);
      const back = await rowsShown(page);
      // Only the beginning is compared, as more rows than the first page may be drawn here.
      // Joining keeps the order, so a missing, doubled or swapped row shows.
      if (back.slice(0, firstPage.length).join() !== firstPage.join())
        throw new Error(`the first rows came back as ${back.slice(0, 10).join()}`);
      await expect(jobList(page).getByRole('button', { name: `已申请 ${applied}` })).toBeVisible();

      // the row that has the focus stays in the page wherever the list goes; Tab walks on from it
      const firstTitle = firstPage[0].split('·')[0];
      const link = rowsOf(page).first().getByRole('link', { name: firstTitle, exact: true });
      const hasFocus = () => link.evaluate((el) => el === document.activeElement);
      // the focus is on the apply button tapped above, or about: back to the first row's link, else on to it
      for (let i = 0; i < 30 && !(await hasFocus()); i++) await page.keyboard.press('Shift+Tab');
      // Runs only if 30 steps backwards did not find the link; both loops stop as soon as it has
      // the focus.
      for (let i = 0; i < 80 && !(await hasFocus()); i++) await page.keyboard.press('Tab');
      // A handle holds this very element, while the locator would look up the first row again.
      // That is how the check after the scroll can tell a row that stayed from one that was
      // rebuilt.
      const focusedLink = (await link.elementHandle())!;
      await jobList(page)
        .locator('vn-pull-list')
        .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await waitFor('the rows out of sight to leave', async () => (await rowsOf(page).count()) < 64);
      if (!(await focusedLink.evaluate((el) => el === document.activeElement && el.isConnected)))
        throw new Error('the focused row left the page');
      await page.keyboard.press('Tab');
      const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // The label ends with the job's title whether the button says 申 请 or 已申请, so the check holds
      // in both states and still proves that Tab stayed within the same row.
      if (!next?.endsWith(firstTitle)) throw new Error(`Tab went from the row's link to "${next}"`);
    },
  },
  {
    name: "the located city's jobs: pull down, page 2, a detail, apply with the server's answer, and back",
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      // The wait is set up before the pull and awaited after it; set up later, it could miss a
      // fast answer. The city is percent-encoded because the address is compared as raw text.
      const reloaded = page.waitForResponse(
        (r) => r.url().includes('/personal/job?page=1&') && r.url().includes('city=%E6%AD%A6%E6%B1%89%E5%B8%82'),
      );
      await pullDown(page);
      await reloaded;
      // A reload replaces the rows instead of adding to them, so the count is one page again.
      if ((await rowsOf(page).count()) !== 10) throw new Error('the first page is not ten rows');
      const shown = await pullUp(page);
      if (shown !== 20) throw new Error(`page 2 did not add ten rows: ${shown} rows`);
      if (!(await addresses(page)).every((a) => a.startsWith('武汉市'))) throw new Error('page 2 holds another city');

      // Counted from 0, this is the thirteenth row, the third of page 2. Finding it again at the
      // end shows that the way back kept both pages: a list cut back to ten rows would have no
      // such row.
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
    name: 'the city index keeps the letters near sight in the page; a letter of the bar and the search reach the cities of the others',
    async run(context) {
      const { page } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      await jobList(page).getByRole('button', { name: '武汉市' }).tap();
      await jobList(page).getByRole('button', { name: '切换其他城市' }).tap();
      const picker = page.locator('[data-screen="panel"]');
      await expect(picker.getByRole('heading', { name: 'A', exact: true })).toBeVisible();
      const groups = () =>
        picker.locator('.vn-index__group').evaluateAll((all) => all.map((g) => g.textContent!.trim()[0]));
      const atTop = await groups();
      // Few groups and no Z show that the index is drawn in part; without this, the jump to Z
      // would prove nothing about groups that are absent.
      if (atTop.length >= 10 || atTop.includes('Z'))
        throw new Error(`the groups in the page at the top: ${atTop.join('')}`);
      await checkA11y(page, 'the city index');

      // the last letter of the bar: its group is drawn and stands at the top of the list
      await picker.getByRole('navigation', { name: '字母索引' }).getByRole('button', { name: 'Z', exact: true }).tap();
      const z = picker.getByRole('heading', { name: 'Z', exact: true });
      await expect(z).toBeVisible();
      // The distance is taken from the scrolling body, so it is about 0 when the heading stands at
      // the very top, wherever the panel lies on the screen.
      const offset = await z.evaluate((h) => {
        const body = h.closest('.vn-index__body')!.getBoundingClientRect();
        return h.getBoundingClientRect().top - body.top;
      });
      if (Math.abs(offset) > 1) throw new Error(`the group of Z stands ${offset} px from the top of the list`);
      const atZ = await groups();
      if (atZ.includes('A') || !atZ.includes('Z')) throw new Error(`the groups in the page at Z: ${atZ.join('')}`);
      await picker.getByRole('button', { name: '珠海市', exact: true }).tap();
      await expect(picker).toBeHidden();
      await expect(jobList(page).locator('.joblist__city')).toHaveText('珠海市');

      // the search finds a city whose group is not in the page
      await jobList(page).getByRole('button', { name: '珠海市' }).tap();
      await jobList(page).getByRole('button', { name: '切换其他城市' }).tap();
      await expect(picker.getByRole('heading', { name: 'A', exact: true })).toBeVisible();
      // Makes sure the group is absent first, so that the city found next comes from the search
      // and not from a row already drawn.
      if ((await groups()).includes('Y')) throw new Error('the group of Y is in the page at the top');
      await picker.getByPlaceholder('搜索城市').fill('宜昌');
      await picker.getByRole('button', { name: '宜昌市', exact: true }).tap();
      await expect(picker).toBeHidden();
      await expect(jobList(page).locator('.joblist__city')).toHaveText('宜昌市');
    },
  },
  {
    name: "a returning user's city chosen in the picker reloads the list for that city, whose rows then take taps",
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      await waitForCity(page, '武汉市');
      // the stored sign-in, then a reload
      await page.goto(baseUrl);
      await waitForCity(page, '武汉市');
      await jobList(page).getByRole('button', { name: '武汉市' }).tap();
      await jobList(page).getByRole('button', { name: '切换其他城市' }).tap();
      const picker = page.locator('[data-screen="panel"]');
      await expect(picker.getByText('热门城市')).toBeVisible();
      // The exact match keeps out longer names such as 北京市, and `first()` settles it if the name
      // stands in the picker more than once.
      await picker.getByText('北京', { exact: true }).first().tap();
      await expect(picker).toBeHidden();
      await waitForCity(page, '北京市');
      await checkA11y(page, "the new city's job list");

      // the new city's rows are reachable at once: apply from one, open another, and come back
      const row = rowsOf(page)
        .filter({ has: page.getByRole('button', { name: /^申 请 / }) })
        .first();
      const applied = (await row.locator('.job-row__title').textContent())!.trim();
      await row.getByRole('button', { name: `申 请 ${applied}` }).tap();
      await expect(toast(page, '申请成功')).toBeVisible();
      await expect(jobList(page).getByRole('button', { name: `已申请 ${applied}` })).toBeVisible();
      const other = rowsOf(page).nth(1);
      const title = (await other.locator('.job-row__title').textContent())!.trim();
      await other.getByRole('link', { name: title, exact: true }).tap();
      const detail = page.locator('[data-screen="job_detail"]');
      await expect(detail.locator('.jobdetail__title')).toHaveText(title);
      await detail.getByRole('button', { name: '返回' }).tap();
      await expect(detail).toBeHidden();

      await jobList(page).getByRole('button', { name: '北京市' }).tap();
      await expect(jobList(page).getByRole('button', { name: '朝阳区' })).toBeVisible();
      // The panel must follow the new city: it offers a district of 北京市, with the whole city
      // selected as no district has been chosen.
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
      // Ties the result to the choice: the list must ask the server with `jobType=2`, not merely
      // filter what it holds.
      const reloaded = page.waitForResponse((r) => r.url().includes('/personal/job?') && r.url().includes('jobType=2'));
      await search.getByRole('button', { name: '确定' }).tap();
      await reloaded;
      await expect(search).toBeHidden();
      const footer = jobList(page).locator('.vn-pull__footer');
      for (let i = 0; i < 10 && !((await footer.textContent()) ?? '').includes('没有更多数据了'); i++) {
        await jobList(page)
          .locator('vn-pull-list')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        // A fixed pause instead of a wait for growth: a round that comes too early just scrolls to
        // the same end again, and the footer check after the loop decides.
        await new Promise((r) => setTimeout(r, 300));
      }
      await expect(footer).toHaveText('没有更多数据了');
      await checkA11y(page, 'the bounty jobs to the end');
      const count = await rowsOf(page).count();
      const badges = await jobList(page).locator('.job-row .job-badge').count();
      const rewards = await jobList(page).locator('.job-row__bounty', { hasText: '入职赏金' }).count();
      // More than ten rows shows that a further page was drawn, and equal counts that no row lacks
      // its mark: 14 rows with 13 badges fail.
      if (count <= 10 || badges !== count || rewards !== count)
        throw new Error(`${count} rows, ${badges} with "赏", ${rewards} with "入职赏金"`);
    },
  },
];
