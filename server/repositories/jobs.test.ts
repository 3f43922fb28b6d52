/*
 * Checks the SQL fragments of the job lists against their JavaScript counterparts and against
 * known totals. The fragments run on in-memory databases without tables: subqueries named `u` and
 * `j`, bound parameters or `json_each` supply the rows they read.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../db.ts';
import { ageText } from '../format.ts';
import { ageTextSql, chinaDay, DISTANCE, PAGE_SIZE, totalSql } from './jobs.ts';

const db = new Database(':memory:');

describe('what the database computes for the job lists', () => {
  it.each([
    ['Wuhan to Beijing', 30.5928, 114.3055, 39.9042, 116.4074],
    ['across the date line', 10, 179.9, -10, -179.9],
    ['the same point', 31.2, 121.5, 31.2, 121.5],
    ['a few metres', 30.5928, 114.3055, 30.59281, 114.30551],
    ['pole to pole', 90, 0, -90, 0],
  ])('measures %s as the haversine does', (_case, lat1, lon1, lat2, lon2) => {
    const { d } = db
      .prepare(`SELECT ${DISTANCE} AS d FROM (SELECT ? AS lat, ? AS lon) u, (SELECT ? AS lat, ? AS lon) j`)
      .get(lat1, lon1, lat2, lon2) as { d: number };
    // Nine digits means the two results may differ by less than 0.0000000005 km.
    expect(d).toBeCloseTo(distanceKm(lat1, lon1, lat2, lon2), 9);
  });

  it('has no distance without a position', () => {
    expect(
      db
        .prepare(`SELECT ${DISTANCE} AS d FROM (SELECT NULL AS lat, NULL AS lon) u, (SELECT 30 AS lat, 114 AS lon) j`)
        .get(),
    ).toEqual({ d: null });
  });

  // 2026-12-23 10:00 in China is 02:00 UTC
  const now = Date.UTC(2026, 11, 23, 2, 0);
  const HOUR = 3600_000;
  // The China day turns at 16:00 UTC: 16:01 on the 22nd is 00:01 on the 23rd there, so today,
  // while 15:59 is still yesterday.
  it.each([
    ['a minute ago', now - 60_000],
    ['just after midnight in China', Date.UTC(2026, 11, 22, 16, 1)],
    ['just before midnight in China', Date.UTC(2026, 11, 22, 15, 59)],
    ['two days ago', now - 48 * HOUR],
    ['thirty days ago', now - 30 * 24 * HOUR],
    ['thirty-one days ago', now - 31 * 24 * HOUR],
    ['a year ago', now - 365 * 24 * HOUR],
    ['in the future', now + 5 * HOUR],
  ])('writes the age of an offer made %s as the app shows it', (_case, at) => {
    // better-sqlite3 binds a JavaScript number as a float, so the cast is needed to keep the
    // division by day whole, as it is on an integer column.
    const { text } = db
      .prepare(`SELECT ${ageTextSql('CAST(@at AS INTEGER)', '@today')} AS text`)
      .get({ at, today: chinaDay(now) }) as { text: string };
    expect(text).toBe(ageText(at, now));
  });
});

describe('the total of a list', () => {
  /** The total that a page of `rows` rows at page `page` gives, the list counted by `count`. */
  const totalOf = (rows: number, page: number, count: () => number) => {
    const listDb = new Database(':memory:');
    listDb.function('counted', count);
    return (
      listDb
        .prepare(`SELECT ${totalSql('SELECT counted()')} AS total FROM json_each(@rows)`)
        .get({ rows: JSON.stringify(Array(rows).fill(0)), offset: (page - 1) * PAGE_SIZE }) as { total: number }
    ).total;
  };

  // Page 2 starts at offset 10, so 3 rows there make 13 in all.
  it.each([
    ['a short page', 3, 2, PAGE_SIZE + 3],
    ['an empty first page', 0, 1, 0],
  ])('takes the total from %s without counting', (_case, rows, page, total) => {
    expect(
      totalOf(rows, page, () => {
        // Throwing makes the test fail if the SQL runs the count at all.
        throw new Error('counted');
      }),
    ).toBe(total);
  });

  // Ten rows may have more behind them, and an empty page 4 (offset 30) does not tell where the
  // list ended, so both need the count.
  it.each([
    ['a full page', PAGE_SIZE, 1],
    ['an empty page past the end', 0, 4],
  ])('counts the list for %s', (_case, rows, page) => {
    // 42 matches neither offset plus rows, so it can only come from `count`.
    expect(totalOf(rows, page, () => 42)).toBe(42);
  });
});
