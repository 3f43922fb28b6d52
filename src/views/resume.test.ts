/*
 * These tests launch the app straight into the resume screen, answer its pending `myresume`
 * request by hand and read the drawn page back. Two of them compare the text of the whole screen,
 * so a changed label, separator or block order fails them. The last one holds back animation
 * frames, which separates the first drawing from the one that completes the lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp } from '../test/harness.ts';
import { ok } from '../test/replies.ts';
import { FIRST_ENTRIES } from './resume.ts';

// Runs after a failed test too, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers());

/**
 * The request must already be out when startApp resolves, because its last `myresume` call is
 * answered here. The flush lets the awaiting load() store the reply and redraw before a test
 * looks.
 */
const open = async (data: unknown) => {
  const app = await startApp({ store: signedIn(25), launch: 'resume' });
  app.http.last('myresume')!.respond(ok(data));
  await app.flush();
  return app;
};
const sexIcon = (app: Awaited<ReturnType<typeof open>>) =>
  app.screen('resume')!.querySelector('.cv-card__sex')!.getAttribute('aria-label');

describe('resume preview', () => {
  it('shows the card, then education before work, and the tags', async () => {
    const app = await open({
      info: {
        family: '李',
        truename: '华',
        age: 31,
        sex: '男',
        jobstatus: '在职',
        work_year_desc: '1-3年',
        max_education: '本科',
      },
      jobPrefer: { expect_salary: '面议', expect_job: '前端开发|测试工程师' },
      jobBright: { markself: '踏实' },
      workExp: [
        {
          id: 1,
          company: '星河',
          start_year: '2018年',
          start_month: '3月',
          end_year: '2020年',
          end_month: '7月',
          place: '测试',
          detail: '写测试',
        },
      ],
      eduExp: [
        {
          id: 2,
          school: '武大',
          start_year: '2014年',
          start_month: '9月',
          end_year: '2018年',
          end_month: '6月',
          special: '计算机',
          degree: '本科',
        },
      ],
      jobSuper: ['沟通'],
    });
    // The launch and the redraws after the reply must not ask the server again.
    expect(app.sent('myresume')).toHaveLength(1);
    expect(app.text('resume')).toBe(
      '我的简历 李华31岁 在职 1-3年｜本科｜月薪面议 期望职位:前端开发|测试工程师 自我评价 踏实 ' +
        '教育背景 武大 2014年9月-2018年6月，计算机，本科 工作经历 星河 2018年3月-2020年7月，测试 写测试 特长标签 沟通',
    );
    expect(sexIcon(app)).toBe('男');
  });

  // The family name is given but not shown: the card needs `truename` before it joins the two.
  // Salary and position have no fallback, so their labels end bare. Only the exact value '男' gives
  // the male icon, hence 'male' falls to the female one.
  it.each([[''], ['女'], ['male']])('an empty resume shows its fallbacks, and sex %j the female icon', async (sex) => {
    const app = await open({ info: { family: '李', sex } });
    expect(app.text('resume')).toBe(
      '我的简历 暂无 暂无｜暂无｜月薪 期望职位: 自我评价 快来对自己评价一下吧! 教育背景 工作经历 特长标签',
    );
    expect(sexIcon(app)).toBe('女');
  });

  it('draws the entries that can be in sight first, and the rest in order once that frame is painted', async () => {
    // Collects the callbacks instead of running them; push returns the new length, which serves as
    // a non-zero frame handle.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    try {
      // the first drawing holds every education entry and the first two work entries
      const eduExp = Array.from({ length: FIRST_ENTRIES - 2 }, (_, i) => ({ id: i + 1, school: `学校${i + 1}` }));
      // With FIRST_ENTRIES at 9 there are 7 schools, which leaves 2 places for work: ids 11 and 12
      // are drawn at once, 13 and 14 wait.
      const workExp = Array.from({ length: 4 }, (_, i) => ({ id: i + 11, company: `公司${i + 11}` }));
      const app = await open({ info: { family: '李' }, eduExp, workExp });
      const titles = () => [...app.screen('resume')!.querySelectorAll('.cv-entry h3')].map((h) => h.textContent);
      const schools = eduExp.map((e) => e.school);
      expect(titles()).toEqual([...schools, '公司11', '公司12']);
      const first = app.screen('resume')!.querySelector('.cv-entry');
      // splice(0) empties the list before the loop, so a frame requested by a callback is
      // collected, not run here.
      for (const run of frames.splice(0)) run(0);
      await app.flush();
      expect(titles()).toEqual([...schools, '公司11', '公司12', '公司13', '公司14']);
      // toBe compares the node itself: the second drawing must add entries without rebuilding
      // those already there.
      expect(app.screen('resume')!.querySelector('.cv-entry')).toBe(first);
    } finally {
      // Without this a failed expectation would leave later tests with frames that never run.
      raf.mockRestore();
    }
  });
});
