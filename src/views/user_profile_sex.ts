/*
 * Offers the two values of `SEXES` as a radio group; a click puts the chosen one into the shared
 * field editor, which holds the value being edited.
 */
import { html } from 'lit-html';
import { Check } from 'lucide';
import { icon } from '../platform/icons.ts';
import { fieldEditor } from './parts/field-editor.ts';
import { shown } from '../js/values.ts';

const SEXES = ['男', '女'];

export default fieldEditor({
  title: '性别',
  action: '确定',
  endpoint: 'savereSex',
  field: 'sex',
  event: 'refreshSex',
  // the passed text is saved unchanged unless another item is chosen
  start: (ctx) => shown(ctx.params.sex),
  body: (editor) => {
    // Trimming is for the comparison only: a passed " 男 " still marks 男, and text matching neither
    // item leaves both unchecked.
    const marked = editor.value.trim();
    return html`<div class="row-group row-group--close" role="radiogroup" aria-label="性别">
      ${SEXES.map(
        (
          sex,
        ) => html`<button type="button" role="radio" class="editor__choice" aria-checked=${marked === sex ? 'true' : 'false'}
          @click=${() => editor.set(sex)}><span>${sex}</span>${marked === sex ? icon(Check, 20) : ''}</button>`,
      )}
    </div>`;
  },
});
