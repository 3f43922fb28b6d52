/**
 * Native-looking dialogs and controls. Every dialog is awaited; one that the user dismisses resolves with
 * `{ cancelled: true }` and never throws. Overlays are focus-trapped, labelled for screen readers, and close
 * with Escape (which counts as cancel).
 */

export interface ToastOptions {
  /** "short" ≈ 2 s (default), "long" ≈ 3.5 s. */
  duration?: 'short' | 'long';
  /** Where the toast appears; default "bottom". */
  position?: 'bottom' | 'center' | 'top';
}

export interface AlertOptions {
  /** Default "提示". */
  title?: string;
  /** Default "确定". */
  button?: string;
}

export interface ConfirmOptions {
  text: string;
  /** Default "提示". */
  title?: string;
  /** Button labels left to right; default ["取消", "确定"]. */
  buttons?: string[];
}

export type ChoiceResult = { cancelled: false; index: number } | { cancelled: true };

export interface ActionSheetOptions {
  title?: string;
  /** Lines under the title that say what the choice is about (what a share sends); line feeds start new lines. */
  text?: string;
  /** Label of the cancel button; default "取消". */
  cancel?: string;
  buttons: { title: string; destructive?: boolean }[];
}

/** One entry of a picker column; `children` feed the next column. */
export interface PickerItem {
  value: string;
  text: string;
  children?: PickerItem[];
}

export interface PickerOptions {
  /** How many linked columns (1, 2 or 3). */
  columns: 1 | 2 | 3;
  data: PickerItem[];
  /** Values to preselect, one per column. */
  selected?: string[];
  title?: string;
}

/** The chosen item of each column (without `children`). */
export type PickerResult = { cancelled: false; items: { value: string; text: string }[] } | { cancelled: true };

export interface DatePickerOptions {
  /** Preselected date "YYYY-MM-DD"; default today. */
  value?: string;
  /** Earliest and latest selectable dates "YYYY-MM-DD". */
  min?: string;
  max?: string;
  title?: string;
}

export type DateResult =
  { cancelled: false; value: string; year: number; month: number; day: number } | { cancelled: true };

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
  alert(text: string, options?: AlertOptions): Promise<void>;
  confirm(options: ConfirmOptions): Promise<ChoiceResult>;
  actionSheet(options: ActionSheetOptions): Promise<ChoiceResult>;
  picker(options: PickerOptions): Promise<PickerResult>;
  datePicker(options: DatePickerOptions): Promise<DateResult>;
  /** The modal waiting indicator; one at a time, `closeWaiting` is safe to call when none is up. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
}
