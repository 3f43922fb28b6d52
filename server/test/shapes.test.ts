/*
 * Signs in one user, fills that account with records, then runs a table of named requests and
 * compares each reply with a declared shape. `misfits` walks value and shape together and returns
 * a list of paths, so a failing test prints where a reply departs from its shape instead of a bare
 * false. The table's calls read `user`, `recruiter` and `jobId`, which `beforeAll` sets, so they
 * are functions run inside the tests, not promises made while the table is built. An empty list
 * counts as a misfit, which is why the setup has to come first. The last test turns `misfits` on
 * values known to be wrong.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG_BASE64, useServer, type ApiReply, type SignedIn } from './helpers.ts';

/*
 * Every reply the app reads has the shape its client expects: the fields it names, nested and typed as they are
 * (lists or records, numbers or texts), and, where the reply is a container of its own (a page, a list under
 * `list`), nothing else in it unless the request asked for more (`page`). Rows and records may carry fields of
 * their own besides the ones named.
 */

/** A shape: a type, a list of one shape, a record with at least these members, or a container of exactly these. */
type Shape = 'text' | 'number' | 'id' | 'value' | 'any' | Shape[] | { [field: string]: Shape } | Exactly;
/**
 * A class, not a plain record, so that `instanceof` can tell a closed container from an open one:
 * both hold the same kind of members, and a bare `{ data: …, total: … }` would let extra fields
 * pass.
 */
class Exactly {
  constructor(readonly members: Record<string, Shape>) {}
}
const exactly = (members: Record<string, Shape>) => new Exactly(members);

/** Where a value differs from its shape, by path; empty when it fits. */
function misfits(value: unknown, shape: Shape, path = 'data'): string[] {
  // Gives a list of no or one message, so that the results of nested checks can be joined by
  // `flatMap` without a special case for success.
  const is = (ok: boolean, what: string) => (ok ? [] : [`${path}: ${JSON.stringify(value)} is not ${what}`]);
  // Lets null through as well. The field itself must still be there, since the record above it
  // checks `key in record` before it descends.
  if (shape === 'any') return [];
  if (shape === 'text') return is(typeof value === 'string', 'a text');
  // `typeof` calls NaN and Infinity numbers too; the finite check rules them out. A numeric text
  // such as "3" fails here but fits 'value'.
  if (shape === 'number') return is(typeof value === 'number' && Number.isFinite(value), 'a number');
  // an id or a value shown as it arrives: a number or a text
  if (shape === 'id' || shape === 'value') return is(typeof value === 'number' || typeof value === 'string', shape);
  // Must come before the record branch, because an array shape is an object too and would be read
  // as a record with the member "0".
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return is(false, 'a list');
    // Without this line `flatMap` over no items would return an empty result, and the test would
    // pass with no row looked at. A new list in the table therefore needs a record made in
    // `beforeAll`.
    if (value.length === 0) return [`${path}: an empty list proves nothing`];
    // The one shape in the list is applied to each item. A bad `year` in the second row is
    // reported as `data[1].year`.
    return value.flatMap((item, i) => misfits(item, shape[0], `${path}[${i}]`));
  }
  // `typeof null` is 'object', hence the check for a falsy value; arrays are objects as well and
  // would otherwise be reported field by field as absent members.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return is(false, 'a record');
  const record = value as Record<string, unknown>;
  const members = shape instanceof Exactly ? shape.members : shape;
  // Closes this one level only. A nested record stays open unless it is wrapped in `exactly`
  // itself, as `list` and its page are in 'msgList'. For `exactly({ data, total })`, a reply that
  // also holds `page` gives `data.page: not asked for`.
  const extra = shape instanceof Exactly ? Object.keys(record).filter((key) => !(key in members)) : [];
  // Collects the misfits of all members instead of stopping at the first, so one run shows the
  // whole difference. A field that is absent gets its own message, apart from one that is present
  // with the wrong type.
  return [
    ...extra.map((key) => `${path}.${key}: not asked for`),
    ...Object.entries(members).flatMap(([key, member]) =>
      key in record ? misfits(record[key], member, `${path}.${key}`) : [`${path}.${key}: missing`],
    ),
  ];
}

/**
 * `satisfies` has the compiler refuse a misspelt type name while the constant keeps its own field
 * names. `welfare` must hold at least one text in every job of the page, since an empty list is a
 * misfit.
 */
const JOB_ROW = {
  id: 'id',
  type: 'value',
  title: 'text',
  single_cash: 'value',
  company_name: 'text',
  work_experience: 'text',
  education: 'text',
  salary_min: 'value',
  salary_max: 'value',
  welfare: ['text'],
  address: 'text',
  distance: 'value',
  is_apply: 'value',
} satisfies Shape;
/**
 * Shared by the collection and the application list. The collection adds its two extra fields by
 * spreading this record, so a change here reaches both.
 */
const LISTED_JOB = {
  id: 'id',
  type: 'value',
  title: 'text',
  salary_min: 'value',
  salary_max: 'value',
  single_cash: 'value',
  company_name: 'text',
  welfare: ['text'],
  job_nature: 'text',
  work_experience: 'text',
  education: 'text',
} satisfies Shape;
/**
 * Spread into work and education entries. The setup saves a work entry without an end and a school
 * without dates, so these four have to arrive as texts even when nothing was entered.
 */
const DATES = { start_year: 'text', start_month: 'text', end_year: 'text', end_month: 'text' } satisfies Shape;
/**
 * One row shape for two forms of the same reply: a bare list when no `page` is sent, and a page
 * with `total` when it is.
 */
const FINANCE_ENTRY = {
  year: 'text',
  time: 'text',
  type: 'value',
  money: 'value',
  application: 'text',
} satisfies Shape;
/**
 * Checked in both forms too, bare and paged; `beforeAll` makes the withdrawal that keeps the list
 * from being empty.
 */
const WITHDRAWAL = {
  card_bandname: 'text',
  card_number: 'text',
  actual_withdraw_money: 'value',
  is_account: 'value',
} satisfies Shape;
/**
 * Makes one member for each of the 26 letters. With 'any' a letter without cities still fits as
 * long as its key is there, and wrapped in `exactly` the reply may hold no other key.
 */
const LETTERS = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter) => [letter, 'any' as Shape]));

const server = useServer();
/**
 * These three are still unset when the table below is built. Read them inside a call function; a
 * value copied into a row directly would be undefined.
 */
let user: SignedIn;
let recruiter: number;
let jobId: number;

// Runs in order, since later steps use what earlier ones return: the job list gives the job to
// apply for and its recruiter, and the saved card gives the id for the withdrawal.
beforeAll(async () => {
  user = await server.signIn();
  // The first page for this city has to hold a job, or reading `data[0]` throws and the whole file
  // fails here.
  const jobs = await user.get('personal/job', 'userid', { page: 1, city: '武汉市' });
  jobId = jobs.data.data[0].id;
  recruiter = jobs.data.data[0].user_id;
  // a user with something in every list: an application (and the recruiter's answer), a collection, a resume with
  // entries, a card, a withdrawal, a chat picture
  await user.post('personal/job/apply', 'userid', { id: jobId });
  await user.post('personal/job/collect', 'userid', { id: jobId });
  await user.post('personal/job/getrecentcity', 'userid', { cityName: '武汉市' });
  // The second argument differs by route: 'user_id' here, 'uid' for the other resume steps, 'id'
  // or 'userid' elsewhere. Take it from an existing call of the same route when adding one.
  await user.post('personal/resume/saveinfo', 'user_id', {
    avatar: '',
    sex: '女',
    truename: '李华',
    link_mobile: '',
    birthyear: '1995年',
    max_education: '本科',
    work_year: '3',
  });
  await user.post('personal/resume/saveadvantage', 'uid', { career_advantage: '沟通,英语六级' });
  await user.post('personal/resume/saveworkexp', 'uid', {
    companyname: '公司甲',
    startyear: '2018年',
    startmonth: '3月',
  });
  await user.post('personal/resume/saveeduexp', 'uid', { school: '武汉大学' });
  // Comes before the withdrawal, which needs the card's id; this route answers with the bare id as
  // its `data`.
  const card = await user.post('personal/user/saveBank', 'userid', {
    username: '张三',
    card: '6222020000005678',
    bankname: '工商银行',
  });
  await user.post('personal/user/postWithdrawInfo', 'id', { tixian: 1, bank_id: card.data });
});

type Call = (u: SignedIn) => Promise<ApiReply>;
/**
 * The optional fourth member is the expected reply code. It is 1 when left out; the two picture
 * uploads answer 200.
 */
const SHAPES: [name: string, call: Call, shape: Shape, code?: number][] = [
  [
    'job_list',
    (u) => u.get('personal/job', 'userid', { page: 1, city: '武汉市' }),
    exactly({ data: [JOB_ROW], total: 'number' }),
  ],
  ['banner', () => server.get('personal/slide'), [{ img_src: 'text' }]],
  ['showdistrice', () => server.post('personal/job/getdistrict', { name: '武汉市' }), [{ DisName: 'text' }]],
  [
    'job_detail',
    (u) => u.get('personal/job/info', 'user_id', { id: jobId }),
    {
      type: 'value',
      title: 'text',
      salary_min: 'value',
      salary_max: 'value',
      single_cash: 'value',
      views: 'value',
      need_num: 'value',
      work_experience: 'text',
      education: 'text',
      welfare: ['text'],
      address: 'text',
      job_desc: 'text',
      company_logo: 'text',
      company_name: 'text',
      company_industry: 'text',
      company_nature: 'text',
      company_size: 'text',
      company_summary: 'text',
      is_company_auth: 'any',
      user_id: 'id',
      phone: 'text',
      is_favor: 'value',
    },
  ],
  ['getSetting', () => server.get('user/public/getSetting'), { share_logo: 'text' }],
  ['getcity', () => server.post('personal/job/getcity'), exactly(LETTERS)],
  [
    "getcity · a letter's cities",
    async () => {
      // The 'getcity' row accepts anything under a letter, so the city entries are checked here
      // through one letter. The spread keeps `code` and `msg` for the common test, and only `data`
      // is narrowed to the list under B.
      const reply = await server.post('personal/job/getcity');
      return { ...reply, data: reply.data.B };
    },
    [{ CityName: 'text' }],
  ],
  ['getrecentCity', (u) => u.post('personal/job/getrecentcityData', 'userid'), [{ cityname: 'text' }]],
  [
    'getCollectList',
    (u) => u.post('personal/job/collectlist', 'userid', { page: 1 }),
    exactly({ data: [{ ...LISTED_JOB, pubtime_desc: 'text', is_apply: 'value' }], total: 'number' }),
  ],
  [
    'getToudiList',
    (u) => u.post('personal/job/applylist', 'userid'),
    exactly({ list: exactly({ data: [LISTED_JOB] }) }),
  ],
  [
    'myresume',
    (u) => server.get(`personal/resume/info/${u.id}`, { token: u.token }),
    {
      info: {
        avatar: 'text',
        family: 'text',
        truename: 'text',
        sex: 'text',
        age: 'value',
        birthyear: 'text',
        max_education: 'text',
        work_year_desc: 'text',
        mobile: 'text',
        jobstatus: 'text',
      },
      jobPrefer: { work_area: 'text', expect_job: 'text', jobstatus: 'text', expect_salary: 'text' },
      jobBright: { markself: 'text' },
      workExp: [{ id: 'id', company: 'text', ...DATES, place: 'text', detail: 'text' }],
      eduExp: [{ id: 'id', school: 'text', ...DATES, special: 'text', degree: 'text' }],
      jobSuper: ['text'],
    },
  ],
  ['birthyear', () => server.get('personal/resume/getBirthYear'), [{ value: 'value', text: 'text' }]],
  [
    'redumeeditinfo',
    (u) => u.get('personal/resume/editinfo', 'id'),
    {
      info: {
        truename: 'text',
        sex: 'text',
        link_mobile: 'text',
        birthyear: 'text',
        max_education: 'text',
        work_year: 'value',
        work_year_desc: 'text',
        avatar: 'text',
        headimg2Url: 'text',
      },
    },
  ],
  [
    'editjobprefer',
    (u) => u.get('personal/resume/editjobprefer', 'id'),
    { jobprefer: { expect_job: 'text', work_area: 'text', work_city: 'text' }, jobstatus: 'text', salary: 'text' },
  ],
  [
    'getresumeindus',
    () => server.get('personal/resume/getresumeindus'),
    [{ text: 'text', children: [{ value: 'value', text: 'text' }] }],
  ],
  ['getexpyear', () => server.get('personal/resume/getexpyear'), [{ text: 'text', children: [{ text: 'text' }] }]],
  ['saveworkexp', (u) => u.post('personal/resume/saveworkexp', 'uid', { companyname: '公司乙' }), { id: 'id' }],
  ['saveeduexp', (u) => u.post('personal/resume/saveeduexp', 'uid', { school: '华中科技大学' }), { id: 'id' }],
  ['editjobpingjia', (u) => u.get('personal/resume/editbright', 'id'), { jobBright: { markself: 'text' } }],
  [
    'systemIndex',
    (u) => u.get('personal/message/index', 'userid'),
    {
      sysList: { unread: 'value', info: { content: 'text' } },
      guanList: { unread: 'value', info: 'any' },
      chatlist: [{ lxr: 'id', lxrname: 'text', unread: 'value', msg_type: 'text', content: 'text' }],
    },
  ],
  ['getUnreadCount', (u) => u.get('message/getUnreadCount', 'user_id'), 'number'],
  [
    'msgList',
    (u) => u.get('messages', 'send_uid', { from_uid: recruiter, sf_type: 3, page: 1, timestamp: 0 }),
    exactly({ list: exactly({ data: [{ send_uid: 'id', msg_type: 'text', content: 'text', showtime: 'text' }] }) }),
  ],
  [
    'sendchat · image',
    (u) =>
      u.post('message/send', 'send_uid', { content: PNG_BASE64, from_uid: recruiter, msg_type: 'image', sf_type: 3 }),
    'text',
  ],
  [
    'systemList',
    (u) => u.get('personal/message/systemList', 'user_id', { page: 1 }),
    exactly({ data: [{ id: 'id', content: 'text', time_desc: 'text' }], total: 'number' }),
  ],
  [
    'getUserIndex',
    (u) => u.get('personal/user/index', 'id'),
    { info: { mobile: 'text', user_nickname: 'text', auth_desc: 'text', avatar: 'text' } },
  ],
  [
    'getBasicInfo',
    (u) => u.get('personal/user/info', 'id'),
    {
      avatar: 'text',
      user_nickname: 'text',
      birthday: 'text',
      sex: 'text',
      city: 'text',
      signature: 'text',
      mobile: 'text',
      auth_status: 'value',
      coin: 'value',
      acceptMsg: 'value',
      denyNightMsg: 'value',
      kefu_phone: 'text',
    },
  ],
  ['uploadpic', (u) => u.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 }), 'text', 200],
  ['uploadavtar', (u) => u.post('personal/upload/uploadheadimg', 'uid', { imgData: PNG_BASE64 }), 'text', 200],
  [
    'getAuthInfo',
    (u) => u.get('personal/user/getAuthInfo', 'id'),
    { real_name: 'text', card_id: 'text', front_photo: 'text', hold_photo: 'text', auth_status: 'value' },
  ],
  ['getFinanceLog', (u) => u.post('personal/user/getFinanceLog', 'id'), [FINANCE_ENTRY]],
  [
    'getFinanceLog · a page',
    (u) => u.post('personal/user/getFinanceLog', 'id', { page: 1 }),
    exactly({ data: [FINANCE_ENTRY], total: 'number' }),
  ],
  ['getWithdrawList', (u) => u.post('personal/user/getWithdrawList', 'id'), [WITHDRAWAL]],
  [
    'getWithdrawList · a page',
    (u) => u.post('personal/user/getWithdrawList', 'id', { page: 1 }),
    exactly({ data: [WITHDRAWAL], total: 'number' }),
  ],
  [
    'getBankList',
    (u) => u.post('personal/user/getBankList', 'id'),
    [{ id: 'id', card_number: 'text', card_bandname: 'text', card_username: 'text' }],
  ],
  [
    'saveBank',
    (u) =>
      u.post('personal/user/saveBank', 'userid', { username: '李华', card: '6228480000001234', bankname: '农业银行' }),
    'id',
  ],
  ['getArticleInfo', () => server.post('personal/user/getArticleInfo', { artid: 2 }), 'text'],
];

describe('the replies the app reads', () => {
  it.each(SHAPES)('%s', async (_name, call, shape, code = 1) => {
    const reply = await call(user);
    // Checked before the shape, so that a refused request fails with its code instead of a row of
    // misfits about its data.
    expect([reply.code, typeof reply.msg]).toEqual([code, 'string']);
    expect(misfits(reply.data, shape)).toEqual([]);
  });

  it('a sign-in answers with the user and the token', async () => {
    const mobile = '13911112222';
    // The code has to be asked for first; the sign-in below reads the newest one for this number
    // from the outbox.
    await server.post('user/verification_code/send', { username: mobile });
    const reply = await server.post('user/public/loginGr', {
      username: mobile,
      verification_code: server.outbox!.get(mobile)!.at(-1)!,
      address: '武汉',
      lat: 30.59,
      lon: 114.3,
    });
    expect(
      misfits(reply.data, { user: { id: 'id', mobile: 'text', jmessage_account: 'text' }, token: 'text' }),
    ).toEqual([]);
  });

  it('finds what does not fit: a page where a list belongs, a total not asked for, a text for a list', () => {
    // One message, not several: when the kind of value is wrong, the walk stops there and does not
    // look into it.
    expect(misfits({ data: [{ year: 'x' }], total: 1 }, [FINANCE_ENTRY])).toEqual([
      'data: {"data":[{"year":"x"}],"total":1} is not a list',
    ]);
    // The first `data` in the path is the default name of the root, not a field. The inner `data:
    // [1]` fits, so the extra `total` is the single misfit.
    expect(misfits({ list: { data: [1], total: 1 } }, exactly({ list: exactly({ data: ['number'] }) }))).toEqual([
      'data.list.total: not asked for',
    ]);
    expect(misfits({ jobSuper: '沟通,英语' }, { jobSuper: ['text'] })).toEqual([
      'data.jobSuper: "沟通,英语" is not a list',
    ]);
  });
});
