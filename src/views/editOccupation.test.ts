import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from '../platform/screens/definitions.ts';
import { lastFields, ok, valueOf, withOpener } from './parts/resume-test-kit.ts';

afterEach(() => vi.useRealTimers());

const PREFER = ok({
  jobprefer: { expect_job: '前端开发', work_area: '江岸区', work_city: '武汉市' },
  jobstatus: '离职-随时到岗',
  salary: '面议',
});
const open = (reply: unknown = PREFER) =>
  withOpener('editOccupation', { preload: true, replies: { editjobprefer: reply } });

describe('job intent', () => {
  it('fills its fields from the stored job intent; a missing value leaves its field empty', async () => {
    const { app } = await open(ok({ jobprefer: { expect_job: '前端开发' }, salary: null }));
    expect(app.sent('editjobprefer')[0].fields).toEqual([
      ['id', '25'],
      ['token', 'tok-25'],
    ]);
    expect(
      ['请选择职位行业', '请选择目前工作状态', '请选择薪资水平', '请选择求职区域'].map((p) =>
        valueOf(app, 'editOccupation', p),
      ),
    ).toEqual(['前端开发', '', '', '']);
  });

  it("writes the choosers' results and the pickers' texts into the fields and saves them in order", async () => {
    const { app, events, handle } = await open();
    app.screens.send(handle, 'refreshSeljob', { checkedValues: '厨师|店长' });
    app.screens.send(handle, 'refreshSelarea', { checkedValues: '朝阳区|朝阳区', checkcitys: '北京市|长春市' });
    app.ui.answerPicker(['在职-一个月后到岗']);
    await app.tap('目前工作状态');
    app.ui.answerPicker(['15000元以上']);
    await app.tap('选择薪资');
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
    const { app } = await open(ok({}));
    app.ui.answerPicker('cancel');
    await app.tap('目前工作状态');
    app.http.reply('saveresumeprefer', ok());
    await app.tap('保存');
    expect(lastFields(app, 'saveresumeprefer')!.map(([, v]) => v)).toEqual(['25', '', '', '', '', '']);
  });

  it('opens the position chooser through route and the region chooser behind the waiting indicator, each with its field', async () => {
    const { app } = await open();
    app.http.hold('getresumeindus');
    await app.tap('期望职位');
    await app.advance(100);
    expect(app.screens.find('resume_seljob')!.opener?.name).toBe('editOccupation');
    await app.back();
    const before = app.ui.waitingShown;
    await app.tap('求职区域');
    expect(app.ui.waitingShown).toBe(before + 1);
    await app.flush();
    expect(app.ui.waiting).toBe(false);
    expect(app.visibleScreens()).toContain('resume_selcity');
    expect(app.text('resume_selcity')).toContain('已选 确认 1/3');
  });

  it('shows nothing to save when the load fails, and loads again on "重新加载"', async () => {
    const { app } = await withOpener('editOccupation', { preload: true });
    app.http.last('editjobprefer')!.failWith('network');
    await app.flush();
    expect(app.has('保存')).toBe(false);
    app.http.reply('editjobprefer', PREFER);
    await app.tap('重新加载');
    expect(valueOf(app, 'editOccupation', '请选择职位行业')).toBe('前端开发');
  });

  it('takes the waiting indicator down when the region chooser never comes up', async () => {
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
    await app.advance(10_000);
    expect(app.ui.waiting).toBe(false);
    expect(app.screens.find('resume_selcity')).toBeNull();
  });
});
