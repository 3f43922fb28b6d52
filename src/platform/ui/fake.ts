import type {
  ActionSheetOptions,
  AlertOptions,
  ChoiceResult,
  ConfirmOptions,
  DatePickerOptions,
  DateResult,
  PickerItem,
  PickerOptions,
  PickerResult,
  ToastOptions,
  UiPort,
} from './definitions.ts';
import { formatYmd, parseYmd } from './dates.ts';

export type DialogKind = 'confirm' | 'sheet' | 'picker' | 'date';

interface DialogTypes {
  confirm: { options: ConfirmOptions; result: ChoiceResult };
  sheet: { options: ActionSheetOptions; result: ChoiceResult };
  picker: { options: PickerOptions; result: PickerResult };
  date: { options: DatePickerOptions; result: DateResult };
}

/** A dialog that opened with no answer queued; `resolve` settles it as if the user had chosen. */
export interface PendingDialog<K extends DialogKind> {
  kind: K;
  options: DialogTypes[K]['options'];
  resolve(result: DialogTypes[K]['result']): void;
}

/**
 * The UI port for screen tests: records every call, and settles dialogs with answers queued beforehand
 * (`answerConfirm(1)` answers the next confirm). A dialog with no answer queued stays pending until
 * `pending(kind)?.resolve(…)`. Alerts resolve at once.
 */
export interface FakeUi extends UiPort {
  readonly toasts: { text: string; options: ToastOptions }[];
  readonly alerts: { text: string; options: AlertOptions }[];
  readonly confirms: ConfirmOptions[];
  readonly sheets: ActionSheetOptions[];
  readonly pickers: PickerOptions[];
  readonly datePickers: DatePickerOptions[];
  /** Whether the waiting indicator is up, with its text. */
  readonly waiting: boolean;
  readonly waitingText: string | undefined;
  /** How many times showWaiting and closeWaiting were called. */
  readonly waitingShown: number;
  readonly waitingClosed: number;
  /** The button index the next confirm resolves with, or a cancel. */
  answerConfirm(answer: number | 'cancel'): void;
  /** The button index the next action sheet resolves with, or a cancel. */
  answerSheet(answer: number | 'cancel'): void;
  /** The next picker's choice, one per column: values (texts are looked up in its data) or items. */
  answerPicker(answer: (string | { value: string; text: string })[] | 'cancel'): void;
  /** The next date picker's choice as "YYYY-MM-DD", or a cancel. */
  answerDate(answer: string | 'cancel'): void;
  /** The oldest unsettled dialog of that kind. */
  pending<K extends DialogKind>(kind: K): PendingDialog<K> | undefined;
}

type Answer<K extends DialogKind> = (options: DialogTypes[K]['options']) => DialogTypes[K]['result'];

const choice = (answer: number | 'cancel'): ChoiceResult =>
  answer === 'cancel' ? { cancelled: true } : { cancelled: false, index: answer };

export function createFakeUi(): FakeUi {
  const answers: { [K in DialogKind]: Answer<K>[] } = { confirm: [], sheet: [], picker: [], date: [] };
  const open: PendingDialog<DialogKind>[] = [];
  let waiting = false;
  let waitingText: string | undefined;
  let waitingShown = 0;
  let waitingClosed = 0;

  function ask<K extends DialogKind>(kind: K, options: DialogTypes[K]['options']): Promise<DialogTypes[K]['result']> {
    const answer = (answers[kind] as Answer<K>[]).shift();
    if (answer) return Promise.resolve(answer(options));
    return new Promise((resolve) => {
      const dialog: PendingDialog<K> = {
        kind,
        options,
        resolve(result) {
          const at = open.indexOf(dialog as PendingDialog<DialogKind>);
          if (at >= 0) open.splice(at, 1);
          resolve(result);
        },
      };
      open.push(dialog as PendingDialog<DialogKind>);
    });
  }

  const ui: FakeUi = {
    toasts: [],
    alerts: [],
    confirms: [],
    sheets: [],
    pickers: [],
    datePickers: [],
    get waiting() {
      return waiting;
    },
    get waitingText() {
      return waitingText;
    },
    get waitingShown() {
      return waitingShown;
    },
    get waitingClosed() {
      return waitingClosed;
    },

    toast(text, options = {}) {
      ui.toasts.push({ text, options });
    },
    async alert(text, options = {}) {
      ui.alerts.push({ text, options });
    },
    confirm(options) {
      ui.confirms.push(options);
      return ask('confirm', options);
    },
    actionSheet(options) {
      ui.sheets.push(options);
      return ask('sheet', options);
    },
    picker(options) {
      ui.pickers.push(options);
      return ask('picker', options);
    },
    datePicker(options) {
      ui.datePickers.push(options);
      return ask('date', options);
    },
    showWaiting(text) {
      waiting = true;
      waitingText = text;
      waitingShown++;
    },
    closeWaiting() {
      waiting = false;
      waitingText = undefined;
      waitingClosed++;
    },

    answerConfirm(answer) {
      answers.confirm.push(() => choice(answer));
    },
    answerSheet(answer) {
      answers.sheet.push(() => choice(answer));
    },
    answerPicker(answer) {
      answers.picker.push((options) => {
        if (answer === 'cancel') return { cancelled: true };
        let column: PickerItem[] = options.data;
        const items = answer.map((given, c) => {
          const found = column.find((it) => it.value === (typeof given === 'string' ? given : given.value));
          if (!found && typeof given === 'string') throw new Error(`picker column ${c + 1} has no value "${given}"`);
          column = found?.children ?? [];
          return typeof given === 'string' ? { value: given, text: found!.text } : given;
        });
        return { cancelled: false, items };
      });
    },
    answerDate(answer) {
      answers.date.push(() => {
        if (answer === 'cancel') return { cancelled: true };
        const date = parseYmd(answer);
        if (!date) throw new Error(`"${answer}" is not a date`);
        return { cancelled: false, value: formatYmd(date), ...date };
      });
    },
    pending(kind) {
      return open.find((d) => d.kind === kind) as PendingDialog<typeof kind> | undefined;
    },
  };
  return ui;
}
