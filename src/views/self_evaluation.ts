/*
 * Loads one stored text, lets the user edit it and sends it back. `markself` holds the current
 * text: load() fills it, each input replaces it, and save() reads it. After an accepted save the
 * screen goes back and hands the sent text to its opener, which needs no new request to show it.
 */
import { html, nothing } from 'lit-html';
import { call, USER_ID } from '../js/api.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { createEditor, fieldId, loadState, saveButton, textField, type LoadStatus } from './parts/resume-editor.ts';
import '../styles/resume.css';

/** The self-evaluation: one free text, loaded once when the overview prepares the screen, sent as typed. */
export default defineScreen((ctx) => {
  const editor = createEditor(ctx);
  const id = fieldId();
  let markself = '';
  let status: LoadStatus = 'loading';

  const load = async () => {
    status = 'loading';
    ctx.update();
    // The data may be null or lack `jobBright`; the optional chain below then passes undefined to
    // shown(), and the field starts empty.
    const reply = await call<{ jobBright?: { markself?: unknown } } | null>('editjobpingjia');
    status = reply.ok ? 'loaded' : 'failed';
    if (reply.ok) markself = shown(reply.data?.jobBright?.markself);
    ctx.update();
  };
  void load();

  const save = async () => {
    // Kept apart because typing can go on while the request runs: the opener must get the text
    // that was sent, not a later one.
    const sent = markself;
    const reply = await editor.send('savebright', [USER_ID, ['markself', sent]]);
    // No reply means the save did not go through; the screen stays open with the text untouched.
    if (!reply) return;
    ctx.backWith('refreshPingjia', { markself: sent });
  };

  const body = () => html`
    ${textField({
      id,
      label: '自我评价',
      placeholder: '请输入对自己的评价',
      value: markself,
      multiline: true,
      onInput: (v) => {
        markself = v;
        ctx.update();
      },
    })}
    ${saveButton(editor, () => void save())}
  `;

  // The form is left out until the load succeeds, so an edit can't be overwritten by the stored
  // text arriving late, nor an empty field be saved over it after a failure.
  return () => html`
    ${screenHeader({ title: '自我评价', onBack: () => ctx.back() })}
    <main class="content resume-form">${status === 'loaded' ? body() : nothing}${loadState(status, () => void load())}</main>
  `;
});
