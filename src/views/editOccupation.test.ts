/*
 * Plays a user editing the job intent: taps, key presses and typed text go in, and the cases read
 * back field values, sent requests, events to the opener and visible screens. `open` starts the
 * editor with a stored intent already answered, and cases that need a failing load or a broken
 * chooser call `withOpener` themselves. Picker answers are set before the tap that opens the
 * picker, while the nested group leaves pickers pending and settles them through `leave`. That
 * group pins down when a field opens its chooser and when it takes the keyboard instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../platform/screens/definitions.ts';
import { ok } from '../test/replies.ts';
import { lastFields, valueOf, withOpener } from '../test/resume-test-kit.ts';

// Faked timers would otherwise carry over from one case into the next.
afterEach(() => vi.useRealTimers());

/**
 * `jobstatus` and `salary` sit beside `jobprefer` in the reply, not inside it, and the editor
 * reads them from there.
 */
const PREFER = ok({
  jobprefer: { expect_job: '前端开发', work_area: '江岸区', work_city: '武汉市' },
  jobstatus: '离职-随时到岗',
  salary: '面议',
});
const open = (reply: unknown = PREFER) =>
  withOpener('editOccupation', { preload: true, replies: { editjobprefer: reply } });

describe('job intent', () => {
  it('fills its fields from the stored job intent; a missing value leaves its field empty', async () => {
    // Covers two ways for a value to be missing: `salary` is null, while `jobstatus` and the work
    // area are absent altogether.
    const { app } = await open(ok({ jobprefer: { expect_job: '前端开发' }, salary: null }));
    expect(app.sent('editjobprefer')[0].fields).toEqual([
      ['id', '25'],
      ['token', 'tok-25'],
    ]);
    // The city field is left out of this check because its placeholder is empty.
    expect(
      ['请选择职位行业', '请选择目前工作状态', '请选择薪资水平', '请选择求职区域'].map((p) =>
        valueOf(app, 'editOccupation', p),
      ),
    ).toEqual(['前端开发', '', '', '']);
  });

  it("writes the choosers' results and the pickers' texts into the fields and saves them in order", async () => {
    const { app, events, handle } = await open();
    // The choosers' events go straight to the editor, so neither chooser screen has to be opened
    // here.
    app.screens.send(handle, 'refreshSeljob', { checkedValues: '厨师|店长' });
    // The two lists pair up by position: the first 朝阳区 belongs to 北京市, the second to 长春市. Dropping
    // the repeated district name would break that pairing.
    app.screens.send(handle, 'refreshSelarea', { checkedValues: '朝阳区|朝阳区', checkcitys: '北京市|长春市' });
    app.ui.answerPicker(['在职-一个月后到岗']);
    await app.tap('目前工作状态');
    app.ui.answerPicker(['15000元以上']);
    await app.tapField('请选择薪资水平');
    // The surrounding spaces are typed on purpose: the saved work area is expected without them.
    await app.type('请选择求职区域', ' 朝阳区|朝阳区 ');
    app.http.reply('saveresumeprefer', ok());
    await app.tap('保存');
    expect(lastFields(app, 'saveresumeprefer')).toEqual([
      ['id', '25'],
      ['expect_salary', '15000元以上'],
      ['expect_workarea', '朝阳区|朝阳区'],
      ['expect_workcity', '北京市|长春市'],
      ['expect_job', '厨师|店长'],
      ['jobstatus', '在职-一个月后到岗'],
    ]);
    // The event carries four values; the city goes to the server but not to the opener.
    expect(events).toEqual([
      {
        event: 'refreshPrefer',
        detail: {
          expect_salary: '15000元以上',
          expect_workarea: '朝阳区|朝阳区',
          expect_job: '厨师|店长',
          jobstatus: '在职-一个月后到岗',
        },
      },
    ]);
  });

  it('saves five empty values when every field is empty; a picker left without a choice changes nothing', async () => {
    // A successful reply with no data still counts as loaded, so the form appears blank and can be
    // saved.
    const { app } = await open(ok({}));
    app.ui.answerPicker('cancel');
    await app.tap('目前工作状态');
    app.http.reply('saveresumeprefer', ok());
    await app.tap('保存');
    // The leading '25' is the user id; the five blanks after it are the form's values.
    expect(lastFields(app, 'saveresumeprefer')!.map(([, v]) => v)).toEqual(['25', '', '', '', '', '']);
  });

  it('opens the position chooser through route and the region chooser behind the waiting indicator, each with its field', async () => {
    const { app } = await open();
    // The reply is held back, so the chooser must be found with its opener before its list has
    // arrived.
    app.http.hold('getresumeindus');
    await app.tap('期望职位');
    await app.advance(100);
    expect(app.screens.find('resume_seljob')!.opener?.name).toBe('editOccupation');
    await app.back();
    // `waitingShown` counts showings, so it is compared with its earlier value; `waiting` tells
    // whether the indicator is up now.
    const before = app.ui.waitingShown;
    await app.tap('求职区域');
    expect(app.ui.waitingShown).toBe(before + 1);
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    expect(app.visibleScreens()).toContain('resume_selcity');
    // One of three possible areas is already chosen, because the stored 江岸区 was handed to the
    // chooser.
    expect(app.text('resume_selcity')).toContain('已选 确认 1/3');
  });

  it('shows nothing to save when the load fails, and loads again on "重新加载"', async () => {
    // No reply is prepared for the load, so the request stays open until it is made to fail by
    // hand.
    const { app } = await withOpener('editOccupation', { preload: true });
    app.http.last('editjobprefer')!.failWith('network');
    await app.flush();
    // Without a save button, blank fields cannot be written over a stored intent that was never
    // read.
    expect(app.has('保存')).toBe(false);
    app.http.reply('editjobprefer', PREFER);
    await app.tap('重新加载');
    expect(valueOf(app, 'editOccupation', '请选择职位行业')).toBe('前端开发');
  });

  it('takes the waiting indicator down when the region chooser never comes up', async () => {
    // Setting up this screen throws, so it never becomes visible and cannot close the waiting
    // indicator itself.
    const broken = defineScreen(() => {
      throw new Error('chunk failed');
    });
    const { app } = await withOpener('editOccupation', {
      preload: true,
      replies: { editjobprefer: PREFER },
      screens: { resume_selcity: broken },
    });
    await app.tap('求职区域');
    expect(app.ui.waiting).toBe(true);
    // Has to reach the editor's `CHOOSER_TIMEOUT_MS`, so the two change together.
    await app.advance(10_000);
    expect(app.ui.waiting).toBe(false);
    expect(app.screens.find('resume_selcity')).toBeNull();
  });

  describe('fields that a chooser fills', () => {
    /** What shows the chooser of a field: the picker's title, or the chooser screen. */
    const chooserOf = (app: Awaited<ReturnType<typeof open>>['app']) =>
      app.ui.pending('picker')?.options.title ??
      ['resume_seljob', 'resume_selcity'].find((name) => app.screens.find(name)?.isVisible()) ??
      null;
    // Closes whatever chooser is open without choosing: a pending picker is resolved as cancelled,
    // a chooser screen is left by going back. The flush lets the field react before the case
    // continues.
    const leave = async (app: Awaited<ReturnType<typeof open>>['app']) => {
      const picker = app.ui.pending('picker');
      if (picker) picker.resolve({ cancelled: true });
      else await app.back();
      await app.flush();
    };
    const field = (app: Awaited<ReturnType<typeof open>>['app'], placeholder: string) =>
      app.screen('editOccupation')!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;

    // The last row, with the empty placeholder, is the city field, which shares the region chooser
    // with the area field.
    it.each([
      ['请选择目前工作状态', '目前工作状态'],
      ['请选择薪资水平', '薪资'],
      ['请选择职位行业', 'resume_seljob'],
      ['请选择求职区域', 'resume_selcity'],
      ['', 'resume_selcity'],
    ])(
      '"%s": a tap in the field, Enter or Space in it opens %s, and no keyboard comes up',
      async (placeholder, chooser) => {
        const { app } = await open();
        app.http.reply('getresumeindus', ok([]));
        expect(field(app, placeholder).getAttribute('inputmode')).toBe('none');
        await app.tapField(placeholder);
        await app.advance(100);
        expect(chooserOf(app)).toBe(chooser);
        await leave(app);
        for (const key of ['Enter', ' ']) {
          // Leaving a chooser without a choice puts the field into typing, where Space would be
          // text. The blur ends that, so each key meets a field that opens its chooser again.
          field(app, placeholder).blur();
          // `press` gives false where the field takes the key for itself, and true where the key
          // is left to its usual effect.
          expect(await app.press(placeholder, key)).toBe(false);
          await app.advance(100);
          // The key is compared along with the chooser so that a failure names the key that caused
          // it.
          expect([key, chooserOf(app)]).toEqual([key, chooser]);
          await leave(app);
        }
      },
    );

    it('a tap on the label, the row or the arrow opens the chooser; the clear button only clears', async () => {
      const { app } = await open();
      await app.tap('目前工作状态');
      expect(app.ui.pickers).toHaveLength(1);
      await leave(app);
      const row = field(app, '请选择薪资水平').closest<HTMLElement>('.resume-field')!;
      row.click();
      await app.flush();
      await leave(app);
      row.querySelector<HTMLElement>('.resume-field__more')!.click();
      await app.flush();
      await leave(app);
      // The arrow lies inside the row, so its click also reaches the row; a fourth title here
      // would mean that one click opened two pickers.
      expect(app.ui.pickers.map((p) => p.title)).toEqual(['目前工作状态', '薪资', '薪资']);
      await app.tap('清除薪资');
      expect(valueOf(app, 'editOccupation', '请选择薪资水平')).toBe('');
      expect(app.ui.pickers).toHaveLength(3);
    });

    it('two quick taps open one picker', async () => {
      const { app } = await open();
      await app.tapField('请选择薪资水平');
      // The first picker is still pending when this second tap arrives.
      await app.tapField('请选择薪资水平');
      expect(app.ui.pickers).toHaveLength(1);
    });

    it('a picker left without a choice gives the field the keyboard: typed text stays and is sent', async () => {
      const { app } = await open();
      await app.tapField('请选择薪资水平');
      await leave(app);
      const salary = field(app, '请选择薪资水平');
      expect(document.activeElement).toBe(salary);
      expect(salary.hasAttribute('inputmode')).toBe(false);
      // a tap while it takes typing places the caret, no picker
      await app.tapField('请选择薪资水平');
      expect(app.ui.pickers).toHaveLength(1);
      expect(await app.press('请选择薪资水平', ' ')).toBe(true);
      await app.type('请选择薪资水平', '两万左右');
      salary.blur();
      // Losing focus ends the typing, so the next tap opens a picker again.
      expect(salary.getAttribute('inputmode')).toBe('none');
      await app.tapField('请选择薪资水平');
      expect(app.ui.pickers).toHaveLength(2);
      // The second cancelled picker must leave the typed text as it is.
      await leave(app);
      app.http.reply('saveresumeprefer', ok());
      await app.tap('保存');
      // Index 1 is the salary, since the user id comes first.
      expect(lastFields(app, 'saveresumeprefer')![1]).toEqual(['expect_salary', '两万左右']);
    });

    it('a chooser screen left by its back control gives the field the keyboard, one left with a choice does not', async () => {
      const { app } = await open();
      app.http.reply(
        'getresumeindus',
        ok([{ text: '餐饮', children: [{ text: '厨师' }, { text: '' }] }, { text: '' }]),
      );
      await app.tapField('请选择职位行业');
      await app.advance(100);
      await app.back();
      expect(document.activeElement).toBe(field(app, '请选择职位行业'));
      expect(field(app, '请选择职位行业').hasAttribute('inputmode')).toBe(false);
      // Ends the typing in this field before the other field is tried.
      field(app, '请选择职位行业').blur();

      await app.tapField('请选择求职区域');
      await app.tap('确认 1/3');
      // The choice confirmed equals the stored area, so the field's text does not change. It still
      // counts as a choice, which comparing the texts before and after would miss.
      expect(valueOf(app, 'editOccupation', '请选择求职区域')).toBe('江岸区');
      expect(field(app, '请选择求职区域').getAttribute('inputmode')).toBe('none');
    });

    it('a key that types, pressed in the field, begins typing there without a chooser', async () => {
      const { app } = await open();
      // 'Process' is what browsers report for a key that an input method is handling, as when
      // Chinese text is entered.
      for (const key of ['a', 'Backspace', 'Process']) {
        expect(await app.press('请选择目前工作状态', key)).toBe(true);
        expect(field(app, '请选择目前工作状态').hasAttribute('inputmode')).toBe(false);
        field(app, '请选择目前工作状态').blur();
      }
      // Tab keeps its usual effect but types nothing, so the field does not switch to typing.
      expect(await app.press('请选择目前工作状态', 'Tab')).toBe(true);
      expect(field(app, '请选择目前工作状态').getAttribute('inputmode')).toBe('none');
      expect(app.ui.pickers).toEqual([]);
    });
  });
});
