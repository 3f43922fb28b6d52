import { html, type TemplateResult } from 'lit-html';
import { call, type ApiKey, USER_ID } from '../../js/api.ts';
import { failedOnNetwork } from '../../js/replies.ts';
import { busyMark } from './busy.ts';
import type { PageEvents } from '../../js/events.ts';
import { platform } from '../../platform/index.ts';
import { defineScreen, type ScreenContext, type ScreenDefinition } from '../../js/screen.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import '../../styles/personal.css';
import '../../styles/rows.css';

/** What an editor's body reads and changes: the one value it saves. */
export interface FieldEditor {
  readonly ctx: ScreenContext;
  readonly value: string;
  readonly saving: boolean;
  set(value: string): void;
}

/** The events with which an editor of one profile field hands the saved value back, under the field's name. */
export type FieldEvent = 'refreshNickname' | 'refresBirthday' | 'refreshSex' | 'refreshSignature';

export interface FieldEditorOptions<K extends FieldEvent> {
  title: string;
  /** The header action that saves: "完成" or "确定". */
  action: string;
  endpoint: ApiKey;
  /** The request field, which is also the name in the event's detail. */
  field: keyof PageEvents[K] & string;
  /** The event that hands the saved value back to the opener. */
  event: K;
  /** The value the editor starts with, from what its opener passed. */
  start(ctx: ScreenContext): string;
  body(editor: FieldEditor): TemplateResult;
}

/**
 * An editor of one profile field: it starts from the passed value, saves it with one request and, once the
 * server has taken it, goes back and hands the value to its opener. A refused or failed save keeps the editor
 * open with what the user entered; the refusal's message is shown.
 */
export function fieldEditor<K extends FieldEvent>(options: FieldEditorOptions<K>): ScreenDefinition {
  return defineScreen((ctx) => {
    const { ui } = platform();
    const state = { value: options.start(ctx), saving: false };
    const editor: FieldEditor = {
      ctx,
      get value() {
        return state.value;
      },
      get saving() {
        return state.saving;
      },
      set(value) {
        state.value = value;
        ctx.update();
      },
    };

    const save = async () => {
      if (state.saving) return;
      state.saving = true;
      ctx.update();
      const value = state.value;
      const reply = await call(options.endpoint, [USER_ID, [options.field, value]]);
      state.saving = false;
      ctx.update();
      if (failedOnNetwork(reply)) return;
      if (reply.code !== 1) {
        if (reply.msg) ui.toast(reply.msg);
        return;
      }
      ctx.backWith(options.event, { [options.field]: value } as PageEvents[K]);
    };

    return () => html`
      ${screenHeader({
        title: options.title,
        onBack: () => ctx.back(),
        right: html`<button type="button" class="bar__action editor__save" ${busyMark(state.saving)}
          @click=${save}>${options.action}</button>`,
      })}
      <main class="content editor">${options.body(editor)}</main>
    `;
  });
}

/** Characters as the user sees them, so that an emoji counts once. */
export const chars = (text: string) => [...text];

/**
 * A text field that holds at most `max` characters, with its counter ("3/7"): a longer value, typed or pasted,
 * is cut to its first `max` characters. While an input method composes, the field is left alone.
 */
export function limitedField(
  editor: FieldEditor,
  options: { placeholder: string; max: number; label: string },
): TemplateResult {
  const apply = (field: HTMLInputElement) => {
    const all = chars(field.value);
    if (all.length > options.max) field.value = all.slice(0, options.max).join('');
    editor.set(field.value);
  };
  const counterId = `${editor.ctx.self.name}-${editor.ctx.self.id}-count`;
  return html`<label class="editor__field">
    <span class="visually-hidden">${options.label}</span>
    <input type="text" autocomplete="off" placeholder=${options.placeholder} aria-describedby=${counterId}
      .value=${editor.value}
      @input=${(e: InputEvent) => {
        if (!e.isComposing) apply(e.target as HTMLInputElement);
      }}
      @compositionend=${(e: CompositionEvent) => apply(e.target as HTMLInputElement)} />
    <span class="editor__count" id=${counterId}>${`${chars(editor.value).length}/${options.max}`}</span>
  </label>`;
}

/** Moves focus into the editor's field each time it shows. */
export function focusField(ctx: ScreenContext): void {
  ctx.onShow(() => queueMicrotask(() => ctx.root.querySelector<HTMLInputElement>('.editor input')?.focus()));
}
