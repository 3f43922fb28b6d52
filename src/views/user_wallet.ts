import { html, nothing } from 'lit-html';
import { ArrowLeftRight, ChevronRight, Wallet } from 'lucide';
import { call } from '../js/api.ts';
import { payload } from '../js/replies.ts';
import { openBehindWaiting, showPrepared } from '../js/nav.ts';
import { PULL_TEXTS } from '../js/paging.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { LOAD_FAILED_TEXT, RETRY_LABEL } from './parts/first-load.ts';
import { isRecord, shown } from '../js/values.ts';
import { walletAvatar } from './parts/wallet-top.ts';
import '../styles/wallet.css';
import '../styles/rows.css';
import { latestWins } from '../js/latest.ts';

type Balance = { status: 'loading' } | { status: 'loaded'; coin: string } | { status: 'failed' };

/**
 * The wallet home: the balance of its latest reply (asked for at its creation, again after a withdrawal, and on
 * a retry), and the ways to the withdrawal and the finance log.
 */
export default defineScreen((ctx) => {
  const state = { balance: { status: 'loading' } as Balance, avatar: null as string | null };
  const loads = latestWins();

  const loadBalance = async () => {
    const current = loads.next();
    state.balance = { status: 'loading' };
    ctx.update();
    const reply = await call<{ coin?: unknown; avatar?: unknown }>('getBasicInfo');
    // a reply to an earlier request is dropped: the latest one decides what shows
    if (!current() || ctx.self.isClosed()) return;
    const data = payload(reply);
    const info = isRecord(data) ? data : null;
    const coin = shown(info?.coin);
    state.balance = coin === '' ? { status: 'failed' } : { status: 'loaded', coin };
    if (shown(info?.avatar)) state.avatar = shown(info?.avatar);
    ctx.update();
  };
  void loadBalance();
  ctx.on('refreshBalance', () => void loadBalance());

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

  const balanceText = () => {
    const balance = state.balance;
    if (balance.status === 'loaded') return html`<strong class="wallet-top__balance">${balance.coin}金币</strong>`;
    if (balance.status === 'loading')
      return html`<span class="wallet-top__pending" role="status">${PULL_TEXTS.loading}</span>`;
    return nothing;
  };

  return () => html`
    ${screenHeader({ title: '我的钱包', onBack: leave })}
    <main class="content wallet">
      <section class="wallet-top">
        ${walletAvatar(state.avatar)}
        <p class="wallet-top__line"><span>账户余额</span> ${balanceText()}</p>
        ${
          state.balance.status === 'failed'
            ? html`<div class="wallet-top__failed" role="alert">
              <p class="wallet-top__failed-text">${LOAD_FAILED_TEXT}</p>
              <button type="button" class="button" @click=${() => void loadBalance()}>${RETRY_LABEL}</button>
            </div>`
            : nothing
        }
      </section>
      <nav class="row-group" aria-label="我的钱包">
        <button type="button" class="list-row list-row--tall" @click=${() => showPrepared(ctx, withdrawal)}>
          ${icon(Wallet, 22, 'icon list-row__icon')}<span class="list-row__label">提现</span>${icon(ChevronRight, 18, 'icon list-row__arrow')}
        </button>
        <button type="button" class="list-row list-row--tall" @click=${() => openBehindWaiting(ctx, 'user_wallet_financelog')}>
          ${icon(ArrowLeftRight, 22, 'icon list-row__icon')}<span class="list-row__label">交易记录</span>${icon(ChevronRight, 18, 'icon list-row__arrow')}
        </button>
      </nav>
    </main>
  `;
});
