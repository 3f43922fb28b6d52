/*
 * Edits the nickname: it focuses the field, starts from the nickname passed in the parameters and
 * sets a maximum of 7.
 */
import { focusField, fieldEditor, limitedField } from './parts/field-editor.ts';
import { shown } from '../js/values.ts';

export default fieldEditor({
  title: '我的昵称',
  action: '完成',
  endpoint: 'savereNickname',
  field: 'nickname',
  event: 'refreshNickname',
  start: (ctx) => {
    focusField(ctx);
    return shown(ctx.params.nickname);
  },
  body: (editor) => limitedField(editor, { placeholder: '输入您的昵称', max: 7, label: '昵称' }),
});
