import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ChevronRight, TriangleAlert } from 'lucide';
import { call, type ApiKey, USER_ID } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { failedOnNetwork, recordPayload } from '../js/replies.ts';
import { revealAfterFirstLoad } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { busyMark } from './parts/busy.ts';
import { firstLoadFailure } from './parts/first-load.ts';
import { SETTING_ARTICLES, settingArticles } from './parts/setting-articles.ts';
import { afterPaint } from '../platform/after-paint.ts';
import { shown } from '../js/values.ts';
import '../styles/setting.css';
import '../styles/rows.css';

export const VERSION = '2.0';
export const SWITCH_FAILED = '设置失败，请检查网络后重试';
export const SIGNED_OUT = '退出成功！';

const ARTICLES = Object.keys(SETTING_ARTICLES) as (keyof typeof SETTING_ARTICLES)[];

type SwitchName = 'acceptMsg' | 'denyNightMsg';
const SWITCH_KEYS: Record<SwitchName, ApiKey> = { acceptMsg: 'changeAcceptMsg', denyNightMsg: 'changeDenyNightMsg' };

/** The settings: the two message switches, the articles, feedback, customer service, the version and sign-out. */
export default defineScreen((ctx) => {
  const state = { acceptMsg: false, denyNightMsg: false, kefu: '' };
  /** A switch whose request is under way takes no second change until its reply. */
  const saving: Record<SwitchName, boolean> = { acceptMsg: false, denyNightMsg: false };
  const actions = createActions(ctx);

  /** Settles once the first answer to the user's data is drawn and painted: the articles' replies wait for it. */
  let painted!: () => void;
  const firstPainted = new Promise<void>((resolve) => (painted = resolve));

  // the user's data shows whatever the reply's code; only a reply without it is a failed load
  const first = revealAfterFirstLoad(ctx, async () => {
    try {
      const data = recordPayload(await call('getBasicInfo'));
      if (!data) return false;
      state.acceptMsg = Number(data.acceptMsg) === 1;
      state.denyNightMsg = Number(data.denyNightMsg) === 1;
      state.kefu = shown(data.kefu_phone);
      return true;
    } finally {
      // drawn in this task's update, it is in the next frame
      afterPaint(painted);
    }
  });

  // the articles are fetched now, each once; their rows show these same screens, which close with the settings
  const definitions = settingArticles(firstPainted);
  const articles = ARTICLES.map((name) =>
    ctx.open(name, { preload: true, hidden: true, waiting: false, definition: definitions[name] }),
  );
  ctx.onClose(() => articles.forEach((screen) => platform().screens.close(screen)));

  const change = async (name: SwitchName, input: HTMLInputElement) => {
    if (saving[name]) {
      input.checked = state[name];
      return;
    }
    const earlier = state[name];
    const on = input.checked;
    state[name] = on;
    saving[name] = true;
    ctx.update();
    const reply = await call(SWITCH_KEYS[name], [USER_ID, ['value', on ? 1 : 0]]);
    saving[name] = false;
    // a switch the server did not take goes back to where it was, and says so
    if (failedOnNetwork(reply)) state[name] = earlier;
    else if (reply.code !== 1) {
      state[name] = earlier;
      platform().ui.toast(reply.msg || SWITCH_FAILED);
    }
    ctx.update();
  };

  const callService = async () => {
    const { ui, dialer } = platform();
    const choice = await ui.confirm({ title: '联系客服', text: '拨打电话吗', buttons: ['是', '不用了'] });
    if (!choice.cancelled && choice.index === 0 && state.kefu) dialer.dial(state.kefu);
  };

  const signOut = async () => {
    const { ui } = platform();
    const choice = await ui.confirm({ title: '退出', text: '确定退出吗？', buttons: ['取消', '确认'] });
    if (choice.cancelled || choice.index !== 1) return;
    await actions.run('', leave);
  };

  const leave = async () => {
    const { ui, store, screens } = platform();
    const reply = await call('logOut');
    // a sign-out that did not reach the server leaves the user signed in here, and says so
    if (failedOnNetwork(reply)) return;
    store.clear();
    screens.restart();
    screens.open('login', { waiting: false }, null);
    void ui.alert(SIGNED_OUT);
  };

  const switchRow = (name: SwitchName, label: string) => html`<label class="list-row">
    <span class="list-row__label">${label}</span>
    <input type="checkbox" role="switch" class="setting-switch" aria-busy=${saving[name] ? 'true' : 'false'}
      .checked=${live(state[name])} @change=${(event: Event) => void change(name, event.target as HTMLInputElement)} />
  </label>`;

  const linkRow = (label: string, open: () => void) => html`<button type="button" class="list-row" @click=${open}>
    <span class="list-row__label">${label}</span>${icon(ChevronRight, 18, 'icon list-row__arrow')}
  </button>`;

  const openArticle = (name: (typeof ARTICLES)[number]) => () => ctx.open(name, { animation: 'slide-in-right' });

  return () => html`
    ${screenHeader({ title: '设置', onBack: () => ctx.back() })}
    <main class="content setting">
      ${
        first.state !== 'loaded'
          ? firstLoadFailure(first)
          : html`
          <div class="row-group">
            ${switchRow('acceptMsg', '消息推送')}
            ${switchRow('denyNightMsg', '夜间防骚扰')}
          </div>
          <p class="setting-note">${icon(TriangleAlert, 16)}<span>开启后，23：00～08：00手机将不进行任何提醒</span></p>
          <div class="row-group">
            ${linkRow('关于我们', openArticle('user_setting_about'))}
            ${linkRow('常见问题', openArticle('user_setting_question'))}
            ${linkRow('吐槽两句', () => ctx.open('user_setting_suggest', { animation: 'slide-in-right' }))}
            ${linkRow('个人服务协议', openArticle('user_setting_service'))}
            <button type="button" class="list-row" @click=${() => void callService()}>
              <span class="list-row__label">联系客服</span><span class="list-row__value">${state.kefu}</span>
            </button>
            <div class="list-row">
              <span class="list-row__label">版本号</span><span class="list-row__value">${VERSION}</span>
            </div>
          </div>
          <div class="setting-actions">
            <button type="button" class="button button--block setting-signout" ${busyMark(actions.busy())}
              @click=${() => void signOut()}>退出登录</button>
          </div>`
      }
    </main>
  `;
});
