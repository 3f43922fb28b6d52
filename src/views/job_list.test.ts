import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_OPTIONS, earlyStart } from '../platform/http/early.ts';
import { createWebHttp } from '../platform/http/web.ts';
import { installPlatform, platform } from '../platform/index.ts';
import type { FakeMap } from '../platform/map/fake.ts';
import { defineScreen, type EventDetail } from '../platform/screens/definitions.ts';
import { signedIn, startApp, TEST_CONFIG, visibleText, type Harness } from '../test/harness.ts';
import { ok, page } from '../test/replies.ts';

// Undone here and not inside the tests, so that one that fails halfway leaves no fake clock,
// stubbed `fetch` or early requests to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as { vornicEarly?: unknown }).vornicEarly;
});

/**
 * An ordinary job not yet applied for. `extra` is spread last and so wins over the defaults. The
 * title carries the id, job(3) being 职位3, which lets `titles` tell exactly which rows are shown.
 */
const job = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  title: `职位${id}`,
  single_cash: 0,
  company_name: '光谷科技',
  work_experience: '3-5年',
  education: '本科',
  salary_min: 5000,
  salary_max: 8000,
  welfare: ['五险一金'],
  address: '光谷大道1号',
  distance: 2.5,
  is_apply: 0,
  ...extra,
});
const DISTRICTS = ok([{ DisName: '洪山区' }, { DisName: '江岸区' }]);

interface Started {
  app: Harness;
  /** What the job list sent to the tab shell. */
  badges: EventDetail[];
}

/**
 * The job list as the tab shell's child, with a stand-in shell that records the badge events. Its start-up
 * requests stay pending: the test answers them.
 */
async function start(options: { store?: Record<string, string>; map?: (map: FakeMap) => void } = {}): Promise<Started> {
  // Filled by the shell's handler for as long as the app runs; the test reads the same array it
  // got back from `start`.
  const badges: EventDetail[] = [];
  const shell = defineScreen((ctx) => {
    ctx.on('resetMsgUnreadNum', (detail) => badges.push(detail));
    return () => html``;
  });
  const app = await startApp({ store: options.store ?? signedIn(25), launch: 'shell', screens: { shell } });
  // The map has to be changed before the job list is created below, because the list looks up the
  // position as it starts.
  options.map?.(app.map);
  // Held before the screen exists, so that its first requests wait and the test decides in which
  // order they are answered.
  for (const key of ['banner', 'job_list', 'showdistrice', 'getUnreadCount']) app.http.hold(key);
  const opener = app.screens.find('shell')!;
  // The shell is both parent and opener, as with the real tabs, so the badge events end up in its
  // handler.
  app.screens.create('job_list', { parent: opener, area: { top: 0, bottom: 51 }, waiting: false }, opener);
  await app.flush();
  return { app, badges };
}

/** Answers the start-up: banners, the first page for an empty city, the located city's districts and its reload. */
async function startInWuhan(rows: unknown[] = [job(1), job(2)], total = 20): Promise<Started> {
  const started = await start();
  const { app } = started;
  app.http
    .last('banner')!
    .respond(ok([{ img_src: 'http://vornic.test/upload/b1.png' }, { img_src: 'http://vornic.test/upload/b2.png' }]));
  app.http.last('getUnreadCount')!.respond(ok(3));
  // Job 90 marks the empty city's page: if it still shows later, the located city's rows did not
  // replace it.
  app.http.last('job_list')!.respond(page([job(90)], 1));
  app.http.last('showdistrice')!.respond(DISTRICTS);
  // The district reply starts the reload. Before this flush `last('job_list')` is still the empty
  // city's request, after it the located city's.
  await app.flush();
  app.http.last('job_list')!.respond(page(rows, total));
  await app.flush();
  return started;
}

const screen = (app: Harness) => app.screen('job_list')!;
const cityButton = (app: Harness) => screen(app).querySelector('.joblist__city')!.textContent!.trim();
/**
 * The visible text of each row on one line, so a test can compare a whole row at once.
 */
const rows = (app: Harness) => [...screen(app).querySelectorAll('.job-row')].map(visibleText);
const titles = (app: Harness) => [...screen(app).querySelectorAll('.job-row__title')].map((t) => t.textContent);
/**
 * Fires the event the pull list would send after a gesture; no touch is played.
 */
const pull = async (app: Harness, event: 'refresh' | 'loadmore') => {
  screen(app).querySelector('vn-pull-list')!.dispatchEvent(new CustomEvent(event));
  await app.flush();
};
const jobListFields = (app: Harness) => app.sent('job_list').map((r) => Object.fromEntries(r.fields));
/**
 * The filter of the newest list request, without user and token, which the tests of filters have
 * no interest in.
 */
const lastFilter = (app: Harness) => {
  const { page: p, city, district, jobType, jobSort, searchkey } = jobListFields(app).at(-1)!;
  return { page: p, city, district, jobType, jobSort, searchkey };
};

describe('job list: start', () => {
  it('loads the first page for an empty city at once, then the located city with its districts', async () => {
    const { app, badges } = await startInWuhan();
    expect(app.sent('banner').map((r) => [r.method, r.fields])).toEqual([['GET', []]]);
    // Compared as ordered pairs, so a field that is moved, added or dropped fails as well. The two
    // requests differ in the city alone.
    expect(app.sent('job_list').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['page', '1'],
          ['jobType', '0'],
          ['jobSort', '0'],
          ['city', ''],
          ['district', ''],
          ['userid', '25'],
          ['searchkey', ''],
          ['token', 'tok-25'],
        ],
      ],
      [
        'GET',
        [
          ['page', '1'],
          ['jobType', '0'],
          ['jobSort', '0'],
          ['city', '武汉市'],
          ['district', ''],
          ['userid', '25'],
          ['searchkey', ''],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    expect(app.sent('showdistrice').map((r) => [r.method, r.fields])).toEqual([['POST', [['name', '武汉市']]]]);
    expect(app.sent('getUnreadCount').map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['user_id', '25'],
          ['token', 'tok-25'],
        ],
      ],
    ]);
    // One unread reply of 3 becomes one event to the shell, which owns the badge.
    expect(badges).toEqual([{ num: 3 }]);
    expect(screen(app).querySelector('.joblist__city')!.textContent!.trim()).toBe('武汉市');
    expect([...screen(app).querySelectorAll('vn-carousel img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://vornic.test/upload/b1.png',
      'http://vornic.test/upload/b2.png',
    ]);
    expect(titles(app)).toEqual(['职位1', '职位2']);
  });

  it.each([
    ["the located city's rows come fast: the shell and the job list are first drawn with them", true],
    ['they are slow: the shell and the job list are drawn after 300 ms, the rows when they come', false],
  ])("a returning user's start behind the splash: %s", async (_name, fast) => {
    // Without `launch` the app opens its own tab shell, and the first drawing may be held back for
    // up to 300 ms.
    const app = await startApp({ store: signedIn(25), firstDrawingHoldMs: 300 });
    // What the user can see: the visible screens, how often the splash was closed, and the city in
    // the header. `[[], 0, undefined]` means that nothing has been drawn yet.
    const drawn = () => [
      app.visibleScreens(),
      app.splashClosed,
      app.screen('job_list')!.querySelector('.joblist__city')?.textContent?.trim(),
    ];
    expect(drawn()).toEqual([[], 0, undefined]);
    // The empty city's page has no rows here, so the rows seen at the end can come from the
    // located city alone.
    app.http.last('job_list')!.respond(page([], 0));
    app.http.last('showdistrice')!.respond(DISTRICTS);
    await app.flush();
    expect(app.sent('job_list').map((r) => Object.fromEntries(r.fields).city)).toEqual(['', '武汉市']);
    // The reload for 武汉市 has been sent but not answered, and the first drawing still waits for it.
    if (fast) expect(drawn()).toEqual([[], 0, undefined]);
    else {
      // The hold runs out: shell, list and city are drawn and the splash closes, while the rows
      // are still missing.
      await app.advance(300);
      expect(drawn()).toEqual([['tab-webview-main', 'job_list'], 1, '武汉市']);
      expect(titles(app)).toEqual([]);
    }
    app.http.last('job_list')!.respond(page([job(1), job(2)], 20));
    await app.flush();
    expect(drawn()).toEqual([['tab-webview-main', 'job_list'], 1, '武汉市']);
    expect(titles(app)).toEqual(['职位1', '职位2']);
  });

  it("keeps the located city's rows when the empty city's first page answers last", async () => {
    const { app } = await start();
    // Kept now, since `last('job_list')` will mean the located city's request once the districts
    // are in.
    const [emptyCity] = app.http.sent('job_list');
    app.http.last('showdistrice')!.respond(DISTRICTS);
    await app.flush();
    app.http.last('job_list')!.respond(page([job(1)], 20));
    await app.flush();
    emptyCity.respond(page([job(90), job(91)], 2));
    await app.flush();
    expect(titles(app)).toEqual(['职位1']);
    // The late reply must leave the paging alone too: the next page is 2 of 武汉市, not a page of the
    // empty city.
    await pull(app, 'loadmore');
    expect(lastFilter(app)).toMatchObject({ page: '2', city: '武汉市' });
  });

  it.each([1, 4])(
    'without the position (%i): "定位失败" alerts the code and what to do, the header offers the city picker, the list keeps the empty city',
    async (code) => {
      // The lookup fails with the given code, so there is no city to ask districts for and no
      // second list request.
      const { app } = await start({ map: (map) => map.fail(code) });
      expect(cityButton(app)).toBe('选择城市');
      // The empty city's page is the one list request in this case, and its row stays.
      app.http.last('job_list')!.respond(page([job(90)], 1));
      await app.flush();
      expect(app.ui.alerts).toEqual([
        { text: `${code}\n请在设置中允许定位，或点击城市手动选择`, options: { title: '定位失败' } },
      ]);
      expect(app.sent('showdistrice')).toEqual([]);
      expect(app.sent('job_list')).toHaveLength(1);
      expect(titles(app)).toEqual(['职位90']);
      // the header opens the city picker itself, not an empty district panel
      await app.tap('选择城市');
      expect(app.visibleScreens()).toContain('panel');
      // Without a city the district panel would have nothing to offer, so the tap goes straight to
      // the picker and the panel stays closed.
      expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('open')).toBe(false);
    },
  );

  it('while the position is looked up the header says "定位中"', async () => {
    // The `!` is needed because the assignment happens inside the promise's executor, where
    // TypeScript does not see it.
    let answer!: (result: { ok: false; code: number }) => void;
    const { app } = await start({
      map: (map) => {
        // A lookup that stays open until the test calls `answer`, which makes the state in between
        // visible.
        map.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      },
    });
    expect(cityButton(app)).toBe('定位中');
    answer({ ok: false, code: 1 });
    await app.flush();
    expect(cityButton(app)).toBe('选择城市');
  });

  it('a failed district request leaves the first page loaded for an empty city', async () => {
    const { app } = await start();
    app.http.last('job_list')!.respond(page([job(90)], 1));
    // The reload for the located city hangs on the district reply. When that fails, the header
    // still names the city, but the list keeps what the empty city brought.
    app.http.last('showdistrice')!.failWith('network');
    await app.flush();
    expect(screen(app).querySelector('.joblist__city')!.textContent!.trim()).toBe('武汉市');
    expect(app.sent('job_list')).toHaveLength(1);
    expect(titles(app)).toEqual(['职位90']);
  });

  it('asks for the unread count each time it is shown', async () => {
    const { app, badges } = await startInWuhan();
    const self = app.screens.find('job_list')!;
    app.screens.hide(self);
    // Another user is stored while the list is hidden; the request on showing must carry 31 and
    // his token, so the user is read anew and not remembered.
    app.store.setItem('$state', JSON.stringify({ userId: 31, token: 'tok-31' }));
    app.http.reply('getUnreadCount', ok(0));
    app.screens.show(self);
    await app.flush();
    expect(app.sent('getUnreadCount').at(-1)!.fields).toEqual([
      ['user_id', '31'],
      ['token', 'tok-31'],
    ]);
    // A count of 0 is sent on as well, otherwise the old 3 would stay on the badge.
    expect(badges).toEqual([{ num: 3 }, { num: 0 }]);
  });
});

describe('job list: rows', () => {
  it('draws a bounty and an ordinary job; six benefits give four tags', async () => {
    // Six benefits against a limit of four tags: 带薪年假 and 弹性工作 must not appear in the row.
    const { app } = await startInWuhan([
      job(1, { type: 2, single_cash: 3000, welfare: ['五险一金', '包吃', '包住', '年终奖', '带薪年假', '弹性工作'] }),
      job(2, { is_apply: 1 }),
    ]);
    expect(rows(app)).toEqual([
      '赏 职位1 3000金币 / 人 光谷科技 入职赏金 3-5年 本科 ￥5000-￥8000 五险一金 包吃 包住 年终奖 光谷大道1号 距离2.5km 申 请',
      '职位2 光谷科技 3-5年 本科 ￥5000-￥8000 五险一金 光谷大道1号 距离2.5km 已申请',
    ]);
    const [bounty, ordinary] = screen(app).querySelectorAll('.job-row');
    // `textContent` keeps the wide gaps between the facts, which `visibleText` above folds into
    // single spaces.
    expect(bounty.querySelector('.job-row__facts')!.textContent).toBe('3-5年    本科    ￥5000-￥8000');
    expect(bounty.querySelector('.job-row__where')!.textContent).toBe('光谷大道1号    距离2.5km');
    expect(bounty.querySelectorAll('.job-tag')).toHaveLength(4);
    // The label holds two no-break spaces; this is why the other tests find the button as '申 请'
    // with one space.
    expect(bounty.querySelector('.job-apply')!.textContent!.trim()).toBe('申\u00a0\u00a0请');
    expect(ordinary.querySelector('.job-apply')!.classList.contains('is-applied')).toBe(true);
  });

  it('a pull-down that brings the same jobs anew rewrites their rows in place: the badge, reward and tags come and go', async () => {
    const { app } = await startInWuhan([job(1, { type: 2, single_cash: 3000, welfare: [] }), job(2)]);
    // The elements themselves are kept, to compare by identity after the reload.
    const before = [...screen(app).querySelectorAll('.job-row')];
    const apply = before[1].querySelector<HTMLElement>('.job-apply')!;
    apply.focus();
    // The two jobs swap roles: job 1 loses its badge and reward and gains tags, while job 2 gains
    // a badge, a reward and the applied state.
    app.http.replyOnce(
      'job_list',
      page(
        [
          job(1, { title: '仓管', welfare: ['包吃', '包住'] }),
          job(2, { type: 2, single_cash: 800, welfare: [], is_apply: 1 }),
        ],
        20,
      ),
    );
    await pull(app, 'refresh');
    expect(rows(app)).toEqual([
      '仓管 光谷科技 3-5年 本科 ￥5000-￥8000 包吃 包住 光谷大道1号 距离2.5km 申 请',
      '赏 职位2 800金币 / 人 光谷科技 入职赏金 3-5年 本科 ￥5000-￥8000 光谷大道1号 距离2.5km 已申请',
    ]);
    const after = [...screen(app).querySelectorAll('.job-row')];
    // `toBe` asks for the very same element. A rebuilt row could look the same and yet lose the
    // focus set above.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(document.activeElement).toBe(apply);
    expect(apply.getAttribute('aria-label')).toBe('已申请 职位2');
    // the title's link stays described by the row's lines
    const describedBy = before[0].querySelector('.job-row__link')!.getAttribute('aria-describedby')!.split(' ');
    // Job 1 is ordinary now, so its reward line is empty, but the element stays in place and its
    // id still resolves.
    expect(describedBy.map((id) => document.getElementById(id)?.textContent)).toEqual([
      '光谷科技',
      '',
      '3-5年    本科    ￥5000-￥8000',
      '光谷大道1号    距离2.5km',
    ]);
  });

  it('a row with missing fields shows what there is', async () => {
    // `welfare` is a string and not a list here, which gives no tags instead of one tag per
    // character.
    const { app } = await startInWuhan([{ id: 7, title: '仓管', welfare: '五险一金' }]);
    // no distance (the position denied): no "距离km" fragment
    expect(rows(app)).toEqual(['仓管 ￥-￥ 申 请']);
    expect(app.errors).toEqual([]);
  });

  it('a tap on the row opens its detail; the apply button does not', async () => {
    const { app } = await startInWuhan([job(1), job(2)]);
    app.http.hold('job_detail');
    app.http.reply('job_apply', ok(null));
    await app.tap('职位2');
    await app.advance(150);
    // The row hands its id on through the store, where a detail opened without a parameter finds
    // it.
    expect(app.store.getItem('jobId')).toBe('2');
    expect(app.visibleScreens()).toContain('job_detail');
    expect(app.sent('job_detail').map((r) => r.fields[0])).toEqual([['id', '2']]);
    expect(app.sent('job_apply')).toEqual([]);
  });

  it('apply: success dims the button and toasts msg; a refusal alerts msg; two taps send two requests', async () => {
    const { app } = await startInWuhan([job(1), job(2)]);
    // Refusal first, then success, so the same button is seen in both states within one test.
    app.http.replyOnce('job_apply', { code: 0, msg: '请先完善简历' });
    app.http.replyOnce('job_apply', { code: 1, msg: '申请成功' });
    // Looks the button up again at each call. Index 1 is the row of job 2.
    const apply = () => screen(app).querySelectorAll<HTMLElement>('.job-apply')[1].click();
    apply();
    await app.flush();
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['请先完善简历']);
    // A refusal must leave the button as it was, so the user can try again.
    expect(rows(app)[1]).toMatch(/申 请$/);
    apply();
    await app.flush();
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['申请成功']);
    expect(rows(app)[1]).toMatch(/已申请$/);
    expect(app.sent('job_apply').map((r) => r.fields)).toEqual([
      [
        ['id', '2'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
      [
        ['id', '2'],
        ['userid', '25'],
        ['token', 'tok-25'],
      ],
    ]);
    // The button lies inside the tappable row; neither of the two clicks may reach the row and
    // open its detail.
    expect(app.visibleScreens()).not.toContain('job_detail');
  });

  it('"已申请" asks again for its own job, so the answer speaks of that job', async () => {
    // Starts out applied, and with id 4 instead of the usual 1 or 2, so a wrong row's id would
    // show in the request.
    const { app } = await startInWuhan([job(4, { is_apply: 1 })]);
    app.http.reply('job_apply', { code: 0, msg: '您已申请过该职位' });
    await app.tap('已申请');
    expect(app.sent('job_apply').map((r) => r.fields[0])).toEqual([['id', '4']]);
    expect(app.ui.alerts.map((a) => a.text)).toEqual(['您已申请过该职位']);
  });

  it('applies as user 0 when nobody is stored', async () => {
    // An empty store means that no user is signed in; the request still goes out, with '0' and an
    // empty token.
    const { app } = await start({ store: {} });
    app.http.last('job_list')!.respond(page([job(1)], 1));
    await app.flush();
    app.http.reply('job_apply', { code: 0, msg: '请先登录' });
    await app.tap('申 请');
    expect(app.sent('job_apply')[0].fields).toEqual([
      ['id', '1'],
      ['userid', '0'],
      ['token', ''],
    ]);
  });
});

describe('job list: paging', () => {
  it('pulls up with "正在加载..." until the rows reach total; no request after the end', async () => {
    const { app } = await startInWuhan([job(1), job(2)], 3);
    // Held, so that the loading line can be seen before page 2 arrives.
    app.http.hold('job_list');
    await pull(app, 'loadmore');
    expect(app.text('job_list')).toContain('正在加载...');
    expect(lastFilter(app)).toEqual({
      page: '2',
      city: '武汉市',
      district: '',
      jobType: '0',
      jobSort: '0',
      searchkey: '',
    });
    app.http.last('job_list')!.respond(page([job(3)], 3));
    await app.flush();
    expect(titles(app)).toEqual(['职位1', '职位2', '职位3']);
    expect(app.text('job_list')).not.toContain('正在加载...');
    await pull(app, 'loadmore');
    // Three rows have reached the total of 3, so the second pull sends nothing: two requests at
    // the start and one for page 2.
    expect(app.sent('job_list')).toHaveLength(3);
  });

  it('an empty page ends the list; a pull-down loads page 1 again and opens the end', async () => {
    const { app } = await startInWuhan([job(1), job(2)], 50);
    // The total of 50 promises more rows, yet an empty page ends the list. Otherwise the second
    // pull would ask for another page in vain.
    app.http.replyOnce('job_list', page([], 50));
    await pull(app, 'loadmore');
    await pull(app, 'loadmore');
    expect(app.sent('job_list').map((r) => r.fields[0][1])).toEqual(['1', '1', '2']);
    // One reply for the pull-down and one for the pull-up after it; the second is requested only
    // if the reload has opened the end again.
    app.http.replyOnce('job_list', page([job(5), job(6)], 50));
    app.http.replyOnce('job_list', page([job(7)], 50));
    await pull(app, 'refresh');
    await pull(app, 'loadmore');
    // After the reload the count starts over: page 1 again, then page 2.
    expect(app.sent('job_list').map((r) => r.fields[0][1])).toEqual(['1', '1', '2', '1', '2']);
    expect(titles(app)).toEqual(['职位5', '职位6', '职位7']);
  });

  it('a reload whose page holds the whole list ends it at once', async () => {
    const { app } = await startInWuhan([job(1), job(2)], 2);
    await pull(app, 'loadmore');
    // Two rows with a total of 2 came with the reload, so the pull adds nothing to the two start
    // requests.
    expect(app.sent('job_list')).toHaveLength(2);
  });

  it('offline, a pull-down toasts at the top and sends nothing', async () => {
    const { app } = await startInWuhan();
    // Offline is checked before sending: the request count stays at the two of the start and the
    // old rows remain.
    app.http.online = false;
    await pull(app, 'refresh');
    expect(app.ui.toasts).toEqual([{ text: '似乎已断开与互联网的连接', options: { position: 'top' } }]);
    expect(app.sent('job_list')).toHaveLength(2);
    expect(titles(app)).toEqual(['职位1', '职位2']);
  });

  it('a refused page leaves the list as it was', async () => {
    const { app } = await startInWuhan();
    // The 0 makes this reply a refusal, so its row must not get into the list although the reply
    // carries one.
    app.http.replyOnce('job_list', page([job(9)], 9, 0));
    await pull(app, 'refresh');
    expect(titles(app)).toEqual(['职位1', '职位2']);
  });

  it('a page of the earlier filter that answers after the new filter is dropped', async () => {
    const { app } = await startInWuhan([job(1), job(2)], 30);
    app.http.hold('job_list');
    await pull(app, 'loadmore');
    // Page 2 of the old filter, kept aside so that it can answer after the new filter's page.
    const stale = app.http.last('job_list')!;
    await app.tap('武汉市');
    await app.tap('洪山区');
    app.http.last('job_list')!.respond(page([job(20)], 1));
    await app.flush();
    // Had this page been taken, jobs 3 and 4 would follow job 20. The loading line must be gone as
    // well.
    stale.respond(page([job(3), job(4)], 30));
    await app.flush();
    expect(titles(app)).toEqual(['职位20']);
    expect(app.text('job_list')).not.toContain('正在加载...');
  });
});

describe('job list: replies that must not break it', () => {
  // Broken entries are put beside a good one, to show that they cost neither the good row nor the
  // list's later work.
  it.each([
    ['a null row', [null, job(2)]],
    ['rows that are no objects', [7, 'x', [job(3)], true, job(2)]],
    ['a row without an id among good ones', [{}, job(2)]],
  ])('a page with %s shows the usable rows, and a pull-down still works', async (_name, shape) => {
    const { app } = await startInWuhan([job(1)], 20);
    app.http.replyOnce('job_list', page(shape, 20));
    await pull(app, 'loadmore');
    expect(app.errors).toEqual([]);
    // `toContain`, because this test leaves open whether the entry without an id is drawn.
    expect(titles(app)).toContain('职位2');
    expect(titles(app)[0]).toBe('职位1');
    app.http.replyOnce('job_list', page([job(5), job(6)], 20));
    await pull(app, 'refresh');
    expect(titles(app)).toEqual(['职位5', '职位6']);
  });

  it('a first page of null rows only leaves an empty list that a pull-down fills', async () => {
    // Two rows by count, none usable: the list must end up empty without an error and still take a
    // pull-down.
    const { app } = await startInWuhan([null, null], 2);
    expect(app.errors).toEqual([]);
    expect(titles(app)).toEqual([]);
    app.http.replyOnce('job_list', page([job(1)], 1));
    await pull(app, 'refresh');
    expect(titles(app)).toEqual(['职位1']);
  });

  it('a page that did not come shows a footer that loads it again when tapped', async () => {
    const { app } = await startInWuhan([job(1), job(2)], 20);
    app.http.fail('job_list');
    await pull(app, 'loadmore');
    expect(app.text('job_list')).toContain('加载失败，点击重试');
    app.http.reply('job_list', page([job(3)], 20));
    await app.tap('加载失败，点击重试');
    // The tap asks for page 2 again, so a page that failed does not count as loaded and no rows
    // are skipped.
    expect(lastFilter(app)).toMatchObject({ page: '2', city: '武汉市' });
    expect(titles(app)).toEqual(['职位1', '职位2', '职位3']);
    expect(app.text('job_list')).not.toContain('加载失败');
  });

  it("after a city change the old city's rows go at once, while the new city's load", async () => {
    const { app } = await startInWuhan([job(1), job(2)], 20);
    // Held, so that the list can be looked at after the change of city and before the new rows
    // come.
    app.http.hold('job_list');
    app.screens.send(app.screens.find('job_list')!, 'changeCityshow', { city: '北京市' });
    await app.flush();
    // Rows of the old city under the new city's name would mislead, so they go before the reply is
    // in.
    expect(titles(app)).toEqual([]);
    expect(app.text('job_list')).toContain('正在刷新...');
    app.http.last('job_list')!.respond(page([job(8)], 1));
    await app.flush();
    expect(titles(app)).toEqual(['职位8']);
  });
});

describe('job list: taps', () => {
  it('"申 请" sends one request while one is under way; the button is named with its job', async () => {
    const { app } = await startInWuhan([job(1), job(2)]);
    const apply = screen(app).querySelectorAll<HTMLElement>('.job-apply')[1];
    expect(apply.getAttribute('aria-label')).toBe('申 请 职位2');
    // Held, so that the first application is still under way when the second click comes.
    app.http.hold('job_apply');
    apply.click();
    apply.click();
    await app.flush();
    expect(app.sent('job_apply')).toHaveLength(1);
    app.http.last('job_apply')!.respond({ code: 1, msg: '申请成功' });
    await app.flush();
    expect(screen(app).querySelectorAll('.job-apply')[1].getAttribute('aria-label')).toBe('已申请 职位2');
  });

  it('a row is one link named by its title; two quick taps on it open one detail, taps on two rows two', async () => {
    const { app } = await startInWuhan([job(1), job(2)]);
    app.http.hold('job_detail');
    const links = [...screen(app).querySelectorAll<HTMLAnchorElement>('.job-row a')];
    expect(links.map((a) => a.textContent)).toEqual(['职位1', '职位2']);
    // The second click on the same link falls into the opening of the first and must not open
    // another detail.
    links[0].click();
    links[0].click();
    await app.advance(150);
    expect(app.sent('job_detail').map((r) => r.fields[0])).toEqual([['id', '1']]);
    // The guard concerns the repeated tap and not the list: a different row opens its own detail.
    links[1].click();
    await app.advance(150);
    expect(app.sent('job_detail').map((r) => r.fields[0])).toEqual([
      ['id', '1'],
      ['id', '2'],
    ]);
  });

  it('a job applied for in its detail shows as applied in its row', async () => {
    const { app } = await startInWuhan([job(1), job(2)]);
    // The event a detail sends to its opener. It carries the id as the string '2' while the row
    // holds the number 2, so the match must not depend on the type.
    app.screens.send(app.screens.find('job_list')!, 'jobApplied', { id: '2' });
    await app.flush();
    expect(rows(app)[1]).toMatch(/已申请$/);
    expect(rows(app)[0]).toMatch(/申 请$/);
  });

  it('the district panel takes the focus, Escape closes it and gives the focus back to the city', async () => {
    const { app } = await startInWuhan();
    await app.tap('武汉市');
    expect(document.activeElement?.textContent).toBe('全城');
    // With the panel open the list behind it is inert, so neither taps nor the focus reach rows
    // the user has covered.
    expect(screen(app).querySelector('vn-pull-list')!.hasAttribute('inert')).toBe(true);
    // Sent from the focused tile and set to bubble, as a real key press would, so a listener
    // further up can hear it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await app.flush();
    expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('open')).toBe(false);
    expect(document.activeElement).toBe(screen(app).querySelector('.joblist__city'));
    expect(screen(app).querySelector('vn-pull-list')!.hasAttribute('inert')).toBe(false);
  });

  it('the search words show in the header; a search that finds nothing offers to clear the filters', async () => {
    const { app } = await startInWuhan();
    // Stays in force until it is replaced below, so the search finds nothing.
    app.http.reply('job_list', page([], 0));
    app.screens.send(app.screens.find('job_list')!, 'searchshow', { jobType: 2, jobSort: 0, searchkey: '厨师' });
    await app.flush();
    expect(screen(app).querySelector('.joblist__search')!.textContent!.trim()).toBe('厨师');
    expect(app.text('job_list')).toContain('没有找到符合条件的职位 清除筛选条件');
    app.http.reply('job_list', page([job(1)], 1));
    await app.tap('清除筛选条件');
    // Clearing resets type and words and starts at page 1; the header then shows its plain label
    // 搜索 again.
    expect(lastFilter(app)).toMatchObject({ page: '1', jobType: '0', searchkey: '' });
    expect(titles(app)).toEqual(['职位1']);
    expect(screen(app).querySelector('.joblist__search')!.textContent!.trim()).toBe('搜索');
  });
});

describe('job list: filters', () => {
  it('the district panel: "全城" first and chosen, a tile reloads with its name, "全城" sends 0', async () => {
    const { app } = await startInWuhan();
    // A standing reply, since this test reloads twice, once for each tile it taps.
    app.http.reply('job_list', page([job(1)], 1));
    await app.tap('武汉市');
    const tiles = [...screen(app).querySelectorAll('.districts__tile')];
    expect(tiles.map((t) => [t.textContent, t.getAttribute('aria-pressed')])).toEqual([
      ['全城', 'true'],
      ['洪山区', 'false'],
      ['江岸区', 'false'],
    ]);
    expect(visibleText(screen(app).querySelector('.districts__city')!)).toBe('武汉市 切换其他城市');
    await app.tap('洪山区');
    expect(lastFilter(app)).toMatchObject({ page: '1', city: '武汉市', district: '洪山区' });
    expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('open')).toBe(false);
    // the header names the chosen district after the city; "全城" clears it
    expect(cityButton(app)).toBe('武汉市·洪山区');
    await app.tap('武汉市·洪山区');
    await app.tap('全城');
    // 全城 chosen by hand sends '0', whereas the start, with nothing chosen, sends ''. The header
    // treats both alike and shows the city alone.
    expect(lastFilter(app)).toMatchObject({ city: '武汉市', district: '0' });
    expect(cityButton(app)).toBe('武汉市');
  });

  it('a new city from the picker clears the district, reloads for it and rebuilds the panel', async () => {
    const { app } = await startInWuhan();
    app.http.reply('job_list', page([job(1)], 1));
    await app.tap('武汉市');
    // Choosing 全城 first stores '0' as the district, so the empty district checked after the change
    // of city must have been reset.
    await app.tap('全城');
    await app.tap('武汉市');
    await app.tap('切换其他城市');
    expect(app.screens.find('panel')?.opener?.name).toBe('job_list');
    // Sends the event a city choice leads to, without going through the picker's own list.
    app.screens.send(app.screens.find('job_list')!, 'changeCityshow', { city: '北京市' });
    await app.flush();
    expect(lastFilter(app)).toMatchObject({ page: '1', city: '北京市', district: '' });
    expect(screen(app).querySelector('.joblist__city')!.textContent!.trim()).toBe('北京市');
    expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('open')).toBe(false);
    expect(app.sent('showdistrice').at(-1)!.fields).toEqual([['name', '北京市']]);
    // Answered after the checks on the list: its reload for 北京市 went out without waiting for the
    // new districts.
    app.http.last('showdistrice')!.respond(ok([{ DisName: '朝阳区' }]));
    await app.flush();
    expect([...screen(app).querySelectorAll('.districts__tile')].map((t) => t.textContent)).toEqual(['全城', '朝阳区']);
    expect(screen(app).querySelector('.districts__city span')!.textContent).toBe('北京市');
  });

  it('after a city chosen in the picker, its rows take taps and the focus, the panel none', async () => {
    const { app } = await startInWuhan();
    // Here the picker is really used, so the three requests it depends on need replies: cities by
    // letter, recent cities and saving the choice.
    app.http.reply('getcity', ok({ B: [{ CityName: '北京市' }] }));
    app.http.reply('getrecentCity', ok([]));
    app.http.reply('recentCity', ok(null));
    app.http.reply('showdistrice', ok([{ DisName: '朝阳区' }]));
    app.http.reply('job_list', page([job(8)], 1));
    app.http.reply('job_apply', { code: 1, msg: '申请成功' });
    app.http.hold('job_detail');
    await app.tap('武汉市');
    await app.tap('切换其他城市');
    await app.tap('北京');
    expect(app.screens.find('panel')).toBeNull();
    expect(titles(app)).toEqual(['职位8']);
    // `closest` also looks at the ancestors: an inert wrapper left behind would block the rows
    // just as an inert list would.
    expect(screen(app).querySelector('vn-pull-list')!.closest('[inert]')).toBeNull();
    expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('inert')).toBe(true);
    // The focus returns to the button that opened the panel, although the picker has come and gone
    // in between.
    expect(document.activeElement).toBe(screen(app).querySelector('.joblist__city'));
    // Tapped by its accessible name, which joins the button's label and the job's title.
    await app.tap('申 请 职位8');
    expect(app.sent('job_apply').map((r) => r.fields[0])).toEqual([['id', '8']]);
    await app.tap('职位8');
    await app.advance(150);
    expect(app.sent('job_detail').map((r) => r.fields[0])).toEqual([['id', '8']]);
  });

  it("the districts of an earlier city that answer late do not replace the new city's", async () => {
    const { app } = await startInWuhan();
    app.http.reply('job_list', page([job(1)], 1));
    const list = app.screens.find('job_list')!;
    app.screens.send(list, 'changeCityshow', { city: '北京市' });
    app.screens.send(list, 'changeCityshow', { city: '上海市' });
    await app.flush();
    // The last two district requests; the one before them, for 武汉市, was answered at the start.
    const [beijing, shanghai] = app.http.sent('showdistrice').slice(-2);
    // The newer city answers first and the older one last, the order in which a plain "last reply
    // wins" would show the wrong districts.
    shanghai.respond(ok([{ DisName: '浦东新区' }]));
    await app.flush();
    beijing.respond(ok([{ DisName: '朝阳区' }]));
    await app.flush();
    expect([...screen(app).querySelectorAll('.districts__tile')].map((t) => t.textContent)).toEqual([
      '全城',
      '浦东新区',
    ]);
  });

  it('the search opens prepared with a pop-in; its words, type and sort keep the city and district', async () => {
    const { app } = await startInWuhan();
    app.http.reply('job_list', page([job(1)], 1));
    // A district is chosen first, so that the search has something it could lose.
    await app.tap('武汉市');
    await app.tap('江岸区');
    await app.tap('搜索');
    const search = app.screens.find('job_search')!;
    expect([search.preloaded, search.opener?.name, app.screen('job_search')!.className]).toEqual([
      true,
      'job_list',
      expect.stringContaining('anim-pop-in'),
    ]);
    await app.type('搜索职位', '销售');
    await app.tap('赏金招聘');
    await app.tap('时间');
    await app.tap('确定');
    // City and district come from the list, the other three from the search: 赏金招聘 is sent as type
    // 2, 时间 as sort 2.
    expect(lastFilter(app)).toEqual({
      page: '1',
      city: '武汉市',
      district: '江岸区',
      jobType: '2',
      jobSort: '2',
      searchkey: '销售',
    });
    // The search is hidden and not removed: it can still be found, just no longer seen.
    expect(app.screens.find('job_search')!.isVisible()).toBe(false);
  });
});

describe('job list: back key', () => {
  // The second press has to follow soon: after 500 ms it quits, after 1500 ms it counts as a first
  // press again and repeats the hint.
  it.each([
    [500, 1, ['再按一次退出应用']],
    [1500, 0, ['再按一次退出应用', '再按一次退出应用']],
  ])('a second press %i ms after the first quits %i times', async (gap, quits, toasts) => {
    const { app } = await startInWuhan();
    await app.back();
    await app.advance(gap);
    await app.back();
    expect(app.quitCount).toBe(quits);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('closes an open district panel first', async () => {
    const { app } = await startInWuhan();
    await app.tap('武汉市');
    // The open panel uses this press up. Without a toast, the press has not begun the countdown to
    // quitting either.
    await app.back();
    expect(screen(app).querySelector('vn-drop-panel')!.hasAttribute('open')).toBe(false);
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('job list: a start whose first requests the page sent', () => {
  const API = TEST_CONFIG.APP_API_URL;
  // A request the stubbed `fetch` received: `line` is its method, path and body as readable text,
  // and `respond` settles its promise.
  interface Sent {
    line: string;
    respond(body: unknown, status?: number): void;
  }

  /**
   * The app over the browser's HTTP adapter, whose network the test answers. The page sent the job list's start
   * requests from what the last start kept: the API's address and the city of the phone's last position.
   */
  async function startEarly(kept: { api?: string; city?: string } = {}) {
    const app = await startApp({
      store: signedIn(25),
      launch: 'shell',
      screens: { shell: defineScreen(() => () => html``) },
    });
    const sent: Sent[] = [];
    // The promise stays open until the test responds, so the order of the replies is the test's
    // choice.
    const fetch = vi.fn(
      (url: string, init: RequestInit = {}) =>
        new Promise<Response>((resolve) => {
          const body = typeof init.body === 'string' ? `${init.body}` : '';
          // The API's address is cut off and the escapes are decoded, which leaves lines such as
          // 'POST personal/job/getdistrict name=武汉市'. A request to another address keeps its full
          // URL.
          sent.push({
            line: decodeURIComponent(`${init.method ?? 'GET'} ${url.replace(API, '')} ${body}`).trim(),
            respond: (reply, status = 200) => resolve(new Response(JSON.stringify(reply), { status })),
          });
        }),
    );
    vi.stubGlobal('fetch', fetch);
    // What the last start left behind: the user, the API's address and a position dated now, with
    // the city the early requests are made for.
    const stored: Record<string, string> = {
      'vornic:$state': JSON.stringify({ userId: 25, token: 'tok-25' }),
      'vornic:apiUrl': kept.api ?? API,
      'vornic:mapLastAddress': JSON.stringify({ lat: 30.59, lon: 114.3, city: kept.city ?? '武汉市', at: Date.now() }),
    };
    // Sends its requests right away, before a job list exists, and returns what the adapter later
    // asks for them.
    const take = earlyStart(
      {
        fetch,
        storage: { getItem: (key) => stored[key] ?? null, setItem: () => {} },
        now: () => Date.now(),
        online: () => true,
      },
      EARLY_OPTIONS,
    );
    // Has to be in place before the job list sends its own requests, which take over the early
    // ones through it.
    (window as { vornicEarly?: unknown }).vornicEarly = take;
    // Swaps the HTTP part alone; dialogs, map and store stay the fakes of the started app.
    installPlatform({ ...platform(), http: createWebHttp() });
    // Answers the first request with this line. A line that was not sent throws and lists what
    // was, which says more than a test that hangs.
    const answer = (line: string, reply: unknown, status?: number) => {
      const request = sent.find((r) => r.line === line);
      if (!request) throw new Error(`not sent: ${line}\n${sent.map((r) => r.line).join('\n')}`);
      request.respond(reply, status);
    };
    // Creates the list as `start` does, but at a moment the test picks: before or after the early
    // replies.
    const openList = async () => {
      const opener = app.screens.find('shell')!;
      app.screens.create('job_list', { parent: opener, area: { top: 0, bottom: 51 }, waiting: false }, opener);
      await app.flush();
    };
    return { app, sent: () => sent.map((r) => r.line), answer, openList };
  }
  const page1 = (city: string) =>
    `GET personal/job?page=1&jobType=0&jobSort=0&city=${city}&district=&userid=25&searchkey=&token=tok-25`;
  // The requests that go out ahead of the screen, in the order the job list itself would send
  // them.
  const EARLY = ['GET personal/slide', page1(''), 'POST personal/job/getdistrict name=武汉市'];
  // Not among the early ones: the job list asks for the unread count itself when it opens.
  const UNREAD = 'GET message/getUnreadCount?user_id=25&token=tok-25';

  it("takes the page's replies: each start request goes out once, in the job list's order, and the city's rows show", async () => {
    const { app, sent, answer, openList } = await startEarly();
    answer(EARLY[0], ok([]));
    answer(EARLY[1], page([job(90)], 1));
    answer(EARLY[2], DISTRICTS);
    await app.flush();
    // The district reply brought the request for the city's rows too, although no job list has
    // been created yet.
    expect(sent()).toEqual([...EARLY, page1('武汉市')]);
    answer(page1('武汉市'), page([job(1), job(2)], 20));
    await openList();
    // Opening the list adds the unread count and nothing else, so the other four requests were
    // taken over and not repeated.
    expect(sent()).toEqual([...EARLY, page1('武汉市'), UNREAD]);
    expect(cityButton(app)).toBe('武汉市');
    expect(titles(app)).toEqual(['职位1', '职位2']);
  });

  it('when the phone is in another city than at the last start, the job list asks for its districts and rows itself', async () => {
    // the page sent its requests for the city of the last start; the phone is now in Wuhan
    const { app, sent, answer, openList } = await startEarly({ city: '北京市' });
    await openList();
    // Banner and empty city fit and are taken over. The districts of 北京市 do not fit the located
    // 武汉市, so the list asks for its own.
    expect(sent()).toEqual([
      'GET personal/slide',
      page1(''),
      'POST personal/job/getdistrict name=北京市',
      'POST personal/job/getdistrict name=武汉市',
      UNREAD,
    ]);
    answer('POST personal/job/getdistrict name=北京市', DISTRICTS);
    answer(page1(''), page([job(90)], 1));
    // The districts of 北京市 make the early start ask for that city's rows, the sixth request,
    // whatever the list does meanwhile.
    await app.flush();
    // the page's own request for the old city's rows is not used
    expect(sent().slice(5)).toEqual([page1('北京市')]);
    expect(titles(app)).toEqual(['职位90']);
    answer('POST personal/job/getdistrict name=武汉市', DISTRICTS);
    await app.flush();
    expect(sent().slice(6)).toEqual([page1('武汉市')]);
    answer(page1('武汉市'), page([job(1)], 1));
    // Answered last on purpose: job 7 belongs to 北京市 and must not replace job 1.
    answer(page1('北京市'), page([job(7)], 1));
    await app.flush();
    expect(cityButton(app)).toBe('武汉市');
    expect(titles(app)).toEqual(['职位1']);
  });

  it('with an API address of an earlier start nothing the page sent is used', async () => {
    const { app, sent, openList } = await startEarly({ api: 'http://old.vornic.test/api/index.php/' });
    await openList();
    // The old address is not the configured one, so these lines keep their full URL; `slice(4)`
    // takes off the 'GET ' that is already written in front. The list then sends the whole set
    // again to the current address.
    expect(sent()).toEqual([
      'GET http://old.vornic.test/api/index.php/personal/slide',
      `GET http://old.vornic.test/api/index.php/${page1('').slice(4)}`,
      'POST http://old.vornic.test/api/index.php/personal/job/getdistrict name=武汉市',
      ...EARLY,
      UNREAD,
    ]);
    expect(cityButton(app)).toBe('武汉市');
  });

  it("a failed district request leaves the empty city's first page, as when the job list sends it", async () => {
    const { app, sent, answer, openList } = await startEarly();
    // Opened while the early requests are still unanswered, so the list has to wait for replies to
    // requests it did not send.
    await openList();
    answer(EARLY[1], page([job(90)], 1));
    // Status 500 counts as a failed request, so the rows of 武汉市 are not asked for and job 90
    // stays.
    answer(EARLY[2], {}, 500);
    await app.flush();
    expect(sent()).toEqual([...EARLY, UNREAD]);
    expect(cityButton(app)).toBe('武汉市');
    expect(titles(app)).toEqual(['职位90']);
  });
});
