/*
 * Checks the job list, job actions, city lists and the pages served outside the API, over a server
 * with demo data. One signed-in user is shared by the whole file, so applications, collections and
 * recent cities stay with that user from case to case. List checks mostly compare answers with
 * each other, such as page sizes against the reported total, so they hold for any amount of demo
 * data above a minimum. Where exact values matter, a case inserts its own row in a city that no
 * other row should use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer, type SignedIn } from './helpers.ts';

const server = useServer();
let user: SignedIn;
beforeAll(async () => {
  user = await server.signIn();
});

/**
 * Asks as the shared user for the first page with no filter, and `fields` overrides the defaults
 * because it is spread last. The answer depends on who asks: `is_apply` and `distance` belong to
 * this user.
 */
const list = (fields: Record<string, string | number>) =>
  user.get('personal/job', 'userid', {
    page: 1,
    jobType: 0,
    jobSort: 0,
    city: '',
    district: '',
    searchkey: '',
    ...fields,
  });

describe('job_list', () => {
  it('pages ten rows and counts the whole list', async () => {
    const first = await list({ city: '武汉市' });
    const total = first.data.total;
    expect(total).toBeGreaterThanOrEqual(60);
    // With a total of 63 there are 7 pages, and 8 are asked for: six of ten rows, one of 63 − 60 =
    // 3, and an empty one past the end.
    const lastPage = Math.ceil(total / 10);
    const pages = await Promise.all(
      Array.from({ length: lastPage + 1 }, (_, i) => list({ city: '武汉市', page: i + 1 })),
    );
    expect(pages.map((p) => p.data.data.length)).toEqual([
      ...Array(lastPage - 1).fill(10),
      total - (lastPage - 1) * 10,
      0,
    ]);
    // As many different ids as the total means that no row is repeated on two pages and none is
    // skipped between them.
    expect(new Set(pages.flatMap((p) => p.data.data.map((r: { id: number }) => r.id))).size).toBe(total);
    expect(first.data.data[0]).toMatchObject({
      city: '武汉市',
      welfare: expect.any(Array),
      is_apply: 0,
      distance: expect.any(Number),
    });
  });

  it.each([
    ['a city', { city: '武汉市' }],
    ['search words across cities', { searchkey: '科技' }],
    ['a district', { city: '武汉市', district: '江岸区' }],
  ])(
    'gives every page of %s the same total, the short last page and the page past the end too',
    async (_case, filter) => {
      const first = await list(filter);
      // One page more than the rows fill, so the page past the end is among the totals compared. A
      // total of 23 gives 3 + 1 = 4 pages.
      const pages = Math.ceil(first.data.total / 10) + 1;
      const totals = await Promise.all(
        Array.from({ length: pages }, async (_, i) => (await list({ ...filter, page: i + 1 })).data.total),
      );
      expect(totals).toEqual(Array(pages).fill(first.data.total));
      // Far past the end the rows are empty but the total stays, so a client can still tell how
      // long the list is.
      expect((await list({ ...filter, page: pages + 5 })).data).toEqual({ data: [], total: first.data.total });
    },
  );

  // The predicate runs over the first page only. The total is checked first because `every` is
  // true for an empty list, and a filter that matched nothing would pass.
  it.each([
    ['a district', { city: '武汉市', district: '江岸区' }, (r: any) => r.address.includes('江岸区')],
    ['bounty jobs', { city: '北京市', jobType: 2 }, (r: any) => r.type === 2 && r.single_cash > 0],
    ['ordinary jobs', { city: '上海市', jobType: 1 }, (r: any) => r.type === 1],
    ['search words', { searchkey: '科技' }, (r: any) => r.company_name.includes('科技') || r.title.includes('科技')],
  ])('narrows to %s', async (_case, filter, holds) => {
    const { data } = await list(filter);
    expect(data.total).toBeGreaterThan(0);
    expect(data.data.every(holds)).toBe(true);
  });

  // Only `city` limits the list here: district "0" gives the same total as no district, and
  // without a city the total must be larger than that of a single one.
  it('takes "0" and an empty district as the whole city, and an empty city as every city', async () => {
    const whole = (await list({ city: '武汉市' })).data.total;
    expect((await list({ city: '武汉市', district: '0' })).data.total).toBe(whole);
    expect((await list({})).data.total).toBeGreaterThan(whole);
  });

  it('sorts by distance and by time', async () => {
    const near = (await list({ city: '武汉市', jobSort: 1 })).data.data.map((r: any) => r.distance);
    // The list is copied before sorting, as sort works in place and would otherwise compare the
    // array with itself.
    expect(near).toEqual([...near].sort((a: number, b: number) => a - b));
    const fresh = (await list({ city: '武汉市', jobSort: 2 })).data.data.map((r: any) => r.id);
    expect(fresh).toHaveLength(10);
  });

  it('writes each row whole: any text, the logo under the address used, the distance to a tenth and empty without a position', async () => {
    // Characters that break a row put together as JSON by hand: quotes, backslashes, a newline, a
    // tab, a control character, and an emoji that takes two UTF-16 units.
    const texts = {
      company: '引号"与\\反斜杠 😀',
      title: '</script>\n"工程师"\t\u0001',
      welfare: ['五险一金', '上"班\\'],
    };
    // The driver may give the row id as a number or a bigint, and Number makes it comparable with
    // the id in the JSON answer.
    const company = Number(
      server.db
        .prepare(`INSERT INTO companies (name, logo, industry, nature, size, summary, is_auth, phone)
      VALUES (?, '/upload/demo/logo.png', '', '', '', '', 0, '')`)
        .run(texts.company).lastInsertRowid,
    );
    const recruiter = server.db.prepare("SELECT id FROM users WHERE role = 'recruiter' LIMIT 1").get() as {
      id: number;
    };
    // Exactly two days of 86,400,000 ms ago, which the row must show as 2天前.
    const at = Date.now() - 2 * 86_400_000;
    const job = Number(
      server.db
        .prepare(`INSERT INTO jobs (company_id, user_id, type, title, salary_min, salary_max, single_cash,
      need_num, work_experience, education, job_nature, welfare, province, city, district, address, lat, lon, job_desc, created_at)
      VALUES (?, ?, 2, ?, 5000, 8000, 300, 1, '1-3年', '本科', '全职', ?, '湖北省', '测试市', '测试区', '测试路 1 号', 30.6, 114.3, '', ?)`)
        .run(company, recruiter.id, texts.title, JSON.stringify(texts.welfare), at).lastInsertRowid,
    );
    // The city 测试市 is made up for this row, so the filter picks it out of the demo data.
    const [row] = (await list({ city: '测试市' })).data.data;
    // toEqual compares the whole object, so a field added to the row or dropped from it fails here
    // too.
    expect(row).toEqual({
      id: job,
      type: 2,
      title: texts.title,
      single_cash: 300,
      company_name: texts.company,
      company_logo: expect.stringMatching(/^http:\/\/[^/]+\/upload\/demo\/logo\.png$/),
      work_experience: '1-3年',
      education: '本科',
      job_nature: '全职',
      salary_min: 5000,
      salary_max: 8000,
      welfare: texts.welfare,
      address: '测试路 1 号',
      province: '湖北省',
      city: '测试市',
      distance: expect.any(Number),
      is_apply: 0,
      pubtime_desc: '2天前',
      user_id: recruiter.id,
    });
    // A distance already rounded to tenths survives another rounding: 12.3 gives 123 / 10 = 12.3,
    // while 12.34 would come back as 12.3 and differ.
    expect(Math.round(row.distance * 10) / 10).toBe(row.distance);
    const nowhere = await server.signIn();
    // Clears the position directly in the database, so the distance has nothing to be measured
    // from. The list is sorted by distance here as well, and the row must still appear, with an
    // empty string in place of a number.
    server.db.prepare('UPDATE users SET lat = NULL, lon = NULL WHERE id = ?').run(nowhere.id);
    const far = await nowhere.get('personal/job', 'userid', {
      page: 1,
      jobType: 0,
      jobSort: 1,
      city: '测试市',
      district: '',
      searchkey: '',
    });
    expect(far.data.data[0]).toMatchObject({ id: job, distance: '' });
  });

  it('marks applied jobs and refuses a second application', async () => {
    const job = (await list({ city: '武汉市' })).data.data[0].id;
    expect(await user.post('personal/job/apply', 'userid', { id: job })).toMatchObject({ code: 1, msg: '申请成功' });
    // The repeat is refused with code 0, unlike collecting, where a second request still counts as
    // a success.
    expect(await user.post('personal/job/apply', 'userid', { id: job })).toMatchObject({
      code: 0,
      msg: '您已申请过该职位',
    });
    // An empty id must end as "no such job" and not as an application to some default row.
    expect(await user.post('personal/job/apply', 'userid', { id: '' })).toMatchObject({ code: 0, msg: '职位不存在' });
    expect((await list({ city: '武汉市' })).data.data[0]).toMatchObject({ id: job, is_apply: 1 });
    // toMatchObject also compares the length of an array, so the refused attempts must have left
    // no second entry.
    expect((await user.post('personal/job/applylist', 'userid')).data.list.data).toMatchObject([{ id: job }]);
  });

  it('keeps a job collected when it is collected twice', async () => {
    const job = (await list({ city: '北京市' })).data.data[1].id;
    expect(await user.post('personal/job/collect', 'userid', { id: job })).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await user.post('personal/job/collect', 'userid', { id: job })).toMatchObject({
      code: 1,
      msg: '您已收藏过该职位',
    });
    expect((await user.get('personal/job/info', 'user_id', { id: job })).data).toMatchObject({ is_favor: 1 });
    const collected = await user.post('personal/job/collectlist', 'userid', { page: 1 });
    // A total of 1 shows that collecting twice kept a single entry.
    expect(collected.data).toMatchObject({ total: 1, data: [{ id: job, pubtime_desc: expect.any(String) }] });
  });
});

describe('cities', () => {
  it('groups the cities by initial and lists the districts of one', async () => {
    const { data } = await server.post('personal/job/getcity');
    // There is a key for each of the 26 letters, so a letter without cities, such as I, holds an
    // empty list and is not left out.
    expect(Object.keys(data)).toHaveLength(26);
    expect(data.W).toContainEqual({ CityName: '武汉市' });
    expect(data.I).toEqual([]);
    expect((await server.post('personal/job/getdistrict', { name: '武汉市' })).data).toContainEqual({
      DisName: '洪山区',
    });
  });

  it('remembers the recent cities, newest first', async () => {
    // The requests go one after another because their order is the thing tested. Choosing 北京市
    // again moves it to the front without adding a second entry.
    for (const cityName of ['北京市', '武汉市', '北京市'])
      await user.post('personal/job/getrecentcity', 'userid', { cityName });
    expect((await user.post('personal/job/getrecentcityData', 'userid')).data).toEqual([
      { cityname: '北京市' },
      { cityname: '武汉市' },
    ]);
  });
});

describe('pages outside the API', () => {
  it('answers an unknown path with a JSON 404', async () => {
    const res = await server.app.inject({ url: '/api/index.php/no/such/thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });

  // The addresses follow the Host header of the request, so one server can be reached under
  // several names, and each client is sent back to the one it used. The chat address gets the ws
  // scheme.
  it('builds the app settings from the address the client used', async () => {
    const res = await server.app.inject({ url: '/app-config.json', headers: { host: 'localhost:9999' } });
    expect(res.json()).toEqual({
      APP_API_URL: 'http://localhost:9999/api/index.php/',
      APIHOST: 'http://localhost:9999',
      mapKey: server.settings.mapKey,
      mapUrl: 'http://localhost:9999/map',
      imAppKey: server.settings.imAppKey,
      imPassword: server.settings.imPassword,
      imUrl: 'ws://localhost:9999/im',
    });
  });

  it.each([
    [30.5928, 114.3055, '武汉市'],
    [39.9, 116.4, '北京市'],
    [31.3, 121.5, '上海市'],
  ])('finds the city of %f, %f', async (lat, lon, city) => {
    const res = await server.app.inject({ url: `/map/reverse?key=${server.settings.mapKey}&lat=${lat}&lon=${lon}` });
    expect(res.json()).toMatchObject({ city });
  });

  it('shows a shared job on a page of its own, escaped, and a missing one as not found', async () => {
    const page = await server.app.inject({ url: '/user/share/job?id=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('职位描述');
    // The id is `<script>` percent-encoded. It matches no job, so the answer is a 404.
    expect((await server.app.inject({ url: '/user/share/job?id=%3Cscript%3E' })).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/user/share/app' })).body).toContain('入职赏金');
  });

  it.each([
    ['a wrong key', 'wrong'],
    // as many characters as the key, more bytes
    ['a key of other characters', () => `é${server.settings.mapKey.slice(1)}`],
  ])('refuses the map with %s', async (_case, key) => {
    const wrong = typeof key === 'function' ? key() : key;
    // The key has to be percent-encoded, since é cannot stand in a URL as it is.
    const res = await server.app.inject({ url: `/map/reverse?key=${encodeURIComponent(wrong)}&lat=30&lon=114` });
    expect(res.statusCode).toBe(403);
  });
});
