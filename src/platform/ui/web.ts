import './ui.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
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
import { clampYmd, dateColumns, dateRange, formatYmd, todayYmd, type Ymd } from './dates.ts';
import { syncWheels, wheel, type WheelColumn } from './wheel.ts';

const TOAST_MS = { short: 2000, long: 3500 } as const;
const LEAVE_MS = 220;
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

let instances = 0;

interface Modal {
  id: string;
  kind: 'alert' | 'confirm' | 'sheet' | 'picker';
  role: 'dialog' | 'alertdialog';
  /** Shown as the visible title; the dialog is labelled by it, or by `label` when there is none. */
  title?: string;
  label: string;
  /** What Escape does, and tapping the mask unless `maskCloses` is false. */
  cancel(): void;
  maskCloses: boolean;
  /** Selector of the element that receives focus when the dialog opens. */
  focus: string;
  view(): TemplateResult;
}

interface Toast {
  id: number;
  text: string;
  position: NonNullable<ToastOptions['position']>;
  leaving: boolean;
}

export function createWebUi(layer: HTMLElement): UiPort {
  const doc = layer.ownerDocument;
  // A container of our own, so that other overlays may share the layer.
  const host = doc.createElement('div');
  host.className = 'ui-host';
  layer.appendChild(host);
  const prefix = `ui${++instances}`;
  let seq = 0;
  const queue: Modal[] = [];
  const leaving: Modal[] = [];
  let toast: Toast | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { text?: string } | null = null;
  let focusedLayer: string | null = null;
  let opener: HTMLElement | null = null;

  const topLayer = (): HTMLElement | null =>
    host.querySelector<HTMLElement>('.ui-modal:not(.is-leaving) .ui-panel') ??
    host.querySelector<HTMLElement>('.ui-waiting');

  const onKey = (e: KeyboardEvent) => {
    const top = topLayer();
    if (!top) return;
    if (e.key === 'Escape') {
      // Escape on the document means "back"; here it only closes the dialog.
      e.stopPropagation();
      e.preventDefault();
      queue[0]?.cancel();
    } else if (e.key === 'Tab') {
      const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0];
      const last = items[items.length - 1];
      const active = doc.activeElement;
      if (!first || !last) {
        e.preventDefault();
        top.focus();
      } else if (e.shiftKey && (active === first || !top.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !top.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    const top = topLayer();
    if (top && !top.contains(e.target as Node)) focusInto(top);
  };

  const focusInto = (top: HTMLElement) => {
    const modal = queue[0];
    const target = (modal && top.querySelector<HTMLElement>(modal.focus)) || top;
    target.focus({ preventScroll: true });
  };

  const manageFocus = () => {
    const top = topLayer();
    const key = queue[0]?.id ?? (waiting ? 'waiting' : null);
    if (key === focusedLayer) return;
    if (top && key) {
      if (focusedLayer === null) {
        const active = doc.activeElement;
        opener = active instanceof HTMLElement && !host.contains(active) ? active : null;
        doc.addEventListener('keydown', onKey, true);
        doc.addEventListener('focusin', onFocusIn, true);
      }
      focusedLayer = key;
      focusInto(top);
    } else {
      focusedLayer = null;
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      const active = doc.activeElement;
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      else if (active instanceof HTMLElement && host.contains(active)) active.blur();
      opener = null;
    }
  };

  const modalView = (m: Modal, isLeaving: boolean) => {
    const titleId = `${m.id}-title`;
    return html`<div
      class="ui-modal ui-modal--${m.kind} ${isLeaving ? 'is-leaving' : ''}"
      aria-hidden=${isLeaving ? 'true' : nothing}
      ?inert=${isLeaving}
    >
      <div class="ui-mask" @click=${() => !isLeaving && m.maskCloses && m.cancel()}></div>
      <div
        class="ui-panel ui-panel--${m.kind}"
        role=${m.role}
        aria-modal="true"
        aria-labelledby=${m.title ? titleId : nothing}
        aria-label=${m.title ? nothing : m.label}
        aria-describedby=${m.role === 'alertdialog' ? `${m.id}-text` : nothing}
        tabindex="-1"
      >
        ${m.view()}
      </div>
    </div>`;
  };

  const paint = () => {
    const active = queue[0];
    const modals = active ? [...leaving, active] : leaving;
    render(
      html`${
        waiting
          ? html`<div
              class="ui-waiting"
              role="dialog"
              aria-modal="true"
              aria-busy="true"
              aria-label=${waiting.text || '加载中'}
              tabindex="-1"
            >
              <div class="ui-waiting__box">
                <span class="ui-spinner" aria-hidden="true"></span>
                ${waiting.text ? html`<p class="ui-waiting__text">${waiting.text}</p>` : nothing}
              </div>
            </div>`
          : nothing
      }
        ${repeat(
          modals,
          (m) => m.id,
          (m) => modalView(m, m !== active),
        )}
        <div class="ui-toast-layer" role="status" aria-live="polite">
          ${repeat(
            toast ? [toast] : [],
            (t) => t.id,
            (t) => html`<div class="ui-toast ui-toast--${t.position} ${t.leaving ? 'is-leaving' : ''}">${t.text}</div>`,
          )}
        </div>`,
      host,
    );
    syncWheels(host);
    manageFocus();
  };

  /** Queues a dialog; `close` settles it, lets the next one in and plays the leaving animation. */
  function open<T>(build: (close: (result: T) => void, id: string) => Modal): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = `${prefix}-d${++seq}`;
      let settled = false;
      const modal = build((result) => {
        if (settled) return;
        settled = true;
        const at = queue.indexOf(modal);
        if (at >= 0) queue.splice(at, 1);
        if (at === 0) {
          leaving.push(modal);
          setTimeout(() => {
            leaving.splice(leaving.indexOf(modal), 1);
            paint();
          }, LEAVE_MS);
        }
        resolve(result);
        paint();
      }, id);
      queue.push(modal);
      if (queue.length === 1) paint();
    });
  }

  const buttonRow = (labels: string[], choose: (index: number) => void) =>
    html`<div class="ui-alert__actions ${labels.length > 2 ? 'is-stacked' : ''}">
      ${repeat(
        labels,
        (_, i) => i,
        (label, i) =>
          html`<button
            type="button"
            class="ui-alert__button ${i === labels.length - 1 ? 'is-primary' : ''}"
            @click=${() => choose(i)}
          >
            ${label}
          </button>`,
      )}
    </div>`;

  const alertBody = (id: string, title: string, text: string) =>
    html`<div class="ui-alert__body">
      <h2 class="ui-alert__title" id="${id}-title">${title}</h2>
      <p class="ui-alert__text" id="${id}-text">${text}</p>
    </div>`;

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
          (c, i) => wheel(c, (index) => choose(i, index)),
        )}
        <div class="ui-picker__band" aria-hidden="true"></div>
      </div>
      <div class="ui-safe-bottom"></div>`;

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

  paint();

  return {
    toast(text, options = {}) {
      clearTimeout(toastTimer);
      const current: Toast = { id: ++seq, text, position: options.position ?? 'bottom', leaving: false };
      toast = current;
      toastTimer = setTimeout(
        () => {
          current.leaving = true;
          paint();
          toastTimer = setTimeout(() => {
            if (toast === current) toast = null;
            paint();
          }, LEAVE_MS);
        },
        TOAST_MS[options.duration ?? 'short'],
      );
      paint();
    },

    alert(text, options: AlertOptions = {}) {
      return open<void>((close, id) => ({
        id,
        kind: 'alert',
        role: 'alertdialog',
        title: options.title ?? '提示',
        label: '',
        cancel: () => close(),
        maskCloses: false,
        focus: '.ui-alert__button',
        view: () =>
          html`${alertBody(id, options.title ?? '提示', text)}${buttonRow([options.button ?? '确定'], () => close())}`,
      }));
    },

    confirm(options: ConfirmOptions) {
      const title = options.title ?? '提示';
      const buttons = options.buttons?.length ? options.buttons : ['取消', '确定'];
      return open<ChoiceResult>((close, id) => ({
        id,
        kind: 'confirm',
        role: 'alertdialog',
        title,
        label: '',
        cancel: () => close({ cancelled: true }),
        maskCloses: true,
        focus: '.ui-alert__button.is-primary',
        view: () =>
          html`${alertBody(id, title, options.text)}${buttonRow(buttons, (index) => close({ cancelled: false, index }))}`,
      }));
    },

    actionSheet(options: ActionSheetOptions) {
      return open<ChoiceResult>((close, id) => ({
        id,
        kind: 'sheet',
        role: 'dialog',
        title: options.title,
        label: '操作菜单',
        cancel: () => close({ cancelled: true }),
        maskCloses: true,
        focus: '.ui-sheet__button',
        view: () => html`<div class="ui-sheet__group">
            ${options.title ? html`<h2 class="ui-sheet__title" id="${id}-title">${options.title}</h2>` : nothing}
            ${repeat(
              options.buttons,
              (_, i) => i,
              (b, index) =>
                html`<button
                  type="button"
                  class="ui-sheet__button ${b.destructive ? 'is-danger' : ''}"
                  @click=${() => close({ cancelled: false, index })}
                >
                  ${b.title}
                </button>`,
            )}
          </div>
          <button type="button" class="ui-sheet__button ui-sheet__cancel" @click=${() => close({ cancelled: true })}>
            ${options.cancel ?? '取消'}
          </button>
          <div class="ui-safe-bottom"></div>`,
      }));
    },

    picker(options: PickerOptions) {
      const count = Math.min(Math.max(options.columns, 1), 3);
      const columnsFor = (indexes: number[]) => {
        const cols: PickerItem[][] = [];
        let items: PickerItem[] = options.data;
        for (let c = 0; c < count; c++) {
          cols.push(items);
          indexes[c] = Math.max(0, Math.min(indexes[c] ?? 0, items.length - 1));
          items = items[indexes[c]]?.children ?? [];
        }
        return cols;
      };
      const indexes: number[] = [];
      let items: PickerItem[] = options.data;
      for (let c = 0; c < count; c++) {
        const at = items.findIndex((it) => it.value === options.selected?.[c]);
        indexes[c] = Math.max(at, 0);
        items = items[indexes[c]]?.children ?? [];
      }

      return open<PickerResult>((close, id) => {
        const cancel = () => close({ cancelled: true });
        const confirm = () => {
          const chosen = columnsFor(indexes)
            .map((col, c) => col[indexes[c]])
            .filter((it): it is PickerItem => it !== undefined)
            .map(({ value, text }) => ({ value, text }));
          close({ cancelled: false, items: chosen });
        };
        const choose = (column: number, index: number) => {
          indexes[column] = index;
          indexes.fill(0, column + 1);
          paint();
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
      });
    },

    datePicker(options: DatePickerOptions) {
      const range = dateRange(options, todayYmd());
      let date: Ymd = range.value;

      return open<DateResult>((close, id) => {
        const cancel = () => close({ cancelled: true });
        const confirm = () => close({ cancelled: false, value: formatYmd(date), ...date });
        const view = () => {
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
            date = clampYmd(next, range);
            paint();
          };
          return pickerSheet(id, options.title, columns, choose, cancel, confirm);
        };
        return pickerModal(id, options.title, options.title || '选择日期', cancel, view);
      });
    },

    showWaiting(text) {
      waiting = { text };
      paint();
    },

    closeWaiting() {
      if (!waiting) return;
      waiting = null;
      paint();
    },
  };
}
