/*
 * Draws the personal centre tab and loads what it shows. Each showing runs refresh, which sends
 * two independent requests: one fills the summary and redraws, the other only stores the logo name
 * for a later share. The handlers and the drawing function share one plain state object, so a
 * change becomes visible only after ctx.update(). The profile and the wallet are opened hidden
 * during setup, and the taps then bring them forward.
 */
import { html, nothing } from 'lit-html';
import { FileText, Heart, Send, Settings, Share2, Wallet } from 'lucide';
import { call } from '../js/api.ts';
import { appShareLink, shareThumb } from '../js/server-paths.ts';
import { payload } from '../js/replies.ts';
import { openBehindWaiting, showPrepared } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon, type IconNode } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { avatar, chevron } from './parts/personal.ts';

export const SHARE_TITLE = 'Vornic';
export const SUMMARY_FAILED = '个人信息加载失败';
export const SHARE_TEXT = 'Vornic是为个人提供职位信息及解决个人就业求职并能够获得入职赏金的一款求职app';

/**
 * One row of the page. The tap handlers are closures over the screen's ctx, so the lists have to
 * be built inside the setup.
 */
interface Entry {
  label: string;
  icon: IconNode;
  tap: () => void;
}

/** The personal centre tab: the user's summary and the ways into the personal area. */
export default defineScreen((ctx) => {
  const { screens, share, ui } = platform();
  // The name and auth texts are placeholders until a reply overwrites them; failedAvatar holds the
  // last address that did not load, so a new avatar address gets its own try.
  const state = {
    name: '名字',
    auth: '已在本站实名认证',
    avatar: '',
    failedAvatar: '',
    shareLogo: '',
    /** The start texts are no facts: the summary shows as loading until a reply, and says so if none came. */
    summary: 'loading' as 'loading' | 'loaded' | 'failed',
  };

  // both open at once from here on; the wallet is kept ready as the profile is
  const profile = ctx.open('profile', { preload: true });
  // The result is not kept: the wallet row opens the same name later and gets this prepared
  // screen.
  ctx.open('user_wallet', { preload: true });

  // Moves the summary between its three states. Only 'loading' can turn into 'failed', so once a
  // reply has come, a later failure changes nothing on the page.
  const loadSummary = () => {
    // A retry goes back to 'loading' first. That removes the failure notice at once, and it also
    // lets a second failure be reported, since the check below only acts on 'loading'.
    if (state.summary === 'failed') {
      state.summary = 'loading';
      ctx.update();
    }
    // A request that failed also ends in this handler, as a reply without info, so both kinds of
    // failure take the same branch.
    void call<{ info?: Record<string, unknown> }>('getUserIndex', [], { anonymousId: 0 }).then((reply) => {
      const info = payload(reply)?.info;
      if (!info || typeof info !== 'object') {
        // a summary that came once stays as it was
        if (state.summary === 'loading') {
          // The start texts stay on the page, still marked is-loading, with the notice and retry
          // button below them.
          state.summary = 'failed';
          ctx.update();
        }
        return;
      }
      state.summary = 'loaded';
      const mobile = shown(info.mobile);
      // The mobile number goes first: '13900000001' with '小李' shows the number, while '' with '小李'
      // shows '小李'.
      state.name = mobile !== '' ? mobile : shown(info.user_nickname);
      state.auth = shown(info.auth_desc);
      // an empty avatar keeps the picture that is shown
      const picture = shown(info.avatar);
      // Unlike name and auth, which an empty value does overwrite, the avatar is only ever
      // replaced by a non-empty one.
      if (picture) state.avatar = picture;
      ctx.update();
    });
  };

  const refresh = () => {
    loadSummary();
    void call<{ share_logo?: unknown }>('getSetting').then((reply) => {
      const data = payload(reply);
      // No redraw is needed, as the logo is read only when sharing. A failed request leaves the
      // earlier name in place.
      if (data && typeof data === 'object') state.shareLogo = shown(data.share_logo);
    });
  };
  ctx.onShow(refresh);

  // Success gives "分享成功", a real failure "分享失败", and a dismissed share no toast. The thumbnail
  // uses whatever logo name is known at the moment of the tap.
  const shareApp = async () => {
    const result = await share.share({
      title: SHARE_TITLE,
      content: SHARE_TEXT,
      href: appShareLink(),
      thumbs: [shareThumb(state.shareLogo)],
    });
    // a share the user dismissed failed in nothing
    if (result.ok || !result.cancelled) ui.toast(result.ok ? '分享成功' : '分享失败');
  };

  const first: Entry[] = [
    // the resume tab's own screen comes forward; the tab bar keeps its highlighted tab
    { label: '我的简历', icon: FileText, tap: () => showPrepared(ctx, screens.find('editorresume')) },
    { label: '我的钱包', icon: Wallet, tap: () => ctx.open('user_wallet', { animation: 'slide-in-right' }) },
    { label: '已收藏职位', icon: Heart, tap: () => ctx.open('user_collectjob') },
    { label: '分享APP', icon: Share2, tap: () => void shareApp() },
    { label: '已投递职位', icon: Send, tap: () => ctx.open('user_toudijob') },
  ];
  // A list of its own, because each list is drawn as a separate row group.
  const second: Entry[] = [{ label: '设置', icon: Settings, tap: () => openBehindWaiting(ctx, 'user_setting') }];

  const group = (entries: Entry[]) => html`<div class="row-group row-group--close">
    ${entries.map(
      (e) => html`<button type="button" class="list-row list-row--ruled row row--entry" @click=${e.tap}>
        <span class="row__label">${icon(e.icon, 20, 'icon list-row__icon')}<span>${e.label}</span></span>${chevron()}
      </button>`,
    )}
  </div>`;

  // Runs on every update and reads the current state. Only 'loaded' drops the is-loading class,
  // while aria-busy is true only during 'loading'; after a failure the two therefore differ.
  return () => html`
    ${screenHeader({ title: '个人中心' })}
    <main class="content personal">
      <button type="button" class="summary ${state.summary === 'loaded' ? '' : 'is-loading'}"
        aria-busy=${state.summary === 'loading' ? 'true' : 'false'} @click=${() => showPrepared(ctx, profile)}>
        ${avatar(
          state.avatar,
          state.failedAvatar,
          (src) => {
            state.failedAvatar = src;
            ctx.update();
          },
          60,
        )}
        <span class="summary__text">
          <span class="summary__name"><span>${state.name}</span></span>
          <span class="summary__auth"><span>${state.auth}</span></span>
        </span>
        <span class="summary__more" aria-hidden="true">&gt;</span>
      </button>
      ${
        state.summary === 'failed'
          ? html`<div class="app-state summary-failed" role="alert"><p>${SUMMARY_FAILED}</p>
            <button type="button" class="button" @click=${loadSummary}>重试</button></div>`
          : nothing
      }
      ${group(first)}
      ${group(second)}
    </main>
  `;
});
