import { html } from 'lit-html';
import { Smartphone } from 'lucide';
import { icon } from '../platform/icons.ts';
import { platform } from '../platform/index.ts';
import type { ScreenHandle } from '../platform/screens/definitions.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import '../styles/personal.css';

/** Whether a mobile number is bound; either way its button leads to the binding. */
export default defineScreen((ctx) => {
  const mobile = shown(ctx.params.mobile);
  let binding: ScreenHandle | null = null;
  const bind = () => {
    binding = ctx.open('user_profile_bdmobile');
  };
  // the binding opened from here goes with this screen, so that a status opened anew starts a fresh binding
  ctx.onClose(() => {
    if (binding) platform().screens.close(binding);
  });
  return () => html`
    ${screenHeader({ title: '绑定手机号', onBack: () => ctx.back() })}
    <main class="content mobile-status">
      <span class="mobile-status__picture">${icon(Smartphone, 56)}</span>
      ${
        mobile
          ? html`<p class="mobile-status__text">${`您已绑定手机号${mobile}`}</p>
            <button type="button" class="button button--primary button--block" @click=${bind}>更换手机号</button>`
          : html`<p class="mobile-status__text">您还没有绑定手机</p>
            <p class="mobile-status__hint">为了方便对方及时联系到您，请先绑定手机号，绑定手机号有助于提升您的诚信度和账号安全性</p>
            <button type="button" class="button button--primary button--block" @click=${bind}>绑定手机号</button>`
      }
    </main>
  `;
});
