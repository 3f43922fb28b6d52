/*
 * Takes a mobile number and an SMS code, asks the server to send the code, and binds the number
 * with it. Both entries live in one state object that the two requests read. Success is announced
 * to the profile, which then comes to the front; a failure leaves the entries in place.
 */
import { html, nothing } from 'lit-html';
import { call } from '../js/api.ts';
import { failedOnNetwork } from '../js/replies.ts';
import { platform } from '../platform/index.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { busyMark } from './parts/busy.ts';
import { chars } from './parts/field-editor.ts';
import '../styles/personal.css';

/** Binds the typed number with its SMS code; the profile learns the number at once. */
export default defineScreen((ctx) => {
  const { ui, screens } = platform();
  const state = { mobile: '', code: '', binding: false, refusal: '' };

  const requestCode = async () => {
    ui.toast('发送中...');
    // A minimum only: 10 characters stop here, 12 go on to the server.
    if (chars(state.mobile).length < 11) {
      ui.toast('请输入正确的手机号');
      return;
    }
    const reply = await call('sms_code', [['username', state.mobile]]);
    if (failedOnNetwork(reply)) return;
    ui.toast(reply.code === 1 ? '发送成功' : reply.msg);
  };

  const bind = async () => {
    if (state.binding) return;
    if (chars(state.mobile).length < 11) {
      ui.toast('账号最短为 11 位的手机号');
      return;
    }
    if (chars(state.code).length !== 6) {
      ui.toast('验证码为6位字符');
      return;
    }
    // The field stays editable during the request, so the number is kept here: the profile must
    // learn the one that was sent, not what was typed since.
    const mobile = state.mobile;
    state.binding = true;
    state.refusal = '';
    ctx.update();
    const reply = await call('bindMobile', [
      ['mobile', mobile],
      ['verification_code', state.code],
    ]);
    // Cleared ahead of the outcomes below, so that no early return leaves the button locked.
    state.binding = false;
    ctx.update();
    if (failedOnNetwork(reply)) return;
    if (reply.code === 1) {
      // With no profile open there is nothing to bring forward, and this screen stays where it is.
      const profile = screens.find('profile');
      ctx.send('profile', 'refreshMobile', { mobile });
      if (profile) screens.show(profile);
      return;
    }
    // the number and the code stay as typed; the server's reason shows under the form
    ui.toast('验证失败');
    state.refusal = reply.msg;
    ctx.update();
  };

  const typed = (field: 'mobile' | 'code') => (e: Event) => {
    state[field] = (e.target as HTMLInputElement).value;
    // Typing in either field withdraws the reason. Without one no redraw is needed, as the input
    // already shows its text.
    if (state.refusal) {
      state.refusal = '';
      ctx.update();
    }
  };

  return () => html`
    ${screenHeader({ title: '绑定手机号', onBack: () => ctx.back() })}
    <main class="content bind">
      <img class="bind__logo" src="./logo.svg" alt="" width="64" height="64" />
      <p class="bind__line">为了您的账户安全请及时绑定手机</p>
      <div class="bind__form">
        <div class="field-row">
          <input class="field-input" type="tel" inputmode="numeric" autocomplete="tel" placeholder="输入手机号" aria-label="手机号"
            .value=${state.mobile} @input=${typed('mobile')} />
          <button type="button" class="send-code" @click=${requestCode}>验证</button>
        </div>
        <div class="field-row">
          <input class="field-input" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="验证码" aria-label="验证码"
            .value=${state.code} @input=${typed('code')} />
        </div>
        ${state.refusal ? html`<p class="form__refusal" role="alert">${state.refusal}</p>` : nothing}
        <button type="button" class="button button--primary button--block" ${busyMark(state.binding)}
          @click=${bind}>一键绑定</button>
      </div>
    </main>
  `;
});
