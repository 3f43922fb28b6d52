export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export function parseYmd(text: string | undefined): Ymd | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatYmd({ year, month, day }: Ymd): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function compareYmd(a: Ymd, b: Ymd): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

export interface DateRange {
  min: Ymd;
  max: Ymd;
}

/**
 * The selectable range and the starting date. Without min/max the range runs from 100 years back to 10 years
 * ahead, widened to hold the value.
 */
export function dateRange(
  options: { value?: string; min?: string; max?: string },
  today: Ymd,
): DateRange & { value: Ymd } {
  const value = parseYmd(options.value);
  const base = value ?? today;
  let min = parseYmd(options.min) ?? { year: Math.min(base.year, today.year - 100), month: 1, day: 1 };
  let max = parseYmd(options.max) ?? { year: Math.max(base.year, today.year + 10), month: 12, day: 31 };
  if (compareYmd(min, max) > 0) [min, max] = [max, min];
  return { min, max, value: clampYmd(base, { min, max }) };
}

/** Keeps each part of the date as it is where the range allows, so a 31st becomes the last day of a shorter month. */
export function clampYmd(date: Ymd, { min, max }: DateRange): Ymd {
  const year = clamp(date.year, min.year, max.year);
  const months = monthSpan(year, { min, max });
  const month = clamp(date.month, months[0], months[1]);
  const days = daySpan(year, month, { min, max });
  return { year, month, day: clamp(date.day, days[0], days[1]) };
}

function monthSpan(year: number, { min, max }: DateRange): [number, number] {
  return [year === min.year ? min.month : 1, year === max.year ? max.month : 12];
}

function daySpan(year: number, month: number, { min, max }: DateRange): [number, number] {
  const first = year === min.year && month === min.month ? min.day : 1;
  const last = daysInMonth(year, month);
  return [first, year === max.year && month === max.month ? Math.min(max.day, last) : last];
}

const span = ([lo, hi]: [number, number]) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

/** The years, months and days a wheel may show for the given date. */
export function dateColumns(date: Ymd, range: DateRange): { years: number[]; months: number[]; days: number[] } {
  return {
    years: span([range.min.year, range.max.year]),
    months: span(monthSpan(date.year, range)),
    days: span(daySpan(date.year, date.month, range)),
  };
}

export function todayYmd(now = new Date()): Ymd {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
