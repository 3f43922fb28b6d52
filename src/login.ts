/*
 * Builds the sign-in screen: one state object holds the typed fields, the position and the
 * progress flags, and the returned template draws from it whenever `ctx.update` runs. The handlers
 * change that state and leave the field checks and the requests to the functions of `app.ts`,
 * which report back through callbacks. Phone sign-in and the outside services meet in the same
 * callback, which either shows a message or opens the tab shell and closes this screen. The
 * position is looked up at the start and used by both ways in.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ShieldCheck, Smartphone } from 'lucide';
import { appLogin, createCodeCountdown, login, sendCode, type Position } from './js/app.ts';
import { platform } from './platform/index.ts';
import { icon } from './platform/icons.ts';
import { defineScreen } from './js/screen.ts';
import { screenHeader } from './platform/screens/header.ts';

export const SHELL = 'tab-webview-main';

export default defineScreen((ctx) => {
  const { ui, map, oauth, screens } = platform();
  const state = {
    username: '',
    code: '',
    /** The send button's label while counting down; null when it is ready. */
    countdown: null as string | null,
    position: { address: '', lat: '', lon: '' } as Position,
    busy: false,
    /** The code request is under way: the send button says so and takes no taps. */
    sending: false,
  };

  // The label goes straight into the state, and null, which ends the countdown, makes the button
  // ready again.
  const countdown = createCodeCountdown((label) => {
    state.countdown = label;
    ctx.update();
  });
  // Without this the ticks would go on and redraw a screen that has closed.
  ctx.onClose(() => countdown.stop());

  screens.closeSplash();
  // Not awaited, so the form can be used at once. Until the position arrives, or if the lookup
  // fails, a sign-in is passed empty texts for address, lat and lon.
  void map.getCurrentPosition().then((result) => {
    if (result.ok) state.position = { address: result.address.address, lat: result.point.lat, lon: result.point.lon };
  });

  const show = (message?: string) => {
    if (message) ui.toast(message);
  };

  const enterShell = () => {
    // the shell replaces the sign-in screen: back from it leaves the app instead of returning here
    screens.open(SHELL, { waiting: false }, null);
    ctx.close();
  };

  // Shared by both ways of signing in: a message means failure and keeps the screen open, no
  // message means success.
  const signedIn = (message?: string) => {
    if (message) return show(message);
    enterShell();
  };

  const requestCode = async () => {
    // Both checks are needed: `sending` covers the time until the reply, `running` the countdown
    // after it. The success callback starts the countdown while `sending` is still set, so no tap
    // slips in between.
    if (countdown.running || state.sending) return;
    state.sending = true;
    ctx.update();
    try {
      await sendCode(state.username, show, () => {
        countdown.start();
        // the code is what comes next: the field has the focus once the alert "发送成功！" is closed
        ctx.root.querySelector<HTMLInputElement>('input[name="verification_code"]')?.focus();
      });
    } finally {
      // In `finally`, so that a request that throws does not leave the button stuck at "发送中...".
      state.sending = false;
      ctx.update();
    }
  };

  const signIn = async () => {
    // The submit button is only marked `aria-disabled`, and Enter in a field submits the form too,
    // so a second submit has to be stopped here.
    if (state.busy) return;
    state.busy = true;
    ctx.update();
    try {
      await login(state.username, state.code, state.position, signedIn);
    } finally {
      state.busy = false;
      ctx.update();
    }
  };

  const signInWith = async (serviceId: string) => {
    const result = await oauth.login(serviceId);
    if (!result.ok) {
      // Cancelling is the user's own choice and stays silent; a failure is shown only if it brings
      // a message.
      if (!result.cancelled && result.message) ui.toast(result.message);
      return;
    }
    await appLogin(result.info, state.position, screens.os, signedIn);
  };

  const explainCode = () =>
    void ui.alert('点击“验证”后，验证码将以短信发送到您填写的手机号。60 秒后仍未收到，可以再次获取。', {
      title: '收不到验证码？',
    });

  const openAgreement = () => ctx.open('user_setting_service', { animation: 'slide-in-right', duration: 300 });

  // Makes the handler for one field. It does not redraw, as the input already shows the text, but
  // the state must follow each keystroke: the template writes it back through `.value`.
  const input = (field: 'username' | 'code') => (event: Event) => {
    state[field] = (event.target as HTMLInputElement).value;
  };

  // A countdown label wins over "发送中...", which wins over "验证". Even "0s" is a non-empty text, so
  // the button stays disabled until the label is null. While sending it is only `aria-disabled`,
  // which lets it keep the focus. The form's own submit is prevented, as it would load the page
  // anew.
  return () => html`
    ${screenHeader({ title: '验证登录' })}
    <main class="content login">
      <img class="login__logo" src="./logo.svg" alt="Vornic" width="88" height="88" />
      <form class="login__form" @submit=${(e: Event) => (e.preventDefault(), void signIn())}>
        <div class="field-row">
          <span class="login__icon">${icon(Smartphone, 20)}</span>
          <input class="field-input" name="username" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入您的手机号"
            aria-label="手机号" .value=${state.username} @input=${input('username')} />
          <button type="button" class="send-code ${state.countdown ? 'is-counting' : ''} ${state.sending ? 'is-sending' : ''}"
            ?disabled=${!!state.countdown} aria-disabled=${state.sending ? 'true' : 'false'} aria-busy=${state.sending ? 'true' : 'false'}
            @click=${() => void requestCode()}>${state.countdown ?? (state.sending ? '发送中...' : '验证')}</button>
        </div>
        <div class="field-row">
          <button type="button" class="login__help" aria-label="收不到验证码？" @click=${explainCode}>?</button>
          <span class="login__icon">${icon(ShieldCheck, 20)}</span>
          <input class="field-input" name="verification_code" type="tel" inputmode="numeric" autocomplete="one-time-code"
            placeholder="填写收到的验证码" aria-label="验证码" .value=${state.code} @input=${input('code')} />
        </div>
        <button type="submit" class="button button--primary button--block" aria-busy=${state.busy ? 'true' : 'false'}
          aria-disabled=${state.busy ? 'true' : nothing}>验证并登录</button>
      </form>
      <p class="login__note">登录即表示您接受<button type="button" class="login__agreement" @click=${openAgreement}>
          <b>用户协议</b></button></p>
      <div class="login__services">
        ${repeat(
          oauth.services(),
          (service) => service.id,
          (service) => html`<button type="button" class="login__service login__service--${service.id}"
            aria-label=${`${service.name}登录`} @click=${() => void signInWith(service.id)}>
            ${service.id === 'qq' ? qqMark() : nothing}</button>`,
        )}
      </div>
    </main>
  `;
});

/**
 * Drawn in `currentColor`, so the button's text colour sets the mark's colour. It is hidden from
 * screen readers because the button carries a label.
 */
function qqMark() {
  return html`<svg class="login__service-icon" width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
    <ellipse cx="15" cy="13" rx="8" ry="9.5" fill="currentColor" />
    <ellipse cx="15" cy="17" rx="5.2" ry="5.6" fill="#fff" />
    <circle cx="12" cy="10.5" r="1.6" fill="#fff" /><circle cx="18" cy="10.5" r="1.6" fill="#fff" />
    <path d="M7 22c1 3 4 4 8 4s7-1 8-4" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round" />
  </svg>`;
}
