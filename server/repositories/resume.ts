/*
 * Builds the SQL access to a user's resume: one row in resumes plus any number of work and
 * education entries up to a limit. Both kinds of entry go through one generic factory, which is
 * given a table and its field names and builds the statements from them. Table and column names
 * come from constants in this module, while values are bound as parameters. Statements that touch
 * an existing entry also match on user_id, so an id alone is not enough to change or remove it.
 */
import type { Db } from '../db.ts';

export interface ResumeRow {
  user_id: number;
  avatar: string;
  truename: string;
  sex: string;
  link_mobile: string;
  birthyear: string;
  max_education: string;
  work_year: string;
  expect_job: string;
  expect_workarea: string;
  expect_workcity: string;
  expect_salary: string;
  jobstatus: string;
  markself: string;
  career_advantage: string;
}
export interface WorkEntry {
  company: string;
  place: string;
  detail: string;
  start_year: string;
  start_month: string;
  end_year: string;
  end_month: string;
}
export interface EduEntry {
  school: string;
  special: string;
  degree: string;
  start_year: string;
  start_month: string;
  end_year: string;
  end_month: string;
}

type ResumeFields = Partial<Omit<ResumeRow, 'user_id'>>;
const columns = [
  'avatar',
  'truename',
  'sex',
  'link_mobile',
  'birthyear',
  'max_education',
  'work_year',
  'expect_job',
  'expect_workarea',
  'expect_workcity',
  'expect_salary',
  'jobstatus',
  'markself',
  'career_advantage',
] as const;

const WORK = ['company', 'place', 'detail', 'start_year', 'start_month', 'end_year', 'end_month'] as const;
const EDU = ['school', 'special', 'degree', 'start_year', 'start_month', 'end_year', 'end_month'] as const;

/** The most entries of one kind (work or education) that one resume may hold. */
export const MAX_ENTRIES = 50;

/** Entries of one kind (work or education), each owned by one user. */
function entries<E>(db: Db, table: 'work_experiences' | 'educations', fields: readonly string[]) {
  const list = fields.join(', ');
  const sets = fields.map((f) => `${f} = @${f}`).join(', ');
  return {
    async list(userId: number) {
      return db.prepare(`SELECT id, ${list} FROM ${table} WHERE user_id = ? ORDER BY id`).all(userId) as (E & {
        id: number;
      })[];
    },
    /** The new entry's id, or null when the resume holds as many entries of this kind as it may. */
    async add(userId: number, entry: E) {
      const values = fields.map((f) => `@${f}`).join(', ');
      // The count and the insert share an immediate transaction, which takes the write lock before
      // counting. Two adds at once therefore cannot both see 49 entries and end at 51.
      return db
        .transaction((): number | null => {
          const { n } = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number };
          if (n >= MAX_ENTRIES) return null;
          return Number(
            db.prepare(`INSERT INTO ${table} (user_id, ${list}) VALUES (@userId, ${values})`).run({ ...entry, userId })
              .lastInsertRowid,
          );
        })
        .immediate();
    },
    /** False when the entry is not the user's. */
    async change(userId: number, id: number, entry: E) {
      // SQLite counts matched rows, so saving unchanged values still returns true. The id and
      // userId come after the spread and win over keys of the same name in the entry.
      return (
        db.prepare(`UPDATE ${table} SET ${sets} WHERE id = @id AND user_id = @userId`).run({ ...entry, id, userId })
          .changes > 0
      );
    },
    async remove(userId: number, id: number) {
      return db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, userId).changes > 0;
    },
  };
}

export function createResumeRepository(db: Db) {
  return {
    async get(userId: number) {
      return db.prepare('SELECT * FROM resumes WHERE user_id = ?').get(userId) as ResumeRow | undefined;
    },
    async save(userId: number, fields: ResumeFields) {
      // Undefined means "leave as it is", while an empty string is written and clears the column.
      const names = columns.filter((c) => fields[c] !== undefined);
      // The UPDATE below needs a row to hit, so the first save creates it; later the insert is
      // ignored. A save without fields still leaves a row behind.
      db.prepare('INSERT OR IGNORE INTO resumes (user_id) VALUES (?)').run(userId);
      if (names.length === 0) return;
      db.prepare(`UPDATE resumes SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE user_id = @userId`).run({
        ...fields,
        userId,
      });
    },
    work: entries<WorkEntry>(db, 'work_experiences', WORK),
    education: entries<EduEntry>(db, 'educations', EDU),
  };
}

export type ResumeRepository = ReturnType<typeof createResumeRepository>;
