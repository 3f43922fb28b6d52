/*
 * Reads and writes the content tables through prepared statements on the shared `db`, with `now`
 * supplying the timestamps. Listings come back as plain rows already in display order, and only
 * the city list is regrouped in memory. Two methods write: `useCity` keeps the history that
 * `recentCities` reads, and `saveSuggestion` counts and inserts in one transaction.
 */
import type { Db } from '../db.ts';

const RECENT_LIMIT = 8;
/** The most feedback texts one user may send in a day. */
export const MAX_SUGGESTIONS_PER_DAY = 20;

/** What the service publishes for everyone: cities, banners, settings, articles; and what users tell it back. */
export function createContentRepository(db: Db, now: () => number = () => Date.now()) {
  return {
    async citiesByInitial() {
      const rows = db.prepare('SELECT name, initial FROM cities ORDER BY initial, code').all() as {
        name: string;
        initial: string;
      }[];
      // All 26 letters get an array first, so a letter without cities still appears, as an empty
      // list. A row whose initial is not one of these capitals finds no array and is skipped.
      const groups: Record<string, { CityName: string }[]> = {};
      for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') groups[letter] = [];
      for (const row of rows) groups[row.initial]?.push({ CityName: row.name });
      return groups;
    },
    async districts(cityName: string) {
      return db
        .prepare(`SELECT d.name AS DisName FROM districts d JOIN cities c ON c.code = d.city_code
        WHERE c.name = ? ORDER BY d.code`)
        .all(cityName) as { DisName: string }[];
    },
    async cityExists(cityName: string) {
      return !!db.prepare('SELECT 1 FROM cities WHERE name = ?').get(cityName);
    },
    // Choosing a city again moves its row to the front instead of adding a second. If the user's
    // latest `used_at` is 1005 and the clock says 1000, 1006 is stored.
    async useCity(userId: number, cityname: string) {
      // two choices within one millisecond still keep their order
      db.prepare(`INSERT INTO recent_cities (user_id, cityname, used_at)
        VALUES (@userId, @cityname, max(@now, coalesce((SELECT max(used_at) + 1 FROM recent_cities WHERE user_id = @userId), 0)))
        ON CONFLICT (user_id, cityname) DO UPDATE SET used_at = excluded.used_at`).run({
        userId,
        cityname,
        now: now(),
      });
    },
    async recentCities(userId: number) {
      return db
        .prepare('SELECT cityname FROM recent_cities WHERE user_id = ? ORDER BY used_at DESC LIMIT ?')
        .all(userId, RECENT_LIMIT) as { cityname: string }[];
    },
    async banners() {
      return db.prepare('SELECT id, img FROM banners ORDER BY sort, id').all() as { id: number; img: string }[];
    },
    async setting(key: string) {
      const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
      // An unknown key reads as an empty string, the same as a setting stored empty.
      return row?.value ?? '';
    },
    async article(id: number) {
      return db.prepare('SELECT title, body FROM articles WHERE id = ?').get(id) as
        | { title: string; body: string }
        | undefined;
    },
    /** False when the user has sent as much feedback as they may in the last day. */
    async saveSuggestion(userId: number, suggest: string) {
      // `immediate` takes the write lock before the count, so two connections cannot both count 19
      // and both insert.
      return db
        .transaction((): boolean => {
          const t = now();
          // The window slides: it covers the 24 hours before `t`, not a calendar day. Refused
          // texts are not stored, so they do not prolong the wait.
          const { n } = db
            .prepare('SELECT count(*) AS n FROM suggestions WHERE user_id = ? AND created_at > ?')
            .get(userId, t - 24 * 3600_000) as { n: number };
          if (n >= MAX_SUGGESTIONS_PER_DAY) return false;
          db.prepare('INSERT INTO suggestions (user_id, suggest, created_at) VALUES (?, ?, ?)').run(userId, suggest, t);
          return true;
        })
        .immediate();
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;
