/*
 * Edits the signature: it focuses the field, starts from the signature passed in the parameters
 * and sets a maximum of 15.
 */
import { focusField, fieldEditor, limitedField } from './parts/field-editor.ts';
import { shown } from '../js/values.ts';

export default fieldEditor({
  title: '个性签名',
  action: '确定',
  endpoint: 'savereSignature',
  field: 'signature',
  event: 'refreshSignature',
  start: (ctx) => {
    focusField(ctx);
    return shown(ctx.params.signature);
  },
  body: (editor) => limitedField(editor, { placeholder: '快来介绍一下自己吧~', max: 15, label: '个性签名' }),
});
