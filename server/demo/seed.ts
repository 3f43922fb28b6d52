/*
 * Fills a new database with demo content and gives new users their starting notices and balance.
 * seedDemo works in one transaction: user 1 and the regions come first, then for each demo city
 * its companies, their recruiters and jobs, and last the banners, settings and articles. Pictures
 * go to the upload directory along the way, and rows for avatars, logos and banners keep the path
 * that `write` returns. The random choices share one seeded source, so the order of draws decides
 * the data. welcomeUser is separate and expects the user's row to exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';
import type { Db } from '../db.ts';
import { CITY_CENTRES } from '../cities.ts';
import { bannerSvg, logoSvg, shareLogoPng } from './pictures.ts';

/** A small repeatable random source, so every new database gets the same demo data. */
function randomSource(seed: number) {
  let a = seed;
  const next = () => {
    // `| 0` and Math.imul keep the state and the products within 32 bits; plain multiplication
    // would lose low bits in a double and change the sequence.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // An unsigned 32-bit value divided by 2^32 is at least 0 and always below 1, which int and
    // pick rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(3, 12) has ten outcomes, and since next() stays below 1, 13 cannot
  // occur.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const shuffled = <T>(list: readonly T[]) => {
    const copy = [...list];
    // Fisher-Yates shuffle from the end. It works on a copy, so shared lists such as WELFARE keep
    // their order, and uses one draw fewer than there are items.
    for (let i = copy.length - 1; i > 0; i--) {
      const j = int(0, i);
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };
  // pick takes one draw and gives undefined for an empty list.
  return { next, int, shuffled, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/**
 * seedDemo looks these names up in CITY_CENTRES, AREA_CODES and the seeded cities table, so a new
 * city needs an exact match in all three.
 */
const DEMO_CITIES = ['武汉市', '北京市', '上海市'];
const AREA_CODES: Record<string, string> = { 武汉市: '027', 北京市: '010', 上海市: '021' };
/**
 * The 14 companies of a city share 64 jobs: four full rounds make 56, and the first eight
 * companies get a fifth. Every kind lists at least eight titles, so five do not repeat; raising
 * this number past 8 × 14 = 112 could.
 */
const JOBS_PER_CITY = 64;

const COMPANY_WORDS = [
  '星河',
  '蓝鲸',
  '青松',
  '远航',
  '晨光',
  '华彩',
  '金石',
  '云帆',
  '恒信',
  '锦程',
  '瑞丰',
  '长江',
  '海纳',
  '明德',
];
/** Enough titles per kind that no company offers the same job twice. */
const COMPANY_KINDS = [
  {
    suffix: '科技有限公司',
    industry: '互联网/IT',
    titles: [
      '前端开发工程师',
      'Java开发工程师',
      '测试工程师',
      '产品经理',
      'UI设计师',
      '运维工程师',
      '数据分析师',
      'Android开发工程师',
      '算法工程师',
      '技术支持',
    ],
  },
  {
    suffix: '餐饮管理有限公司',
    industry: '餐饮/服务',
    titles: ['服务员', '厨师', '收银员', '门店店长', '传菜员', '面点师', '咖啡师', '外卖骑手', '后厨帮工'],
  },
  {
    suffix: '物流有限公司',
    industry: '物流/运输',
    titles: ['快递员', '货车司机', '仓库管理员', '配送员', '分拣员', '叉车司机', '调度员', '理货员'],
  },
  {
    suffix: '电子制造有限公司',
    industry: '生产/制造',
    titles: ['普工', '操作工', '质检员', '电工', '机修工', '焊工', '车间主任', 'SMT技术员', '品质工程师'],
  },
  {
    suffix: '商贸有限公司',
    industry: '销售',
    titles: ['销售代表', '客户经理', '电话销售', '导购', '区域经理', '电商运营', '采购专员', '商务助理'],
  },
  {
    suffix: '教育咨询有限公司',
    industry: '教育/培训',
    titles: ['课程顾问', '英语老师', '助教', '数学老师', '教务专员', '少儿编程老师', '学习规划师', '校区主管'],
  },
  {
    suffix: '物业服务有限公司',
    industry: '物业/家政',
    titles: ['保安', '保洁员', '物业管家', '维修工', '绿化工', '客服专员', '停车场管理员', '家政服务员'],
  },
  {
    suffix: '医疗健康有限公司',
    industry: '医疗/健康',
    titles: ['护士', '药店店员', '康复理疗师', '健康顾问', '医药代表', '导医', '营养师', '检验员'],
  },
];
const NATURES = ['民营企业', '股份制企业', '外资企业', '国有企业'];
const SIZES = ['20-99人', '100-499人', '500-999人', '1000人以上'];
const WELFARE = [
  '五险一金',
  '包吃住',
  '周末双休',
  '带薪年假',
  '年终奖',
  '餐补',
  '交通补助',
  '节日福利',
  '定期体检',
  '弹性工作',
];
const EXPERIENCE = ['不限', '应届生', '1年以内', '1-3年', '3-5年', '5-10年'];
const EDUCATION = ['不限', '高中', '中专', '大专', '本科', '硕士'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];

/**
 * Id, title and HTML body, in the order of the insert's placeholders, because seedDemo spreads
 * each tuple into it.
 */
const ARTICLES: [number, string, string][] = [
  [
    2,
    '关于我们',
    '<h3>关于Vornic</h3><p>Vornic是为个人提供职位信息、解决个人就业求职，并能够获得入职赏金的一款求职app。</p><p>我们与众多企业合作，为求职者提供真实、可靠的招聘信息。</p>',
  ],
  [
    3,
    '常见问题',
    '<h3>常见问题</h3><p><b>什么是赏金职位？</b><br>标有“赏”的职位在您成功入职后，会按职位约定发放金币赏金。</p><p><b>金币如何提现？</b><br>在“我的钱包”中选择“提现”，填写金额并选择银行卡，提交后等待后台审核。</p><p><b>收不到验证码怎么办？</b><br>请确认手机号填写正确，60秒后可重新获取。</p>',
  ],
  [
    4,
    '用户协议',
    '<h3>用户协议</h3><p>欢迎使用Vornic。您在使用本服务前，请仔细阅读本协议。</p><p>一、您应保证注册信息和简历信息真实、准确。</p><p>二、您不得利用本服务发布违法或虚假信息。</p><p>三、我们依法保护您的个人信息，未经您同意不会向第三方披露。</p>',
  ],
];

const WELCOME_MESSAGES = [
  '欢迎加入Vornic！完善简历后，企业更容易找到您。',
  '新用户福利：100金币已发放到您的钱包，可在“我的钱包”中查看。',
  '温馨提示：标有“赏”的职位入职后可获得赏金，快去看看吧！',
];

function write(dir: string, path: string, content: string | Buffer) {
  // The '..' cancels the file name, leaving its folder; `recursive` also makes an existing folder
  // no error.
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), content);
  // This is a URL path, not a disk path: 'demo/secretary.svg' becomes
  // '/upload/demo/secretary.svg'.
  return `/upload/${path}`;
}

function seedRegions(db: Db) {
  const provinces = areaList.province_list as Record<string, string>;
  const addCity = db.prepare('INSERT INTO cities (code, name, province, initial) VALUES (?, ?, ?, ?)');
  const addDistrict = db.prepare('INSERT INTO districts (code, city_code, name) VALUES (?, ?, ?)');
  for (const [code, name] of Object.entries(areaList.city_list as Record<string, string>)) {
    // These names label a group of counties rather than a city. As no city row gets their code,
    // the second loop leaves out their counties too.
    if (/^(省直辖县|县|自治区直辖县级行政区划)$/.test(name)) continue;
    // Takes the first letter of the first character's pinyin, so 武汉市 gives W; a result outside A–Z
    // is filed under '#' below.
    const initial = (pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '').toUpperCase();
    addCity.run(code, name, provinces[`${code.slice(0, 2)}0000`] ?? '', /^[A-Z]$/.test(initial) ? initial : '#');
  }
  for (const [code, name] of Object.entries(areaList.county_list as Record<string, string>)) {
    // The first four digits identify the city, so district 420106 belongs to 420100. Cities must
    // therefore be inserted before this loop.
    const city = `${code.slice(0, 4)}00`;
    if (db.prepare('SELECT 1 FROM cities WHERE code = ?').get(city)) addDistrict.run(code, city, name);
  }
}

/** Demo data for a new database: the secretary as user 1, cities, companies, jobs, banners, articles and settings. */
export function seedDemo(db: Db, uploadDir: string, now = Date.now()) {
  // The fixed seed makes the choices repeat; `now` only shifts the timestamps. An added, removed
  // or moved draw changes the values after it.
  const rnd = randomSource(20261222);
  db.transaction(() => {
    const addUser = db.prepare(
      `INSERT INTO users (id, role, nickname, avatar, jmessage_account, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Takes id 1 explicitly, before the recruiters, whose ids the database assigns.
    addUser.run(
      1,
      'secretary',
      '官方秘书',
      write(uploadDir, 'demo/secretary.svg', logoSvg('秘', 0, true)),
      'vornic1',
      now,
    );
    // Must run before the city loop, which reads the districts back from the tables filled here.
    seedRegions(db);

    const districtsOf = db.prepare(
      'SELECT d.name FROM districts d JOIN cities c ON c.code = d.city_code WHERE c.name = ?',
    );
    const addCompany = db.prepare(
      `INSERT INTO companies (name, logo, industry, nature, size, summary, is_auth, phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addRecruiter = db.prepare(
      `INSERT INTO users (role, nickname, avatar, created_at) VALUES ('recruiter', ?, ?, ?)`,
    );
    const addJob =
      db.prepare(`INSERT INTO jobs (company_id, user_id, type, title, salary_min, salary_max, single_cash, need_num,
      work_experience, education, job_nature, welfare, province, city, district, address, lat, lon, job_desc, views, created_at)
      VALUES (@company_id, @user_id, @type, @title, @salary_min, @salary_max, @single_cash, @need_num, @work_experience, @education,
      @job_nature, @welfare, @province, @city, @district, @address, @lat, @lon, @job_desc, @views, @created_at)`);

    // Counts on across the cities, so 3 × 14 companies get logo-1 to logo-42 and no file
    // overwrites another.
    let n = 0;
    for (const cityName of DEMO_CITIES) {
      const centre = CITY_CENTRES.find((c) => c.city === cityName)!;
      const districts = (districtsOf.all(cityName) as { name: string }[]).map((d) => d.name);
      const companies = COMPANY_WORDS.map((word, i) => {
        // every kind in every city, each city starting at another one
        const kind = COMPANY_KINDS[(i + DEMO_CITIES.indexOf(cityName)) % COMPANY_KINDS.length];
        const name = `${cityName.replace('市', '')}${word}${kind.suffix}`;
        // Arguments are evaluated left to right, so ++n has run before logoSvg reads n: the first
        // company gets logo-1 and colour 1.
        const logo = write(uploadDir, `demo/logo-${++n}.svg`, logoSvg(word, n));
        const companyId = Number(
          addCompany.run(
            name,
            logo,
            kind.industry,
            rnd.pick(NATURES),
            rnd.pick(SIZES),
            `${name}成立于${rnd.int(2005, 2020)}年，专注于${kind.industry}领域，重视人才培养，为员工提供良好的发展空间。`,
            rnd.next() < 0.7 ? 1 : 0,
            rnd.next() < 0.85 ? `${AREA_CODES[cityName]}-8${rnd.int(1000000, 9999999)}` : '',
          ).lastInsertRowid,
        );
        const recruiterName = `${rnd.pick(SURNAMES)}${rnd.pick(['经理', '女士', '先生', 'HR'])}`;
        const recruiterId = Number(
          addRecruiter.run(
            `${recruiterName}（${word}）`,
            write(uploadDir, `demo/recruiter-${n}.svg`, logoSvg(recruiterName, n + 5, true)),
            now,
          ).lastInsertRowid,
        );
        // The account name contains the user's id, which is known only after the insert.
        db.prepare('UPDATE users SET jmessage_account = ? WHERE id = ?').run(`vornic${recruiterId}`, recruiterId);
        // each company's jobs take its kind's titles in an order of its own, none twice
        return { companyId, recruiterId, kind, titles: rnd.shuffled(kind.titles) };
      });
      for (let i = 0; i < JOBS_PER_CITY; i++) {
        const c = companies[i % companies.length];
        // Moves to the next title after each full round: job 30 goes to company 30 % 14 = 2 in
        // round 2, which takes the third title of its list.
        const title = c.titles[Math.floor(i / companies.length) % c.titles.length];
        // Jobs 0, 3, 6 … 63 carry a bounty, 22 per city. They get type 2 and a single_cash of 100
        // to 1000 in steps of 50; the others get type 1 and 0.
        const bounty = i % 3 === 0;
        // From 3000 to 12000; salary_max adds at least 1000, so the range is never empty or
        // reversed.
        const low = rnd.int(3, 12) * 1000;
        const district = rnd.pick(districts);
        addJob.run({
          company_id: c.companyId,
          user_id: c.recruiterId,
          type: bounty ? 2 : 1,
          title,
          salary_min: low,
          salary_max: low + rnd.int(1, 6) * 1000,
          single_cash: bounty ? rnd.int(2, 20) * 50 : 0,
          need_num: rnd.int(1, 20),
          work_experience: rnd.pick(EXPERIENCE),
          education: rnd.pick(EDUCATION),
          job_nature: rnd.next() < 0.85 ? '全职' : '兼职',
          welfare: JSON.stringify(rnd.shuffled(WELFARE).slice(0, rnd.int(2, 6))),
          province: centre.province,
          city: cityName,
          district,
          address: `${cityName}${district}${rnd.pick(['中山路', '解放大道', '人民路', '建设大道', '光谷大道', '长江路'])}${rnd.int(1, 999)}号`,
          lat: centre.lat + (rnd.next() - 0.5) * 0.3,
          lon: centre.lon + (rnd.next() - 0.5) * 0.3,
          job_desc: `岗位职责：\n1. 负责${c.kind.industry}相关工作；\n2. 完成上级交办的其他任务。\n任职要求：\n1. 责任心强，善于沟通；\n2. 能吃苦耐劳，有相关经验者优先。`,
          views: rnd.int(0, 800),
          created_at: now - rnd.int(0, 30 * 24) * 3600_000,
        });
      }
    }

    // The sort value starts at 0 but the file names at 1. Colour numbers 0, 2 and 4 give each
    // banner its own gradient.
    const addBanner = db.prepare('INSERT INTO banners (img, sort) VALUES (?, ?)');
    [
      ['入职领赏金', '赏金职位 · 入职即得金币'],
      ['名企直招', '真实岗位 · 极速面试'],
      ['完善简历', '让好工作主动找到你'],
    ].forEach(([title, sub], i) =>
      addBanner.run(write(uploadDir, `demo/banner-${i + 1}.svg`, bannerSvg(title, sub, i * 2)), i),
    );

    // The returned path is not used: the share_logo setting holds the path relative to the upload
    // directory, without '/upload/'.
    write(uploadDir, 'demo/share_logo.png', shareLogoPng());
    const addSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    addSetting.run('share_logo', 'demo/share_logo.png');
    addSetting.run('kefu_phone', '400-800-1234');
    const addArticle = db.prepare('INSERT INTO articles (id, title, body) VALUES (?, ?, ?)');
    ARTICLES.forEach((a) => addArticle.run(...a));
  })();
}

/** What every new user finds: welcome notices and a starting balance. */
export function welcomeUser(db: Db, userId: number, now = Date.now()) {
  // One transaction, so the balance cannot rise without its finance_log entry.
  db.transaction(() => {
    const add = db.prepare('INSERT INTO system_messages (user_id, content, created_at) VALUES (?, ?, ?)');
    // Dates the notices 3, 2 and 1 seconds before `now`, so sorting by time keeps the order of the
    // list.
    WELCOME_MESSAGES.forEach((text, i) => add.run(userId, text, now - (WELCOME_MESSAGES.length - i) * 1000));
    // Adds to the balance, so each further call credits another 100; call it once per user. The
    // log entry and the second welcome text state the same amount and must change with it.
    db.prepare('UPDATE users SET coin = coin + 100 WHERE id = ?').run(userId);
    db.prepare('INSERT INTO finance_log (user_id, type, money, application, created_at) VALUES (?, 1, 100, ?, ?)').run(
      userId,
      '新用户注册奖励',
      now,
    );
  })();
}
