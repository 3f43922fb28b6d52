/*
 * Drives the resume and real-name routes as a signed-in user and checks each save by reading the
 * data back through other routes. One server and one user are shared by every block, so stored
 * data carries over from test to test and their order counts: the first test needs an untouched
 * user, and the work list must still be empty when the add, change and delete test starts.
 * Refusals are checked as code 0, mostly with the exact message, and successes by code 1 or by
 * what is read back. Where input must be refused, the stored state is compared before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG_BASE64, useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

/**
 * Fetches the resume afresh on each call and hands back only its data. It reads `user` when
 * called, so it works only after beforeAll has signed the user in.
 */
const resume = () => server.get(`personal/resume/info/${user.id}`, { token: user.token }).then((r) => r.data);

describe('resume', () => {
  it('is empty for a new user, with the sign-in number as contact', async () => {
    // toMatchObject lets objects carry extra keys but compares arrays in full, so each `[]` here
    // demands a list with no entries.
    expect(await resume()).toMatchObject({
      info: { truename: '', family: '', mobile: user.mobile, work_year_desc: '' },
      workExp: [],
      eduExp: [],
      jobSuper: [],
      jobPrefer: { work_area: '', expect_job: '', jobstatus: '', expect_salary: '' },
      jobBright: { markself: '' },
    });
    // Until something is saved, this route answers with null instead of an object of empty
    // strings.
    expect((await user.get('personal/resume/chatresume', 'user_id')).data).toBeNull();
  });

  it('keeps the basic information with an uploaded photo and gives the work time as text', async () => {
    const photo = (await user.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 })).data;
    // The upload answer may carry a query after the path. It is sent back whole as the avatar, but
    // only the part before "?" is expected in storage.
    const stored = photo.split('?')[0];
    const saved = await user.post('personal/resume/saveinfo', 'user_id', {
      avatar: photo,
      sex: '女',
      truename: '李华',
      link_mobile: '13912345678',
      birthyear: '1995年',
      max_education: '本科',
      work_year: '3',
    });
    expect(saved.code).toBe(1);
    const { info } = (await user.get('personal/resume/editinfo', 'id')).data;
    // The photo comes back in two forms: headimg2Url is the bare path, avatar a full http address
    // ending in that path. The work time also comes twice, as the code '3' that was sent and as
    // its text.
    expect(info).toMatchObject({
      truename: '李华',
      sex: '女',
      work_year: '3',
      work_year_desc: '1-3年',
      headimg2Url: stored,
      avatar: expect.stringMatching(new RegExp(`^http://.+${stored}$`)),
    });
    // The age is the difference of the years alone, so 1995 gives 30 throughout 2025, and it is
    // worked out although the year was sent as '1995年'. The saved contact number now replaces the
    // sign-in number.
    expect((await resume()).info).toMatchObject({
      truename: '李华',
      age: new Date().getFullYear() - 1995,
      mobile: '13912345678',
      work_year_desc: '1-3年',
    });
    expect((await user.get('personal/resume/chatresume', 'user_id')).data).toMatchObject({
      truename: '李华',
      work_year_desc: '1-3年',
      max_education: '本科',
    });
  });

  // Valid as it stands, with a name and nearly everything else empty. Each case below overrides a
  // single field, so a refusal can come only from that field.
  const basic = {
    avatar: '',
    sex: '男',
    truename: '李华',
    link_mobile: '',
    birthyear: '',
    max_education: '',
    work_year: '',
  };
  // Read while the tests are being collected, because the it.each tables below need it before any
  // hook or test runs.
  const thisYear = new Date().getFullYear();

  it.each([
    ['a photo from elsewhere', { avatar: 'http://evil.example/x.png' }, 'avatar 不是本站上传的图片'],
    ['an unknown work time', { work_year: '9' }, 'work_year 的取值不正确'],
    ['an unknown sex', { sex: '未知' }, 'sex 的取值不正确'],
    ['no name', { truename: '' }, '请输入姓名！'],
    ['a name of blanks', { truename: '   ' }, '请输入姓名！'],
    ['a name of zero-width and direction characters', { truename: '\u200b\u2060\u202e' }, '请输入姓名！'],
    ['a name of ideographic blanks and a filler letter', { truename: '\u3000\u3164' }, '请输入姓名！'],
    ['the birth year 3000', { birthyear: '3000' }, '请选择正确的出生年份'],
    ['the birth year "abc"', { birthyear: 'abc' }, '请选择正确的出生年份'],
    ['a birth year after the year list', { birthyear: `${thisYear - 15}年` }, '请选择正确的出生年份'],
    ['a birth year before the year list', { birthyear: '1959年' }, '请选择正确的出生年份'],
    ['a contact number of letters', { link_mobile: 'abc' }, '请输入正确的手机号码'],
    ['a contact number in markup', { link_mobile: '<b>139</b>' }, '请输入正确的手机号码'],
    ['a contact number of four digits', { link_mobile: '1391' }, '请输入正确的手机号码'],
  ])('refuses basic information with %s and keeps what was stored', async (_case, change, msg) => {
    // The whole edit answer is kept and compared afterwards, so a save that wrote some fields
    // before refusing another would show.
    const before = (await user.get('personal/resume/editinfo', 'id')).data;
    expect(await user.post('personal/resume/saveinfo', 'user_id', { ...basic, ...change })).toMatchObject({
      code: 0,
      msg,
    });
    expect((await user.get('personal/resume/editinfo', 'id')).data).toEqual(before);
  });

  // These inputs are kept nearly as typed: '1995' gains no 年, and the name keeps its leading
  // blank. The contact number loses its outer blanks but not the inner ones. The first case also
  // shows that empty strings overwrite the birth year and number saved earlier.
  it.each([
    ['no birth year and no contact number', {}, { birthyear: '', link_mobile: '' }],
    ['the first year of the year list', { birthyear: '1960年' }, { birthyear: '1960年' }],
    ['the last year of the year list', { birthyear: `${thisYear - 16}年` }, { birthyear: `${thisYear - 16}年` }],
    ['a birth year in digits', { birthyear: '1995' }, { birthyear: '1995' }],
    ['a landline number', { link_mobile: '027-87654321' }, { link_mobile: '027-87654321' }],
    ['a number with the country code', { link_mobile: ' +86 139 1234 5678 ' }, { link_mobile: '+86 139 1234 5678' }],
    ['a name with a blank inside', { truename: ' 李 华' }, { truename: ' 李 华' }],
  ])('takes basic information with %s', async (_case, change, stored) => {
    expect((await user.post('personal/resume/saveinfo', 'user_id', { ...basic, ...change })).code).toBe(1);
    expect((await user.get('personal/resume/editinfo', 'id')).data.info).toMatchObject(stored);
  });

  it('offers the birth years it takes', async () => {
    const years = (await server.get('personal/resume/getBirthYear')).data;
    // The list runs from the newest year down to 1960. In 2025 it would start with 2009, the value
    // in bare digits and the text with 年.
    expect([years[0], years.at(-1)]).toEqual([
      { value: String(thisYear - 16), text: `${thisYear - 16}年` },
      { value: '1960', text: '1960年' },
    ]);
  });

  it('keeps the job intent, the self-evaluation and the tags', async () => {
    // Several choices travel as one string joined by "|". The city is repeated for each area, so
    // both strings have two parts.
    await user.post('personal/resume/savejobprefer', 'id', {
      expect_salary: '5000-8000元',
      expect_workarea: '江岸区|洪山区',
      expect_workcity: '武汉市|武汉市',
      expect_job: '前端开发|测试工程师',
      jobstatus: '离职-随时到岗',
    });
    await user.post('personal/resume/saveadvantage', 'uid', { career_advantage: '沟通,英语六级' });
    // Some fields are read under other names than they are saved: expect_workarea returns as
    // work_area, and expect_salary as salary.
    expect((await user.get('personal/resume/editjobprefer', 'id')).data).toEqual({
      jobprefer: { expect_job: '前端开发|测试工程师', work_area: '江岸区|洪山区', work_city: '武汉市|武汉市' },
      jobstatus: '离职-随时到岗',
      salary: '5000-8000元',
    });
    // The comma-separated career_advantage comes back split into a list of tags.
    expect(await resume()).toMatchObject({
      jobSuper: ['沟通', '英语六级'],
      jobPrefer: { work_area: '江岸区|洪山区', expect_salary: '5000-8000元' },
    });
  });

  it('adds, changes and deletes work and education entries', async () => {
    const dates = { startyear: '2018年', startmonth: '3月', endyear: '2020年', endmonth: '7月' };
    const work = (
      await user.post('personal/resume/saveworkexp', 'uid', {
        ...dates,
        companyname: '星河科技',
        jobname: '测试',
        jobdesc: '写测试',
      })
    ).data.id;
    // Sending an id turns the save into a change of that entry. The same id must come back, and
    // the exact list checked below would reveal a second entry.
    expect(
      (
        await user.post('personal/resume/saveworkexp', 'uid', {
          id: work,
          ...dates,
          companyname: '星河科技',
          jobname: '开发',
          jobdesc: '',
        })
      ).data,
    ).toEqual({ id: work });
    const edu = (
      await user.post('personal/resume/saveeduexp', 'uid', {
        ...dates,
        school: '武汉大学',
        special: '计算机',
        degree: '本科',
      })
    ).data.id;
    const r = await resume();
    // The empty jobdesc must have replaced the earlier text, hence detail ''. toEqual also
    // requires that no other test has left a work entry before this one.
    expect(r.workExp).toEqual([
      {
        id: work,
        company: '星河科技',
        place: '开发',
        detail: '',
        start_year: '2018年',
        start_month: '3月',
        end_year: '2020年',
        end_month: '7月',
      },
    ]);
    expect(r.eduExp).toMatchObject([{ id: edu, school: '武汉大学', special: '计算机', degree: '本科' }]);
    expect((await server.post('personal/resume/delworkexp', { id: work, token: user.token })).code).toBe(1);
    // Only the work entry is removed. The education entry stays with the shared user, so the next
    // block starts with one.
    expect((await resume()).workExp).toEqual([]);
  });
});

describe('resume entries', () => {
  const dates = { startyear: '2018年', startmonth: '3月', endyear: '2020年', endmonth: '7月' };
  const work = { ...dates, companyname: '星河科技', jobname: '测试', jobdesc: '写测试' };

  // Both routes must give the same message for the same dates. A malformed value names its field,
  // while a year outside the range is reported as a wrong start or end. In the last case the years
  // are equal, so month 8 against month 7 decides.
  it.each([
    ['a month 0', { startmonth: '0月' }, 'startmonth 应为 1 到 12 月'],
    ['a month 13', { endmonth: '13' }, 'endmonth 应为 1 到 12 月'],
    ['a year that is no year', { endyear: '二〇二〇' }, 'endyear 不是年份'],
    ['the year 0000', { startyear: '0000年' }, '请选择正确的开始时间'],
    ['a year before 1900', { startyear: '1899' }, '请选择正确的开始时间'],
    ['the year 9999', { endyear: '9999年' }, '请选择正确的结束时间'],
    ['next year', { endyear: `${new Date().getFullYear() + 1}年` }, '请选择正确的结束时间'],
    ['a start after its end', { startyear: '2020年', startmonth: '8月' }, '开始时间不能晚于结束时间'],
  ])('refuses a work entry and an education with %s, storing neither', async (_case, change, msg) => {
    // Earlier tests leave entries behind, so the lists are compared with a snapshot and not with
    // empty ones.
    const before = await resume();
    expect(await user.post('personal/resume/saveworkexp', 'uid', { ...work, ...change })).toMatchObject({
      code: 0,
      msg,
    });
    expect(
      await user.post('personal/resume/saveeduexp', 'uid', {
        ...dates,
        school: '武大',
        special: '',
        degree: '',
        ...change,
      }),
    ).toMatchObject({ code: 0, msg });
    const after = await resume();
    expect([after.workExp, after.eduExp]).toEqual([before.workExp, before.eduExp]);
  });

  // Both ends of the range are included. December of this year passes even while it still lies
  // ahead, so the limit works on the year and not the month.
  it.each([
    ['1900', { startyear: '1900年', startmonth: '1月' }],
    ['this year', { endyear: `${new Date().getFullYear()}年`, endmonth: '12月' }],
  ])('takes an entry with the year %s', async (_case, change) => {
    expect((await user.post('personal/resume/saveworkexp', 'uid', { ...work, ...change })).code).toBe(1);
    expect((await user.post('personal/resume/saveeduexp', 'uid', { ...dates, school: '武大', ...change })).code).toBe(
      1,
    );
  });

  it('takes an entry that starts and ends in one month, one with every field empty, and long texts whole', async () => {
    // Start and end are equal here: the order rule refuses only a start later than the end.
    const oneMonth = { startyear: '2020年', startmonth: '7月', endyear: '2020年', endmonth: '7月' };
    expect((await user.post('personal/resume/saveworkexp', 'uid', { ...work, ...oneMonth })).code).toBe(1);
    const empty = await user.post('personal/resume/saveeduexp', 'uid', {
      startyear: '',
      startmonth: '',
      endyear: '',
      endmonth: '',
      school: '',
      special: '',
      degree: '',
    });
    expect(empty.code).toBe(1);
    // Five characters repeated 400 times make 2000, and the self-evaluation below reaches 4000
    // with its line breaks. Both must come back uncut.
    const long = '很长的描述'.repeat(400);
    const id = (await user.post('personal/resume/saveworkexp', 'uid', { ...work, jobdesc: long })).data.id;
    const markself = '自我评价\n'.repeat(800);
    await user.post('personal/resume/savebright', 'id', { markself });
    const r = await resume();
    expect(r.workExp.find((e: { id: number }) => e.id === id).detail).toBe(long);
    expect(r.jobBright.markself).toBe(markself);
  });

  it("refuses to change or delete another user's entry, which stays as it was", async () => {
    const other = await server.signIn();
    const id = (await other.post('personal/resume/saveworkexp', 'uid', work)).data.id;
    // For an entry of another user the answer is that it does not exist, the same for a change as
    // for a deletion. Without a token the request already ends at the sign-in message.
    expect(await user.post('personal/resume/saveworkexp', 'uid', { id, ...work, companyname: '冒名' })).toMatchObject({
      code: 0,
      msg: '经历不存在',
    });
    expect(await server.post('personal/resume/delworkexp', { id, token: user.token })).toMatchObject({
      code: 0,
      msg: '经历不存在',
    });
    expect(await server.post('personal/resume/delworkexp', { id })).toMatchObject({ code: 0, msg: '请先登录' });
    const edu = (
      await other.post('personal/resume/saveeduexp', 'uid', { ...dates, school: '武大', special: '', degree: '' })
    ).data.id;
    expect(await server.post('personal/resume/deleduexp', { id: edu, token: user.token })).toMatchObject({ code: 0 });
    // Read with the owner's own token. The old company name proves that the refused change wrote
    // nothing, and the one-element arrays that neither entry was deleted.
    const theirs = (await server.get(`personal/resume/info/${other.id}`, { token: other.token })).data;
    expect(theirs.workExp).toMatchObject([{ id, company: '星河科技' }]);
    expect(theirs.eduExp).toMatchObject([{ id: edu }]);
    // one user cannot read another's resume either
    expect(await server.get(`personal/resume/info/${other.id}`, { token: user.token })).toMatchObject({ code: 0 });
  });
});

describe('real-name authentication', () => {
  it('takes one submission with two uploaded photos and then waits for the review', async () => {
    const upload = async () => (await user.post('personal/upload/uploadpic', 'uid', { imgData: PNG_BASE64 })).data;
    // The same image is uploaded twice and must get two different addresses, so front and back
    // never share one.
    const [front, back] = [await upload(), await upload()];
    expect(front).not.toBe(back);
    // pic1 is sent as a full address and pic2 as a path, and both forms must be accepted. The card
    // number ends in a small x, which is read back as X.
    const fields = {
      realname: '李华',
      card_id: '42010619950101123x',
      pic1: `http://localhost:8080${front}`,
      pic2: back,
    };
    // The refusals have to come before the valid submission, since once one is waiting a further
    // one is turned away. They must also leave nothing pending, or the valid one would fail.
    expect(
      await user.post('personal/user/postAuthData', 'userid', { ...fields, pic2: '/img/sample.png' }),
    ).toMatchObject({ code: 0, msg: '请上传身份证反面照' });
    expect(await user.post('personal/user/postAuthData', 'userid', { ...fields, card_id: '1234' })).toMatchObject({
      code: 0,
      msg: '身份证号码格式不正确',
    });
    expect((await user.post('personal/user/postAuthData', 'userid', fields)).code).toBe(1);
    expect(await user.post('personal/user/postAuthData', 'userid', fields)).toMatchObject({
      code: 0,
      msg: '实名认证正在审核中',
    });
    expect((await user.get('personal/user/getAuthInfo', 'id')).data).toMatchObject({
      real_name: '李华',
      card_id: '42010619950101123X',
      auth_status: 2,
    });
    // under review is not yet verified for the profile
    expect((await user.get('personal/user/info', 'id')).data.auth_status).toBe(0);
    expect((await user.get('personal/user/index', 'id')).data.info.auth_desc).toBe('实名认证审核中');
  });
});
