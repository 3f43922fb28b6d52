// npx tsx scripts/bench-screens.ts (after npm run build): how soon each screen shows its content after the tap that
// opens it. The development server runs in-process on a fresh database with its demo data, and a user with a long
// finance log and withdrawal log (1,000 entries each), a resume of 20 work and 20 education entries, collected and
// applied jobs and two conversations. In Chromium at 375×667 with the CPU slowed down four times (through the
// browser's own protocol), every round opens the app in a fresh context (nothing cached, as a new user's first day)
// and walks to every screen but the chats as a finger does (each tap touches, rests 60 ms and lifts: `fingerTap`):
// the taps that lead there, then the measured tap; then back to the job list. A screen is timed from the tap's
// pointerup to the frame after its content (not a spinner) is in the page and the screen shown: the first frame of a
// slide-in counts. The content of a list is the entries that its view shows at 375×667: every entry down to the
// view's bottom edge (or the whole list, if shorter). For the lists drawn whole (the resume overview and preview, the
// applied and collected jobs; the overview, the preview and the applied jobs draw what is in sight first and the rest
// once that is painted), the frame after every entry of the list is
// in is given too ("every entry"). Each
// screen's figure is the median of the rounds with its quartiles and extremes.
// RUNS (9) sets the rounds, SCREENS=a,b measures only those screens (with the screens on the way to them), DIST names
// another build, COMPARE a second build whose rounds alternate with the first's on the same database, so that a
// change is measured against, say, main's build under the same load. NODES=1 also counts the nodes of each screen
// once its content is painted, LOG=1 prints every figure as it comes, and STORY=1 with it the requests and long tasks
// between the tap and the paint; TRACE=screen records a Chromium trace of that screen's opening in the first round
// and prints the main thread's tasks from the tap on; PROFILE=screen a CPU profile of it, its heaviest functions
// (the profile is kept in the temporary folder, for Chromium's developer tools).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createMessagesRepository } from '../server/repositories/messages.ts';
import { type DevServer, signInSeeker, startDevServer } from './bench/dev-server.ts';
import { heaviest, TRACE_CATEGORIES, timeline } from './bench/trace.ts';
import {
  fingerTap,
  launchChromium,
  median,
  PAGE_HELPERS,
  phoneContext,
  requireBuild,
  root,
  runBench,
  slowCpu,
} from './bench/browser.ts';

const dist = resolve(process.env.DIST ?? join(root, 'dist'));
const compare = process.env.COMPARE ? resolve(process.env.COMPARE) : null;
const RUNS = Number(process.env.RUNS ?? 9);
const ONLY = process.env.SCREENS ? process.env.SCREENS.split(',').map((s) => s.trim()) : null;
const NODES = process.env.NODES === '1';
const LOG = process.env.LOG === '1';
const STORY = process.env.STORY === '1';
/** A screen whose opening is traced in the first round, its main thread's tasks printed. */
const TRACE = process.env.TRACE;
/** A screen whose opening is profiled in the first round, the functions that took most time printed. */
const PROFILE = process.env.PROFILE;

const CPU_SLOWDOWN = 4;
const BUDGET_MS = 150;
const LOG_ENTRIES = 1000;
const RESUME_ENTRIES = 20;
const JOBS_KEPT = 30;
/** The rows of a page of jobs. */
const PAGE_ROWS = 10;
/** The cities of the city pickers. */
const CITIES = 364;
const MOBILE = '13700088888';

/**
 * In the page: the pointerup of the last tap; a wait until the network has been quiet and no screen animates; and
 * `__arm(name, ready)`, which keeps in `__result` the time from the tap to the frame after the screen of that name
 * is shown with its content (`ready`, an expression of the screen's element `s`) and nothing in it busy.
 */
const INSTRUMENT = `
  (() => {${PAGE_HELPERS}
    let inflight = 0;
    let lastNet = 0;
    const fetch0 = window.fetch.bind(window);
    window.fetch = async (...args) => {
      inflight += 1;
      lastNet = performance.now();
      try { return await fetch0(...args); } finally { inflight -= 1; lastNet = performance.now(); }
    };
    window.__tapAt = 0;
    addEventListener('pointerup', (e) => { window.__tapAt = e.timeStamp; }, true);
    window.__focuses = [];
    const focus0 = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function (options) {
      const t = performance.now();
      focus0.call(this, options);
      window.__focuses.push('focus ' + Math.round(t - window.__tapAt) + ' +' + Math.round(performance.now() - t) + ' ' + (this.className || this.tagName));
    };
    window.__quiet = (ms) => new Promise((resolve) => {
      const check = () => {
        const moving = document.querySelector('.anim-slide-in-right, .anim-pop-in, .anim-fade-in, .ui-modal.is-leaving, .ui-toast');
        if (inflight === 0 && !moving && performance.now() - lastNet >= ms) afterFrame(resolve);
        else setTimeout(check, 25);
      };
      check();
    });
    const shownScreen = (name) =>
      [...document.querySelectorAll('section.screen[data-screen="' + name + '"]')].filter((s) => !s.closest('[hidden]')).pop();
    const busy = (s) => s.getAttribute('aria-busy') === 'true' || !!s.querySelector('.app-spinner, [aria-busy="true"]');
    /** While false, a ready check asks for no layout: a check that needs it answers 'frame' and is made again in the
     * next frame's callback, just before the frame lays the page out itself, so that the benchmark forces no layout
     * of its own. */
    let inFrame = false;
    /** The screen's entries of that selector that lie in its view are in the page: every entry of the list, or
     * entries down to the view's bottom edge (the entries drawn stand in order from the list's top). */
    window.__inSight = (s, selector, total) => {
      const entries = s.querySelectorAll(selector);
      if (entries.length >= total) return true;
      if (entries.length === 0) return false;
      if (!inFrame) return 'frame';
      return layoutBottom(entries[entries.length - 1], s) >= s.clientHeight;
    };
    /** Where an element's bottom edge lies in the screen's view, as laid out: a screen's animation (a pop-in scales
     * it) moves nothing here, as it would the element's bounding box. */
    const layoutBottom = (el, s) => {
      let y = el.offsetHeight;
      for (let node = el; node && node !== s; ) {
        const parent = node.offsetParent;
        y += node.offsetTop;
        // what scrolls between the element and its offset parent moves it up
        for (let a = node.parentElement; a && a !== parent; a = a.parentElement) y -= a.scrollTop;
        if (!parent || !s.contains(parent)) break;
        if (parent !== s) y -= parent.scrollTop;
        node = parent;
      }
      return y;
    };
    const when = (name, src) => new Promise((resolve) => {
      const ready = new Function('s', 'return (' + src + ');');
      const stamp = () => resolve(performance.now() - window.__tapAt);
      const check = () => {
        const s = shownScreen(name);
        return !!s && !busy(s) && ready(s);
      };
      let framed = false;
      const observer = new MutationObserver(() => test());
      const test = () => {
        const seen = check();
        if (seen === 'frame') {
          if (framed) return;
          framed = true;
          requestAnimationFrame(() => {
            framed = false;
            inFrame = true;
            let now;
            try { now = check(); } finally { inFrame = false; }
            if (now !== true) return;
            observer.disconnect();
            // the frame whose callback this is gets painted; the task after it stamps
            const channel = new MessageChannel();
            channel.port1.onmessage = stamp;
            channel.port2.postMessage(0);
          });
          return;
        }
        if (!seen) return;
        observer.disconnect();
        afterFrame(stamp);
      };
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      test();
    });
    window.__arm = (name, src, whole) => {
      window.__focuses = [];
      window.__result = when(name, src);
      window.__whole = whole ? when(name, whole) : Promise.resolve(Number.NaN);
    };
    const tasks = [];
    try {
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    } catch {}
    /** What happened from the last tap on: requests, long tasks and moves of the focus, in ms from the tap. */
    window.__story = () => {
      const at = window.__tapAt;
      const ms = (t) => Math.round(t - at);
      const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= at)
        .map((e) => 'request ' + ms(e.startTime) + '–' + ms(e.responseEnd) + ' ' + e.name.replace(location.origin, '').slice(0, 70));
      const long = tasks.filter((e) => e.startTime >= at).map((e) => 'task ' + ms(e.startTime) + '–' + ms(e.startTime + e.duration));
      return [...requests, ...long, ...window.__focuses.filter((f) => parseInt(f.split(' ')[1]) >= 0)].sort((a, b) => parseInt(a.split(' ')[1]) - parseInt(b.split(' ')[1]));
    };
    window.__nodes = (name) => {
      const s = shownScreen(name);
      if (!s) return 0;
      const walker = document.createTreeWalker(s, NodeFilter.SHOW_ALL);
      let n = 1;
      while (walker.nextNode()) n += 1;
      return n;
    };
    /** Only the shell is shown, on the job list. */
    window.__home = () => {
      const top = [...document.querySelectorAll('#screens > section.screen')].filter((s) => !s.hidden);
      const tab = document.querySelector('[data-screen="tab-webview-main"] [role="tab"][aria-selected="true"]');
      const covered = [...document.querySelectorAll('[data-screen="tab-webview-main"] > section.screen')].filter((s) => !s.hidden);
      return top.length === 1 && top[0].dataset.screen === 'tab-webview-main' && !!tab && tab.textContent.includes('首页')
        && covered.length === 1 && !document.querySelector('.ui-modal');
    };
  })();
`;

declare global {
  interface Window {
    __quiet(ms: number): Promise<void>;
    __arm(name: string, ready: string, whole?: string): void;
    __result: Promise<number>;
    __whole: Promise<number>;
    __nodes(name: string): number;
    __home(): boolean;
    __story(): string[];
  }
}

type Step = (page: Page) => Promise<void>;

/** One opening: tap → content painted, tap → every entry of its list painted (NaN for a screen without), nodes. */
interface Figure {
  ms: number;
  whole: number;
  nodes: number;
}

interface Scenario {
  /** The screen measured. */
  screen: string;
  /** The taps from the job list to where the measured tap is made. */
  path: Step[];
  /** The measured tap. */
  tap: Step;
  /** In the page: the screen's element `s` shows its content (of a list: the entries in its view). */
  ready: string;
  /** Of a list whose entries beyond the view may come later: every entry of it is in the page. */
  whole?: string;
  /** That list's entries, whose number in the view LOG=1 prints once every entry is in. */
  entries?: string;
}

const on = (page: Page, screen: string) => page.locator(`section.screen[data-screen="${screen}"]:not([hidden])`).last();
const tab =
  (label: string | RegExp): Step =>
  (page) =>
    fingerTap(page.getByRole('tab', { name: label }));
const button =
  (screen: string, name: string | RegExp, exact = true): Step =>
  (page) =>
    fingerTap(on(page, screen).getByRole('button', { name, exact: typeof name === 'string' ? exact : undefined }));
const placeholder =
  (screen: string, text: string): Step =>
  (page) =>
    fingerTap(on(page, screen).getByPlaceholder(text, { exact: true }));

/** At least n elements matching the selector in the screen. */
const count = (selector: string, n = 1) => `s.querySelectorAll(${JSON.stringify(selector)}).length >= ${n}`;
const has = (selector: string) => `!!s.querySelector(${JSON.stringify(selector)})`;
/** The entries of a list of `total` that lie in the screen's view are in the page (see `__inSight`); last in a
 * condition, as its answer may be 'frame'. */
const inSight = (selector: string, total: number) => `window.__inSight(s, ${JSON.stringify(selector)}, ${total})`;
const text = (value: string) => `s.textContent.includes(${JSON.stringify(value)})`;

const toResume = tab('我的简历');
const toCentre = tab('个人中心');
const toMessages = tab(/消息/);
const toProfile: Step[] = [toCentre, button('user', new RegExp(MOBILE))];
const toWallet: Step[] = [toCentre, button('user', '我的钱包')];
const toWithdraw: Step[] = [...toWallet, button('user_wallet', '提现')];
const toBanks: Step[] = [...toWithdraw, button('user_wallet_withdraw', /转账到银行卡/)];
const toSettings: Step[] = [toCentre, button('user', '设置')];
const toIntent: Step[] = [toResume, button('editorresume', '编辑求职意向')];

const SCENARIOS: Scenario[] = [
  {
    screen: 'job_detail',
    path: [],
    tap: (page) => fingerTap(on(page, 'job_list').locator('.job-row__link')),
    ready: has('.jobdetail__title'),
  },
  { screen: 'job_search', path: [], tap: button('job_list', '搜索'), ready: has('input[placeholder="搜索职位"]') },
  {
    screen: 'panel',
    path: [(page) => fingerTap(on(page, 'job_list').locator('.joblist__city'))],
    tap: button('job_list', '切换其他城市'),
    ready: `!${text('定位中')} && ${inSight('.vn-index__item', CITIES)}`,
  },
  { screen: 'msg_list', path: [], tap: toMessages, ready: count('.msg-row', 4) },
  { screen: 'msg_system_list', path: [toMessages], tap: button('msg_list', /系统消息/), ready: count('.sys-row') },
  {
    screen: 'editorresume',
    path: [],
    tap: toResume,
    ready: inSight('.resume-row', 2 * RESUME_ENTRIES),
    whole: count('.resume-row', 2 * RESUME_ENTRIES),
    entries: '.resume-row',
  },
  { screen: 'personaldata', path: [toResume], tap: button('editorresume', '编辑个人资料'), ready: has('input') },
  { screen: 'editOccupation', path: [toResume], tap: button('editorresume', '编辑求职意向'), ready: has('input') },
  { screen: 'self_evaluation', path: [toResume], tap: button('editorresume', '编辑自我评价'), ready: has('textarea') },
  { screen: 'workExperience', path: [toResume], tap: button('editorresume', '添加工作经历'), ready: has('input') },
  { screen: 'educational', path: [toResume], tap: button('editorresume', '添加教育背景'), ready: has('input') },
  { screen: 'advantage', path: [toResume], tap: button('editorresume', '编辑职业优势'), ready: has('button') },
  {
    screen: 'workExperienceEdit',
    path: [toResume],
    tap: button('editorresume', '编辑 测试公司1'),
    ready: "[...s.querySelectorAll('input')].some((i) => i.value === '测试公司1')",
  },
  {
    screen: 'educationalEdit',
    path: [toResume],
    tap: button('editorresume', '编辑 测试学校1'),
    ready: "[...s.querySelectorAll('input')].some((i) => i.value === '测试学校1')",
  },
  {
    screen: 'resume',
    path: [toResume],
    tap: button('editorresume', '预览简历'),
    ready: inSight('.cv-entry', 2 * RESUME_ENTRIES),
    whole: count('.cv-entry', 2 * RESUME_ENTRIES),
    entries: '.cv-entry',
  },
  {
    screen: 'resume_seljob',
    path: toIntent,
    tap: placeholder('editOccupation', '请选择职位行业'),
    ready: count('.vn-cols__ticks li'),
  },
  {
    screen: 'resume_selcity',
    path: toIntent,
    tap: placeholder('editOccupation', '请选择求职区域'),
    ready: count('.vn-cols__ticks li'),
  },
  { screen: 'user', path: [], tap: toCentre, ready: text(MOBILE) },
  { screen: 'profile', path: [toCentre], tap: button('user', new RegExp(MOBILE)), ready: text(MOBILE) },
  {
    screen: 'user_profile_nickname',
    path: toProfile,
    tap: button('profile', /^姓名/),
    ready: "[...s.querySelectorAll('input')].some((i) => i.value === '测试用户')",
  },
  { screen: 'user_profile_birthday', path: toProfile, tap: button('profile', /^生日/), ready: has('button') },
  { screen: 'user_profile_sex', path: toProfile, tap: button('profile', /^性别/), ready: has('[role="radio"], input') },
  {
    screen: 'user_profile_signature',
    path: toProfile,
    tap: button('profile', /^个性签名/),
    ready: has('input, textarea'),
  },
  {
    screen: 'user_profile_city',
    path: toProfile,
    tap: button('profile', /^所在城市/),
    ready: `!${text('获取中')} && ${inSight('.vn-index__item', CITIES)}`,
  },
  {
    screen: 'user_profile_bdmobilestatus',
    path: toProfile,
    tap: button('profile', /^手机号码/),
    ready: text(MOBILE),
  },
  {
    screen: 'user_profile_bdmobile',
    path: [...toProfile, button('profile', /^手机号码/)],
    tap: button('user_profile_bdmobilestatus', '更换手机号'),
    ready: has('input'),
  },
  { screen: 'user_profile_authadd', path: toProfile, tap: button('profile', /^实名认证/), ready: has('input') },
  {
    screen: 'user_collectjob',
    path: [toCentre],
    tap: button('user', '已收藏职位'),
    ready: inSight('.job-row', PAGE_ROWS),
    whole: count('.job-row', PAGE_ROWS),
    entries: '.job-row',
  },
  {
    screen: 'user_toudijob',
    path: [toCentre],
    tap: button('user', '已投递职位'),
    ready: inSight('.job-row', JOBS_KEPT),
    whole: count('.job-row', JOBS_KEPT),
    entries: '.job-row',
  },
  { screen: 'user_wallet', path: [toCentre], tap: button('user', '我的钱包'), ready: has('.wallet-top__balance') },
  { screen: 'user_wallet_withdraw', path: toWallet, tap: button('user_wallet', '提现'), ready: text('工商银行') },
  {
    screen: 'user_wallet_financelog',
    path: toWallet,
    tap: button('user_wallet', '交易记录'),
    ready: inSight('.wallet-row', PAGE_ROWS),
  },
  {
    screen: 'user_wallet_withdrawlog',
    path: toWithdraw,
    tap: button('user_wallet_withdraw', '提现记录'),
    ready: inSight('.wallet-row', PAGE_ROWS),
  },
  {
    screen: 'user_wallet_withdraw_banklist',
    path: toWithdraw,
    tap: button('user_wallet_withdraw', /转账到银行卡/),
    ready: text('工商银行'),
  },
  {
    screen: 'user_wallet_bankadd',
    path: toBanks,
    tap: button('user_wallet_withdraw_banklist', '使用新卡提现'),
    ready: has('input'),
  },
  { screen: 'user_setting', path: [toCentre], tap: button('user', '设置'), ready: text('退出登录') },
  { screen: 'user_setting_suggest', path: toSettings, tap: button('user_setting', '吐槽两句'), ready: has('textarea') },
  {
    screen: 'user_setting_about',
    path: toSettings,
    tap: button('user_setting', '关于我们'),
    ready: "s.querySelector('.article__body').textContent.trim() !== ''",
  },
  {
    screen: 'user_setting_question',
    path: toSettings,
    tap: button('user_setting', '常见问题'),
    ready: "s.querySelector('.article__body').textContent.trim() !== ''",
  },
  {
    screen: 'user_setting_service',
    path: toSettings,
    tap: button('user_setting', '个人服务协议'),
    ready: "s.querySelector('.article__body').textContent.trim() !== ''",
  },
  // back on the home tab from another tab: the job list pops in
  { screen: 'job_list', path: [toCentre], tap: tab('首页'), ready: inSight('.job-row', PAGE_ROWS) },
];

/** The measured user: signed in through the API, then given long logs, a resume, kept jobs and conversations. */
async function makeUser(server: DevServer) {
  const { built } = server;
  const seeker = await signInSeeker(server, MOBILE);
  const id = seeker.userId;
  const db = built.db;
  const now = Date.now();
  db.transaction(() => {
    db.prepare('UPDATE users SET nickname = ?, coin = 5000 WHERE id = ?').run('测试用户', id);
    const card = db
      .prepare(
        'INSERT INTO bank_cards (user_id, card_number, card_bandname, card_username, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, '6222020000001234', '工商银行', '测试用户', now).lastInsertRowid;
    const log = db.prepare(
      'INSERT INTO finance_log (user_id, type, money, application, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const withdrawal = db.prepare(
      'INSERT INTO withdrawals (user_id, bank_id, money, is_account, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const APPLICATIONS = ['提现申请', '入职赏金：武汉光谷科技有限公司 Java开发工程师', '邀请好友奖励'];
    for (let i = 0; i < LOG_ENTRIES; i++) {
      const at = now - (i + 1) * 3_600_000;
      log.run(id, i % 3 === 0 ? 2 : 1, 10 + (i % 90), APPLICATIONS[i % APPLICATIONS.length], at);
      withdrawal.run(id, card, 100 + (i % 50), i % 2, at);
    }
    const work = db.prepare(`INSERT INTO work_experiences
      (user_id, company, place, detail, start_year, start_month, end_year, end_month) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const edu = db.prepare(`INSERT INTO educations
      (user_id, school, special, degree, start_year, start_month, end_year, end_month) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 1; i <= RESUME_ENTRIES; i++) {
      work.run(id, `测试公司${i}`, '软件工程师', `负责第${i}个项目的开发与维护`, '2015', '03', '2016', '07');
      edu.run(id, `测试学校${i}`, '计算机科学', '本科', '2010', '09', '2014', '06');
    }
    const jobs = db.prepare('SELECT id FROM jobs ORDER BY id LIMIT ?').all(JOBS_KEPT) as { id: number }[];
    const collect = db.prepare('INSERT INTO collections (user_id, job_id, created_at) VALUES (?, ?, ?)');
    const apply = db.prepare('INSERT INTO applications (user_id, job_id, created_at) VALUES (?, ?, ?)');
    jobs.forEach((job, i) => {
      collect.run(id, job.id, now - i * 60_000);
      apply.run(id, job.id, now - i * 60_000);
    });
  })();
  // two conversations with recruiters of the demo data
  const messages = createMessagesRepository(built.db);
  for (const [peer, content] of [
    [2, '您好，请问什么时候方便面试？'],
    [3, '简历已收到'],
  ] as const)
    await messages.add({ send_uid: peer, to_uid: id, msg_type: 'text', content, sf_type: 3 });
  return seeker;
}

/** The scenarios measured, with those they pass through (none: every one). */
const chosen = () => (ONLY ? SCENARIOS.filter((s) => ONLY.includes(s.screen)) : SCENARIOS);

/** Back to the shell on the job list: the back key until nothing else is shown. */
async function home(page: Page) {
  for (let i = 0; i < 8; i++) {
    await page.evaluate(() => window.__quiet(200));
    if (await page.evaluate(() => window.__home())) return;
    const onJobs = await page.evaluate(() => {
      const top = [...document.querySelectorAll('#screens > section.screen')].filter((s) => !(s as HTMLElement).hidden);
      return top.length === 1 && !document.querySelector('.ui-modal');
    });
    // on the shell, another tab: back goes home; a dialog: back closes it
    await page.keyboard.press('Escape');
    if (onJobs) await page.evaluate(() => window.__quiet(200));
  }
  throw new Error('could not get back to the job list');
}

/** One round: the app opened afresh, then every scenario; the figure of each screen (ms) and its nodes. */
async function round(browser: Browser, base: string, seeker: Record<string, unknown>, first: boolean) {
  const context = await phoneContext(browser, { instrument: INSTRUMENT, state: seeker });
  const page = await context.newPage();
  const figures: Record<string, Figure> = {};
  try {
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    await page.goto(base);
    await on(page, 'job_list').locator('.job-row').first().waitFor();
    // the start is over: the hidden tabs, the dialogs and the service worker's first caching
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForTimeout(1500);
    await page.evaluate(() => window.__quiet(500));
    for (const scenario of chosen()) {
      for (const step of scenario.path) {
        await step(page);
        await page.evaluate(() => window.__quiet(250));
      }
      const traced = TRACE === scenario.screen && first;
      const tracePath = join(tmpdir(), `vornic-trace-${scenario.screen}.json`);
      if (traced) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
      const profiled = PROFILE === scenario.screen && first;
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.evaluate(([name, ready, whole]) => window.__arm(name, ready, whole), [
        scenario.screen,
        scenario.ready,
        scenario.whole,
      ] as const);
      await scenario.tap(page);
      const ms = await Promise.race([
        page.evaluate(() => window.__result),
        page.waitForTimeout(15_000).then(() => Number.NaN),
      ]);
      const whole = scenario.whole
        ? await Promise.race([page.evaluate(() => window.__whole), page.waitForTimeout(15_000).then(() => Number.NaN)])
        : Number.NaN;
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        const profilePath = join(tmpdir(), `vornic-profile-${scenario.screen}.cpuprofile`);
        writeFileSync(profilePath, JSON.stringify(profile));
        console.log(
          `profile of ${scenario.screen} (${ms.toFixed(0)} ms, kept in ${profilePath}), most time of its own:\n${heaviest(profile).join('\n')}`,
        );
      }
      if (traced) {
        await page.waitForTimeout(100);
        await browser.stopTracing();
        console.log(
          `trace of ${scenario.screen} (${ms.toFixed(0)} ms), tasks from the tap:\n${timeline(tracePath).join('\n')}`,
        );
      }
      const nodes = NODES ? await page.evaluate((name) => window.__nodes(name), scenario.screen) : 0;
      figures[scenario.screen] = { ms, whole, nodes };
      const seen =
        LOG && scenario.entries
          ? await page.evaluate(
              ([name, selector]) => {
                const s = [...document.querySelectorAll(`section.screen[data-screen="${name}"]`)].pop()!;
                const bottom = s.getBoundingClientRect().bottom;
                const all = [...s.querySelectorAll(selector)];
                return `${all.filter((e) => e.getBoundingClientRect().top < bottom).length} of ${all.length} in sight`;
              },
              [scenario.screen, scenario.entries] as const,
            )
          : '';
      if (LOG)
        process.stderr.write(
          `  ${scenario.screen}: ${ms.toFixed(0)} ms${scenario.whole ? `, every entry ${whole.toFixed(0)} ms` : ''} ${seen}\n`,
        );
      if (STORY) process.stderr.write(`    ${(await page.evaluate(() => window.__story())).join('\n    ')}\n`);
      await page.evaluate(() => window.__quiet(250));
      await home(page);
    }
  } finally {
    await context.close();
  }
  return figures;
}

const quartiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return [at(0.25), at(0.75)];
};

async function startServer(dir: string, distDir: string) {
  const server = await startDevServer(distDir, dir);
  // localhost is a secure context, as the phone's web view is: the position may be asked for
  return { ...server, base: server.base.replace('127.0.0.1', 'localhost') };
}

async function main() {
  requireBuild(dist);
  if (compare) requireBuild(compare);
  const started = new Date();
  const dir = mkdtempSync(join(tmpdir(), 'vornic-bench-screens-'));
  const own = await startServer(dir, dist);
  // the second build is served by a second server on the same database
  const other = compare ? await startServer(dir, compare) : null;
  const browser = await launchChromium();
  const builds = [{ name: 'this build', base: own.base }, ...(other ? [{ name: 'COMPARE', base: other.base }] : [])];
  const results = new Map<string, Record<string, Figure>[]>(builds.map((b) => [b.name, []]));
  try {
    const seeker = await makeUser(own);
    for (let r = 0; r < RUNS; r++) {
      for (let b = 0; b < builds.length; b++) {
        const build = builds[(b + r) % builds.length];
        results.get(build.name)!.push(await round(browser, build.base, seeker, r === 0 && b === 0));
      }
      process.stderr.write(`round ${r + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await own.close();
    await other?.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `Tap → content painted, CPU ${CPU_SLOWDOWN}× slower, development server on loopback, ${RUNS} rounds from ${started.toISOString()} to ${new Date().toISOString()}`,
  );
  console.log('ms: median (quartiles; extremes); within 150 ms: rounds that were');
  for (const { name } of builds) {
    const rounds = results.get(name)!;
    if (builds.length > 1) console.log(`\n${name}`);
    console.log(
      `${'screen'.padEnd(30)} ${'median'.padStart(6)}  quartiles   extremes    ≤150${NODES ? '  nodes' : ''}`,
    );
    for (const scenario of chosen()) {
      const ms = rounds.map((f) => f[scenario.screen]?.ms).filter((v) => Number.isFinite(v));
      if (!ms.length) {
        console.log(`${scenario.screen.padEnd(30)} (no figure)`);
        continue;
      }
      const [q1, q3] = quartiles(ms);
      const within = ms.filter((v) => v <= BUDGET_MS).length;
      const wholes = rounds.map((f) => f[scenario.screen]?.whole).filter((v) => Number.isFinite(v));
      const [w1, w3] = wholes.length ? quartiles(wholes) : [0, 0];
      const every = wholes.length
        ? `  every entry ${median(wholes).toFixed(0)} (${w1.toFixed(0)}–${w3.toFixed(0)})`
        : '';
      const nodes = NODES
        ? `  ${median(rounds.map((f) => f[scenario.screen]?.nodes ?? 0))
            .toFixed(0)
            .padStart(5)}`
        : '';
      console.log(
        `${scenario.screen.padEnd(30)} ${median(ms).toFixed(0).padStart(6)}  ${q1.toFixed(0).padStart(4)}–${q3.toFixed(0).padEnd(4)}  ${Math.min(
          ...ms,
        )
          .toFixed(0)
          .padStart(4)}–${Math.max(...ms)
          .toFixed(0)
          .padEnd(5)} ${`${within}/${ms.length}`.padStart(5)}${nodes}${every}`,
      );
    }
  }
}

runBench(main);
