/*
 * Builds the two wheel dialogs, one over linked item columns and one over dates, as modals for the
 * overlay layer. Each keeps its choice in a closure outside the drawn content: turning a wheel
 * updates that choice and asks for a repaint, and the view then works out its columns afresh from
 * it. Both share one sheet layout and one modal shape, and settle through `close` with the
 * confirmed choice or a cancel.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { clampYmd, dateColumns, dateRange, formatYmd, todayYmd, type Ymd } from './dates.ts';
import type { DatePickerOptions, DateResult, PickerItem, PickerOptions, PickerResult } from './definitions.ts';
import type { Modal, ModalBuilder } from './dialogs.ts';
import { wheel, type WheelColumn } from './wheel.ts';

/** The sheet of a picker: cancel, title and confirm above its wheels. */
const pickerSheet = (
  id: string,
  title: string | undefined,
  columns: WheelColumn[],
  choose: (column: number, index: number) => void,
  cancel: () => void,
  confirm: () => void,
) =>
  html`<div class="ui-picker__bar">
      <button type="button" class="ui-picker__cancel" @click=${cancel}>取消</button>
      <h2 class="ui-picker__title" id="${id}-title">${title ?? ''}</h2>
      <button type="button" class="ui-picker__ok" @click=${confirm}>确定</button>
    </div>
    <div class="ui-picker__wheels">
      ${repeat(
        columns,
        (c) => c.id,
        (c, i) => wheel(c, (index) => choose(i, index), confirm),
      )}
      <div class="ui-picker__band" aria-hidden="true"></div>
    </div>
    <div class="ui-safe-bottom"></div>`;

/**
 * Without a title the dialog is named by `label`. The focus selector matches the first wheel, so
 * arrow keys work as soon as the sheet opens.
 */
const pickerModal = (
  id: string,
  title: string | undefined,
  label: string,
  cancel: () => void,
  view: () => TemplateResult,
): Modal => ({
  id,
  kind: 'picker',
  role: 'dialog',
  title,
  label,
  cancel,
  maskCloses: true,
  focus: '.ui-wheel',
  view,
});

/** A picker of one to three linked columns; `repaint` draws the layer again after a wheel turned. */
export function pickerDialog(options: PickerOptions, repaint: () => void): ModalBuilder<PickerResult> {
  // Holds at run time too: 0 becomes 1 and 5 becomes 3.
  const count = Math.min(Math.max(options.columns, 1), 3);
  // Walks down from the top items, following the chosen entry of each column into its children. It
  // also corrects `indexes` in place, so callers must read them after this call.
  const columnsFor = (indexes: number[]) => {
    const cols: PickerItem[][] = [];
    let items: PickerItem[] = options.data;
    for (let c = 0; c < count; c++) {
      cols.push(items);
      // An empty column gets index 0, not -1; its entry is then undefined and the columns after it
      // are empty too.
      indexes[c] = Math.max(0, Math.min(indexes[c] ?? 0, items.length - 1));
      items = items[indexes[c]]?.children ?? [];
    }
    return cols;
  };
  const indexes: number[] = [];
  let items: PickerItem[] = options.data;
  for (let c = 0; c < count; c++) {
    // An unknown or absent value falls back to the first entry: ['33', '9999'] with 33 in second
    // place starts at indexes [1, 0, 0].
    const at = items.findIndex((it) => it.value === options.selected?.[c]);
    indexes[c] = Math.max(at, 0);
    items = items[indexes[c]]?.children ?? [];
  }

  return (close, id) => {
    const cancel = () => close({ cancelled: true });
    const confirm = () => {
      // Columns that ran out of items are dropped, so the result can hold fewer items than there
      // are columns.
      const chosen = columnsFor(indexes)
        .map((col, c) => col[indexes[c]])
        .filter((it): it is PickerItem => it !== undefined)
        .map(({ value, text }) => ({ value, text }));
      close({ cancelled: false, items: chosen });
    };
    const choose = (column: number, index: number) => {
      indexes[column] = index;
      // The later columns now list other items, so their old positions mean nothing: from [1, 1,
      // 1], choosing entry 0 in column 0 gives [0, 0, 0].
      indexes.fill(0, column + 1);
      repaint();
    };
    const label = options.title || '请选择';
    return pickerModal(id, options.title, label, cancel, () =>
      pickerSheet(
        id,
        options.title,
        columnsFor(indexes).map((col, c) => ({
          id: `${id}-c${c}`,
          label: count > 1 ? `${label} 第${c + 1}列` : label,
          items: col,
          index: indexes[c],
        })),
        choose,
        cancel,
        confirm,
      ),
    );
  };
}

/** A date picker: year, month and day wheels within the allowed range. */
export function datePickerDialog(options: DatePickerOptions, repaint: () => void): ModalBuilder<DateResult> {
  // Worked out once per dialog; the wheels and the clamping below both use these same limits.
  const range = dateRange(options, todayYmd());
  let date: Ymd = range.value;

  return (close, id) => {
    const cancel = () => close({ cancelled: true });
    const confirm = () => close({ cancelled: false, value: formatYmd(date), ...date });
    const view = () => {
      // The lists depend on the current date, so a position is relative to them: with days 10 to
      // 29 on offer, day 15 is at index 5.
      const { years, months, days } = dateColumns(date, range);
      const parts = [
        { values: years, unit: '年', label: '年', at: date.year },
        { values: months, unit: '月', label: '月', at: date.month },
        { values: days, unit: '日', label: '日', at: date.day },
      ];
      const columns = parts.map((p, c) => ({
        id: `${id}-c${c}`,
        label: p.label,
        items: p.values.map((n) => ({ value: String(n), text: `${n}${p.unit}` })),
        index: p.values.indexOf(p.at),
      }));
      const choose = (column: number, index: number) => {
        const picked = parts[column].values[index];
        const next = { ...date };
        if (column === 0) next.year = picked;
        else if (column === 1) next.month = picked;
        else next.day = picked;
        // A new year or month can make the day impossible or leave the range: 31 January turned to
        // February 2024 becomes the 29th.
        date = clampYmd(next, range);
        repaint();
      };
      return pickerSheet(id, options.title, columns, choose, cancel, confirm);
    };
    return pickerModal(id, options.title, options.title || '选择日期', cancel, view);
  };
}
