/*
 * Feeds server replies to the real screens and compares what each then shows. A row of `SHAPES`
 * names an endpoint, the screen that reads it, the steps of a user and the expected result;
 * `variants` makes two to four replies of each row, and each becomes a test. A test starts the app
 * on a small starting screen with the replies of `BASE`, lays the one under test over them, runs
 * the steps and looks. `starter` and `received` are shared module variables that the starting
 * screen fills, so they belong to the app started last.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDetail } from '../js/nav.ts';
import { defineScreen, type EventDetail, type ScreenContext } from '../platform/screens/definitions.ts';
import { signedIn, startApp, visibleText, type Harness } from '../test/harness.ts';
import { ok } from '../test/replies.ts';

/*
 * Every reply that a screen reads, as the server's API gives it, through the screen that reads it: what the
 * screen then shows. Each reply is also tried with its numbers sent as text, with a code other than 1 where no one
 * examines the code (a load), and with what the development server adds to it (pages, totals, extra fields).
 */

afterEach(() => vi.useRealTimers());

/**
 * Also the address that the screens must put before a bare path: `/upload/pic/2.png` is expected
 * as this host followed by the path.
 */
const HOST = 'http://vornic.test';

/**
 * Set when the starting screen is created, so `begin` has to run before anything uses it.
 */
let starter: ScreenContext;
/** Events the screens opened from the starting screen sent back to it. */
let received: { name: string; detail: EventDetail }[] = [];
/**
 * Only these events are recorded. A row that checks another one has to add its name here.
 */
const EVENTS = ['refreshSelectBank', 'resetMsgUnreadNum'];
/** The screen a user comes from: it opens the screen under test, and hears what that screen sends back. */
const start = defineScreen((ctx) => {
  starter = ctx;
  // Emptied for each new app, so that events of an earlier test are not counted.
  received = [];
  for (const name of EVENTS) ctx.on(name, (detail) => received.push({ name, detail }));
  return () => html`<main>起点</main>`;
});

/** The app with a stored sign-in, every request answered by `replies`; nothing is open yet but the start. */
async function begin(replies: Record<string, unknown>): Promise<Harness> {
  // User 25 is signed in, the same id as one of the senders in `HISTORY`. Replies can be set after
  // the start, because the starting screen itself asks for nothing.
  const app = await startApp({ store: signedIn(25), launch: 'start', screens: { start } });
  for (const [key, body] of Object.entries(replies)) app.http.reply(key, body);
  return app;
}

/** Opens a screen from the start as a tap there would, and lets it load. */
async function open(app: Harness, name: string, params: Record<string, string | number> = {}): Promise<void> {
  starter.open(name, { params, waiting: false });
  await app.flush();
}

/**
 * A screen that is not there gives an empty list, so the comparison fails with a readable
 * difference and not with an exception.
 */
const textsOf = (app: Harness, screen: string, selector: string) =>
  [...(app.screen(screen)?.querySelectorAll(selector) ?? [])].map(visibleText);
/**
 * Reads the attribute as written. The `src` property would resolve a bare path and hide a missing
 * host.
 */
const srcsOf = (app: Harness, screen: string, selector: string) =>
  [...(app.screen(screen)?.querySelectorAll(selector) ?? [])].map((el) => el.getAttribute('src'));
/**
 * Checkboxes and radios are left out, because their `value` does not tell whether they are
 * checked; rows that need that read it themselves.
 */
const valuesOf = (app: Harness, screen: string) =>
  [...(app.screen(screen)?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? [])]
    .filter((field) => field.type !== 'checkbox' && field.type !== 'radio')
    .map((field) => field.value);
/** The entries of a chat, top to bottom: whose, then its texts, " / " for a line break. */
const chatEntries = (app: Harness, screen: string) =>
  [...(app.screen(screen)?.querySelectorAll('.chat-entry') ?? [])].map(
    (el) => `${el.classList.contains('chat-entry--own') ? '我' : '对方'}: ${partsOf(el)}`,
  );
/**
 * Walks the nodes in document order and joins the texts with spaces: `您好<br>在吗` gives `您好 / 在吗`.
 * Blank text nodes between elements are dropped.
 */
function partsOf(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    // Node type 3 is a text node.
    if (node.nodeType === 3) {
      const text = (node.textContent ?? '').trim();
      if (text) parts.push(text);
    } else if ((node as Element).tagName === 'BR') parts.push('/');
    else node.childNodes.forEach(walk);
  };
  walk(root);
  return parts.join(' ');
}
/**
 * One list for each picker opened, an entry being its text followed by its children's: `2020年 1月
 * 2月`.
 */
const pickerTexts = (app: Harness) =>
  app.ui.pickers.map((p) => p.data.map((item) => [item.text, ...(item.children ?? []).map((c) => c.text)].join(' ')));

// ---- the replies as the API gives them ----

const JOB_ROW = {
  id: 37,
  type: 2,
  title: '测试工程师',
  single_cash: 500,
  company_name: '恒信科技',
  work_experience: '3-5年',
  education: '本科',
  salary_min: 5000,
  salary_max: 8000,
  welfare: ['五险一金', '周末双休', '包吃', '包住', '年终奖', '带薪年假'],
  address: '光谷大道1号',
  distance: 2.5,
  is_apply: 0,
};
/**
 * Already applied for (`is_apply` 1), so the collected list shows `已申请`; rows that need the apply
 * button override that value.
 */
const COLLECTED_ROW = {
  id: 37,
  type: 2,
  title: '测试工程师',
  salary_min: 5000,
  salary_max: 8000,
  single_cash: 500,
  company_name: '恒信科技',
  welfare: ['五险一金', '周末双休'],
  job_nature: '全职',
  work_experience: '3-5年',
  education: '本科',
  pubtime_desc: '3天前',
  is_apply: 1,
};
/**
 * Has `is_favor` 1, which is why the detail opens as `已收藏`. It carries no id: the 37 in the
 * expected share address comes from how the screen was opened.
 */
const JOB_RECORD = {
  type: 2,
  title: '测试工程师',
  salary_min: 5000,
  salary_max: 8000,
  single_cash: 500,
  views: 120,
  need_num: 5,
  work_experience: '3-5年',
  education: '本科',
  welfare: ['五险一金', '周末双休'],
  address: '光谷大道1号',
  job_desc: '负责测试',
  company_logo: `${HOST}/upload/logo.png`,
  company_name: '恒信科技',
  company_industry: '互联网',
  company_nature: '民营企业',
  company_size: '100-499人',
  company_summary: '一家公司',
  is_company_auth: 1,
  user_id: 10,
  phone: '027-85374899',
  is_favor: 1,
};
/**
 * The name comes in two parts, `family` and `truename`, and the screens are expected to join them
 * to `李华`.
 */
const RESUME = {
  info: {
    avatar: `${HOST}/upload/me.png`,
    family: '李',
    truename: '华',
    sex: '男',
    age: 30,
    birthyear: '1995年',
    max_education: '本科',
    work_year_desc: '1-3年',
    mobile: '13912345678',
    jobstatus: '离职-随时到岗',
  },
  jobPrefer: {
    work_area: '江岸区|洪山区',
    expect_job: '前端开发',
    jobstatus: '离职-随时到岗',
    expect_salary: '5000-8000元',
  },
  jobBright: { markself: '踏实' },
  workExp: [
    {
      id: 1,
      company: '公司甲',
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
      id: 7,
      school: '武汉大学',
      start_year: '2014年',
      start_month: '9月',
      end_year: '2018年',
      end_month: '6月',
      special: '计算机',
      degree: '本科',
    },
  ],
  jobSuper: ['沟通', '英语六级'],
};
/**
 * Read by several screens: the profile shows the personal fields, the wallet the coins, and the
 * settings the two switches and the service number.
 */
const BASIC_INFO = {
  avatar: `${HOST}/upload/avatar.png`,
  user_nickname: '小李',
  birthday: '1995-06-01',
  sex: '女',
  city: '武汉市',
  signature: '你好',
  mobile: '13912345678',
  auth_status: 2,
  coin: 100,
  acceptMsg: 0,
  denyNightMsg: 1,
  kefu_phone: '400-800-1234',
};
/**
 * With status 2 the form's button reads `等待审核中！`. The rows that submit or replace a picture use
 * status 3 instead, which offers `未通过，重新提交`.
 */
const AUTH_RECORD = {
  real_name: '李华',
  card_id: '420102199506010011',
  front_photo: `${HOST}/upload/pic/front.png`,
  hold_photo: `${HOST}/upload/pic/hold.png`,
  auth_status: 2,
};
/**
 * The type gives the sign: 2 shows as `-30`, 1 as `+100`.
 */
const FINANCE = [
  { year: '2026-12-20', time: '10:30', type: 2, money: 30, application: '提现申请' },
  { year: '2026-12-19', time: '09:05', type: 1, money: 100, application: '新用户注册奖励' },
];
/**
 * The two values of `is_account` give the two wordings, `已转帐` for 1 and `待转帐` for 0. The card
 * numbers cover a long one, cut to `1234`, and one too short to cut.
 */
const WITHDRAWALS = [
  { card_bandname: '工商银行', card_number: '6222020000001234', actual_withdraw_money: 30, is_account: 1 },
  { card_bandname: '建设银行', card_number: '955', actual_withdraw_money: 12, is_account: 0 },
];
/**
 * The first card is the one the withdrawal screen is expected to preselect.
 */
const CARDS = [
  { id: 7, card_number: '6222020000001234', card_bandname: '工商银行', card_username: '张三' },
  { id: 8, card_number: '955', card_bandname: '招商银行', card_username: '张三' },
];
/**
 * Sender 25 is the signed-in user, so that entry is the user's own; sender 7 is the other side.
 */
const HISTORY = [
  { send_uid: 7, msg_type: 'text', content: '您好<br/>在吗', showtime: '12-20 10:30' },
  { send_uid: 25, msg_type: 'text', content: '在的', showtime: '12-20 10:29' },
];

/** What the screens need besides the reply a case looks at, each as the API gives it. */
const BASE: Record<string, unknown> = {
  banner: ok([{ img_src: `${HOST}/upload/b1.png` }, { img_src: `${HOST}/upload/b2.png` }]),
  showdistrice: ok([{ DisName: '江岸区' }, { DisName: '洪山区' }]),
  job_list: ok({ data: [JOB_ROW], total: 1 }),
  getUnreadCount: ok(3),
  job_apply: ok(null, '申请成功'),
  job_detail: ok(JOB_RECORD),
  getSetting: ok({ share_logo: 'share.png' }),
  add_job_views: ok(null),
  job_collect: ok(null, '收藏成功'),
  getcity: ok({ A: [{ CityName: '安庆市' }], B: [{ CityName: '保定市' }, { CityName: '北海市' }] }),
  getrecentCity: ok([{ cityname: '襄阳市' }, { cityname: 'null' }]),
  recentCity: ok(null),
  getCollectList: ok({ data: [COLLECTED_ROW], total: 1 }),
  getToudiList: ok({ list: { data: [{ ...COLLECTED_ROW, is_apply: undefined }] } }),
  myresume: ok(RESUME),
  birthyear: ok([
    { value: '1996', text: '1996年' },
    { value: '1995', text: '1995年' },
  ]),
  redumeeditinfo: ok({
    info: {
      truename: '李华',
      sex: '女',
      link_mobile: '13700000000',
      birthyear: '1995年',
      max_education: '本科',
      work_year: 3,
      work_year_desc: '1-3年',
      avatar: `${HOST}/upload/me.png`,
      headimg2Url: '/upload/me.png',
    },
  }),
  editjobprefer: ok({
    jobprefer: { expect_job: '前端开发|测试工程师', work_area: '江岸区|洪山区', work_city: '武汉市|武汉市' },
    jobstatus: '在职-一个月后到岗',
    salary: '5000-8000元',
  }),
  // each list ends in a blank placeholder, which the chooser leaves out
  getresumeindus: ok([
    {
      text: '互联网/IT',
      children: [
        { value: 1, text: '前端开发' },
        { value: 2, text: '测试工程师' },
        { value: '', text: '' },
      ],
    },
    {
      text: '销售',
      children: [
        { value: 3, text: '销售代表' },
        { value: '', text: '' },
      ],
    },
    { text: '', children: [{ value: '', text: '' }] },
  ]),
  getexpyear: ok([
    { text: '2020年', children: [{ text: '1月' }, { text: '2月' }] },
    { text: '2019年', children: [{ text: '12月' }] },
  ]),
  saveworkexp: ok({ id: 9 }, '保存成功'),
  saveeduexp: ok({ id: 9 }, '保存成功'),
  editjobpingjia: ok({ jobBright: { markself: '踏实肯干' } }),
  systemIndex: ok({
    sysList: { unread: 3, info: { content: '欢迎使用' } },
    guanList: { unread: 0, info: {} },
    chatlist: [{ lxr: 10, lxrname: '吴HR', unread: 2, msg_type: 'job', content: '{}' }],
  }),
  bachchangeunread: ok(null, '已全部标为已读'),
  avatar: ok({ avatar: `${HOST}/me.png`, to_avatar: `${HOST}/hr.png`, to_jmessage_account: 'jm7', timestamp: 1 }),
  chatresume: ok(null),
  jg_signature: ok({ account: 'jm25', timestamp: 1, signature: 'pass' }),
  msgList: ok({ list: { data: HISTORY } }),
  sendchat: ok(`${HOST}/upload/chat/1.png`),
  systemList: ok({ data: [{ id: 4, content: '投递成功', time_desc: '2026-12-20 10:30' }], total: 1 }),
  delSystemMsg: ok(null, '已清空'),
  getUserIndex: ok({
    info: { mobile: '', user_nickname: '小李', auth_desc: '实名认证审核中', avatar: `${HOST}/upload/avatar.png` },
  }),
  getBasicInfo: ok(BASIC_INFO),
  uploadavtar: { code: 200, msg: '上传成功', data: '/upload/avatar/2.png' },
  uploadpic: { code: 200, msg: '上传成功', data: '/upload/pic/2.png' },
  getAuthInfo: ok(AUTH_RECORD),
  postAuthData: ok(null, '提交成功'),
  getFinanceLog: ok(FINANCE),
  getWithdrawList: ok(WITHDRAWALS),
  getBankList: ok(CARDS),
  saveBank: ok(12, '添加成功'),
  postWithdrawInfo: ok(null, '提交成功'),
  getArticleInfo: ok('<h3>关于Vornic</h3><p>一款求职app</p>'),
  logOut: ok(null, '退出成功'),
  changeAcceptMsg: ok(null),
  changeDenyNightMsg: ok(null),
  sms_code: ok(null, '发送成功'),
  login: ok({ user: { id: 25, mobile: '13800000025', jmessage_account: 'jm25' }, token: 'tok-new' }),
  appLogin: ok({ user: { id: 26, mobile: '', jmessage_account: 'jm26' }, token: 'tok-qq' }),
  bindMobile: ok(null, '绑定成功'),
};

/**
 * `shows` may return any plain value, since it is compared with `expected` in depth. A row without
 * `reply` needs an entry for its `key` in `BASE`.
 */
interface Shape {
  /** The endpoint whose reply is read. */
  key: string;
  /** The screen that reads it. */
  screen: string;
  /** The reply, as the API gives it; BASE's by default. */
  reply?: unknown;
  /** Other replies this case needs in place of BASE's. */
  others?: Record<string, unknown>;
  /** No one examines this reply's code (a load, a sign-out): what it holds counts whatever the code. */
  anyCode?: boolean;
  /** The development server's reply, where it adds to the API's (a page, a total, extra fields). */
  server?: (reply: { code: number; msg: string; data: any }) => unknown;
  /** What a user does to have the screen read the reply. */
  go: (app: Harness) => Promise<void>;
  /** What the screen shows afterwards. */
  shows: (app: Harness) => unknown;
  /**
   * One value for all variants of the row, so it must not depend on whether a number came as a
   * number or as text.
   */
  expected: unknown;
}

/** A job row with what the development server adds to it. */
const serverJob = (row: Record<string, unknown>) => ({
  ...row,
  company_logo: `${HOST}/upload/logo.png`,
  province: '湖北省',
  city: '武汉市',
  user_id: 10,
  pubtime_desc: '3天前',
  job_nature: '全职',
});
/**
 * The total equals the rows given, so this page is the whole list.
 */
const paged = (rows: unknown[]) => ({ data: rows, total: rows.length });
/**
 * The article number each screen has to ask for, checked against the request it sends.
 */
const ARTICLE_IDS = { user_setting_about: 2, user_setting_question: 3, user_setting_service: 4 };

/**
 * Grouped by area of the app. Rows built with `map` run the same steps for several endpoints or
 * screens. A row without `anyCode` gets no variant with another code, because its screen does look
 * at the code.
 */
const SHAPES: Shape[] = [
  // sign-in
  {
    key: 'sms_code',
    screen: 'login',
    go: async (app) => {
      await open(app, 'login');
      await app.type('请输入您的手机号', '13800000025');
      await app.tap('验证');
    },
    // The running countdown shows, besides the alert, that the reply was taken as a success.
    shows: (app) => [app.ui.alerts.map((a) => a.text), app.has('60s')],
    expected: [['发送成功！'], true],
  },
  ...(['login', 'appLogin'] as const).map(
    (key): Shape => ({
      key,
      screen: 'login',
      go: async (app) => {
        await open(app, 'login');
        // The QQ sign-in needs no number or code, so one tap is the whole path.
        if (key === 'appLogin') return app.tap('QQ登录');
        await app.type('请输入您的手机号', '13800000025');
        await app.type('填写收到的验证码', '123456');
        await app.tap('验证并登录');
      },
      shows: (app) => {
        // Reads the stored sign-in, not the screen. The values are turned into text below, so an
        // id kept as 25 and one kept as `'25'` compare equal.
        const state = JSON.parse(app.store.getItem('$state') ?? '{}');
        return [
          app.visibleScreens().includes('tab-webview-main'),
          [state.userId, state.account, state.jmaccount, state.token].map(String),
        ];
      },
      expected:
        key === 'login' ? [true, ['25', '13800000025', 'jm25', 'tok-new']] : [true, ['26', '', 'jm26', 'tok-qq']],
    }),
  ),
  // job list
  {
    key: 'banner',
    screen: 'job_list',
    anyCode: true,
    go: (app) => open(app, 'job_list'),
    shows: (app) => srcsOf(app, 'job_list', '.joblist__banner'),
    expected: [`${HOST}/upload/b1.png`, `${HOST}/upload/b2.png`],
  },
  {
    key: 'showdistrice',
    screen: 'job_list',
    anyCode: true,
    go: async (app) => {
      // The district tiles appear after a tap on the city. Their first entry, `全城`, is the
      // screen's own; the reply holds just the two districts.
      await open(app, 'job_list');
      await app.tap('武汉市');
    },
    shows: (app) => textsOf(app, 'job_list', '.districts__tile'),
    expected: ['全城', '江岸区', '洪山区'],
  },
  {
    key: 'job_list',
    screen: 'job_list',
    // Adds fields to each row and keeps the total, so the list must still end after one page.
    server: (r) => ok({ data: r.data.data.map(serverJob), total: r.data.total }),
    go: (app) => open(app, 'job_list'),
    // Of the six welfare entries in `JOB_ROW`, four are expected. The salary 5000 to 8000 becomes
    // `￥5000-￥8000` and the distance 2.5 becomes `2.5km`.
    shows: (app) => [textsOf(app, 'job_list', '.job-row'), app.sent('job_list').length],
    // the first page at once, then the reload for the located city; one page of one row ends the list
    expected: [
      [
        '赏 测试工程师 500金币 / 人 恒信科技 入职赏金 3-5年 本科 ￥5000-￥8000 五险一金 周末双休 包吃 包住 光谷大道1号 距离2.5km 申 请',
      ],
      2,
    ],
  },
  {
    key: 'getUnreadCount',
    screen: 'job_list',
    anyCode: true,
    // Opens the tab shell and not the list alone, because the badge is drawn there.
    go: (app) => open(app, 'tab-webview-main'),
    shows: (app) => textsOf(app, 'tab-webview-main', '.badge'),
    expected: ['3'],
  },
  {
    key: 'job_apply',
    screen: 'job_list',
    go: async (app) => {
      await open(app, 'job_list');
      // The button is named with the job's title. After the reply the same job must be found under
      // `已申请`.
      await app.tap('申 请 测试工程师');
    },
    shows: (app) => [app.ui.toasts.map((t) => t.text), app.has('已申请 测试工程师')],
    expected: [['申请成功'], true],
  },
  // city pickers
  ...(['panel', 'user_profile_city'] as const).flatMap((screen): Shape[] => [
    {
      key: 'getcity',
      screen,
      anyCode: true,
      go: (app) => open(app, screen),
      // The first three letters are enough: A and B have cities, while C has none and still shows
      // its letter.
      shows: (app) => textsOf(app, screen, '.vn-index__group').slice(0, 3),
      expected: ['A 安庆市', 'B 保定市 北海市', 'C'],
    },
    {
      key: 'getrecentCity',
      screen,
      anyCode: true,
      go: (app) => open(app, screen),
      // Index 1 is the section of recently visited cities.
      shows: (app) => textsOf(app, screen, '.panel__section')[1],
      // the city picker leaves out the server's "null" entries; the profile's city editor shows every entry
      expected: screen === 'panel' ? '最近访问城市 襄阳市' : '最近访问城市 襄阳市 null',
    },
  ]),
  // job detail
  {
    key: 'job_detail',
    screen: 'job_detail',
    anyCode: true,
    server: (r) => ok({ ...r.data, id: 37, job_nature: '全职', is_apply: 0, province: '湖北省', city: '武汉市' }),
    go: async (app) => {
      // Opened through `openDetail`, which is given the name and value of the id parameter; the
      // clock is then moved on before the screen is read.
      openDetail(starter, 'job_detail', 'jobId', 37);
      await app.advance(150);
    },
    // The label `已收藏` is asked for separately, since it is not part of the screen's text.
    shows: (app) => [app.text('job_detail'), app.has('已收藏')],
    expected: [
      '职位详情 赏 测试工程师 5000-8000元/月 500元/人 120人浏览 职位: 测试工程师 要求: 招5人/ 3-5年 / 本科 福利: 五险一金 周末双休 ' +
        '工作地址 光谷大道1号 职位描述 负责测试 恒信科技企业认证 互联网 民营企业/100-499人 公司简介 一家公司 电话 聊天 我要应聘',
      true,
    ],
  },
  {
    key: 'getSetting',
    screen: 'job_detail',
    anyCode: true,
    server: (r) => ok({ ...r.data, kefu_phone: '400-800-1234' }),
    go: async (app) => {
      openDetail(starter, 'job_detail', 'jobId', 37);
      await app.advance(150);
      await app.tap('分享');
    },
    // The reply names only the file, `share.png`; the shared picture needs its full address under
    // `/upload/`.
    shows: (app) => app.share.shared.map((m) => [m.href, m.thumbs]),
    expected: [[`${HOST}/user/share/job?id=37`, [`${HOST}/upload/share.png`]]],
  },
  {
    key: 'job_apply',
    screen: 'job_detail',
    go: async (app) => {
      openDetail(starter, 'job_detail', 'jobId', 37);
      await app.advance(150);
      await app.tap('我要应聘');
    },
    shows: (app) => app.ui.toasts.map((t) => t.text),
    expected: ['申请成功'],
  },
  {
    key: 'job_collect',
    screen: 'job_detail',
    reply: { code: 0, msg: '您已收藏过该职位', data: null },
    // The job is collected already and the reply refuses with code 0. Its message must still reach
    // the user.
    go: async (app) => {
      openDetail(starter, 'job_detail', 'jobId', 37);
      await app.advance(150);
      await app.tap('已收藏');
    },
    shows: (app) => app.ui.toasts.map((t) => t.text),
    expected: ['您已收藏过该职位'],
  },
  // collected and applied jobs
  {
    key: 'getCollectList',
    screen: 'user_collectjob',
    server: (r) => ok({ data: r.data.data.map(serverJob), total: r.data.total }),
    go: (app) => open(app, 'user_collectjob'),
    // One row with a total of 1 means that a single request ends the list.
    shows: (app) => [textsOf(app, 'user_collectjob', '.job-row'), app.sent('getCollectList').length],
    expected: [['赏 测试工程师（5000-8000） 500元/人 恒信科技 3天前 五险一金 周末双休 全职 3-5年 本科 已申请'], 1],
  },
  {
    key: 'job_apply',
    screen: 'user_collectjob',
    others: { getCollectList: ok({ data: [{ ...COLLECTED_ROW, is_apply: 0 }], total: 1 }) },
    // Needs the override above: the row in `BASE` is already applied for and would show `已申请` from
    // the start.
    go: async (app) => {
      await open(app, 'user_collectjob');
      await app.tap('申 请 测试工程师');
    },
    shows: (app) => [app.ui.toasts.map((t) => t.text), app.has('已申请 测试工程师')],
    expected: [['申请成功'], true],
  },
  {
    key: 'getToudiList',
    screen: 'user_toudijob',
    anyCode: true,
    // The rows lie one level deeper here, in `list.data`, and the total sits beside them.
    server: (r) => ok({ list: { data: r.data.list.data.map(serverJob), total: 1 } }),
    go: (app) => open(app, 'user_toudijob'),
    shows: (app) => textsOf(app, 'user_toudijob', '.job-row'),
    expected: ['赏 测试工程师（5000-8000） 500元/人 恒信科技 五险一金 周末双休 全职 3-5年 本科'],
  },
  // resume
  {
    key: 'myresume',
    screen: 'editorresume',
    anyCode: true,
    go: (app) => open(app, 'editorresume'),
    // The stored work area, `江岸区|洪山区`, is expected unchanged, with its separator.
    shows: (app) => [app.text('editorresume'), srcsOf(app, 'editorresume', 'img')],
    expected: [
      '我的简历 个人资料 李华 性别男 出生日期1995年 最高学历本科 工作时间1-3年 联系方式13912345678 ' +
        '求职意向 江岸区|洪山区 前端开发 离职-随时到岗 5000-8000元 自我评价 踏实 ' +
        '工作经历 公司甲 2018年3月-2020年7月，测试 写测试 添加工作经历 教育背景 武汉大学 2014年9月-2018年6月 计算机,本科 添加教育背景 ' +
        '职业优势 沟通 英语六级 预览简历',
      [`${HOST}/upload/me.png`],
    ],
  },
  {
    key: 'myresume',
    screen: 'resume',
    anyCode: true,
    go: (app) => open(app, 'resume'),
    // The sex is missing from the screen's text and has to be found by its label, hence the second
    // check.
    shows: (app) => [app.text('resume'), app.has('男')],
    expected: [
      '我的简历 李华30岁 离职-随时到岗 1-3年｜本科｜月薪5000-8000元 期望职位:前端开发 自我评价 踏实 ' +
        '教育背景 武汉大学 2014年9月-2018年6月，计算机，本科 工作经历 公司甲 2018年3月-2020年7月，测试 写测试 特长标签 沟通 英语六级',
      true,
    ],
  },
  {
    key: 'birthyear',
    screen: 'personaldata',
    anyCode: true,
    go: async (app) => {
      await open(app, 'personaldata');
      // Opening the picker is what makes the years visible; they keep the order of the reply.
      await app.tap('请选择年份');
    },
    shows: pickerTexts,
    expected: [['1996年', '1995年']],
  },
  {
    key: 'redumeeditinfo',
    screen: 'personaldata',
    anyCode: true,
    go: (app) => open(app, 'personaldata'),
    // Text, inputs, the checked radio and the picture are read separately, because input values
    // and radio state are not part of a screen's text.
    shows: (app) => [
      app.text('personaldata'),
      valuesOf(app, 'personaldata'),
      [...app.screen('personaldata')!.querySelectorAll<HTMLInputElement>('input:checked')].map((r) => r.value),
      srcsOf(app, 'personaldata', 'img'),
    ],
    // the contact number starts as the number signed in with, not the stored one
    expected: [
      '简历基本信息 真实姓名 性别 男 女 手机号 1995年请选择年份 本科请选择学历 1-3年请选择时间 保存',
      ['李华', '13800000025'],
      ['女'],
      [`${HOST}/upload/me.png`],
    ],
  },
  {
    key: 'uploadpic',
    screen: 'personaldata',
    go: async (app) => {
      await open(app, 'personaldata');
      // The sheet's answer is set before the tap that opens it; 1 is the second button.
      app.ui.answerSheet(1);
      await app.tap('更换简历照片');
    },
    shows: (app) => srcsOf(app, 'personaldata', 'img'),
    expected: [`${HOST}/upload/pic/2.png`],
  },
  {
    key: 'editjobprefer',
    screen: 'editOccupation',
    anyCode: true,
    go: (app) => open(app, 'editOccupation'),
    // The values come in the order of the inputs on screen. Several choices stay in one input,
    // joined by `|`.
    shows: (app) => valuesOf(app, 'editOccupation'),
    expected: ['前端开发|测试工程师', '在职-一个月后到岗', '5000-8000元', '江岸区|洪山区', '武汉市|武汉市'],
  },
  {
    key: 'getresumeindus',
    screen: 'resume_seljob',
    anyCode: true,
    // `seldata` hands over the earlier choice, so the screen must open with one of three places
    // taken (`1/3`) and a delete button for it.
    go: (app) => open(app, 'resume_seljob', { seldata: '测试工程师' }),
    shows: (app) => [app.text('resume_seljob'), app.has('删除 测试工程师')],
    expected: ['选择期望职位 互联网/IT 销售 前端开发 测试工程师 已选 确认 1/3', true],
  },
  ...(['workExperience', 'educational'] as const).map(
    (screen): Shape => ({
      key: 'getexpyear',
      screen,
      anyCode: true,
      go: async (app) => {
        await open(app, screen);
        // Both screens use the same two-level list, each year with its own months.
        await app.tap('开始时间');
      },
      shows: pickerTexts,
      expected: [['2020年 1月 2月', '2019年 12月']],
    }),
  ),
  ...(
    [
      ['saveworkexp', 'workExperience', '添加工作经历', '请输入公司名称', '公司乙'],
      ['saveeduexp', 'educational', '添加教育背景', '请输入学校名称', '华中科技大学'],
    ] as const
  ).map(
    ([key, screen, entry, placeholder, name]): Shape => ({
      key,
      screen,
      go: async (app) => {
        // Starts from the overview and not from the form, because the new entry has to show up
        // there after saving. No dates are chosen, which leaves the bare dash in the expected row.
        await open(app, 'editorresume');
        await app.tap(entry);
        await app.advance(400);
        await app.type(placeholder, name);
        await app.tap('保存');
      },
      // the overview shows the new entry at once, as the row of the entry id that the reply named
      shows: (app) => textsOf(app, 'editorresume', '.resume-row').filter((row) => row.includes(name)),
      expected: [key === 'saveworkexp' ? '公司乙 -，' : '华中科技大学 - ,'],
    }),
  ),
  {
    key: 'editjobpingjia',
    screen: 'self_evaluation',
    anyCode: true,
    go: (app) => open(app, 'self_evaluation'),
    shows: (app) => valuesOf(app, 'self_evaluation'),
    expected: ['踏实肯干'],
  },
  // messages
  {
    key: 'systemIndex',
    screen: 'msg_list',
    anyCode: true,
    // Has null where the API sends an empty object; both must lead to the same fixed line.
    server: (r) => ok({ ...r.data, guanList: { unread: 0, info: null } }),
    go: (app) => open(app, 'msg_list'),
    shows: (app) => app.text('msg_list'),
    // an empty `info` gives the fixed second line; a job as the latest message shows "[职位]"
    expected: '消息 忽略未读 系统消息 欢迎使用 3 官方秘书 疑难问题，联系小秘书 吴HR [职位] 2 删除',
  },
  {
    key: 'getUnreadCount',
    screen: 'msg_list',
    anyCode: true,
    // The number is checked as text, so a count of 3 and one of `'3'` both pass. It is read from
    // the recorded events, since the list itself does not show it.
    go: (app) => open(app, 'msg_list'),
    // passed on unchanged to the tab shell, which shows it
    shows: () => received.filter((e) => e.name === 'resetMsgUnreadNum').map((e) => String(e.detail.num)),
    expected: ['3'],
  },
  {
    key: 'bachchangeunread',
    screen: 'msg_list',
    go: async (app) => {
      await open(app, 'msg_list');
      // Answers the confirmation with its second button, before the tap that asks for it.
      app.ui.answerConfirm(1);
      await app.tap('忽略未读');
    },
    // Both counts, 3 and 2, must be gone from the list, and the last event must set the tab's
    // number to 0.
    shows: (app) => [app.text('msg_list'), received.filter((e) => e.name === 'resetMsgUnreadNum').at(-1)?.detail],
    expected: ['消息 忽略未读 系统消息 欢迎使用 官方秘书 疑难问题，联系小秘书 吴HR [职位] 删除', { num: 0 }],
  },
  {
    key: 'delDialog',
    screen: 'msg_list',
    reply: ok(null, '删除成功'),
    go: async (app) => {
      await open(app, 'msg_list');
      await app.tap('删除 吴HR');
    },
    // Only the entry of the deleted contact disappears; the two fixed entries stay, unread count
    // included.
    shows: (app) => [app.text('msg_list'), app.ui.alerts.map((a) => a.text)],
    expected: ['消息 忽略未读 系统消息 欢迎使用 3 官方秘书 疑难问题，联系小秘书', ['删除成功']],
  },
  ...(['msg_dialogue', 'msg_dialogueguan'] as const).map(
    (screen): Shape => ({
      key: 'msgList',
      screen,
      anyCode: true,
      server: (r) =>
        ok({ list: { data: r.data.list.data.map((m: object, i: number) => ({ id: i + 1, ...m })), total: 2 } }),
      // The other side is 7 in one screen and 1 in the other, yet both expect the same entries:
      // whether an entry is the user's own depends on the sender being 25.
      go: (app) => open(app, screen, { to_uid: screen === 'msg_dialogue' ? 7 : 1 }),
      shows: (app) => chatEntries(app, screen),
      // newest first in the reply, oldest first on screen; "<br/>" starts a new line
      expected: ['我: 12-20 10:29 在的', '对方: 12-20 10:30 您好 / 在吗'],
    }),
  ),
  {
    key: 'sendchat',
    screen: 'msg_dialogue',
    anyCode: true,
    go: async (app) => {
      await open(app, 'msg_dialogue', { to_uid: 7 });
      await app.tap('照 片');
    },
    // The picture must show the address the reply gave. The empty alert list makes sure that
    // another code is not reported as a failure.
    shows: (app) => [srcsOf(app, 'msg_dialogue', '.chat-picture'), app.ui.alerts],
    expected: [[`${HOST}/upload/chat/1.png`], []],
  },
  {
    key: 'systemList',
    screen: 'msg_system_list',
    go: (app) => open(app, 'msg_system_list'),
    shows: (app) => [textsOf(app, 'msg_system_list', '.sys-row'), app.sent('systemList').length],
    expected: [['投递成功 2026-12-20 10:30'], 1],
  },
  {
    key: 'delSystemMsg',
    screen: 'msg_system_list',
    go: async (app) => {
      await open(app, 'msg_system_list');
      app.ui.answerConfirm(1);
      // The reply holds no rows, so an empty list afterwards is the screen's own doing.
      await app.tap('清空');
    },
    shows: (app) => textsOf(app, 'msg_system_list', '.sys-row'),
    expected: [],
  },
  // personal centre
  {
    key: 'getUserIndex',
    screen: 'user',
    anyCode: true,
    go: (app) => open(app, 'user'),
    // The reply's `mobile` is empty, which makes the nickname the expected name line.
    shows: (app) => [app.text('user'), srcsOf(app, 'user', 'img')],
    // no mobile number bound: the name line is the nickname
    expected: [
      '个人中心 小李 实名认证审核中 我的简历 我的钱包 已收藏职位 分享APP 已投递职位 设置',
      [`${HOST}/upload/avatar.png`],
    ],
  },
  {
    key: 'getSetting',
    screen: 'user',
    anyCode: true,
    go: async (app) => {
      await open(app, 'user');
      await app.tap('分享APP');
    },
    // The same bare file name as in the job detail, read here by a second screen that must also
    // complete the address.
    shows: (app) => app.share.shared.map((m) => m.thumbs),
    expected: [[`${HOST}/upload/share.png`]],
  },
  {
    key: 'getBasicInfo',
    screen: 'profile',
    anyCode: true,
    go: (app) => open(app, 'profile'),
    // Number 2 and text `2` for the status must both give `已认证`.
    shows: (app) => [app.text('profile'), srcsOf(app, 'profile', 'img')],
    expected: [
      '我的资料 头像 姓名小李 生日1995-06-01 性别女 所在城市武汉市 个性签名你好 手机号码已绑定 13912345678 ' +
        '我的认证认证后可提升您的信用度和成功率 实名认证已认证 账号绑定 微博 未绑定 微信 已绑定 QQ 未绑定',
      [`${HOST}/upload/avatar.png`],
    ],
  },
  {
    key: 'uploadavtar',
    screen: 'profile',
    go: async (app) => {
      await open(app, 'profile');
      app.ui.answerSheet(1);
      await app.tap('头像');
    },
    // The path from the reply must replace the picture that the profile had loaded, without
    // another showing.
    shows: (app) => [srcsOf(app, 'profile', 'img'), app.ui.toasts.map((t) => t.text)],
    expected: [[`${HOST}/upload/avatar/2.png`], ['上传成功']],
  },
  {
    key: 'sms_code',
    screen: 'user_profile_bdmobile',
    go: async (app) => {
      await open(app, 'user_profile_bdmobile');
      await app.type('输入手机号', '13900000000');
      await app.tap('验证');
    },
    // Two toasts in order: the screen's own while sending, then the message of the reply.
    shows: (app) => app.ui.toasts.map((t) => t.text),
    expected: ['发送中...', '发送成功'],
  },
  {
    key: 'bindMobile',
    screen: 'user_profile_bdmobile',
    go: async (app) => {
      // The profile has to be open underneath to take the new number. It loads `13912345678`
      // first, so the expected row proves that the binding replaced it.
      await open(app, 'profile');
      await open(app, 'user_profile_bdmobile');
      await app.type('输入手机号', '13900000000');
      await app.type('验证码', '123456');
      await app.tap('一键绑定');
    },
    shows: (app) => textsOf(app, 'profile', '.row').filter((row) => row.startsWith('手机号码')),
    expected: ['手机号码已绑定 13900000000'],
  },
  {
    key: 'getAuthInfo',
    screen: 'user_profile_authadd',
    anyCode: true,
    go: (app) => open(app, 'user_profile_authadd'),
    // The counters follow from the loaded values: `李华` has 2 of 7 characters, the card number 18
    // of 18.
    shows: (app) => [
      app.text('user_profile_authadd'),
      valuesOf(app, 'user_profile_authadd'),
      srcsOf(app, 'user_profile_authadd', '.auth__tile img'),
    ],
    expected: [
      '实名认证 为什么要进行实名认证? 通过实名认证的用户，可增加对方对您的信任，得到更人的关注，并且可享受到更多用户特权 ' +
        '手持身份证拍照，要求人像及身份证正面内容清晰可见 真实姓名 2/7 身份证号码 18/18 身份证正面照 身份证反面照 ' +
        '我们不会将您详细身份信息泄露给他人，并会在法律的范围内，保护用户隐私。。 等待审核中！',
      ['李华', '420102199506010011'],
      [`${HOST}/upload/pic/front.png`, `${HOST}/upload/pic/hold.png`],
    ],
  },
  {
    key: 'postAuthData',
    screen: 'user_profile_authadd',
    others: { getAuthInfo: ok({ ...AUTH_RECORD, auth_status: 3 }) },
    go: async (app) => {
      await open(app, 'user_profile_authadd');
      await app.tap('未通过，重新提交');
    },
    // The last button is the one that submits; its wording changes once the data is accepted.
    shows: (app) => textsOf(app, 'user_profile_authadd', 'button').at(-1),
    expected: '等待审核中！',
  },
  {
    key: 'uploadpic',
    screen: 'user_profile_authadd',
    others: { getAuthInfo: ok({ ...AUTH_RECORD, auth_status: 3 }) },
    go: async (app) => {
      await open(app, 'user_profile_authadd');
      app.ui.answerSheet(0);
      await app.tap('身份证反面照');
    },
    // Only the second tile was tapped, so the first must keep its stored picture.
    shows: (app) => [srcsOf(app, 'user_profile_authadd', '.auth__tile img'), app.ui.toasts.map((t) => t.text)],
    expected: [[`${HOST}/upload/pic/front.png`, `${HOST}/upload/pic/2.png`], ['上传成功']],
  },
  // wallet
  {
    key: 'getBasicInfo',
    screen: 'user_wallet',
    anyCode: true,
    go: (app) => open(app, 'user_wallet'),
    shows: (app) => [app.text('user_wallet'), srcsOf(app, 'user_wallet', 'img')],
    expected: ['我的钱包 账户余额 100金币 提现 交易记录', [`${HOST}/upload/avatar.png`]],
  },
  {
    key: 'getFinanceLog',
    screen: 'user_wallet_financelog',
    anyCode: true,
    // Here the plain list becomes a page with `data` and `total`; the screen has to read either
    // form.
    server: (r) => ok(paged(r.data.map((e: object, i: number) => ({ id: i + 1, ...e })))),
    go: (app) => open(app, 'user_wallet_financelog'),
    shows: (app) => [textsOf(app, 'user_wallet_financelog', 'li'), app.sent('getFinanceLog').length],
    expected: [['2026-12-20 10:30 -30 提现申请', '2026-12-19 09:05 +100 新用户注册奖励'], 1],
  },
  {
    key: 'getWithdrawList',
    screen: 'user_wallet_withdrawlog',
    anyCode: true,
    server: (r) => ok(paged(r.data.map((e: object, i: number) => ({ id: i + 1, ...e })))),
    go: (app) => open(app, 'user_wallet_withdrawlog'),
    // The request count shows that neither form of the reply makes the screen ask for a second
    // page.
    shows: (app) => [textsOf(app, 'user_wallet_withdrawlog', 'li'), app.sent('getWithdrawList').length],
    expected: [['工商银行(1234) ￥30 已转帐', '建设银行(955) ￥12 待转帐'], 1],
  },
  {
    key: 'getBankList',
    screen: 'user_wallet_withdraw_banklist',
    anyCode: true,
    go: (app) => open(app, 'user_wallet_withdraw_banklist'),
    // Two cards and, as the last entry, the row for using a new card.
    shows: (app) => textsOf(app, 'user_wallet_withdraw_banklist', 'li'),
    // a number shorter than four characters shows whole
    expected: ['工商银行(1234)', '招商银行(955)', '使用新卡提现'],
  },
  {
    key: 'getBankList',
    screen: 'user_wallet_withdraw_banklist',
    anyCode: true,
    go: async (app) => {
      await open(app, 'user_wallet_withdraw_banklist');
      await app.tap('工商银行(1234)');
    },
    // the full number and the id travel with the row
    shows: () => received.map((e) => e.detail),
    expected: [{ bankname: '工商银行', card: '6222020000001234', id: '7' }],
  },
  {
    key: 'saveBank',
    screen: 'user_wallet_bankadd',
    // Follows a new card all the way: from the list to the form, back to the list, then a tap on
    // the new row.
    go: async (app) => {
      await open(app, 'user_wallet_withdraw_banklist');
      await app.tap('使用新卡提现');
      await app.type('请输入持卡人姓名', '张三');
      await app.type('请输入银行卡号', '6228480000005678');
      await app.type('例如:工商银行', '农业银行');
      await app.tap('完成');
      await app.tap('农业银行(5678)');
    },
    // The id 12 appears only in the reply to saving, so the event proves that the new row took it
    // from there. It is expected as text in every variant.
    shows: () => received.map((e) => e.detail),
    expected: [{ bankname: '农业银行', card: '6228480000005678', id: '12' }],
  },
  {
    key: 'getBasicInfo',
    screen: 'user_wallet_withdraw',
    anyCode: true,
    go: (app) => open(app, 'user_wallet_withdraw'),
    // No amount is typed yet, hence the dashes where the converted sum would stand.
    shows: (app) => app.text('user_wallet_withdraw'),
    expected: '提现 提现记录 账户余额 100 金币 金币 折合人民币：---元 转账到银行卡 工商银行(1234) 提现',
  },
  {
    key: 'getBankList',
    screen: 'user_wallet_withdraw',
    anyCode: true,
    go: (app) => open(app, 'user_wallet_withdraw'),
    shows: (app) => textsOf(app, 'user_wallet_withdraw', '.withdraw__card'),
    expected: ['转账到银行卡 工商银行(1234)'],
  },
  {
    key: 'postWithdrawInfo',
    screen: 'user_wallet_withdraw',
    go: async (app) => {
      await open(app, 'user_wallet_withdraw');
      await app.type('输入提现金额', '30');
      await app.tap('提现');
    },
    // The balance starts at 100, and the 30 withdrawn leaves 70. The reply carries no balance, so
    // the screen has to work it out.
    shows: (app) => [app.ui.alerts.map((a) => a.text), textsOf(app, 'user_wallet_withdraw', '.wallet-top__balance')],
    expected: [['提现申请提交成功，等待后台审核！'], ['70']],
  },
  // settings
  {
    key: 'getBasicInfo',
    screen: 'user_setting',
    anyCode: true,
    go: (app) => open(app, 'user_setting'),
    // The switches follow `acceptMsg` 0 and `denyNightMsg` 1. With numbers sent as text the first
    // is `'0'`, which is truthy in JavaScript, so a plain truth test would turn that switch on.
    shows: (app) => [
      [...app.screen('user_setting')!.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map(
        (s) => s.checked,
      ),
      textsOf(app, 'user_setting', 'button').filter((b) => b.startsWith('联系客服')),
    ],
    expected: [[false, true], ['联系客服400-800-1234']],
  },
  ...(
    [
      ['user_setting_about', '关于我们'],
      ['user_setting_question', '常见问题'],
      ['user_setting_service', '个人服务协议'],
    ] as const
  ).map(
    ([screen, title]): Shape => ({
      key: 'getArticleInfo',
      screen,
      anyCode: true,
      go: (app) => open(app, screen),
      // The article arrives as markup and is compared as text; the request must carry the number
      // that belongs to this screen.
      shows: (app) => [app.text(screen), app.sent('getArticleInfo').map((r) => r.fields)],
      expected: [`${title} 关于Vornic一款求职app`, [[['artid', String(ARTICLE_IDS[screen])]]]],
    }),
  ),
  {
    key: 'logOut',
    screen: 'user_setting',
    anyCode: true,
    go: async (app) => {
      await open(app, 'user_setting');
      app.ui.answerConfirm(1);
      await app.tap('退出登录');
    },
    // Signing out has to remove the stored state altogether, not just blank it, and leave the
    // sign-in screen on top, whatever the code.
    shows: (app) => [app.store.getItem('$state'), app.visibleScreens().at(-1), app.ui.alerts.map((a) => a.text)],
    expected: [null, 'login', ['退出成功！']],
  },
];

/** Every number of a reply as its decimal text, as a server may send them. */
function numbersAsText(value: unknown): unknown {
  // This reaches the reply's own `code` as well, so a screen must accept `'1'`, and an upload
  // `'200'`, as success.
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  // The first test keeps null out, whose type is also `object`; it is returned unchanged below,
  // like text and booleans.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  return value;
}

const variants = (shape: Shape): [string, unknown][] => {
  // The row's own reply wins over the one in `BASE`.
  const reply = (shape.reply ?? BASE[shape.key]) as { code: number; msg: string; data: any };
  const list: [string, unknown][] = [
    ['as the API gives it', reply],
    ['with its numbers sent as text', numbersAsText(reply)],
  ];
  // Only for rows whose screen ignores the code; elsewhere a 0 would rightly change what is shown.
  if (shape.anyCode) list.push(['with another code', { ...reply, code: 0 }]);
  if (shape.server) list.push(['as the development server sends it', shape.server(reply)]);
  return list;
};

/**
 * Flattened so that each variant is a test of its own, and a failure names the endpoint, the
 * screen and the variant.
 */
const cases = SHAPES.flatMap((shape) =>
  variants(shape).map(([variant, reply]) => [`${shape.key} · ${shape.screen}: ${variant}`, shape, reply] as const),
);

describe('every reply a screen reads', () => {
  it.each(cases)('%s', async (_name, shape, reply) => {
    // Later entries win: the row's `others` replace those of `BASE`, and the reply under test
    // replaces both.
    const app = await begin({ ...BASE, ...shape.others, [shape.key]: reply });
    await shape.go(app);
    expect(shape.shows(app)).toEqual(shape.expected);
    // A screen can look right and still have raised an error on the way, so the app's errors are
    // checked as well.
    expect(app.errors).toEqual([]);
  });
});
