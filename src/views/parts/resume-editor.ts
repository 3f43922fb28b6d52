import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ChevronRight, CircleX } from 'lucide';
import { call, NETWORK_ALERT, type ApiEnvelope, type ApiKey, type FieldList } from '../../js/api.ts';
import { failedOnNetwork } from '../../js/replies.ts';
import { busyMark } from './busy.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import type { ScreenContext } from '../../js/screen.ts';
import '../../styles/resume.css';

/**
 * The one way every resume editor saves: the form keeps what was typed; while a save is out its button is
 * busy; the reply decides. Code 1 counts as saved; another code shows `msg` in an alert and a request that did
 * not get through the network toast, and the editor stays open with every value.
 */
export interface Editor {
  readonly saving: boolean;
  send<T = unknown>(key: ApiKey, fields: FieldList): Promise<ApiEnvelope<T> | null>;
}

export function createEditor(ctx: ScreenContext): Editor {
  let saving = false;
  return {
    get saving() {
      return saving;
    },
    async send<T>(key: ApiKey, fields: FieldList) {
      if (saving) return null;
      saving = true;
      ctx.update();
      try {
        const reply = await call<T>(key, fields);
        if (failedOnNetwork(reply)) return null;
        if (reply.code !== 1) {
          void platform().ui.alert(reply.msg);
          return null;
        }
        return reply;
      } finally {
        saving = false;
        ctx.update();
      }
    },
  };
}

/** A load at an editor's creation: until it has arrived nothing can be saved. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** What an editor shows instead of its form while its data is awaited, or after the load failed. */
export function loadState(status: LoadStatus, retry: () => void): TemplateResult | typeof nothing {
  if (status === 'loading') return html`<p class="resume-status" role="status" aria-busy="true">加载中…</p>`;
  if (status === 'failed')
    return html`<div class="resume-status" role="status"><p>${NETWORK_ALERT}</p>
      <button type="button" class="button" @click=${retry}>重新加载</button></div>`;
  return nothing;
}

let fieldIds = 0;
/** An id for a field's label, unique in the document. */
export const fieldId = () => `resume-f${++fieldIds}`;

export interface FieldOptions {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onInput(value: string): void;
  multiline?: boolean;
  /**
   * A chooser fills the field: a tap anywhere on its row, the field included, or Enter or Space in the field opens
   * it. It resolves `false` when it was left without a choice: a field that takes typing then takes the keyboard.
   */
  choose?: () => Promise<boolean> | boolean | undefined;
  /** The field takes no typing: only its chooser and its clear button change it. */
  readonly?: boolean;
}

/** The chooser fields whose chooser is open now: a second tap while it comes up opens no second one. */
const choosing = new Set<string>();

/** Keys that begin typing in a chooser field that has the focus: characters, deleting, an input method's. */
const startsTyping = (e: KeyboardEvent) =>
  !e.ctrlKey &&
  !e.metaKey &&
  !e.altKey &&
  (e.key.length === 1 || ['Backspace', 'Delete', 'Process', 'Unidentified'].includes(e.key));

/**
 * A chooser field takes taps and Enter or Space for its chooser and brings up no keyboard; it is typed into once
 * a chooser was left without a choice or a key other than those is pressed in it, until it loses the focus.
 */
function setTyping(input: HTMLInputElement, on: boolean) {
  if (on) {
    input.removeAttribute('inputmode');
    input.dataset.typing = '';
  } else {
    input.setAttribute('inputmode', 'none');
    delete input.dataset.typing;
  }
}

function chooserField(o: FieldOptions & { choose: NonNullable<FieldOptions['choose']> }): TemplateResult {
  const typeable = !o.readonly;
  const open = async (input: HTMLInputElement) => {
    if (choosing.has(o.id)) return;
    choosing.add(o.id);
    let chosen: boolean | undefined;
    try {
      chosen = await o.choose();
    } finally {
      choosing.delete(o.id);
    }
    if (chosen !== false || !typeable || !input.isConnected) return;
    // a fresh focus, so that the keyboard comes up for the field
    input.blur();
    setTyping(input, true);
    input.focus();
  };
  const inputOf = (e: Event) =>
    (e.currentTarget as HTMLElement).closest('.resume-field')!.querySelector<HTMLInputElement>('input')!;
  const onRowTap = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    if (target.closest('button')) return;
    const input = inputOf(e);
    if (target === input && input.dataset.typing !== undefined) return;
    // the label would pass the tap on to the field as a second one
    if (target.closest('label')) e.preventDefault();
    void open(input);
  };
  const onKey = (e: KeyboardEvent) => {
    const input = e.currentTarget as HTMLInputElement;
    if (input.dataset.typing !== undefined) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void open(input);
    } else if (typeable && startsTyping(e)) setTyping(input, true);
  };
  const onBlur = (e: FocusEvent) => {
    if (typeable) setTyping(e.currentTarget as HTMLInputElement, false);
  };
  return html`<div class="resume-field resume-field--choose" @click=${onRowTap}>
    <label class="resume-field__label" for=${o.id}>${o.label}</label>
    <input id=${o.id} class="resume-field__input" type="text" placeholder=${o.placeholder} .value=${live(o.value)}
      role="combobox" aria-haspopup="dialog" aria-expanded="false" autocomplete="off" inputmode=${typeable ? 'none' : nothing}
      ?readonly=${!typeable} @input=${(e: Event) => o.onInput((e.target as HTMLInputElement).value)}
      @keydown=${onKey} @blur=${onBlur} />
    ${clearButton(o)}
    <span class="resume-field__more" aria-hidden="true">${icon(ChevronRight, 18)}</span>
  </div>`;
}

const clearButton = (o: FieldOptions) =>
  o.value !== ''
    ? html`<button type="button" class="resume-field__clear" aria-label=${`清除${o.label}`} @click=${() => o.onInput('')}>${icon(CircleX, 18)}</button>`
    : nothing;

/** A labelled one-line text field (or text area) with a clear button, or a field that a chooser fills. */
export function textField(o: FieldOptions): TemplateResult {
  if (o.choose) return chooserField({ ...o, choose: o.choose });
  const onInput = (e: Event) => o.onInput((e.target as HTMLInputElement).value);
  const field = o.multiline
    ? html`<textarea id=${o.id} class="resume-field__input resume-field__input--area" rows="6" placeholder=${o.placeholder}
        .value=${live(o.value)} @input=${onInput}></textarea>`
    : html`<input id=${o.id} class="resume-field__input" type="text" placeholder=${o.placeholder} .value=${live(o.value)}
        @input=${onInput} />`;
  return html`<div class="resume-field ${o.multiline ? 'resume-field--area' : ''}">
    <label class="resume-field__label" for=${o.id}>${o.label}</label>
    ${field}
    ${clearButton(o)}
  </div>`;
}

/** The save button of an editor: busy while its save is out. */
export function saveButton(editor: Editor, onSave: () => void, label = '保存', disabled = false): TemplateResult {
  return html`<button type="button" class="button button--primary button--block resume-save" ?disabled=${disabled}
    ${busyMark(editor.saving)} @click=${onSave}>${label}</button>`;
}
