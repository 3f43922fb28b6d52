/*
 * Starts the app on the applied-jobs screen as a signed-in user, answers its getToudiList request
 * by hand and reads what the screen then shows. Cases that need a reply go through openApplied,
 * which returns once the reply is drawn; the loading case leaves the request unanswered. One case
 * also takes over requestAnimationFrame, so that the first FIRST_ROWS rows and the later ones can
 * be looked at apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { FIRST_ROWS } from './user_toudijob.ts';

afterEach(() => vi.useRealTimers());

/**
 * The rows differ where the drawing does: the first has five welfare entries, of which the
 * expected text keeps four, and the second has none.
 */
const ROWS = [
  {
    id: 3,
    type: 2,
    title: '销售经理',
    salary_min: 6000,
    salary_max: 9000,
    single_cash: 800,
    company_name: '江城地产',
    welfare: ['五险一金', '包吃', '包住', '年终奖', '带薪年假'],
    job_nature: '全职',
    work_experience: '不限',
    education: '不限',
  },
  {
    id: 5,
    type: 1,
    title: '文员',
    salary_min: 3000,
    salary_max: 4000,
    single_cash: 0,
    company_name: '汉口商贸',
    welfare: [],
    job_nature: '兼职',
    work_experience: '1年以内',
    education: '高中',
  },
];

/**
 * The screen asks for its list while it is created, so the request is already waiting when
 * startApp resolves.
 */
async function openApplied(body: unknown): Promise<Harness> {
  const app = await startApp({ store: signedIn(25), launch: 'user_toudijob' });
  app.http.last('getToudiList')!.respond(body);
  await app.flush();
  return app;
}
const rows = (app: Harness) => [...app.screen('user_toudijob')!.querySelectorAll('.job-row')].map(visibleText);

describe('applied jobs', () => {
  it('loads once with the user and shows the rows in server order, without apply button or pull areas', async () => {
    const app = await openApplied({ code: 1, msg: '', data: { list: { data: ROWS, total: 2 } } });
    expect(app.sent('getToudiList').map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(rows(app)).toEqual([
      '赏 销售经理（6000-9000） 800元/人 江城地产 五险一金 包吃 包住 年终奖 全职 不限 不限',
      '文员（3000-4000） 0元/人 汉口商贸 兼职 1年以内 高中',
    ]);
    expect(app.screen('user_toudijob')!.querySelector('.job-apply, vn-pull-list')).toBeNull();
  });

  it.each([
    ['a reply without the list', { code: 0, msg: '' }],
    ['a body that is no envelope', 'oops'],
  ])('%s leaves the list empty, with no dialog, and offers to load it again', async (_name, body) => {
    // Neither body holds an array at list.data, so load() sets failed and leaves loaded false,
    // which also keeps the empty-list notice away.
    const app = await openApplied(body);
    expect(rows(app)).toEqual([]);
    expect([app.ui.toasts, app.ui.alerts, app.errors]).toEqual([[], [], []]);
    expect(app.text('user_toudijob')).toBe('投递的职位 加载失败，请检查网络或稍后重试 重试');
    app.http.reply('getToudiList', { code: 1, msg: '', data: { list: { data: ROWS } } });
    await app.tap('重试');
    expect(rows(app)).toHaveLength(2);
  });

  it('says that it is loading until the reply comes', async () => {
    const app = await startApp({ store: signedIn(25), launch: 'user_toudijob' });
    expect(app.text('user_toudijob')).toBe('投递的职位 正在加载...');
  });

  it('a tap on a row opens its detail', async () => {
    const app = await openApplied({ code: 1, msg: '', data: { list: { data: ROWS } } });
    app.http.hold('job_detail');
    await app.tap('文员（3000-4000）');
    await app.advance(150);
    expect(app.store.getItem('jobId')).toBe('5');
    expect(app.visibleScreens()).toContain('job_detail');
  });

  it('draws the rows that can be in sight first, and the rest in order once that frame is painted', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks pile up in frames until the test runs them; push returns the new length, which
    // serves as the numeric request handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    try {
      const many = Array.from({ length: FIRST_ROWS + 3 }, (_, i) => ({ ...ROWS[1], id: i + 1, title: `职位${i + 1}` }));
      const app = await openApplied({ code: 1, msg: '', data: { list: { data: many } } });
      const titles = () => rows(app).map((t) => t.split('（')[0]);
      const all = many.map((job) => job.title);
      expect(titles()).toEqual(all.slice(0, FIRST_ROWS));
      const first = app.screen('user_toudijob')!.querySelector('.job-row');
      // splice(0) empties the queue before the loop, so a callback requested during this frame
      // waits for a later one.
      for (const run of frames.splice(0)) run(0);
      await app.flush();
      expect(titles()).toEqual(all);
      // toBe compares identity: the second drawing must keep the row elements already there, not
      // build them anew.
      expect(app.screen('user_toudijob')!.querySelector('.job-row')).toBe(first);
      // a row drawn later opens its own detail
      app.http.hold('job_detail');
      await app.tap(`职位${FIRST_ROWS + 3}（3000-4000）`);
      await app.advance(150);
      expect(app.store.getItem('jobId')).toBe(String(FIRST_ROWS + 3));
      expect(app.sent('getToudiList')).toHaveLength(1);
    } finally {
      // The spy sits on the shared window, so it is removed even when an expectation above throws.
      raf.mockRestore();
    }
  });
});
