/*
 * Checks the screens that add and edit work and education entries from the outside: by their
 * fields and buttons, the requests they send and the events their opener receives. A screen is
 * opened over an opener by withOpener, and the answers to pickers, questions and requests are set
 * before the tap that needs them, except where a test settles a request by hand. An add screen is
 * shown again through its handle, so the tests can follow what its form holds from one showing to
 * the next. An edit screen starts from a JSON record in the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refused } from '../test/replies.ts';
import { lastFields, valueOf, withOpener } from '../test/resume-test-kit.ts';

// Puts the real clock back, so that fake timers cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The reply to getexpyear: years with their months nested below. The tests answer the picker with
 * the text of each level, and those texts, such as 2018年 and 3月, are what a save sends.
 */
const MONTHS = ok([
  {
    value: '2026',
    text: '2026年',
    children: [
      { value: '1', text: '1月' },
      { value: '2', text: '2月' },
    ],
  },
  { value: '2018', text: '2018年', children: [{ value: '3', text: '3月' }] },
]);
/**
 * A work record as the edit screen finds it in the store. The date parts are what a save sends
 * back, and editExpId becomes the id of the save and of the deletion. The end year 2020 is not in
 * MONTHS, so it can only come from this record.
 */
const HANDED = {
  companyname: '星河科技',
  jobname: '测试',
  startyear: '2018年',
  endyear: '2020年',
  startmonth: '3月',
  endmonth: '7月',
  jobdesc: '写测试',
  startdesc: '2018年3月',
  enddesc: '2020年7月',
  editExpId: '12',
};
/**
 * The education counterpart. Its schoolname fills the school field, while a save sends that value
 * as school.
 */
const EDU_HANDED = {
  schoolname: '武汉大学',
  special: '计算机',
  startyear: '2014年',
  endyear: '2018年',
  startmonth: '9月',
  endmonth: '6月',
  degree: '本科',
  startdesc: '2014年9月',
  enddesc: '2018年6月',
  editEduId: '7',
};
const addWork = () => withOpener('workExperience', { preload: true, replies: { getexpyear: MONTHS } });
/**
 * The record has to be in the store before the screen opens, hence it goes in as an option of
 * withOpener.
 */
const editWork = (record: unknown = HANDED) =>
  withOpener('workExperienceEdit', { store: { editexpobj: JSON.stringify(record) }, replies: { getexpyear: MONTHS } });

/**
 * Each row gives the screen, the key of its save request, the event its opener receives, and the
 * placeholders of its three text fields in form order.
 */
const ADD_SCREENS = [
  ['workExperience', 'saveworkexp', 'refreshAddExp', ['请输入公司名称', '请输入职位', '请输入简介']],
  ['educational', 'saveeduexp', 'refreshAddEdu', ['请输入学校名称', '请输入主修专业', '输入学位，如本科，硕士等']],
] as const;

/** What the add screen holds in its fields, and the clear buttons it offers. */
const formOf = (app: Awaited<ReturnType<typeof withOpener>>['app'], name: string) => ({
  values: [...app.screen(name)!.querySelectorAll('input')].map((i) => i.value),
  clears: [...app.screen(name)!.querySelectorAll('[aria-label^="清除"]')].length,
});

describe.each(ADD_SCREENS)('the add screen %s after a save', (name, saveKey, event, [first, second, third]) => {
  it('shows and sends an empty form; typing keeps what was typed; the second save is a second entry', async () => {
    const { app, handle, events } = await withOpener(name, { preload: true, replies: { getexpyear: MONTHS } });
    await app.type(first, '甲一');
    await app.type(second, '乙一');
    await app.type(third, '丙一');
    // The answer is queued first because the tap opens the picker at once.
    app.ui.answerPicker(['2018年', '3月']);
    await app.tap('开始时间');
    app.http.reply(saveKey, ok({ id: 51 }));
    await app.tap('保存');
    expect(app.visibleScreens()).toEqual(['opener']);

    app.screens.show(handle);
    await app.flush();
    // Five inputs are the three texts and the two dates; no clear button may remain on an empty
    // form.
    expect(formOf(app, name)).toEqual({ values: ['', '', '', '', ''], clears: 0 });
    expect(app.text(name)).not.toMatch(/甲一|乙一|丙一|2018/);
    await app.type(second, '乙二');
    expect(formOf(app, name).values.filter((v) => v !== '')).toEqual(['乙二']);
    app.http.reply(saveKey, ok({ id: 52 }));
    await app.tap('保存');
    const sent = app.sent(saveKey).map((r) => r.fields.filter(([k]) => k !== 'token' && k !== 'uid'));
    // Without token and uid, seven values remain: four date parts, then three texts. The one text
    // typed is the second, so it stands sixth, and nothing of the first entry is sent along.
    expect(sent[1].map(([, v]) => v)).toEqual(['', '', '', '', '', '乙二', '']);
    // The row travels as JSON text in addhtml, and the numeric id of the reply arrives in it as a
    // string.
    expect(events.map((e) => [e.event, JSON.parse(e.detail.addhtml as string).id])).toEqual([
      [event, '51'],
      [event, '52'],
    ]);

    // a draft left with the back control stays for the next opening
    app.screens.show(handle);
    await app.flush();
    await app.type(first, '草稿');
    await app.back();
    app.screens.show(handle);
    await app.flush();
    expect(formOf(app, name).values.filter((v) => v !== '')).toEqual(['草稿']);
  });
});

describe('work experience', () => {
  it('adds an entry: dates from the picker, texts trimmed, fields in order; the row goes back as data', async () => {
    const { app, events } = await addWork();
    // The outer spaces must go, but the tags must stay as typed, both in the request and in the
    // row.
    await app.type('请输入公司名称', '  <b>星河</b> ');
    app.ui.answerPicker(['2018年', '3月']);
    await app.tap('开始时间');
    app.ui.answerPicker(['2026年', '2月']);
    await app.tap('结束时间');
    expect(app.ui.pickers[0]).toMatchObject({
      columns: 2,
      data: [{ text: '2026年', children: [{ text: '1月' }, { text: '2月' }] }, { text: '2018年' }],
    });
    await app.type('请输入职位', '测试');
    app.http.reply('saveworkexp', ok({ id: 31 }));
    await app.tap('保存');
    expect(lastFields(app, 'saveworkexp')).toEqual([
      ['uid', '25'],
      ['startyear', '2018年'],
      ['startmonth', '3月'],
      ['endyear', '2026年'],
      ['endmonth', '2月'],
      ['companyname', '<b>星河</b>'],
      ['jobname', '测试'],
      ['jobdesc', ''],
    ]);
    expect(events.map((e) => e.event)).toEqual(['refreshAddExp']);
    // The row uses other names than the request: companyname becomes company, jobname becomes
    // place and jobdesc becomes detail.
    expect(JSON.parse(events[0].detail.addhtml as string)).toEqual({
      id: '31',
      company: '<b>星河</b>',
      start_year: '2018年',
      start_month: '3月',
      end_year: '2026年',
      end_month: '2月',
      place: '测试',
      detail: '',
    });
    expect(app.visibleScreens()).toEqual(['opener']);
  });

  it('opens empty again after a save, keeps a draft left by back, and saves an empty entry as empty values', async () => {
    const { app, handle } = await addWork();
    await app.type('请输入公司名称', '草稿');
    await app.back();
    app.screens.show(handle);
    await app.flush();
    expect(valueOf(app, 'workExperience', '请输入公司名称')).toBe('草稿');
    await app.type('请输入公司名称', '');
    app.http.reply('saveworkexp', ok({ id: 32 }));
    await app.tap('保存');
    // The first value is the uid; the seven after it are empty strings, so an empty field is still
    // sent and not left out.
    expect(lastFields(app, 'saveworkexp')!.map(([, v]) => v)).toEqual(['25', '', '', '', '', '', '', '']);
    app.screens.show(handle);
    await app.flush();
    expect(valueOf(app, 'workExperience', '请输入公司名称')).toBe('');
    // The form was shown three times, yet the month list was requested once.
    expect(app.sent('getexpyear')).toHaveLength(1);
  });

  it('a refused save keeps the form open with its values and says why; a reply without an id adds no row', async () => {
    const { app, events } = await addWork();
    await app.type('请输入公司名称', '星河');
    app.http.reply('saveworkexp', refused('开始时间不能晚于结束时间'));
    await app.tap('保存');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['开始时间不能晚于结束时间']);
    expect(valueOf(app, 'workExperience', '请输入公司名称')).toBe('星河');
    expect(app.visibleScreens()).toContain('workExperience');
    // The save succeeds here, so the screen closes, but without an id there is no entry to name
    // and the opener gets no event.
    app.http.reply('saveworkexp', ok(null));
    await app.tap('保存');
    expect(events).toEqual([]);
    expect(app.visibleScreens()).toEqual(['opener']);
  });

  it('a save answered after the user went back and typed on keeps the new typing', async () => {
    const { app, handle, events } = await addWork();
    await app.type('请输入公司名称', '第一家');
    // Keeps the request unanswered, so that the user can leave, return and type before respond
    // settles it.
    app.http.hold('saveworkexp');
    await app.tap('保存');
    await app.back();
    app.screens.show(handle);
    await app.flush();
    await app.type('请输入公司名称', '第二家');
    app.http.last('saveworkexp')!.respond(ok({ id: 40 }));
    await app.flush();
    // The row holds what was sent at the tap, not what the form holds when the reply arrives.
    expect(JSON.parse(events[0].detail.addhtml as string).company).toBe('第一家');
    expect(valueOf(app, 'workExperience', '请输入公司名称')).toBe('第二家');
    expect(app.visibleScreens()).toContain('workExperience');
  });

  it('asks for the month list again at a tap when it failed to arrive', async () => {
    const { app } = await withOpener('workExperience', { preload: true });
    // Fails the request made on opening; the reply set next serves the second request, which the
    // tap on the date makes.
    app.http.last('getexpyear')!.failWith('network');
    app.http.reply('getexpyear', MONTHS);
    app.ui.answerPicker(['2018年', '3月']);
    await app.tap('开始时间');
    expect(app.sent('getexpyear')).toHaveLength(2);
    expect(valueOf(app, 'workExperience', '请选择时间')).toBe('2018年3月');
  });

  it("the edit screen starts from the hand-over and keeps the row's date parts unless the picker is used", async () => {
    const { app, events } = await editWork();
    expect(['请输入公司名称', '请输入职位', '请输入简介'].map((p) => valueOf(app, 'workExperienceEdit', p))).toEqual([
      '星河科技',
      '测试',
      '写测试',
    ]);
    expect(app.text('workExperienceEdit')).toContain('工作经历 删除');
    app.ui.answerPicker('cancel');
    await app.tap('开始时间');
    // The picker opens on the record's own start date, and cancelling it leaves the date parts as
    // they were, as the save below shows.
    expect(app.ui.pickers[0].selected).toEqual(['2018年', '3月']);
    await app.type('请输入职位', '开发');
    app.http.reply('saveworkexp', ok({}));
    await app.tap('保存');
    // An edit sends the same fields as an add, with the entry's id in front.
    expect(lastFields(app, 'saveworkexp')).toEqual([
      ['id', '12'],
      ['uid', '25'],
      ['startyear', '2018年'],
      ['startmonth', '3月'],
      ['endyear', '2020年'],
      ['endmonth', '7月'],
      ['companyname', '星河科技'],
      ['jobname', '开发'],
      ['jobdesc', '写测试'],
    ]);
    // the reply named no id: the event names the entry edited
    expect(events.map((e) => [e.event, e.detail.editid])).toEqual([['refreshEditExp', '12']]);
    expect(app.screens.find('workExperienceEdit')).toBeNull();
  });

  it('deletes only after asking once; a refused deletion keeps the screen and says why', async () => {
    const { app, events } = await editWork();
    // The refusal serves the first deletion only; the reply set further down serves the second.
    app.http.replyOnce('delworkexp', refused('经历不存在'));
    // The answer is the index of the button: 0 is 取消 and 1 is 删除.
    app.ui.answerConfirm(1);
    await app.tap('删除');
    expect(app.ui.confirms).toEqual([{ text: '确定删除这条工作经历吗？', buttons: ['取消', '删除'] }]);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['经历不存在']);
    expect(events).toEqual([]);
    app.http.reply('delworkexp', ok(null, '删除成功'));
    app.ui.answerConfirm(1);
    await app.tap('删除');
    // A deletion carries the entry's id and the token, without a uid.
    expect(app.sent('delworkexp').at(-1)!.fields).toEqual([
      ['id', '12'],
      ['token', 'tok-25'],
    ]);
    expect(events).toEqual([{ event: 'refreshDelExp', detail: { id: '12' } }]);
    expect(app.screens.find('workExperienceEdit')).toBeNull();
  });
});

describe('deleting an entry', () => {
  const screens: { screen: string; store: Record<string, string>; key: string; question: string }[] = [
    {
      screen: 'workExperienceEdit',
      store: { editexpobj: JSON.stringify(HANDED) },
      key: 'delworkexp',
      question: '确定删除这条工作经历吗？',
    },
    {
      screen: 'educationalEdit',
      store: { editeduobj: JSON.stringify(EDU_HANDED) },
      key: 'deleduexp',
      question: '确定删除这条教育背景吗？',
    },
  ];

  it.each(screens)(
    '$screen asks "$question"; a cancel keeps the entry and sends nothing',
    async ({ screen, store, key, question }) => {
      const { app, events } = await withOpener(screen, { store, replies: { getexpyear: MONTHS } });
      // With a success ready, a request sent by mistake would go through and show up in the checks
      // below.
      app.http.reply(key, ok(null, '删除成功'));
      app.ui.answerConfirm('cancel');
      await app.tap('删除');
      // Declining has two forms, dismissing the question and pressing its first button, and
      // neither may delete.
      app.ui.answerConfirm(0);
      await app.tap('删除');
      expect(app.ui.confirms.map((c) => c.text)).toEqual([question, question]);
      expect(app.sent(key)).toEqual([]);
      expect(events).toEqual([]);
      expect(app.visibleScreens()).toContain(screen);
    },
  );

  it.each(screens)(
    '$screen: a deletion that does not get through stays and says so',
    async ({ screen, store, key }) => {
      const { app, events } = await withOpener(screen, { store, replies: { getexpyear: MONTHS } });
      app.http.fail(key);
      app.ui.answerConfirm(1);
      await app.tap('删除');
      // The request did go out, once; only its failure keeps the entry, with a toast and no event
      // to the opener.
      expect(app.sent(key)).toHaveLength(1);
      expect(app.ui.toasts.map((t) => t.text)).toEqual(['网络或接口异常，请检查网络或稍后重试！']);
      expect(events).toEqual([]);
      expect(app.visibleScreens()).toContain(screen);
    },
  );
});

describe('education', () => {
  it('adds an entry with its own fields and order', async () => {
    const { app, events } = await withOpener('educational', { preload: true, replies: { getexpyear: MONTHS } });
    expect(app.text('educational')).toBe('教育背景 学校名称 专业 学位 开始时间 结束时间 保存');
    await app.type('请输入学校名称', '武汉大学');
    await app.type('请输入主修专业', '计算机');
    await app.type('输入学位，如本科，硕士等', '本科');
    app.ui.answerPicker(['2018年', '3月']);
    await app.tap('开始时间');
    app.http.reply('saveeduexp', ok({ id: 8 }));
    await app.tap('保存');
    // The end date was never picked, so its two parts go out empty. The order matches the work
    // form: uid, dates, then texts.
    expect(lastFields(app, 'saveeduexp')).toEqual([
      ['uid', '25'],
      ['startyear', '2018年'],
      ['startmonth', '3月'],
      ['endyear', ''],
      ['endmonth', ''],
      ['school', '武汉大学'],
      ['special', '计算机'],
      ['degree', '本科'],
    ]);
    expect(JSON.parse(events[0].detail.addhtml as string)).toMatchObject({
      id: '8',
      school: '武汉大学',
      special: '计算机',
      degree: '本科',
    });
  });

  it('edits and deletes the entry handed over', async () => {
    const { app, events } = await withOpener('educationalEdit', {
      store: { editeduobj: JSON.stringify(EDU_HANDED) },
      replies: { getexpyear: MONTHS },
    });
    expect(valueOf(app, 'educationalEdit', '请输入学校名称')).toBe('武汉大学');
    app.http.reply('saveeduexp', ok({ id: 7 }));
    await app.tap('保存');
    expect(lastFields(app, 'saveeduexp')![0]).toEqual(['id', '7']);
    expect(events[0]).toMatchObject({ event: 'refreshEditEdu', detail: { editid: '7' } });
    // Nothing was changed before saving, so the row must carry the date parts of the record:
    // startyear 2014年 comes back as start_year.
    expect(JSON.parse(events[0].detail.edithtml as string)).toMatchObject({
      id: '7',
      start_year: '2014年',
      end_month: '6月',
    });
  });
});
