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

export interface JobRow {
  id: number; type: number; title: string; single_cash: number; company_name: string; company_logo: string;
  work_experience: string; education: string; job_nature: string; salary_min: number; salary_max: number;
  welfare: string; address: string; province: string; city: string; distance: number | null; is_apply: number;
  created_at: number; user_id: number;
}

const ROW = `j.id, j.type, j.title, j.single_cash, c.name AS company_name, c.logo AS company_logo, j.work_experience,
  j.education, j.job_nature, j.salary_min, j.salary_max, j.welfare, j.address, j.province, j.city, j.created_at, j.user_id,
  distance_km(u.lat, u.lon, j.lat, j.lon) AS distance,
  EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = u.id) AS is_apply
  FROM jobs j JOIN companies c ON c.id = j.company_id LEFT JOIN users u ON u.id = @userId`;

// jobSort: 1 nearest first, 2 newest first, 3 a mix of both (a day of age weighs as much as 5 km), else bounty jobs first
const ORDER: Record<number, string> = {
  1: 'distance IS NULL, distance, j.id DESC',
  2: 'j.created_at DESC, j.id DESC',
  3: `coalesce(distance, 50) / 5.0 + (@now - j.created_at) / 86400000.0, j.id DESC`,
};
const DEFAULT_ORDER = 'j.type DESC, j.created_at DESC, j.id DESC';

export function createJobsRepository(db: Db, now: () => number = () => Date.now()) {
  const page = (sql: string, params: Record<string, unknown>, pageNo: number) =>
    db.prepare(`${sql} LIMIT ${PAGE_SIZE} OFFSET @offset`).all({ ...params, offset: (pageNo - 1) * PAGE_SIZE }) as JobRow[];

  return {
    async list(filter: JobFilter, userId: number, pageNo: number) {
      const where = ['1 = 1'];
      if (filter.city) where.push('j.city = @city');
      if (filter.city && filter.district && filter.district !== '0') where.push('j.district = @district');
      if (filter.jobType === 1 || filter.jobType === 2) where.push('j.type = @jobType');
      if (filter.searchkey) where.push('(instr(j.title, @searchkey) > 0 OR instr(c.name, @searchkey) > 0)');
      const params = { ...filter, userId, now: now() };
      const from = `FROM jobs j JOIN companies c ON c.id = j.company_id WHERE ${where.join(' AND ')}`;
      const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(params) as { total: number };
      const rows = page(`SELECT ${ROW} WHERE ${where.join(' AND ')} ORDER BY ${ORDER[filter.jobSort] ?? DEFAULT_ORDER}`, params, pageNo);
      return { rows, total };
    },
    async detail(jobId: number, userId: number) {
      return db.prepare(`SELECT j.*, c.name AS company_name, c.logo AS company_logo, c.industry AS company_industry,
        c.nature AS company_nature, c.size AS company_size, c.summary AS company_summary, c.is_auth AS is_company_auth,
        c.phone AS phone,
        EXISTS (SELECT 1 FROM collections f WHERE f.job_id = j.id AND f.user_id = @userId) AS is_favor,
        EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = @userId) AS is_apply
        FROM jobs j JOIN companies c ON c.id = j.company_id WHERE j.id = @jobId`).get({ jobId, userId }) as
        (Record<string, unknown> & { welfare: string; user_id: number }) | undefined;
    },
    async exists(jobId: number) {
      return !!db.prepare('SELECT 1 FROM jobs WHERE id = ?').get(jobId);
    },
    async addView(jobId: number) {
      return db.prepare('UPDATE jobs SET views = views + 1 WHERE id = ?').run(jobId).changes > 0;
    },
    /** False when the user had applied already. */
    async apply(userId: number, jobId: number) {
      return db.prepare('INSERT OR IGNORE INTO applications (user_id, job_id, created_at) VALUES (?, ?, ?)').run(userId, jobId, now()).changes > 0;
    },
    /** False when the job was collected already; it stays collected. */
    async collect(userId: number, jobId: number) {
      return db.prepare('INSERT OR IGNORE INTO collections (user_id, job_id, created_at) VALUES (?, ?, ?)').run(userId, jobId, now()).changes > 0;
    },
    async collected(userId: number, pageNo: number) {
      const { total } = db.prepare('SELECT count(*) AS total FROM collections WHERE user_id = ?').get(userId) as { total: number };
      const rows = page(`SELECT ${ROW} JOIN collections f ON f.job_id = j.id AND f.user_id = @userId ORDER BY f.created_at DESC, j.id DESC`, { userId }, pageNo);
      return { rows, total };
    },
    async applied(userId: number) {
      return db.prepare(`SELECT ${ROW} JOIN applications a2 ON a2.job_id = j.id AND a2.user_id = @userId ORDER BY a2.created_at DESC, j.id DESC`).all({ userId }) as JobRow[];
    },
  };
}

export type JobsRepository = ReturnType<typeof createJobsRepository>;
