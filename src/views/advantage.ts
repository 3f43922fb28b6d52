import { html } from 'lit-html';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import '../platform/ui/controls/tag-input.ts';
import type { TagInput } from '../platform/ui/controls/tag-input.ts';
import { shown } from '../js/values.ts';
import { createEditor, saveButton } from './parts/resume-editor.ts';
import { encodeTags } from './parts/resume-rows.ts';
import '../styles/resume.css';

/** "提" and "交" five no-break spaces apart. */
export const SUBMIT_LABEL = '提\u00a0\u00a0\u00a0\u00a0\u00a0交';
export const TAG_HINT = '请点击手机上的确认按钮变成标签后再提交';

/** The advantage tags: opened anew with the overview's tags as `seldata`, closed when left. */
export default defineScreen((ctx) => {
  const editor = createEditor(ctx);
  const initial = shown(ctx.params.seldata);

  const tagInput = () => ctx.root.querySelector<TagInput>('vn-tag-input');

  const submit = async () => {
    const input = tagInput();
    // text not yet a tag becomes one, so nothing typed is lost
    input?.commit();
    const text = input?.value ?? initial;
    const reply = await editor.send('saveadvantage', [['career_advantage', text]]);
    if (!reply) return;
    ctx.backWith('refreshEditSkill', { edithtml: encodeTags(text.split(',').filter((t) => t !== '')) });
  };

  return () => html`
    ${screenHeader({ title: '职业优势', onBack: () => ctx.back() })}
    <main class="content resume-form">
      <vn-tag-input .placeholder=${'输入后回车'} .label=${'职业优势'} .value=${initial}></vn-tag-input>
      <p class="resume-hint">${TAG_HINT}</p>
      ${saveButton(editor, () => void submit(), SUBMIT_LABEL)}
    </main>
  `;
});
