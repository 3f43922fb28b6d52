/*
 * Registers the routes that show and edit a resume: basic data, job preference, self-description,
 * strengths, and the work and education entries, along with the choice lists for the forms. Field
 * checks run before a handler, which then reads through load or writes through the resume
 * repository. Every section is saved on its own into the same row, so saving one leaves the others
 * untouched. Work and education share one pair of save and delete routes, built by entryRoutes
 * from a store, paths and a mapping from request names to column names.
 */
import type { Deps } from '../deps.ts';
import { id, int, oneOf, text, visible, type Check } from '../http/fields.ts';
import { refuse } from '../http/endpoint.ts';
import { MAX_ENTRIES, type ResumeRow } from '../repositories/resume.ts';

/**
 * The part of an entry repository that the routes below use. E is the entry type, so the work and
 * the education store both fit.
 */
interface EntryStore<E> {
  /** Null when the resume holds as many entries of this kind as it may. */
  add(userId: number, entry: E): Promise<number | null>;
  change(userId: number, id: number, entry: E): Promise<boolean>;
  remove(userId: number, id: number): Promise<boolean>;
}
import { absolute, uploadPath } from '../uploads.ts';

export const EDUCATIONS = ['高中', '中专，技校', '大专', '本科', '硕士', '博士'] as const;
/**
 * The keys are what the resume stores and the save route accepts; the texts are looked up on
 * reading. Renumbering a key would change the meaning of resumes already saved.
 */
export const WORK_YEARS: Record<string, string> = {
  1: '应届生',
  2: '1年以内',
  3: '1-3年',
  4: '3-5年',
  5: '5-10年',
  6: '10年以上',
};
const MONTHS = Array.from({ length: 12 }, (_, i) => ({ value: String(i + 1), text: `${i + 1}月` }));

/**
 * The value kept is what uploadPath returns, not the raw input. An empty string passes and stands
 * for no picture.
 */
const picturePath: Check<string> = (raw, name) =>
  raw === '' ? { value: '' } : uploadPath(raw) ? { value: uploadPath(raw)! } : { error: `${name} 不是本站上传的图片` };

/** The earliest year an entry may start or end in; the month list offers the last 40 years. */
const FIRST_ENTRY_YEAR = 1900;
/** A year of the month list ("2018年", or its digits), from 1900 to this year; empty when none was picked. */
const year =
  (label: string): Check<string> =>
  (raw, name) => {
    if (raw === '') return { value: raw };
    // Text that does not match gives undefined here and is refused on the next line. The accepted
    // value stays as sent, so "2018" and "2018年" are both stored unchanged.
    const digits = /^(\d{4})年?$/.exec(raw)?.[1];
    if (!digits) return { error: `${name} 不是年份` };
    const n = Number(digits);
    return n >= FIRST_ENTRY_YEAR && n <= new Date().getFullYear() ? { value: raw } : { error: `请选择正确的${label}` };
  };
/** A month of the month list ("3月", or its number), 1 to 12; empty when none was picked. */
const month: Check<string> = (raw, name) => {
  if (raw === '') return { value: raw };
  // Two digits also let "0", "00" and "13" through the pattern, so the range is tested separately.
  // A leading zero, as in "03月", is accepted and kept.
  const n = /^(\d{1,2})月?$/.exec(raw)?.[1];
  return n && Number(n) >= 1 && Number(n) <= 12 ? { value: raw } : { error: `${name} 应为 1 到 12 月` };
};
/**
 * Each part may be empty on its own, which allows an entry without an end. Order between the parts
 * is left to checkPeriod, since a single check sees one field only.
 */
const dateParts = { startyear: year('开始时间'), startmonth: month, endyear: year('结束时间'), endmonth: month };

/** The birth years the year list offers: from 1960 to the year in which a user turns 16. */
const FIRST_BIRTH_YEAR = 1960;
/**
 * A function rather than a constant, so that the limit moves on at New Year without a restart. In
 * 2025 it gives 2009.
 */
const lastBirthYear = () => new Date().getFullYear() - 16;
/** A birth year of the year list ("1995年", or its digits); empty while none was chosen. */
const birthyear: Check<string> = (raw) => {
  if (raw === '') return { value: raw };
  const digits = /^(\d{4})年?$/.exec(raw)?.[1];
  // Number(undefined) is NaN; the test of digits on the next line covers input that did not match.
  const n = Number(digits);
  return digits && n >= FIRST_BIRTH_YEAR && n <= lastBirthYear() ? { value: raw } : { error: '请选择正确的出生年份' };
};
/** A telephone number: digits, a leading + and single blanks or hyphens between them; empty when none is given. */
const contactNumber = text(20, { trim: true, pattern: /^\+?\d(?:[ -]?\d){4,19}$/, message: '请输入正确的手机号码' });

/**
 * Counts months so that two dates compare as numbers, with parseInt dropping the suffix: "2018年"
 * and "3月" give 2018 * 12 + 3 = 24219, "2017年" and "12月" give 24216. If either part is empty the
 * result is null and the period is not compared.
 */
const monthsOf = (y: string, m: string) => (y && m ? parseInt(y, 10) * 12 + parseInt(m, 10) : null);
/** A period with both ends complete must not start after it ends. */
function checkPeriod(f: Record<string, string>) {
  const start = monthsOf(f.startyear, f.startmonth);
  const end = monthsOf(f.endyear, f.endmonth);
  // Equal months are allowed, so an entry may start and end in the same month.
  if (start !== null && end !== null && start > end) refuse('开始时间不能晚于结束时间');
}
/**
 * The fallback 0 lies outside the range of real ids, and the save route takes it to mean a new
 * entry.
 */
const entryId = int(1, 2 ** 31 - 1, 0, '经历不存在');

/**
 * A difference of calendar years, so before the birthday it is one higher than the true age:
 * "1995年" gives 30 throughout 2025. An empty birth year parses to NaN and yields an empty string.
 */
const age = (birthyear: string) => {
  const year = parseInt(birthyear, 10);
  return Number.isFinite(year) ? new Date().getFullYear() - year : '';
};

export function resumeRoutes({ api, repos, uploads }: Deps) {
  const { resume, accounts } = repos;
  // Stands in for a user who has saved nothing yet, so that readers can call string methods
  // without null checks. The one object is shared by all requests and must not be modified.
  const empty = {
    user_id: 0,
    avatar: '',
    truename: '',
    sex: '',
    link_mobile: '',
    birthyear: '',
    max_education: '',
    work_year: '',
    expect_job: '',
    expect_workarea: '',
    expect_workcity: '',
    expect_salary: '',
    jobstatus: '',
    markself: '',
    career_advantage: '',
  } as ResumeRow;
  // Reading does not create a row; the first save does. For an absent resume user_id is 0, so
  // handlers use the userId of the request instead.
  const load = async (userId: number) => (await resume.get(userId)) ?? empty;

  api({
    method: 'GET',
    path: 'personal/resume/info/:uid',
    user: ':uid',
    fields: {},
    async handler(_input, { userId, origin }) {
      const r = await load(userId);
      // The account is needed for its mobile number, shown when the resume has no contact number
      // of its own.
      const user = (await accounts.byId(userId))!;
      return {
        data: {
          info: {
            avatar: absolute(origin, r.avatar),
            family: '',
            truename: r.truename,
            sex: r.sex,
            age: age(r.birthyear),
            birthyear: r.birthyear,
            max_education: r.max_education,
            work_year_desc: WORK_YEARS[r.work_year] ?? '',
            mobile: r.link_mobile || user.mobile,
            jobstatus: r.jobstatus,
          },
          jobPrefer: {
            work_area: r.expect_workarea,
            expect_job: r.expect_job,
            jobstatus: r.jobstatus,
            expect_salary: r.expect_salary,
          },
          jobBright: { markself: r.markself },
          workExp: await resume.work.list(userId),
          eduExp: await resume.education.list(userId),
          jobSuper: r.career_advantage.split(',').filter(Boolean),
        },
      };
    },
  });

  // the resume as a chat card; null while the user has no resume to show
  api({
    method: 'GET',
    path: 'personal/resume/chatresume',
    user: 'user_id',
    fields: {},
    async handler(_input, { userId, origin }) {
      const r = await load(userId);
      // The name decides whether there is a resume to show, because saving the basic data requires
      // one. A user who only saved a job preference still gets null.
      if (!r.truename) return { data: null };
      return {
        data: {
          id: userId,
          avatar: absolute(origin, r.avatar),
          truename: r.truename,
          age: age(r.birthyear),
          work_year_desc: WORK_YEARS[r.work_year] ?? '',
          max_education: r.max_education,
          expect_job: r.expect_job,
          expect_salary: r.expect_salary,
        },
      };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/getBirthYear',
    fields: {},
    async handler() {
      // Years run from the newest down, both ends included: with 2009 as the last year the list
      // has 2009 - 1960 + 1 = 50 items. The limits are those of the birthyear check, so each year
      // offered can also be saved.
      const last = lastBirthYear();
      return {
        data: Array.from({ length: last - FIRST_BIRTH_YEAR + 1 }, (_, i) => ({
          value: String(last - i),
          text: `${last - i}年`,
        })),
      };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/editinfo',
    user: 'id',
    fields: {},
    async handler(_input, { userId, origin }) {
      // The avatar goes out twice: as an absolute address for display, and as the stored path in
      // headimg2Url.
      const r = await load(userId);
      return {
        data: {
          info: {
            truename: r.truename,
            sex: r.sex,
            link_mobile: r.link_mobile,
            birthyear: r.birthyear,
            max_education: r.max_education,
            work_year: r.work_year,
            work_year_desc: WORK_YEARS[r.work_year] ?? '',
            avatar: absolute(origin, r.avatar),
            headimg2Url: r.avatar,
          },
        },
      };
    },
  });

  api({
    method: 'POST',
    path: 'personal/resume/saveinfo',
    user: 'user_id',
    fields: {
      avatar: picturePath,
      sex: oneOf(['男', '女'], { trim: true }),
      truename: visible(text(20, { required: true, message: '请输入姓名！' }), '请输入姓名！'),
      link_mobile: contactNumber,
      birthyear,
      max_education: oneOf(EDUCATIONS),
      work_year: oneOf(Object.keys(WORK_YEARS)),
    },
    async handler(fields, { userId }) {
      // The current avatar is read before the save replaces it, because the permission check takes
      // both the new picture and the one already in use.
      if (!uploads.mayUse(userId, fields.avatar as string, (await load(userId)).avatar))
        refuse('请使用您自己上传的照片');
      await resume.save(userId, fields);
      return { msg: '保存成功' };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/getresumeindus',
    fields: {},
    async handler() {
      return { data: industries() };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/editjobprefer',
    user: 'id',
    fields: {},
    async handler(_input, { userId }) {
      const r = await load(userId);
      return {
        data: {
          jobprefer: { expect_job: r.expect_job, work_area: r.expect_workarea, work_city: r.expect_workcity },
          jobstatus: r.jobstatus,
          salary: r.expect_salary,
        },
      };
    },
  });

  api({
    method: 'POST',
    path: 'personal/resume/savejobprefer',
    user: 'id',
    fields: {
      expect_salary: text(30),
      expect_workarea: text(200),
      expect_workcity: text(200),
      expect_job: text(200),
      jobstatus: text(30),
    },
    async handler(fields, { userId }) {
      // The field names above equal the column names, so the values go through unmapped. The
      // repository picks out known columns, and a field renamed here would be dropped silently.
      await resume.save(userId, fields);
      return { msg: '保存成功' };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/editbright',
    user: 'id',
    fields: {},
    async handler(_input, { userId }) {
      return { data: { jobBright: { markself: (await load(userId)).markself } } };
    },
  });

  api({
    method: 'POST',
    path: 'personal/resume/savebright',
    user: 'id',
    fields: { markself: text(5000) },
    async handler({ markself }, { userId }) {
      await resume.save(userId, { markself });
      return { msg: '保存成功' };
    },
  });

  api({
    method: 'POST',
    path: 'personal/resume/saveadvantage',
    user: 'uid',
    fields: { career_advantage: text(1000) },
    async handler({ career_advantage }, { userId }) {
      // Kept as one string. The info route splits it at ASCII commas and drops empty parts, so
      // "a,,b" is shown as two items.
      await resume.save(userId, { career_advantage });
      return { msg: '保存成功' };
    },
  });

  api({
    method: 'GET',
    path: 'personal/resume/getexpyear',
    fields: {},
    async handler() {
      const now = new Date().getFullYear();
      // Holds the current year and the 40 before it, newest first; every year refers to the same
      // MONTHS array.
      return {
        data: Array.from({ length: 41 }, (_, i) => ({
          value: String(now - i),
          text: `${now - i}年`,
          children: MONTHS,
        })),
      };
    },
  });

  // one way for both kinds of entry: save adds without an id and changes the user's own entry with one
  const entryRoutes = <E>(
    store: EntryStore<E>,
    paths: [save: string, remove: string],
    kind: string,
    fields: Record<string, Check<string>>,
    toEntry: (f: Record<string, string>) => E,
  ) => {
    // The date checks are common to both kinds and the rest come from the caller. The id is taken
    // out before the mapping, so toEntry sees only the entry's own values.
    api({
      method: 'POST',
      path: paths[0],
      user: 'uid',
      fields: { id: entryId, ...dateParts, ...fields },
      async handler({ id: entry, ...values }, { userId }) {
        // Runs before either write, so a reversed period changes nothing.
        checkPeriod(values as Record<string, string>);
        const e = toEntry(values as Record<string, string>);
        if (!entry) {
          const added = await store.add(userId, e);
          // Null is the store's sign that the limit is reached. The kind of entry appears only in
          // this message.
          if (added === null) refuse(`最多只能添加${MAX_ENTRIES}条${kind}`);
          return { msg: '保存成功', data: { id: added } };
        }
        // False covers both an id that does not exist and one that belongs to another user, and
        // the answer does not tell them apart.
        if (!(await store.change(userId, entry, e))) refuse('经历不存在');
        return { msg: '保存成功', data: { id: entry } };
      },
    });
    // Unlike the save route, this one names no user field; the handler still receives userId, and
    // the store deletes only where it matches.
    api({
      method: 'POST',
      path: paths[1],
      tokenOnly: true,
      fields: { id: id('经历不存在') },
      async handler({ id: entry }, { userId }) {
        if (!(await store.remove(userId, entry))) refuse('经历不存在');
        return { msg: '删除成功' };
      },
    });
  };
  // Translates the request's names, such as startyear, to the column names that both entry tables
  // share.
  const dates = (f: Record<string, string>) => ({
    start_year: f.startyear,
    start_month: f.startmonth,
    end_year: f.endyear,
    end_month: f.endmonth,
  });
  // The request names differ from the columns here: jobname is stored as place and jobdesc as
  // detail.
  entryRoutes(
    resume.work,
    ['personal/resume/saveworkexp', 'personal/resume/delworkexp'],
    '工作经历',
    { companyname: text(50, { trim: true }), jobname: text(50, { trim: true }), jobdesc: text(2000, { trim: true }) },
    (f) => ({ company: f.companyname, place: f.jobname, detail: f.jobdesc, ...dates(f) }),
  );
  entryRoutes(
    resume.education,
    ['personal/resume/saveeduexp', 'personal/resume/deleduexp'],
    '教育背景',
    { school: text(50, { trim: true }), special: text(50, { trim: true }), degree: text(20, { trim: true }) },
    (f) => ({ school: f.school, special: f.special, degree: f.degree, ...dates(f) }),
  );
}

/**
 * The order matters: industries numbers the positions in it, so inserting one shifts the value of
 * every position after it.
 */
const INDUSTRIES: Record<string, string[]> = {
  '互联网/IT': ['前端开发', '后端开发', '移动开发', '测试工程师', '产品经理', 'UI设计师', '运维工程师'],
  销售: ['销售代表', '销售经理', '客户经理', '电话销售', '渠道专员'],
  '餐饮/服务': ['服务员', '厨师', '收银员', '店长', '保洁', '保安'],
  '物流/运输': ['快递员', '司机', '仓库管理员', '配送员', '调度员'],
  '生产/制造': ['普工', '操作工', '质检员', '电工', '焊工', '车间主任'],
  '财务/行政': ['会计', '出纳', '行政专员', '前台', '人事专员'],
  '教育/培训': ['教师', '课程顾问', '培训师', '助教'],
};

/** The two-level list of the position chooser. It leaves out the last industry and the last position of each, so both lists end in a blank placeholder. */
function industries() {
  // The counter runs on across industries, which keeps the values unique in the whole list: the
  // first industry takes 1 to 7, so 销售代表 gets 8. It restarts with each call, so the same position
  // gets the same value every time.
  let n = 0;
  const list = Object.entries(INDUSTRIES).map(([name, jobs]) => ({
    text: name,
    children: [...jobs.map((job) => ({ value: String(++n), text: job })), { value: '', text: '' }],
  }));
  // The closing blank industry has a blank child of its own, so every item of the first level has
  // children.
  return [...list, { text: '', children: [{ value: '', text: '' }] }];
}
