/*
 * Checks how a raw month list becomes picker columns and how a picker answer becomes a year and
 * month, with a fake UI whose answer is set before each call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUi } from '../fake.ts';
import { monthColumns, pickYearMonth } from './month-picker.ts';

/**
 * A year whose `children` is no array stays, with no months; a null entry or one with just a value
 * is dropped, as are months without text.
 */
const LIST = [
  { value: '2026', text: '2026年', children: [{ value: '1', text: '1月' }, { text: '' }, null] },
  { text: '2025年', children: 'x' },
  { value: 'only a value' },
  null,
];

describe('year-and-month picker', () => {
  it('uses only the texts of the month list, leaving out what has none', () => {
    expect(monthColumns(LIST)).toEqual([
      { value: '2026年', text: '2026年', children: [{ value: '1月', text: '1月' }] },
      { value: '2025年', text: '2025年', children: [] },
    ]);
    expect(monthColumns({ data: [] })).toEqual([]);
  });

  it('returns the two texts chosen, and counts an empty list or a cancel as no choice', async () => {
    const ui = createFakeUi();
    ui.answerPicker(['2026年', '1月']);
    expect(await pickYearMonth(ui, LIST, { selected: ['2026年', '1月'] })).toEqual({
      cancelled: false,
      year: '2026年',
      month: '1月',
    });
    expect(ui.pickers[0]).toMatchObject({ columns: 2, selected: ['2026年', '1月'] });
    // Confirming with no items is not a cancel in itself: fewer than two items are turned into
    // one.
    ui.answerPicker([]);
    expect(await pickYearMonth(ui, [])).toEqual({ cancelled: true });
    ui.answerPicker('cancel');
    expect(await pickYearMonth(ui, LIST)).toEqual({ cancelled: true });
  });
});
