import type { Db } from '../db.ts';

export const PAGE_SIZE = 10;

export interface JobFilter {
  city: string;
  /** Empty or "0" for the whole city. */
  district: string;
  jobType: number;
  jobSort: number;
  searchkey: string;
}

/**
 * Kilometres from the user `u` to the job `j` on the earth's surface (haversine), null while the user has no position;
 * computed by the database itself, so that ordering by it calls nothing outside.
 */
export const DISTANCE = `CASE WHEN u.lat IS NULL OR u.lon IS NULL THEN NULL ELSE 12742 * asin(min(1, sqrt(
  power(sin(radians(j.lat - u.lat) / 2), 2) + cos(radians(u.lat)) * cos(radians(j.lat)) * power(sin(radians(j.lon - u.lon) / 2), 2)))) END`;

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;

/** The number of the calendar day in China, where the service's users are, of an instant in milliseconds; an integer
 * as the database binds it. */
export const chinaDay = (ms: number) => BigInt(Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS));

/**
 * "今天", "昨天", "5天前", or the date (China time) for anything older than a month: the age of the instant `ms` (an
 * integer column, in milliseconds) on the China day `today`.
 */
export const ageTextSql = (ms: string, today: string) => {
  const days = `(${today} - (${ms} + ${CHINA_OFFSET_MS}) / ${DAY_MS})`;
  return `CASE WHEN ${days} <= 0 THEN '今天' WHEN ${days} = 1 THEN '昨天' WHEN ${days} <= 30 THEN ${days} || '天前'
    ELSE strftime('%Y-%m-%d', ${ms} / 1000, 'unixepoch', '+8 hours') END`;
};

/**
 * A job as the lists show it, written as JSON by the database, so that a page goes into the reply as it stands: the
 * company's logo as a full address under the origin the client used, the distance in kilometres to one decimal (empty
 * without a position), the age of the offer as a text. It reads the job `j`, its company `c` and the user `u`.
 */
const ROW_JSON = `json_object('id', j.id, 'type', j.type, 'title', j.title, 'single_cash', j.single_cash,
  'company_name', c.name,
  -- as absolute() in uploads.ts makes a path a full address
  'company_logo', CASE WHEN c.logo = '' OR c.logo GLOB 'http://*' OR c.logo GLOB 'https://*' THEN c.logo ELSE @origin || c.logo END,
  'work_experience', j.work_experience, 'education', j.education, 'job_nature', j.job_nature,
  'salary_min', j.salary_min, 'salary_max', j.salary_max, 'welfare', json(j.welfare),
  'address', j.address, 'province', j.province, 'city', j.city,
  'distance', ifnull(round(${DISTANCE} * 10) / 10.0, ''),
  'is_apply', EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = @userId),
  'pubtime_desc', ${ageTextSql('j.created_at', '@today')}, 'user_id', j.user_id)`;

/**
 * The rows of a list as one JSON array text, in its order: the jobs of the page are
 * chosen first, by their id and the keys of the order alone, and only those are read whole and written out. `from`
 * names the jobs `j` (with the user `u` and the companies `c` where the order or the filter needs them); `order` is
 * the list's order over them; `keys` are the columns of other tables that the order needs, selected as `p.<name>`, and
 * `outer` the same order over `p` and `j`. `total` adds the list's total (`totalSql`) as a second column.
 */
const listed = ({
  from,
  order,
  keys = '',
  outer = order,
  paged = true,
  total = 'NULL',
}: {
  from: string;
  order: string;
  keys?: string;
  outer?: string;
  paged?: boolean;
  total?: string;
}) =>
  // an aggregate over an ordered subquery takes its rows in that order: SQLite never flattens such a subquery
  `SELECT '[' || ifnull(group_concat(row, ','), '') || ']' AS rows, ${total} AS total
  FROM (SELECT ${ROW_JSON} AS row
  FROM (SELECT j.id AS id${keys} FROM ${from} ORDER BY ${order}${paged ? ` LIMIT ${PAGE_SIZE} OFFSET @offset` : ''}) p
  JOIN jobs j ON j.id = p.id JOIN companies c ON c.id = j.company_id LEFT JOIN users u ON u.id = @userId
  ORDER BY ${outer})`;

// jobSort: 1 nearest first, 2 newest first, 3 a mix of both (a day of age weighs as much as 5 km), else bounty jobs first
const ORDER: Record<number, string> = {
  1: `${DISTANCE} IS NULL, ${DISTANCE}, j.id DESC`,
  2: 'j.created_at DESC, j.id DESC',
  3: `coalesce(${DISTANCE}, 50) / 5.0 + (@now - j.created_at) / 86400000.0, j.id DESC`,
};
const DEFAULT_ORDER = 'j.type DESC, j.created_at DESC, j.id DESC';

/**
 * The number of rows of a whole list, as SQL over the rows of the page at `@offset` (`count(*)` of the page's query): a
 * page with rows that is not full is the last one, and so is an empty first page; the rows before it and its own are
 * all there are, and `count`, the list counted, is run only for the other pages.
 */
export const totalSql = (count: string) =>
  `CASE WHEN count(*) < ${PAGE_SIZE} AND (count(*) > 0 OR @offset = 0) THEN @offset + count(*) ELSE (${count}) END`;

/** A list's rows as one JSON array text, and its total where the list has one. */
export interface ListPage {
  rows: string;
  total: number;
}

export function createJobsRepository(db: Db, now: () => number = () => Date.now()) {
  /**
   * A list's rows, and its total, under the origin the client used: one statement. Its parameters are one object of
   * a fixed shape, which binds faster than one spread together.
   */
  const pageOf = (sql: string, userId: number, offset: number, origin: string, filter?: JobFilter) => {
    const t = now();
    return db.prepare(sql).get({
      userId,
      offset,
      origin,
      now: t,
      today: chinaDay(t),
      city: filter?.city ?? '',
      district: filter?.district ?? '',
      jobType: filter?.jobType ?? 0,
      searchkey: filter?.searchkey ?? '',
    }) as ListPage;
  };
  /** The SQL texts of the job list, by the shape of its filter: the list builds each of them once. */
  const listSql = new Map<number, string>();

  return {
    list(filter: JobFilter, userId: number, pageNo: number, origin: string): ListPage {
      const city = filter.city !== '';
      const district = city && filter.district !== '' && filter.district !== '0';
      const type = filter.jobType === 1 || filter.jobType === 2;
      const search = filter.searchkey !== '';
      const order = ORDER[filter.jobSort] ?? DEFAULT_ORDER;
      const shape = +city | (+district << 1) | (+type << 2) | (+search << 3) | (filter.jobSort << 4);
      let sql = listSql.get(shape);
      if (sql === undefined) {
        const where = ['1 = 1'];
        if (city) where.push('j.city = @city');
        if (district) where.push('j.district = @district');
        if (type) where.push('j.type = @jobType');
        if (search) where.push('(instr(j.title, @searchkey) > 0 OR instr(c.name, @searchkey) > 0)');
        // every job has its company: the companies are joined only to search their names, the user only to measure
        const companies = search ? ' JOIN companies c ON c.id = j.company_id' : '';
        const user = order.includes(DISTANCE) ? ' LEFT JOIN users u ON u.id = @userId' : '';
        sql = listed({
          from: `jobs j${companies}${user} WHERE ${where.join(' AND ')}`,
          order,
          total: totalSql(`SELECT count(*) FROM jobs j${companies} WHERE ${where.join(' AND ')}`),
        });
        listSql.set(shape, sql);
      }
      return pageOf(sql, userId, (pageNo - 1) * PAGE_SIZE, origin, filter);
    },
    async detail(jobId: number, userId: number) {
      return db
        .prepare(`SELECT j.*, c.name AS company_name, c.logo AS company_logo, c.industry AS company_industry,
        c.nature AS company_nature, c.size AS company_size, c.summary AS company_summary, c.is_auth AS is_company_auth,
        c.phone AS phone,
        EXISTS (SELECT 1 FROM collections f WHERE f.job_id = j.id AND f.user_id = @userId) AS is_favor,
        EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = @userId) AS is_apply
        FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = @jobId`)
        .get({ jobId, userId }) as (Record<string, unknown> & { welfare: string; user_id: number }) | undefined;
    },
    async exists(jobId: number) {
      return !!db.prepare('SELECT 1 FROM jobs WHERE id = ?').get(jobId);
    },
    async addView(jobId: number) {
      return db.prepare('UPDATE jobs SET views = views + 1 WHERE id = ?').run(jobId).changes > 0;
    },
    /** False when the user had applied already. */
    async apply(userId: number, jobId: number) {
      return (
        db
          .prepare('INSERT OR IGNORE INTO applications (user_id, job_id, created_at) VALUES (?, ?, ?)')
          .run(userId, jobId, now()).changes > 0
      );
    },
    /** False when the job was collected already; it stays collected. */
    async collect(userId: number, jobId: number) {
      return (
        db
          .prepare('INSERT OR IGNORE INTO collections (user_id, job_id, created_at) VALUES (?, ?, ?)')
          .run(userId, jobId, now()).changes > 0
      );
    },
    async collected(userId: number, pageNo: number, origin: string): Promise<ListPage> {
      const { total } = db.prepare('SELECT count(*) AS total FROM collections WHERE user_id = ?').get(userId) as {
        total: number;
      };
      const { rows } = pageOf(
        listed({
          from: 'collections f JOIN jobs j ON j.id = f.job_id WHERE f.user_id = @userId',
          order: 'f.created_at DESC, j.id DESC',
          keys: ', f.created_at AS at',
          outer: 'p.at DESC, j.id DESC',
        }),
        userId,
        (pageNo - 1) * PAGE_SIZE,
        origin,
      );
      return { rows, total };
    },
    /** The rows of the whole list as one JSON array text. */
    async applied(userId: number, origin: string): Promise<string> {
      return pageOf(
        listed({
          from: 'applications a2 JOIN jobs j ON j.id = a2.job_id WHERE a2.user_id = @userId',
          order: 'a2.created_at DESC, j.id DESC',
          keys: ', a2.created_at AS at',
          outer: 'p.at DESC, j.id DESC',
          paged: false,
        }),
        userId,
        0,
        origin,
      ).rows;
    },
  };
}

export type JobsRepository = ReturnType<typeof createJobsRepository>;
