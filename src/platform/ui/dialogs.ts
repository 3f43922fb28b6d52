import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ActionSheetOptions, AlertOptions, ChoiceResult, ConfirmOptions } from './definitions.ts';

/** One dialog as the overlay layer queues and draws it. */
export interface Modal {
  /** Names the dialog's elements, and the dialog among the others. */
  id: string;
  /** Which dialog it is, for its styles. */
  kind: 'alert' | 'confirm' | 'sheet' | 'picker';
  /** An alert and a confirmation interrupt (their text describes them); a sheet or picker is a plain dialog. */
  role: 'dialog' | 'alertdialog';
  /** Its text describes it (an alert's, an action sheet's with a text): read out with its name. */
  described?: boolean;
  /** Shown as the visible title; the dialog is labelled by it, or by `label` when there is none. */
  title?: string;
  /** The dialog's name when it has no visible title. */
  label: string;
  /** What Escape does, and tapping the mask unless `maskCloses` is false. */
  cancel(): void;
  /** Whether a tap on the mask cancels it. */
  maskCloses: boolean;
  /** Selector of the element that receives focus when the dialog opens. */
  focus: string;
  /** The dialog's content, drawn again on every drawing of the layer. */
  view(): TemplateResult;
}

/** Makes a dialog: `close` settles it with its result; `id` names its elements. */
export type ModalBuilder<T> = (close: (result: T) => void, id: string) => Modal;

/** A dialog in its mask; one that is leaving (playing its exit) can no longer be reached. */
export function modalView(m: Modal, isLeaving: boolean): TemplateResult {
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
      aria-describedby=${m.role === 'alertdialog' || m.described ? `${m.id}-text` : nothing}
      tabindex="-1"
    >
      ${m.view()}
    </div>
  </div>`;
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

/** An alert: a text and one button; Escape closes it too. */
export function alertDialog(text: string, options: AlertOptions): ModalBuilder<void> {
  return (close, id) => ({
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
  });
}

/** A confirmation: a text and its buttons, the last one the primary. */
export function confirmDialog(options: ConfirmOptions): ModalBuilder<ChoiceResult> {
  const title = options.title ?? '提示';
  const buttons = options.buttons?.length ? options.buttons : ['取消', '确定'];
  return (close, id) => ({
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
  });
}

/** An action sheet: its buttons from the bottom edge, and a cancel button under them. */
export function actionSheetDialog(options: ActionSheetOptions): ModalBuilder<ChoiceResult> {
  return (close, id) => ({
    id,
    kind: 'sheet',
    role: 'dialog',
    title: options.title,
    described: !!options.text,
    label: '操作菜单',
    cancel: () => close({ cancelled: true }),
    maskCloses: true,
    focus: '.ui-sheet__button',
    view: () => html`<div class="ui-sheet__group">
        ${options.title ? html`<h2 class="ui-sheet__title" id="${id}-title">${options.title}</h2>` : nothing}
        ${options.text ? html`<p class="ui-sheet__text" id="${id}-text">${options.text}</p>` : nothing}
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
  });
}
