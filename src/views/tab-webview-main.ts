import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Contact, House, MessageCircle, Upload } from 'lucide';
import { openFromBottomBar } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon, type IconNode } from '../platform/icons.ts';
import type { ScreenHandle } from '../platform/screens/definitions.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import jobList from './job_list.ts';

interface Tab {
  label: string;
  icon: IconNode;
  page: string;
}

export const TABS: Tab[] = [
  { label: '首页', icon: House, page: 'job_list' },
  { label: '消息', icon: MessageCircle, page: 'msg_list' },
  { label: '我的简历', icon: Upload, page: 'editorresume' },
  { label: '个人中心', icon: Contact, page: 'user' },
];

const TAB_AREA = { top: 0, bottom: 51 };
const FADE_MS = 300;

export default defineScreen((ctx) => {
  const { screens, notify } = platform();
  const state = {
    title: '首页',
    active: 'job_list',
    /** Tab screens shown at least once: they appear at once from then on. */
    shown: new Set(['job_list']),
    badge: { num: '0', visible: false },
  };

  screens.closeSplash();
  const tabScreens = new Map<string, ScreenHandle>();
  TABS.forEach((tab, index) => {
    // the hidden tabs load after the job list, so that their chunks do not hold up its first rows; the job list
    // comes with the shell and starts at once, its first requests before the shell is drawn
    const hidden = index > 0;
    const definition = tab.page === 'job_list' ? jobList : undefined;
    tabScreens.set(
      tab.page,
      ctx.create(tab.page, { parent: ctx.self, area: TAB_AREA, hidden, whenIdle: hidden, waiting: false, definition }),
    );
  });

  /** Tab screens brought forward over the active one (the resume from the personal centre). */
  const covering = () =>
    [...tabScreens].filter(([page, s]) => page !== state.active && s.isVisible()).map(([, s]) => s);

  const select = (tab: Tab) => {
    if (tab.page === state.active) {
      // the active tab's own item gives its screen back from what covers it
      covering().forEach((s) => screens.hide(s));
      return;
    }
    const target = tabScreens.get(tab.page);
    const current = tabScreens.get(state.active);
    if (!target) return;
    state.title = tab.label;
    if (tab.page === 'job_list') {
      // "首页" is the one bar item that names a screen: it pops the open job list in
      openFromBottomBar(ctx, 'job_list');
    } else if (screens.os === 'ios' || state.shown.has(tab.page)) {
      screens.show(target);
    } else {
      screens.show(target, { animation: 'fade-in', duration: FADE_MS });
      setTimeout(() => state.shown.add(tab.page), FADE_MS);
    }
    if (current) screens.hide(current);
    covering().forEach((s) => s !== target && screens.hide(s));
    state.active = tab.page;
    ctx.update();
  };

  // notifications of chat messages, once the user has allowed them; their module comes when the start is over
  const startNotices = () =>
    void screens
      .started()
      .then(() => import('./parts/chat-notices.ts'))
      .then(
        (notices) => {
          if (!ctx.self.isClosed()) notices.startChatNotices(ctx);
        },
        // a module lost offline costs only this run's notifications
        () => {},
      );
  if (notify.permission() === 'granted') startNotices();
  else ctx.onClose(notify.onGranted(startNotices));

  ctx.on('resetMsgUnreadNum', (detail) => {
    if (!('num' in detail) || detail.num === undefined) return;
    const num = detail.num === null ? '' : String(detail.num);
    const badge = num === '' || Number(num) === 0 ? { num: '0', visible: false } : { num, visible: true };
    // the job list reports the count each time it is shown: an unchanged badge is not drawn again
    if (badge.num === state.badge.num && badge.visible === state.badge.visible) return;
    state.badge = badge;
    ctx.update();
  });
  ctx.on('gohome', () => select(TABS[0]));
  // a chat that is left brings the conversation list to the front
  ctx.on('gomsg', () => select(TABS[1]));

  // back on another tab goes home first; on the job list the job list decides
  ctx.onBack(() => {
    const over = covering();
    if (over.length) {
      over.forEach((s) => screens.hide(s));
      return true;
    }
    if (state.active === 'job_list') return false;
    select(TABS[0]);
    return true;
  });

  return () => html`
    ${screenHeader({ title: state.title })}
    <nav class="tabbar" role="tablist">
      ${repeat(
        TABS,
        (tab) => tab.page,
        (
          tab,
        ) => html`<button type="button" role="tab" class="tabbar__item ${tab.page === state.active ? 'is-active' : ''}"
          aria-selected=${tab.page === state.active ? 'true' : 'false'} data-page=${tab.page} @click=${() => select(tab)}>
          <span class="tabbar__icon">${icon(tab.icon, 24)}${
            tab.page === 'msg_list'
              ? html`<span class="badge" ?hidden=${!state.badge.visible}>${state.badge.num}</span>`
              : ''
          }</span>
          <span class="tabbar__label">${tab.label}</span>
        </button>`,
      )}
    </nav>
  `;
}, 'shell');
