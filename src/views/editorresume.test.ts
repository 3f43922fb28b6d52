/*
 * Runs the resume overview in a started app with a signed-in user and compares its visible text,
 * its requests and the screens it opens. `start` answers the first load; `send` then plays the
 * part of an editor reporting a change, and `section` reads one section back as plain text. The
 * case about a failing first load starts the app itself, since `start` would answer that request.
 * `holdFrames` stops the page between its first drawing and the rest, and has to be in place
 * before the app starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';
import { FIRST_ENTRIES } from './editorresume.ts';

afterEach(() => vi.useRealTimers());

/**
 * `extra` is spread last, so a case can override any field, as the markup case does with
 * `company`. The years and months already contain their units, so 2018年 and 3月 simply join to
 * 2018年3月.
 */
const work = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  company: `公司${id}`,
  start_year: '2018年',
  start_month: '3月',
  end_year: '2020年',
  end_month: '7月',
  place: '测试',
  detail: '写测试',
  ...extra,
});
const edu = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  school: `学校${id}`,
  start_year: '2014年',
  start_month: '9月',
  end_year: '2018年',
  end_month: '6月',
  special: '计算机',
  degree: '本科',
  ...extra,
});
/**
 * `truename` holds the given name alone here, and the overview joins it to `family`: 李 and 华 show
 * as 李华. The intent's area is `work_area` in this reply but `expect_workarea` in the event that
 * patches it.
 */
const FULL = {
  info: {
    avatar: 'http://vornic.test/upload/a.png',
    family: '李',
    truename: '华',
    sex: '女',
    birthyear: '1995年',
    max_education: '本科',
    work_year_desc: '1-3年',
    mobile: '13912345678',
  },
  jobPrefer: {
    work_area: '江岸区|洪山区',
    expect_job: '前端开发',
    jobstatus: '离职-随时到岗',
    expect_salary: '5000-8000元',
  },
  jobBright: { markself: '踏实' },
  workExp: [work(1), work(2)],
  eduExp: [edu(7)],
  jobSuper: ['沟通', '英语六级'],
};

/** The overview as the first screen, its editors prepared behind it, the first load answered. */
async function start(resume: unknown = FULL) {
  const app = await startApp({ store: signedIn(25), launch: 'editorresume' });
  // The launch has already sent the request, so it is answered afterwards, and the flush lets the
  // overview draw the result.
  app.http.last('myresume')!.respond(ok(resume));
  await app.flush();
  return app;
}
const overview = (app: Harness) => app.text('editorresume');
const section = (app: Harness, title: string) =>
  visibleText(app.screen('editorresume')!.querySelector(`section[aria-label="${title}"]`)!);
/**
 * Delivers the event to the overview's handle as an editor would; the overview must be open, or
 * there is no handle to send to.
 */
const send = async (app: Harness, event: string, detail: Record<string, unknown>) => {
  app.screens.send(app.screens.find('editorresume')!, event, detail as never);
  await app.flush();
};

/** The page's frames are the test's: none is painted until `paint` runs them. */
function holdFrames() {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as the frame number that `requestAnimationFrame`
  // has to return.
  const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  return {
    paint: async (app: Harness) => {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `paint`.
      for (const run of frames.splice(0)) run(0);
      await app.flush();
    },
    restore: () => raf.mockRestore(),
  };
}

describe('resume overview', () => {
  it('shows every fallback for an empty resume and prepares its six editors hidden, in order', async () => {
    const app = await start({});
    // The user id is part of the path: the 25 at the end is the signed-in user.
    expect(app.sent('myresume').map((r) => r.url)).toEqual([
      'http://vornic.test/api/index.php/personal/resume/info/25',
    ]);
    // Sex, contact and the job intent stay blank without a value, while the name, birth date,
    // education and working time fall back to 暂无.
    expect(overview(app)).toBe(
      '我的简历 个人资料 暂无 性别 出生日期暂无 最高学历暂无 工作时间暂无 联系方式 求职意向 自我评价 快来对自己评价一下吧! ' +
        '工作经历 添加工作经历 教育背景 添加教育背景 职业优势 预览简历',
    );
    expect(overview(app)).not.toMatch(/undefined|null/);
    // The first screen in the list is the overview itself, so it is cut off before comparing.
    expect(
      app.screens
        .list()
        .map((s) => s.name)
        .slice(1),
    ).toEqual(['personaldata', 'editOccupation', 'self_evaluation', 'workExperience', 'educational', 'advantage']);
    expect(app.visibleScreens()).toEqual(['editorresume']);
  });

  it('shows the whole resume; markup in a text is shown as text', async () => {
    const app = await start({ ...FULL, workExp: [work(1, { company: '<b>星河</b><img src=x onerror=alert(1)>' })] });
    expect(section(app, '个人资料')).toBe(
      '个人资料 李华 性别女 出生日期1995年 最高学历本科 工作时间1-3年 联系方式13912345678',
    );
    expect(section(app, '求职意向')).toBe('求职意向 江岸区|洪山区 前端开发 离职-随时到岗 5000-8000元');
    expect(section(app, '自我评价')).toBe('自我评价 踏实');
    expect(section(app, '工作经历')).toBe(
      '工作经历 <b>星河</b><img src=x onerror=alert(1)> 2018年3月-2020年7月，测试 写测试 添加工作经历',
    );
    // The text comparison alone could not tell everything: this also makes sure that no element
    // was created from the company name.
    expect(
      app.screen('editorresume')!.querySelector('section[aria-label="工作经历"] b, section[aria-label="工作经历"] img'),
    ).toBeNull();
    expect(section(app, '教育背景')).toBe('教育背景 学校7 2014年9月-2018年6月 计算机,本科 添加教育背景');
    expect(section(app, '职业优势')).toBe('职业优势 沟通 英语六级');
  });

  it('shows "暂无" as the name when only the family name is set, and skips entries it cannot key', async () => {
    // Of the four work entries one is kept: the second has no id, the third repeats id 1 and the
    // last is null. `eduExp` is not a list and so gives no rows.
    const app = await start({
      info: { family: '李', truename: '' },
      workExp: [work(1), { company: '无编号' }, work(1), null],
      eduExp: 'x',
      jobSuper: ['', 5],
    });
    expect(section(app, '个人资料')).toMatch(/^个人资料 暂无 性别/);
    expect(section(app, '工作经历')).toBe('工作经历 公司1 2018年3月-2020年7月，测试 写测试 添加工作经历');
    // The blank tag is dropped, and the number 5 is shown as text.
    expect(section(app, '职业优势')).toBe('职业优势 5');
  });

  it("patches each section from its editor's event without asking the server", async () => {
    const app = await start();
    // The event names some values differently from the load reply: `work_year` fills what the
    // reply calls `work_year_desc`.
    await send(app, 'refreshInfo', {
      avatar: 'http://vornic.test/upload/b.png',
      sex: '男',
      truename: '小明',
      link_mobile: '13000000000',
      birthyear: '1990年',
      max_education: '硕士',
      work_year: '3-5年',
    });
    // 李 is gone because after an edit the event's name stands alone. The number is still the
    // loaded one, since `link_mobile` is not taken over.
    expect(section(app, '个人资料')).toBe(
      '个人资料 小明 性别男 出生日期1990年 最高学历硕士 工作时间3-5年 联系方式13912345678',
    );
    expect(app.screen('editorresume')!.querySelector<HTMLImageElement>('.resume-photo')!.src).toBe(
      'http://vornic.test/upload/b.png',
    );
    await send(app, 'refreshPrefer', {
      expect_salary: '面议',
      expect_workarea: '朝阳区',
      expect_job: '厨师',
      jobstatus: '在职-有好机会考虑',
    });
    expect(section(app, '求职意向')).toBe('求职意向 朝阳区 厨师 在职-有好机会考虑 面议');
    await send(app, 'refreshPingjia', { markself: '' });
    // A blank saved by the user leaves just the heading; the invitation to write something appears
    // for a blank that came from a load.
    expect(section(app, '自我评价')).toBe('自我评价');
    // The tags arrive as a JSON list in a string, and the markup in one of them must again come
    // out as text.
    await send(app, 'refreshEditSkill', { edithtml: JSON.stringify(['<i>x</i>', '英语']) });
    expect(section(app, '职业优势')).toBe('职业优势 <i>x</i> 英语');
    // The one request is the first load, so each change above came from its event alone.
    expect(app.sent('myresume')).toHaveLength(1);
  });

  it('adds, replaces and removes rows by entry id; an unknown id changes nothing', async () => {
    const app = await start();
    const rows = () =>
      [...app.screen('editorresume')!.querySelectorAll('section[aria-label="工作经历"] .resume-row__title')].map(
        (e) => e.textContent,
      );
    // Remembered before the edits, to compare element identity later.
    const first = app.screen('editorresume')!.querySelector('[data-entry="1"]');
    await send(app, 'refreshAddExp', { addhtml: JSON.stringify(work(9, { company: '新公司' })) });
    expect(rows()).toEqual(['公司1', '公司2', '新公司']);
    await send(app, 'refreshEditExp', { edithtml: JSON.stringify(work(9, { company: '改名' })), editid: 9 });
    // An edit with an id that is not in the list is dropped, not added as a new row.
    await send(app, 'refreshEditExp', { edithtml: JSON.stringify(work(5, { company: '无此行' })), editid: 5 });
    await send(app, 'refreshDelExp', { id: 5 });
    // A value that cannot be decoded as an entry leaves the list unchanged.
    await send(app, 'refreshAddExp', { addhtml: '<li>not data</li>' });
    expect(rows()).toEqual(['公司1', '公司2', '改名']);
    // the other rows stay the same elements
    expect(app.screen('editorresume')!.querySelector('[data-entry="1"]')).toBe(first);
    await send(app, 'refreshDelExp', { id: 2 });
    expect(rows()).toEqual(['公司1', '改名']);
    await send(app, 'refreshAddEdu', { addhtml: JSON.stringify(edu(8)) });
    // The id is a string here and a number in the work edit above; both match because ids are
    // compared as text.
    await send(app, 'refreshEditEdu', { edithtml: JSON.stringify(edu(7, { school: '武大' })), editid: '7' });
    await send(app, 'refreshDelEdu', { id: 99 });
    expect(section(app, '教育背景')).toBe(
      '教育背景 武大 2014年9月-2018年6月 计算机,本科 学校8 2014年9月-2018年6月 计算机,本科 添加教育背景',
    );
  });

  it('a row just added opens its edit screen with its values', async () => {
    const app = await start({});
    // The empty `detail` must reach the edit screen as an empty text, not as a missing value.
    await send(app, 'refreshAddExp', { addhtml: JSON.stringify(work(9, { company: '新公司', detail: '' })) });
    // Prepared before the tap, because opening the edit screen requests the years.
    app.http.reply('getexpyear', ok([]));
    await app.tap('编辑 新公司');
    // The entry reaches the edit screen through the store under other names: `place` becomes
    // `jobname` and `detail` becomes `jobdesc`. `startdesc` and `enddesc` join year and month, and
    // the numeric id 9 is stored as the string '9'.
    expect(JSON.parse(app.store.getItem('editexpobj')!)).toEqual({
      companyname: '新公司',
      jobname: '测试',
      startyear: '2018年',
      endyear: '2020年',
      startmonth: '3月',
      endmonth: '7月',
      jobdesc: '',
      startdesc: '2018年3月',
      enddesc: '2020年7月',
      editExpId: '9',
    });
    expect(app.visibleScreens()).toContain('workExperienceEdit');
    expect(
      app.screen('workExperienceEdit')!.querySelector<HTMLInputElement>('input[placeholder="请输入公司名称"]')!.value,
    ).toBe('新公司');
  });

  it('fetches again at each showing: the old content stays until the reply, which replaces every patch', async () => {
    const app = await start();
    // Two patches are made so that the reload has something to undo: a blank self-evaluation and a
    // removed row.
    await send(app, 'refreshPingjia', { markself: '' });
    await send(app, 'refreshDelExp', { id: 1 });
    const handle = app.screens.find('editorresume')!;
    // Hiding and showing the screen triggers its show handler, which is what starts the second
    // load.
    app.screens.hide(handle);
    app.screens.show(handle);
    await app.flush();
    expect(app.sent('myresume')).toHaveLength(2);
    // The second request is still unanswered, so the removed row must stay away for now.
    expect(section(app, '工作经历')).toMatch(/^工作经历 公司2/);
    app.http.last('myresume')!.respond(ok({ ...FULL, jobBright: {} }));
    await app.flush();
    // The reply has no self-evaluation, and the load also forgets the earlier edit, so the
    // invitation is back in place of the blank.
    expect(section(app, '自我评价')).toBe('自我评价 快来对自己评价一下吧!');
    expect(section(app, '工作经历')).toMatch(/^工作经历 公司1 .* 公司2/);
  });

  it('keeps what it shows when a reload fails, and offers a retry when the first load fails', async () => {
    // Starts the app directly to make the very first request fail, when there is no earlier resume
    // to keep on screen.
    const app = await startApp({ store: signedIn(25), launch: 'editorresume' });
    app.http.last('myresume')!.failWith('network');
    await app.flush();
    expect(overview(app)).toBe('我的简历 网络或接口异常，请检查网络或稍后重试！ 重新加载');
    await app.tap('重新加载');
    app.http.last('myresume')!.respond(ok(FULL));
    await app.flush();
    expect(section(app, '自我评价')).toBe('自我评价 踏实');
  });

  it('opens the editors: prepared ones are shown, the advantage editor anew with the tags shown', async () => {
    const app = await start();
    await app.tap('编辑自我评价');
    expect(app.visibleScreens()).toContain('self_evaluation');
    await app.back();
    const prepared = app.screens.find('advantage');
    await app.tap('编辑职业优势');
    await app.advance(100);
    const advantage = app.screens.find('advantage')!;
    // The tags are handed over when the screen is opened, so the one prepared at startup, which
    // was given none, cannot be reused.
    expect(advantage).not.toBe(prepared);
    // The tags travel as one text joined by commas.
    expect(app.screen('advantage')!.querySelector('vn-tag-input')!.value).toBe('沟通,英语六级');
  });

  it('passes an empty seldata when no tag is shown, and the tag input starts empty', async () => {
    const app = await start({});
    await app.tap('编辑职业优势');
    await app.advance(100);
    // Splitting an empty text at commas gives one empty piece, so the number of tags is checked as
    // well as the value.
    expect(app.screen('advantage')!.querySelector('vn-tag-input')!.value).toBe('');
    expect(app.screen('advantage')!.querySelectorAll('.vn-tags__tag')).toHaveLength(0);
  });

  it('draws the entries that can be in sight first, and the rest in order once that frame is painted', async () => {
    // Taken over before `start`, so the frame requested after the first drawing is caught.
    const frames = holdFrames();
    try {
      // every work entry and the first two education entries fit the first drawing
      const works = Array.from({ length: FIRST_ENTRIES - 2 }, (_, i) => work(i + 1));
      // With `FIRST_ENTRIES` at 4 there are two work entries and four education entries, six in
      // all. Work comes first and uses two places, which leaves 学校11 and 学校12 for the first
      // drawing while 13 and 14 wait. The ids start at 11 so that `[data-entry="11"]` cannot match
      // a work row.
      const edus = Array.from({ length: 4 }, (_, i) => edu(i + 11));
      const app = await start({ ...FULL, workExp: works, eduExp: edus });
      const titles = () =>
        [...app.screen('editorresume')!.querySelectorAll('.resume-row__title')].map((e) => e.textContent);
      const firstDrawn = [...works.map((w) => w.company), '学校11', '学校12'];
      expect(titles()).toEqual(firstDrawn);
      // The add button and the section below are already there while two rows are still missing.
      expect(section(app, '教育背景')).toBe(
        '教育背景 学校11 2014年9月-2018年6月 计算机,本科 学校12 2014年9月-2018年6月 计算机,本科 添加教育背景',
      );
      expect(section(app, '职业优势')).toBe('职业优势 沟通 英语六级');
      const drawn = app.screen('editorresume')!.querySelector('[data-entry="11"]');
      await frames.paint(app);
      expect(titles()).toEqual([...firstDrawn, '学校13', '学校14']);
      // the rows drawn first are kept, and each keeps its edit action
      expect(app.screen('editorresume')!.querySelector('[data-entry="11"]')).toBe(drawn);
      // The labels are read in page order, so this checks both that the late rows have an edit
      // button and that they come last.
      expect(
        [...app.screen('editorresume')!.querySelectorAll('.resume-row__edit')].map((b) => b.getAttribute('aria-label')),
      ).toEqual([...firstDrawn, '学校13', '学校14'].map((t) => `编辑 ${t}`));
      // a later showing's reply draws every entry at once
      const handle = app.screens.find('editorresume')!;
      app.screens.hide(handle);
      app.screens.show(handle);
      await app.flush();
      app.http.last('myresume')!.respond(ok({ ...FULL, workExp: works, eduExp: [...edus, edu(15)] }));
      await app.flush();
      // `paint` is not called after this reply, so the new 学校15 was drawn without waiting for a
      // frame.
      expect(titles()).toEqual([...firstDrawn, '学校13', '学校14', '学校15']);
      expect(app.sent('myresume')).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later cases with a page that
      // never paints.
      frames.restore();
    }
  });
});
