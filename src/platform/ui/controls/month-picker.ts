import type { PickerItem, UiPort } from '../definitions.ts';

/** A year of the month list as the server sends it: its text and its months' texts; values are not used. */
export interface MonthListYear {
  text?: unknown;
  children?: unknown;
}

export type YearMonthResult = { cancelled: false; year: string; month: string } | { cancelled: true };

const textOf = (item: unknown): string => {
  const text = (item as { text?: unknown } | null)?.text;
  return typeof text === 'string' || typeof text === 'number' ? String(text) : '';
};

/** The month list as picker columns: years, and under each its months; unusable entries are left out. */
export function monthColumns(list: unknown): PickerItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((year) => ({
      value: textOf(year),
      text: textOf(year),
      children: (Array.isArray((year as MonthListYear)?.children)
        ? ((year as MonthListYear).children as unknown[])
        : []
      )
        .map(textOf)
        .filter((month) => month !== '')
        .map((month) => ({ value: month, text: month })),
    }))
    .filter((year) => year.text !== '');
}

/**
 * The two-column year-and-month picker over the month list: years in the first column, the chosen year's months
 * in the second. It starts at `selected` when that is in the list. An empty list opens with nothing to pick,
 * and confirming it counts as leaving without a choice.
 */
export async function pickYearMonth(
  ui: UiPort,
  list: unknown,
  options: { title?: string; selected?: [year: string, month: string] } = {},
): Promise<YearMonthResult> {
  const data = monthColumns(list);
  const result = await ui.picker({ columns: 2, data, selected: options.selected, title: options.title });
  if (result.cancelled || result.items.length < 2) return { cancelled: true };
  return { cancelled: false, year: result.items[0].text, month: result.items[1].text };
}
