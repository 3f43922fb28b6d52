/*
 * Tests the resume from the overview through its editors, choosers and preview. The usual path is
 * to open an editor from the overview, save, wait until the editor's screen is hidden, and then
 * read the section on the overview; the helpers at the top wrap these steps. One journey fills and
 * rereads everything, one checks accessibility screen by screen, and one looks at a long column
 * that holds part of its items. The last writes its entries through the API with the page's stored
 * sign-in and uses the page to read them.
 */
import type { Page } from 'playwright-core';
import { checkA11y } from './axe.ts';
import { expect, waitFor } from './expect.ts';
import { signIn, type Journey } from './journey.ts';

/**
 * Matches a screen whether it is hidden or not, so that waitGone() can follow the same locator
 * until the screen goes.
 */
const on = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`);
const overview = (page: Page) => on(page, 'editorresume');
/**
 * The preview labels its sections in the same way, 工作经历 for one, so the search stays inside the
 * overview.
 */
const sectionOf = (page: Page, title: string) => overview(page).locator(`section[aria-label="${title}"]`);
const button = (page: Page, screen: string, name: string) =>
  on(page, screen).getByRole('button', { name, exact: true });
/** A field that a chooser fills, by its label. */
const chooserField = (page: Page, screen: string, name: string) =>
  on(page, screen).getByRole('combobox', { name, exact: true });

/** Confirms the picker that is open with what it shows. */
const confirmPicker = (page: Page) => page.locator('.ui-modal:not(.is-leaving) .ui-picker__ok').click();

/** Waits until the overview's section shows the text. */
const shows = (page: Page, title: string, text: string) => expect(sectionOf(page, title)).toHaveText(text);

async function waitGone(page: Page, screen: string) {
  // `hidden` is met by a screen that is out of sight and also by one that has left the page.
  await on(page, screen).waitFor({ state: 'hidden' });
}

/** An add screen opens with every field empty: nothing of an earlier entry shows, so nothing of it is sent. */
async function expectEmptyForm(page: Page, screen: string, placeholders: string[]) {
  // `all()` below takes the fields present at that moment and does not wait. On a screen not yet
  // drawn the loop would find none and pass, so the save button is awaited first.
  await expect(on(page, screen).getByRole('button', { name: '保存', exact: true })).toBeVisible();
  for (const placeholder of placeholders)
    for (const field of await on(page, screen).getByPlaceholder(placeholder, { exact: true }).all()) {
      // One placeholder can stand on several fields, so each match is read, not just the first.
      const value = await field.inputValue();
      if (value !== '') throw new Error(`${screen} opened with "${value}" in "${placeholder}"`);
    }
}

/** The overview's rows of a section, by their edit buttons. */
const rowsOf = (page: Page, title: string) =>
  sectionOf(page, title)
    .getByRole('button', { name: /^编辑 / })
    .count();

/**
 * Starts from the overview and ends there with the new company showing, so calls can follow each
 * other. The form must open empty each time; on a second call this catches values left over from
 * the first.
 */
async function addWork(page: Page, company: string, place: string) {
  await overview(page).getByRole('button', { name: '添加工作经历' }).click();
  const form = on(page, 'workExperience');
  await expectEmptyForm(page, 'workExperience', ['请输入公司名称', '请选择时间', '请输入职位', '请输入简介']);
  await form.getByPlaceholder('请输入公司名称').fill(company);
  // Each time field is filled by confirming its picker unchanged, so the entry gets the values
  // that the pickers offer on opening.
  await chooserField(page, 'workExperience', '开始时间').click();
  await confirmPicker(page);
  await chooserField(page, 'workExperience', '结束时间').click();
  await confirmPicker(page);
  await form.getByPlaceholder('请输入职位').fill(place);
  await form.getByPlaceholder('请输入简介').fill('负责测试');
  await button(page, 'workExperience', '保存').click();
  // The overview is read only after the form has gone, so the text found belongs to the saved
  // state.
  await waitGone(page, 'workExperience');
  await shows(page, '工作经历', company);
}

/**
 * Works like addWork(): it begins and ends on the overview and demands an empty form. The major is
 * fixed at 计算机 and the degree at 本科, which the edit further down relies on.
 */
async function addEducation(page: Page, school: string) {
  await overview(page).getByRole('button', { name: '添加教育背景' }).click();
  const form = on(page, 'educational');
  await expectEmptyForm(page, 'educational', [
    '请输入学校名称',
    '请输入主修专业',
    '输入学位，如本科，硕士等',
    '请选择时间',
  ]);
  await form.getByPlaceholder('请输入学校名称').fill(school);
  await form.getByPlaceholder('请输入主修专业').fill('计算机');
  await form.getByPlaceholder('输入学位，如本科，硕士等').fill('本科');
  await chooserField(page, 'educational', '开始时间').click();
  await confirmPicker(page);
  await chooserField(page, 'educational', '结束时间').click();
  await confirmPicker(page);
  await button(page, 'educational', '保存').click();
  await waitGone(page, 'educational');
  await shows(page, '教育背景', school);
}

/** Answers the question a deletion asks with "删除". */
async function confirmDeletion(page: Page, question: string) {
  // The question is checked before it is answered, so a dialog about another kind of entry is not
  // confirmed by mistake. The button is looked up inside the dialog, because the editor behind it
  // has a 删除 of its own.
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog.getByText(question)).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
}

/** The stored sign-in of the page's user. */
const signedInUser = (page: Page) =>
  waitFor('the stored sign-in', () =>
    page.evaluate(() => {
      // A missing entry is read as an empty object. Without a token the result is undefined, which
      // tells waitFor() that the sign-in is not stored yet.
      const state = JSON.parse(localStorage.getItem('vornic:$state') ?? '{}');
      return state.token ? (state as { userId: number; token: string }) : undefined;
    }),
  );

/** Saves an entry of the user's resume straight through the API, as another phone of theirs would. */
async function saveEntry(baseUrl: string, path: string, fields: Record<string, string | number>) {
  // The body is form-encoded, so numbers such as the user's id are turned into strings first.
  const res = await fetch(`${baseUrl}/api/index.php/${path}`, {
    method: 'POST',
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const reply = (await res.json()) as { code: number; msg: string };
  // Success is read from the `code` in the body, where 1 means saved; the HTTP status is not
  // looked at.
  if (reply.code !== 1) throw new Error(`${path} was refused: ${reply.msg}`);
}

/** The accessible name (or text) of what has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label goes before the text, so a button with an `aria-label` is known by that. With
    // nothing focused the browser reports the body, which gives an empty string rather than the
    // whole page's text.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.textContent || '').trim();
  });

export const journeys: Journey[] = [
  {
    name: 'a new user fills every section of the resume, edits and deletes entries, and finds it all again after a reload',
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      await page.getByRole('tab', { name: '我的简历' }).click();
      // These are the texts of an empty resume. Seeing them first means that what shows up later
      // was entered by this journey.
      await shows(page, '自我评价', '快来对自己评价一下吧!');
      await shows(page, '个人资料', '暂无');

      // basic information: name, sex and the three pickers
      await overview(page).getByRole('button', { name: '编辑个人资料' }).click();
      const info = on(page, 'personaldata');
      await info.getByPlaceholder('请输入姓名').fill('李华');
      await info.getByRole('radio', { name: '女' }).click();
      // Each caption is the name of a field not yet chosen. All three pickers are confirmed as
      // they open, so no particular year is assumed.
      for (const caption of ['请选择年份', '请选择学历', '请选择时间']) {
        await info.getByRole('button', { name: caption }).click();
        await confirmPicker(page);
      }
      await expect(info.getByRole('button', { name: /应届生/ })).toBeVisible();
      await button(page, 'personaldata', '保存').click();
      await waitGone(page, 'personaldata');
      await shows(page, '个人资料', '李华');
      await shows(page, '个人资料', '应届生');

      // job intent with both choosers
      await overview(page).getByRole('button', { name: '编辑求职意向' }).click();
      // a tap in a field that a chooser fills opens its chooser
      const intent = on(page, 'editOccupation');
      await intent.getByPlaceholder('请选择职位行业').click();
      const jobs = on(page, 'resume_seljob');
      await jobs.getByText('前端开发').click();
      await jobs.getByText('测试工程师').click();
      // The button counts the choices: two taps out of at most three give 确认 2/3. Finding it by
      // that name shows that both taps were taken.
      await jobs.getByRole('button', { name: '确认 2/3' }).click();
      await expect(on(page, 'editOccupation').getByPlaceholder('请选择职位行业')).toBeVisible();
      await intent.getByPlaceholder('请选择目前工作状态').click();
      await confirmPicker(page);
      // a picker left without a choice gives the field the keyboard
      const salary = intent.getByPlaceholder('请选择薪资水平');
      await salary.click();
      await page.locator('.ui-modal:not(.is-leaving) .ui-picker__cancel').click();
      // The focus moves to the field only after the picker is left. `keyboard.type` sends its keys
      // to whatever has the focus, so typing earlier could lose them.
      await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '请选择薪资水平');
      await page.keyboard.type('面议 可谈');
      if ((await salary.inputValue()) !== '面议 可谈')
        throw new Error(`the salary field holds ${await salary.inputValue()}`);
      await intent.getByPlaceholder('请选择求职区域').click();
      const areas = on(page, 'resume_selcity');
      // Province, city and district narrow the choice one after another, but only the district
      // counts: three taps lead to 确认 1/3.
      await areas.getByRole('button', { name: '湖北省' }).click();
      await areas.getByRole('button', { name: '武汉市' }).click();
      await areas.getByText('洪山区').click();
      await areas.getByRole('button', { name: '确认 1/3' }).click();
      await waitGone(page, 'resume_selcity');
      // The cities field is taken by its position, the fifth input counted from 0, so an input
      // added before it would shift the index. Its 武汉市 was never typed: it has to come with the
      // choice of 洪山区.
      const cities = on(page, 'editOccupation').locator('input').nth(4);
      if ((await cities.inputValue()) !== '武汉市')
        throw new Error(`the cities field holds ${await cities.inputValue()}`);
      await button(page, 'editOccupation', '保存').click();
      await waitGone(page, 'editOccupation');
      // The two chosen positions are stored in one field and joined with "|".
      await shows(page, '求职意向', '前端开发|测试工程师');
      await shows(page, '求职意向', '洪山区');

      // self-evaluation
      await overview(page).getByRole('button', { name: '编辑自我评价' }).click();
      await on(page, 'self_evaluation').getByPlaceholder('请输入对自己的评价').fill('踏实肯干');
      await button(page, 'self_evaluation', '保存').click();
      await waitGone(page, 'self_evaluation');
      await shows(page, '自我评价', '踏实肯干');

      // work: add two, edit the first, delete the second
      await addWork(page, '星河科技', '测试');
      await addWork(page, '临时公司', '实习');
      // the second opening started empty, and its save is a second entry with its own values
      await shows(page, '工作经历', '，实习');
      // rowsOf() counts at once, without waiting, so it relies on the check above having seen the
      // second row. It counts only buttons that start with "编辑 " and a space, which leaves 添加工作经历
      // out.
      if ((await rowsOf(page, '工作经历')) !== 2) throw new Error('the second save did not add a second work row');
      await sectionOf(page, '工作经历').getByRole('button', { name: '编辑 星河科技' }).click();
      const workEdit = on(page, 'workExperienceEdit');
      // `fill` replaces the old position, and the other fields are saved as the editor loaded
      // them.
      await workEdit.getByPlaceholder('请输入职位').fill('开发');
      await button(page, 'workExperienceEdit', '保存').click();
      await waitGone(page, 'workExperienceEdit');
      await shows(page, '工作经历', '，开发');
      await sectionOf(page, '工作经历').getByRole('button', { name: '编辑 临时公司' }).click();
      await button(page, 'workExperienceEdit', '删除').click();
      // a deletion is asked once
      await confirmDeletion(page, '确定删除这条工作经历吗？');
      await waitGone(page, 'workExperienceEdit');
      await expect(sectionOf(page, '工作经历').getByText('临时公司')).toBeHidden();

      // education: add two, edit the first, delete the second
      await addEducation(page, '武汉大学');
      await addEducation(page, '夜校');
      // Waits for the second row by the name of its edit button before the rows are counted.
      await expect(sectionOf(page, '教育背景').getByRole('button', { name: '编辑 夜校' })).toBeVisible();
      if ((await rowsOf(page, '教育背景')) !== 2) throw new Error('the second save did not add a second education row');
      await sectionOf(page, '教育背景').getByRole('button', { name: '编辑 武汉大学' }).click();
      await on(page, 'educationalEdit').getByPlaceholder('输入学位，如本科，硕士等').fill('硕士');
      await button(page, 'educationalEdit', '保存').click();
      await waitGone(page, 'educationalEdit');
      // The row joins major and degree. 计算机 was typed when the entry was added and not touched
      // since, so the edit must have kept it while 本科 gave way to 硕士.
      await shows(page, '教育背景', '计算机,硕士');
      await sectionOf(page, '教育背景').getByRole('button', { name: '编辑 夜校' }).click();
      await button(page, 'educationalEdit', '删除').click();
      await confirmDeletion(page, '确定删除这条教育背景吗？');
      await waitGone(page, 'educationalEdit');
      await expect(sectionOf(page, '教育背景').getByText('夜校')).toBeHidden();

      // advantage tags, typed and confirmed with the keyboard's Enter
      await overview(page).getByRole('button', { name: '编辑职业优势' }).click();
      const tags = on(page, 'advantage').getByPlaceholder('输入后回车');
      await tags.click();
      await page.keyboard.type('沟通');
      await page.keyboard.press('Enter');
      // This second tag is not confirmed with Enter. It is still in the field at the submit, which
      // has to take it along.
      await page.keyboard.type('英语六级');
      await on(page, 'advantage')
        .getByRole('button', { name: /提\s+交/ })
        .click();
      await waitGone(page, 'advantage');
      // The tags follow each other without a separator in the section's text, so one string checks
      // both of them and their order.
      await shows(page, '职业优势', '沟通英语六级');

      // a returning user: a reload keeps the sign-in, and the server kept every section
      await page.goto(baseUrl);
      await page.getByRole('tab', { name: '我的简历' }).click();
      await shows(page, '个人资料', '李华');
      await shows(page, '求职意向', '洪山区');
      await shows(page, '自我评价', '踏实肯干');
      await shows(page, '工作经历', '星河科技');
      await shows(page, '教育背景', '武汉大学');
      await shows(page, '职业优势', '英语六级');
      // Read after both sections have shown their remaining entry. In a section not yet loaded, a
      // deleted name would be missing for the wrong reason.
      const workText = (await sectionOf(page, '工作经历').textContent()) ?? '';
      const eduText = (await sectionOf(page, '教育背景').textContent()) ?? '';
      if (workText.includes('临时公司') || eduText.includes('夜校')) throw new Error('a deleted entry came back');

      await overview(page).getByRole('button', { name: '预览简历' }).click();
      const preview = on(page, 'resume');
      await expect(preview.locator('.cv-card')).toHaveText('李华');
      await expect(preview.locator('section[aria-label="工作经历"]')).toHaveText('星河科技');
      // The preview has its own title for the tags, 特长标签, where the overview says 职业优势.
      await expect(preview.locator('section[aria-label="特长标签"]')).toHaveText('沟通');
      await preview.getByRole('button', { name: '返回' }).click();
      await waitGone(page, 'resume');
    },
  },
  {
    name: "a returning user's resume screens pass the accessibility check in both themes",
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      await page.goto(baseUrl);
      await page.getByRole('tab', { name: '我的简历' }).tap();
      await shows(page, '自我评价', '快来对自己评价一下吧!');
      // Gives the overview a row to be checked with, and the work editor further down an entry to
      // open.
      await addWork(page, '星河科技', '测试');
      await checkA11y(page, 'the resume overview');

      await overview(page).getByRole('button', { name: '编辑个人资料' }).tap();
      // A field of the screen is awaited before the check, so that it does not run on a screen
      // still opening.
      await expect(on(page, 'personaldata').getByPlaceholder('请输入姓名')).toBeVisible();
      await checkA11y(page, 'the basic information');
      await on(page, 'personaldata').getByRole('button', { name: '返回' }).tap();

      await overview(page).getByRole('button', { name: '编辑求职意向' }).tap();
      await expect(on(page, 'editOccupation').getByPlaceholder('请选择职位行业')).toBeVisible();
      await checkA11y(page, 'the job intent');
      await chooserField(page, 'editOccupation', '期望职位').tap();
      // One position is chosen first, so the check also covers the look of a selected item. Going
      // back then drops out of the chooser without confirming.
      await on(page, 'resume_seljob').getByText('前端开发').tap();
      await checkA11y(page, 'the position chooser');
      await on(page, 'resume_seljob').getByRole('button', { name: '返回' }).tap();
      // The next field lies on the form under the chooser, so the chooser has to be gone before
      // that field is tapped.
      await waitGone(page, 'resume_seljob');
      await button(page, 'editOccupation', '求职区域').tap();
      // No province is tapped first: the chooser has to open with a region already unfolded that
      // contains 东城区.
      await on(page, 'resume_selcity').getByText('东城区').tap();
      await checkA11y(page, 'the region chooser');
      await on(page, 'resume_selcity').getByRole('button', { name: '返回' }).tap();
      await waitGone(page, 'resume_selcity');
      await on(page, 'editOccupation').getByRole('button', { name: '返回' }).tap();

      await sectionOf(page, '工作经历').getByRole('button', { name: '编辑 星河科技' }).tap();
      await expect(on(page, 'workExperienceEdit').getByPlaceholder('请输入公司名称')).toBeVisible();
      await checkA11y(page, 'the work-experience editor');
      await on(page, 'workExperienceEdit').getByRole('button', { name: '返回' }).tap();

      await overview(page).getByRole('button', { name: '编辑职业优势' }).tap();
      // `fill` leaves the focus in the field, so the Enter that follows reaches it and turns the
      // text into a tag.
      await on(page, 'advantage').getByPlaceholder('输入后回车').fill('沟通');
      await page.keyboard.press('Enter');
      await checkA11y(page, 'the advantage tags');
      await on(page, 'advantage').getByRole('button', { name: '返回' }).tap();
      await waitGone(page, 'advantage');

      await overview(page).getByRole('button', { name: '预览简历' }).tap();
      await expect(on(page, 'resume').locator('.cv-card')).toBeVisible();
      await checkA11y(page, 'the resume preview');
    },
  },
  {
    name: "the region chooser's columns keep the items near sight in the page; a swipe to the end of one reaches its last items",
    async run(context) {
      const { page } = context;
      await signIn(context);
      await page.getByRole('tab', { name: '我的简历' }).tap();
      await overview(page).getByRole('button', { name: '编辑求职意向' }).tap();
      await button(page, 'editOccupation', '求职区域').tap();
      const areas = on(page, 'resume_selcity');
      const provinces = areas.getByRole('list', { name: '省份' });
      await expect(provinces.getByRole('button', { name: '北京市' })).toBeVisible();
      // Reads the names of the provinces that are in the page at the moment of the call. It does
      // not wait, which is why the first province is awaited above.
      const shown = () => provinces.getByRole('button').allTextContents();
      const atTop = await shown();
      // At the top the column must hold fewer than 34 provinces, and 澳门 must not be among them.
      // Were all of them in the page, the scrolling below would prove nothing.
      if (atTop.length >= 34 || atTop.some((name) => name.includes('澳门')))
        throw new Error(`${atTop.length} provinces in the page at the top, the last among them`);
      // a swipe to the column's end: its last items come, its first leave
      for (let i = 0; i < 10 && !(await shown()).some((name) => name.includes('澳门')); i++) {
        // Moves by one column height a step and stops as soon as 澳门 is in the page. Ten steps are
        // the limit; if they do not suffice, the tap after the loop finds no button and fails.
        await provinces.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
        // Gives the column a moment to put in the items for its new position before they are read
        // again.
        await new Promise((r) => setTimeout(r, 150));
      }
      await areas.getByRole('button', { name: '澳门特别行政区' }).tap();
      await expect(areas.getByText('花地玛堂区')).toBeVisible();
      if ((await shown()).includes('北京市')) throw new Error('the first province is still in the page at the end');
      await checkA11y(page, 'the end of the region list');
      await areas.getByText('花地玛堂区').tap();
      await areas.getByRole('button', { name: '确认 1/3' }).tap();
      await waitGone(page, 'resume_selcity');
      const districts = on(page, 'editOccupation').getByPlaceholder('请选择求职区域');
      // The field is asked repeatedly, since the choice may reach it a little after the chooser
      // has gone.
      await waitFor('the district in the job intent', async () => (await districts.inputValue()) === '花地玛堂区');
    },
  },
  {
    name: "a returning user's long resume: every entry comes without a tap, in order, Tab walks their edit buttons in that order, and the preview shows them all",
    async run(context) {
      const { page, baseUrl } = context;
      await signIn(context);
      const me = await signedInUser(page);
      const ENTRIES = 12;
      // The same dates go to all entries, so dates cannot decide their order in the lists.
      const dates = { startyear: '2015', startmonth: '3', endyear: '2016', endmonth: '7' };
      const companies = Array.from({ length: ENTRIES }, (_, i) => `长公司${i + 1}`);
      const schools = Array.from({ length: ENTRIES }, (_, i) => `长学校${i + 1}`);
      // Each save is awaited before the next one starts. The order of saving is therefore fixed,
      // from 长公司1 to 长公司12, and the checks below compare with exactly that order.
      for (const [i, company] of companies.entries()) {
        const user = { uid: me.userId, token: me.token, ...dates };
        await saveEntry(baseUrl, 'personal/resume/saveworkexp', {
          ...user,
          companyname: company,
          jobname: '测试',
          jobdesc: '',
        });
        await saveEntry(baseUrl, 'personal/resume/saveeduexp', {
          ...user,
          school: schools[i],
          special: '计算机',
          degree: '本科',
        });
      }
      await page.goto(baseUrl);
      await page.getByRole('tab', { name: '我的简历' }).tap();
      await shows(page, '工作经历', companies[0]);
      // the entries out of sight come by themselves, in the server's order
      const titles = (title: string) => sectionOf(page, title).locator('.resume-row__title').allTextContents();
      // Comparing the JSON texts checks number, names and order at once. The titles are read anew
      // at each try, so entries may arrive one after another.
      await waitFor(
        'every work entry in order',
        async () => JSON.stringify(await titles('工作经历')) === JSON.stringify(companies),
      );
      await waitFor(
        'every school in order',
        async () => JSON.stringify(await titles('教育背景')) === JSON.stringify(schools),
      );

      // Tab on from the tab just tapped reaches each entry's edit button in order, then the preview
      const walked: string[] = [];
      // The walk ends at the preview button. The bound stops it if the focus never gets there:
      // with 12 entries it throws once more than 72 stops are recorded, well above the 28 that are
      // expected from the first edit button on.
      while (!walked.includes('预览简历')) {
        if (walked.length > 6 * ENTRIES) throw new Error(`Tab walked ${JSON.stringify(walked)}`);
        await page.keyboard.press('Tab');
        walked.push(await focused(page));
      }
      const expected = [
        ...companies.map((c) => `编辑 ${c}`),
        '添加工作经历',
        ...schools.map((s) => `编辑 ${s}`),
        '添加教育背景',
        '编辑职业优势',
        '预览简历',
      ];
      // Stops before the first edit button are cut off, whatever they are. From there on the walk
      // must match exactly, so an extra stop between two entries fails as well. An index of -1
      // means that the first edit button was never reached.
      const from = walked.indexOf(expected[0]);
      if (from < 0 || JSON.stringify(walked.slice(from)) !== JSON.stringify(expected))
        throw new Error(`Tab walked ${JSON.stringify(walked)}`);

      // The loop ended with the focus on 预览简历, so Enter presses that button.
      await page.keyboard.press('Enter');
      const preview = on(page, 'resume');
      // Waits for the last company before the titles are read, because the reading below happens
      // once and would miss entries still to come.
      await expect(preview.locator('section[aria-label="工作经历"]')).toHaveText(companies.at(-1)!);
      const previewed = await preview.locator('.cv-entry h3').allTextContents();
      // The preview puts the schools before the companies, the reverse of the overview, and keeps
      // the order within each group.
      if (JSON.stringify(previewed) !== JSON.stringify([...schools, ...companies]))
        throw new Error(`the preview shows ${JSON.stringify(previewed)}`);
    },
  },
];
