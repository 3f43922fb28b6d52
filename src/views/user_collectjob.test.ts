/*
 * Checks the list of collected jobs from its first request to applying and opening a detail.
 * openCollected launches the screen and feeds it one page body per request; pull then stands for
 * the user's gesture by sending the event the list control would send. The total in each body
 * decides whether a further pull sends anything. The tests read the row texts, the recorded
 * requests and the stored jobId.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { page } from '../test/replies.ts';

afterEach(() => vi.useRealTimers());

/**
 * An ordinary full-time job that nobody applied for; extra overrides single fields, as in job(4, {
 * is_apply: 1 }).
 */
const job = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  title: `职位${id}`,
  salary_min: 4000,
  salary_max: 6000,
  single_cash: 0,
  company_name: '光谷科技',
  pubtime_desc: '3天前',
  welfare: ['五险一金'],
  job_nature: '全职',
  work_experience: '1-3年',
  education: '大专',
  is_apply: 0,
  ...extra,
});

/** Opens the screen; its first page request gets the first body, later requests the next ones. */
async function openCollected(first: unknown, ...later: unknown[]): Promise<Harness> {
  // The first page is requested during the launch and is still open when startApp returns, which
  // is why it is answered by hand below.
  const app = await startApp({ store: signedIn(25), launch: 'user_collectjob' });
  // Queued before the first answer goes out; each body serves one request, in the order given.
  for (const body of later) app.http.replyOnce('getCollectList', body);
  app.http.last('getCollectList')!.respond(first);
  await app.flush();
  return app;
}

/** What the pull-to-refresh control reports when the user pulls. */
async function pull(app: Harness, event: 'refresh' | 'loadmore') {
  // The event is sent to the control itself, so no touch movement has to be simulated.
  app.screen('user_collectjob')!.querySelector('vn-pull-list')!.dispatchEvent(new CustomEvent(event));
  await app.flush();
}

const rowTexts = (app: Harness) => [...app.screen('user_collectjob')!.querySelectorAll('.job-row')].map(visibleText);

describe('collected jobs', () => {
  it('loads page 1 at once and draws bounty and ordinary rows', async () => {
    const app = await startApp({ store: signedIn(25), launch: 'user_collectjob' });
    // Keeps the request open, so that its fields can be checked before any row exists.
    app.http.hold('getCollectList');
    await app.flush();
    expect(app.sent('getCollectList')).toEqual([
      {
        method: 'POST',
        url: 'http://vornic.test/api/index.php/personal/job/collectlist',
        fields: [
          ['page', '1'],
          ['userid', '25'],
          ['token', 'tok-25'],
        ],
      },
    ]);
    app.http.last('getCollectList')!.respond(
      page(
        [
          job(1, {
            type: 2,
            single_cash: 500,
            welfare: ['五险一金', '包吃', '包住', '年终奖', '带薪年假', '弹性工作'],
          }),
          job(2, { single_cash: 100, is_apply: 1 }),
        ],
        2,
      ),
    );
    await app.flush();
    expect(app.text('user_collectjob')).toContain('收藏的职位');
    // The first job lists six benefits and its row shows four. The "赏" mark goes with type 2, not
    // with the bounty: the second job has a single_cash of 100 and no mark.
    expect(rowTexts(app)).toEqual([
      '赏 职位1（4000-6000） 500元/人 光谷科技 3天前 五险一金 包吃 包住 年终奖 全职 1-3年 大专 申 请',
      '职位2（4000-6000） 100元/人 光谷科技 3天前 五险一金 全职 1-3年 大专 已申请',
    ]);
    // Reads the raw textContent, because visibleText folds the wide gaps between the facts into
    // single blanks.
    const facts = app.screen('user_collectjob')!.querySelector('.job-row__facts')!.textContent;
    expect(facts).toBe('全职    1-3年    大专');
    const buttons = [...app.screen('user_collectjob')!.querySelectorAll<HTMLElement>('.job-apply')];
    // The two non-breaking spaces inside "申请" are checked here, since in the row texts above they
    // show as one blank.
    expect(buttons.map((b) => [b.textContent!.trim(), b.classList.contains('is-applied')])).toEqual([
      ['申\u00a0\u00a0请', false],
      ['已申请', true],
    ]);
  });

  it('an empty first page ends the list at once with "没有数据"', async () => {
    // A total of 0 with no rows means there is no page 2 to ask for.
    const app = await openCollected(page([], 0));
    const control = app.screen('user_collectjob')!.querySelector('vn-pull-list') as HTMLElement & {
      ended: boolean;
      endText: string;
    };
    expect([control.ended, control.endText]).toEqual([true, '没有数据']);
    // The event arrives although the list has ended; the screen must ignore it, so the count of
    // requests stays at one.
    await pull(app, 'loadmore');
    expect(app.sent('getCollectList')).toHaveLength(1);
  });

  it('pulls up to the end by total, and pulls down to reload page 1', async () => {
    // The first two bodies give a total of 3: two rows leave one to fetch, and the third row
    // completes the list. The last body answers the reload.
    const app = await openCollected(page([job(1), job(2)], 3), page([job(3)], 3), page([job(9)], 1));
    await pull(app, 'loadmore');
    expect(app.sent('getCollectList').map((r) => r.fields[0])).toEqual([
      ['page', '1'],
      ['page', '2'],
    ]);
    expect(rowTexts(app)).toHaveLength(3);
    // Three of three rows are there, so this pull must not ask for page 3.
    await pull(app, 'loadmore');
    expect(app.sent('getCollectList')).toHaveLength(2);
    await pull(app, 'refresh');
    expect(app.sent('getCollectList').map((r) => r.fields[0][1])).toEqual(['1', '2', '1']);
    // The reload replaces the rows instead of adding to them. Cutting at "（" leaves only the title
    // of each row.
    expect(rowTexts(app).map((t) => t.split('（')[0])).toEqual(['职位9']);
  });

  it('shows "正在加载..." while the next page loads, and the end once there is no more', async () => {
    // One row of two is loaded, so a next page is due.
    const app = await openCollected(page([job(1)], 2));
    app.http.hold('getCollectList');
    await pull(app, 'loadmore');
    expect(app.text('user_collectjob')).toContain('正在加载...');
    app.http.last('getCollectList')!.respond(page([job(2)], 2));
    await app.flush();
    expect(app.text('user_collectjob')).not.toContain('正在加载...');
    expect(app.text('user_collectjob')).toContain('没有更多数据了');
  });

  it('offline, a pull-down only says so at the top', async () => {
    const app = await openCollected(page([job(1)], 5));
    // Switched off only after the first page has come; the pull then finds rows to keep and must
    // send no request.
    app.http.online = false;
    await pull(app, 'refresh');
    expect(app.ui.toasts).toEqual([{ text: '似乎已断开与互联网的连接', options: { position: 'top' } }]);
    expect(app.sent('getCollectList')).toHaveLength(1);
    expect(rowTexts(app)).toHaveLength(1);
  });

  it('applying from a row dims its button, toasts msg and opens the detail of that job', async () => {
    const app = await openCollected(page([job(1), job(2)], 2));
    app.http.reply('job_apply', { code: 1, msg: '申请成功' });
    // The detail request stays unanswered, because only the opening of the screen matters here.
    app.http.hold('job_detail');
    // Skips the first button, so that the request must carry the id of the tapped row.
    const [, second] = app.screen('user_collectjob')!.querySelectorAll<HTMLElement>('.job-apply');
    second.click();
    // Gives the delayed opening of the detail time to happen.
    await app.advance(150);
    expect(app.sent('job_apply').map((r) => r.fields)).toEqual([
      [
        ['id', '2'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['申请成功']);
    expect(rowTexts(app)[1]).toMatch(/已申请$/);
    // The detail learns its job through this stored key, which holds the id as a string.
    expect(app.store.getItem('jobId')).toBe('2');
    expect(app.visibleScreens()).toContain('job_detail');
  });

  it('"已申请" applies again with the real job id, alerts the refusal and opens the detail', async () => {
    // The applied job has id 4 but stands in the second row, so sending a row position instead of
    // the id would be noticed.
    const app = await openCollected(page([job(1), job(4, { is_apply: 1 })], 2));
    // A code of 0 is a refusal; its message comes as an alert, where the success above came as a
    // toast.
    app.http.reply('job_apply', { code: 0, msg: '您已申请过该职位' });
    app.http.hold('job_detail');
    await app.tap('已申请');
    await app.advance(150);
    expect(app.sent('job_apply').map((r) => r.fields[0])).toEqual([['id', '4']]);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['您已申请过该职位']);
    expect(app.store.getItem('jobId')).toBe('4');
    // The detail opens despite the refusal and asks for the same job.
    expect(app.sent('job_detail').map((r) => r.fields[0])).toEqual([['id', '4']]);
  });

  it('a tap on the row text opens its detail', async () => {
    const app = await openCollected(page([job(1), job(2)], 2));
    app.http.hold('job_detail');
    await app.tap('职位1（4000-6000）');
    await app.advance(150);
    expect(app.store.getItem('jobId')).toBe('1');
    // A tap on the text must only open the detail; applying belongs to the button.
    expect(app.sent('job_apply')).toEqual([]);
    expect(app.visibleScreens()).toContain('job_detail');
  });
});
