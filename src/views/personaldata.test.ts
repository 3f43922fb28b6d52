/*
 * Drives the basic-information screen through the app harness and checks what a user sees, which
 * fields are sent and what goes back to the opener. Each test starts with `open`, which supplies
 * the year list and a stored record. Later replies go to `app.http`, and picker or sheet answers
 * to `app.ui`, before the tap that needs them. `FILLED` is a record that passes all of the
 * screen's checks, for the tests about what happens after them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Harness } from '../test/harness.ts';
import { ok, refused } from '../test/replies.ts';
import { lastFields, valueOf, withOpener } from '../test/resume-test-kit.ts';

// Puts the real clock back, so fake timers cannot reach the next test.
afterEach(() => vi.useRealTimers());

const YEARS = ok([
  { value: '1995', text: '1995年' },
  { value: '1990', text: '1990年' },
]);
/**
 * A stored record with blank fields, overridden by `info` because it is spread last. Its contact
 * number differs from the sign-in number, so a test can tell which of the two the screen took.
 */
const stored = (info: Record<string, unknown>) =>
  ok({
    info: {
      truename: '',
      sex: '',
      link_mobile: '13000000000',
      birthyear: '',
      max_education: '',
      work_year: '',
      work_year_desc: '',
      avatar: '',
      headimg2Url: '',
      ...info,
    },
  });
/**
 * `avatar` is the address shown and `headimg2Url` the server path that is saved. They differ on
 * purpose: the upload test checks each of them separately.
 */
const FILLED = {
  truename: '李华',
  sex: '女',
  birthyear: '1995年',
  max_education: '本科',
  work_year: '3',
  work_year_desc: '1-3年',
  avatar: 'http://vornic.test/upload/a.png',
  headimg2Url: '/upload/a.png',
};

const open = (info: Record<string, unknown> = {}) =>
  withOpener('personaldata', { preload: true, replies: { birthyear: YEARS, redumeeditinfo: stored(info) } });
/**
 * Reads the radio that is really checked in the page; it throws when none is.
 */
const chosenSex = (app: Harness) =>
  app.screen('personaldata')!.querySelector<HTMLInputElement>('input[type="radio"]:checked')!.value;

describe('basic information', () => {
  it('starts from the stored data with the sign-in number as contact and "男" when no sex is stored', async () => {
    const { app } = await open();
    expect(app.sent('redumeeditinfo')[0].fields).toEqual([
      ['id', '25'],
      ['token', 'tok-25'],
    ]);
    expect(valueOf(app, 'personaldata', '请输入手机号码')).toBe('13800000025');
    expect(chosenSex(app)).toBe('男');
    expect(app.text('personaldata')).toBe(
      '简历基本信息 真实姓名 性别 男 女 手机号 出生年份请选择年份 最高学历请选择学历 工作时间请选择时间 保存',
    );
  });

  // Each row fills one field more than the row before, which pins the order of the checks. The
  // name of two spaces passes the first check, because only the empty string fails it.
  it.each([
    [{}, '请输入姓名！'],
    [{ truename: '  ' }, '请选择出生年月！'],
    [{ truename: '李华', birthyear: '1995年' }, '请选择最高学历！’'],
    [{ truename: '李华', birthyear: '1995年', max_education: '本科' }, '请选择工作经验！’'],
  ])('with %j stored, saving stops at "%s" and sends nothing', async (info, toast) => {
    const { app } = await open(info);
    await app.tap('保存');
    expect(app.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(app.sent('saveresumeinfo')).toHaveLength(0);
  });

  it('saves the form in order with the work-time code, and reports the work-time text back', async () => {
    const { app, events } = await open({ truename: '李华', sex: '女' });
    expect(chosenSex(app)).toBe('女');
    // Goes away from the stored sex and back, so the change handler has to write both ways.
    await app.tap('男');
    await app.tap('女');
    await app.type('请输入手机号码', '13912345678');
    // The answer names the picker's value, `1990`, while the form keeps and sends the text
    // `1990年`.
    app.ui.answerPicker(['1990']);
    await app.tap('请选择年份');
    app.ui.answerPicker(['硕士']);
    await app.tap('请选择学历');
    app.ui.answerPicker(['3']);
    await app.tap('请选择时间');
    expect(app.text('personaldata')).toContain('1990年请选择年份 硕士请选择学历 1-3年请选择时间');
    // a cell with a value is named by its field, not by its caption
    expect(
      [...app.screen('personaldata')!.querySelectorAll('.resume-pick')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['出生年份 1990年', '最高学历 硕士', '工作时间 1-3年']);
    app.http.reply('saveresumeinfo', ok());
    await app.tap('保存');
    // Compared as an ordered list: moving a field in the request fails here. The work time goes
    // out as code `3`.
    expect(lastFields(app, 'saveresumeinfo')).toEqual([
      ['user_id', '25'],
      ['avatar', ''],
      ['sex', '女'],
      ['truename', '李华'],
      ['link_mobile', '13912345678'],
      ['birthyear', '1990年'],
      ['max_education', '硕士'],
      ['work_year', '3'],
    ]);
    expect(events).toEqual([
      {
        event: 'refreshInfo',
        detail: {
          avatar: '',
          sex: '女',
          truename: '李华',
          link_mobile: '13912345678',
          birthyear: '1990年',
          max_education: '硕士',
          work_year: '1-3年',
        },
      },
    ]);
    expect(app.visibleScreens()).toEqual(['opener']);
  });

  it("a refused save shows the server's words and keeps everything typed; a lost one keeps it too", async () => {
    const { app, events } = await open(FILLED);
    // The typed name differs from the stored one, so the last check can tell kept input from a
    // reloaded record.
    await app.type('请输入姓名', '王五');
    app.http.reply('saveresumeinfo', refused('姓名不能超过 20 个字符'));
    await app.tap('保存');
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['姓名不能超过 20 个字符']);
    app.http.fail('saveresumeinfo');
    await app.tap('保存');
    expect(events).toEqual([]);
    expect(app.visibleScreens()).toContain('personaldata');
    expect(valueOf(app, 'personaldata', '请输入姓名')).toBe('王五');
  });

  it('disables "保存" while the save is out: a second tap sends nothing', async () => {
    const { app } = await open(FILLED);
    // Holding the reply keeps the save open, so that the second tap falls inside it.
    app.http.hold('saveresumeinfo');
    await app.tap('保存');
    await app.tap('保存');
    expect(app.sent('saveresumeinfo')).toHaveLength(1);
    app.http.last('saveresumeinfo')!.respond(ok());
    await app.flush();
    expect(app.visibleScreens()).toEqual(['opener']);
  });

  // This endpoint reports success with code 200. With code 1 the path in the reply must be
  // ignored, and both the old picture and the old path stay.
  it.each([
    [{ code: 200, msg: '', data: '/upload/2026/p.png' }, 'http://vornic.test/upload/2026/p.png', '/upload/2026/p.png'],
    [{ code: 1, msg: '', data: '/upload/2026/p.png' }, 'http://vornic.test/upload/a.png', '/upload/a.png'],
  ])('an upload answered %j shows %s and saves %s', async (reply, shownUrl, path) => {
    const { app, events } = await open(FILLED);
    app.http.reply('uploadpic', reply);
    app.ui.answerSheet(1);
    await app.tap('更换简历照片');
    expect(app.sent('uploadpic')[0].fields).toEqual([
      ['imgData', 'iVBORw0KGgo100x67'],
      ['uid', '25'],
      ['token', 'tok-25'],
    ]);
    expect(app.screen('personaldata')!.querySelector<HTMLImageElement>('img.resume-photo')!.src).toBe(shownUrl);
    expect(app.ui.alerts).toEqual([]);
    app.http.reply('saveresumeinfo', ok());
    await app.tap('保存');
    // Index 1, because the user's id is the first field.
    expect(lastFields(app, 'saveresumeinfo')![1]).toEqual(['avatar', path]);
    expect(events[0].detail.avatar).toBe(shownUrl);
  });
});
