import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ChevronRight, CircleX } from 'lucide';
import { call, NETWORK_ALERT, type ApiEnvelope, type ApiKey, type FieldValue } from '../../js/api.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import '../../styles/resume.css';

/**
 * The one way every resume editor saves: the form keeps what was typed; while a save is out its button is
 * disabled; the reply decides. Code 1 counts as saved; another code shows `msg` in an alert and a transport
 * failure a toast, and the editor stays open with every value.
 */
export interface Editor {
  readonly saving: boolean;
  send<T = unknown>(key: ApiKey, fields: [string, FieldValue][]): Promise<ApiEnvelope<T> | null>;
}

export function createEditor(ctx: ScreenContext): Editor {
  let saving = false;
  return {
    get saving() {
      return saving;
    },
    async send<T>(key: ApiKey, fields: [string, FieldValue][]) {
      if (saving) return null;
      saving = true;
      ctx.update();
      try {
        const reply = await call<T>(key, fields);
        if (!reply.ok) {
          platform().ui.toast(NETWORK_ALERT);
          return null;
        }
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
  /** A chooser fills the field: a tap on the field (read-only) or on its label opens it. */
  choose?: () => void;
  /** The field takes no typing; a tap opens `choose`. */
  readonly?: boolean;
}

/** A labelled one-line text field (or text area) with a clear button, optionally filled by a chooser. */
export function textField(o: FieldOptions): TemplateResult {
  const onInput = (e: Event) => o.onInput((e.target as HTMLInputElement).value);
  const field = o.multiline
    ? html`<textarea id=${o.id} class="resume-field__input resume-field__input--area" rows="6" placeholder=${o.placeholder}
        .value=${live(o.value)} @input=${onInput}></textarea>`
    : html`<input id=${o.id} class="resume-field__input" type="text" placeholder=${o.placeholder} .value=${live(o.value)}
        aria-labelledby=${o.choose ? `${o.id}-label` : nothing} ?readonly=${!!o.readonly} @input=${onInput} @click=${o.readonly && o.choose ? o.choose : nothing} />`;
  return html`<div class="resume-field ${o.multiline ? 'resume-field--area' : ''}">
    ${
      o.choose
        ? html`<button type="button" id="${o.id}-label" class="resume-field__label resume-field__label--choose" @click=${o.choose}
          aria-describedby=${o.id}>${o.label}</button>`
        : html`<label class="resume-field__label" for=${o.id}>${o.label}</label>`
    }
    ${field}
    ${
      o.value !== ''
        ? html`<button type="button" class="resume-field__clear" aria-label=${`清除${o.label}`} @click=${() => o.onInput('')}>${icon(CircleX, 18)}</button>`
        : nothing
    }
    ${
      o.choose
        ? html`<button type="button" class="resume-field__more" aria-label=${`选择${o.label}`} @click=${o.choose}>${icon(ChevronRight, 18)}</button>`
        : nothing
    }
  </div>`;
}

/** The save button of an editor: disabled while its save is out. */
export function saveButton(editor: Editor, onSave: () => void, label = '保存', disabled = false): TemplateResult {
  return html`<button type="button" class="button button--primary button--block resume-save" ?disabled=${editor.saving || disabled}
    aria-busy=${editor.saving ? 'true' : 'false'} @click=${onSave}>${label}</button>`;
}
