/*
 * Sets up the shared field editor for a birthday: the opener's text is normalised to a date or
 * emptied, and a date picker takes the place of typing. The editor's value is the one state, read
 * for the label and changed here by a confirmed pick.
 */
import { html } from 'lit-html';
import { CalendarDays } from 'lucide';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { formatYmd, parseYmd, todayYmd } from '../platform/ui/dates.ts';
import { fieldEditor } from './parts/field-editor.ts';
import { shown } from '../js/values.ts';

const PLACEHOLDER = '输入您的生日,点击选择';
/** The server takes birthdays from 1900 to today. */
const EARLIEST = '1900-01-01';

export default fieldEditor({
  title: '出生年月',
  action: '完成',
  endpoint: 'savereBirthday',
  field: 'birthday',
  event: 'refresBirthday',
  // only a real date shows; any other text leaves the field empty
  start: (ctx) => {
    // "1995-3-8" becomes "1995-03-08"; "1995-02-30" is no real day and gives an empty value.
    const date = parseYmd(shown(ctx.params.birthday));
    return date ? formatYmd(date) : '';
  },
  body: (editor) => {
    const choose = async () => {
      const today = todayYmd();
      // With no value yet the picker opens on 1 January 25 years back: on 2026-12-23 that is
      // 2001-01-01.
      const result = await platform().ui.datePicker({
        value: editor.value || formatYmd({ ...today, year: today.year - 25, month: 1, day: 1 }),
        min: EARLIEST,
        max: formatYmd(today),
        title: '出生年月',
      });
      if (!result.cancelled) editor.set(result.value);
    };
    return html`<button type="button" class="editor__field editor__date ${editor.value ? '' : 'is-empty'}" aria-haspopup="dialog"
      aria-label=${editor.value ? `出生年月 ${editor.value}` : PLACEHOLDER} @click=${choose}>
      <span>${editor.value || PLACEHOLDER}</span>${icon(CalendarDays, 20)}
    </button>`;
  },
});
