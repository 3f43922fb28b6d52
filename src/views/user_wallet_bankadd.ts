import { html } from 'lit-html';
import { call, USER_ID } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { failedOnNetwork } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import type { ParamValue } from '../platform/screens/definitions.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { busyMark } from './parts/busy.ts';
import '../styles/wallet.css';
import '../styles/rows.css';

/** Adding a card: the fields go to the server as typed; only a card the server took goes back to the chooser. */
export default defineScreen((ctx) => {
  const form = { username: '', card: '', bankname: '' };
  const actions = createActions(ctx);

  const save = async () => {
    const { username, card, bankname } = form;
    const reply = await call<unknown>('saveBank', [
      USER_ID,
      ['username', username],
      ['card', card],
      ['bankname', bankname],
    ]);
    // a failure on the network keeps the screen and its fields; the user taps again
    if (failedOnNetwork(reply)) return;
    // a refused card is not a card of the user: its message shows and the form stays as typed
    if (reply.code !== 1) return void platform().ui.alert(reply.msg);
    const id: ParamValue = typeof reply.data === 'number' ? reply.data : shown(reply.data);
    ctx.send(ctx.opener, 'refreshAddBank', { bankname, card, id, username });
    ctx.close();
  };

  const field = (name: keyof typeof form) => (event: Event) => {
    form[name] = (event.target as HTMLInputElement).value;
  };

  return () => html`
    ${screenHeader({ title: '添加银行卡', onBack: () => ctx.back() })}
    <main class="content bankadd">
      <p class="bankadd__notice">为了财务安全,请绑定持卡人本人的银行卡</p>
      <div class="row-group row-group--flush bankadd__fields">
        <label class="bankadd__field"><span class="bankadd__label">持卡人</span>
          <input type="text" autocomplete="cc-name" placeholder="请输入持卡人姓名" .value=${form.username} @input=${field('username')} /></label>
        <label class="bankadd__field"><span class="bankadd__label">卡号</span>
          <input type="text" inputmode="numeric" autocomplete="cc-number" placeholder="请输入银行卡号" .value=${form.card} @input=${field('card')} /></label>
        <label class="bankadd__field"><span class="bankadd__label">银行</span>
          <input type="text" autocomplete="off" placeholder="例如:工商银行" .value=${form.bankname} @input=${field('bankname')} /></label>
      </div>
      <div class="bankadd__actions">
        <button type="button" class="button button--primary button--block" ${busyMark(actions.busy())}
          @click=${() => void actions.run('', save)}>完成</button>
      </div>
    </main>
  `;
});
