import { html } from 'lit-html';
import { ArrowLeftRight, ChevronRight, Wallet } from 'lucide';
import { call, payload } from '../js/api.ts';
import { openBehindWaiting, showPrepared } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../platform/screens/definitions.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from './parts/job-row.ts';
import { walletAvatar } from './parts/wallet-top.ts';
import '../styles/wallet.css';

/** The wallet home: the balance of the moment it was created, and the ways to the withdrawal and the finance log. */
export default defineScreen((ctx) => {
  const state = { balance: 'U', avatar: null as string | null };

  void call<{ coin?: unknown; avatar?: unknown }>('getBasicInfo').then((reply) => {
    const data = payload(reply);
    if (!data || typeof data !== 'object') return;
    if (data.coin !== undefined && data.coin !== null) state.balance = `${shown(data.coin)}金币`;
    if (shown(data.avatar)) state.avatar = shown(data.avatar);
    ctx.update();
  });

  // prepared now so that "提现" opens at once; it belongs to this wallet and closes with it
  const withdrawal = ctx.open('user_wallet_withdraw', { preload: true, hidden: true, waiting: false });
  ctx.onClose(() => platform().screens.close(withdrawal));

  // leaving closes the wallet, so the next visit loads the balance again, and brings the personal centre forward
  const leave = () => {
    const { screens } = platform();
    const centre = screens.find('user');
    ctx.close();
    if (centre?.isVisible()) {
      // shown anew, so that it hears that it is shown and reloads its summary
      screens.hide(centre);
      screens.show(centre);
    }
    return true;
  };
  ctx.onBack(leave);

  return () => html`
    ${screenHeader({ title: '我的钱包', onBack: leave })}
    <main class="content wallet">
      <section class="wallet-top">
        ${walletAvatar(state.avatar)}
        <p class="wallet-top__line"><span>账户余额</span> <strong class="wallet-top__balance">${state.balance}</strong></p>
      </section>
      <nav class="wallet-entries" aria-label="我的钱包">
        <button type="button" class="wallet-entry" @click=${() => showPrepared(ctx, withdrawal)}>
          <span class="wallet-entry__icon">${icon(Wallet, 22)}</span><span class="wallet-entry__label">提现</span>${icon(ChevronRight, 18, 'icon wallet-entry__arrow')}
        </button>
        <button type="button" class="wallet-entry" @click=${() => openBehindWaiting(ctx, 'user_wallet_financelog')}>
          <span class="wallet-entry__icon">${icon(ArrowLeftRight, 22)}</span><span class="wallet-entry__label">交易记录</span>${icon(ChevronRight, 18, 'icon wallet-entry__arrow')}
        </button>
      </nav>
    </main>
  `;
});
