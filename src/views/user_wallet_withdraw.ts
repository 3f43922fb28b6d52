import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ChevronRight } from 'lucide';
import { call, USER_ID } from '../js/api.ts';
import { createActions } from '../js/actions.ts';
import { failedOnNetwork, payload } from '../js/replies.ts';
import { openBehindWaiting } from '../js/nav.ts';
import { platform } from '../platform/index.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { shown } from '../js/values.ts';
import { busyMark } from './parts/busy.ts';
import { cardLabel } from './parts/wallet-rows.ts';
import { walletAvatar } from './parts/wallet-top.ts';
import '../styles/wallet.css';
import '../styles/rows.css';

export const NO_AMOUNT = '请输入您的金额';
export const OVER_BALANCE = '您的金币未达到您输入的提现金额';
export const APPLIED = '提现申请提交成功，等待后台审核！';
const ALERT = { title: '提示', button: '确认' };

/** A whole number from the leading digits of a text ("12.5" is 12); null when it does not begin with a digit. */
export function leadingWhole(text: string): number | null {
  const digits = /^\d+/.exec(text)?.[0];
  return digits === undefined ? null : Number(digits);
}

interface Card {
  id: string | number;
  label: string;
}

/** The withdrawal: an amount of gold coins to one of the user's cards, checked against the balance shown. */
export default defineScreen((ctx) => {
  const state = {
    /** The balance as shown: 0 until the first reply. */
    balance: '0' as string,
    /** The default picture until a reply, then the reply's address (none when it is empty). */
    avatar: null as string | null,
    card: null as Card | null,
    amount: '',
  };
  /** While a withdrawal is under way, further taps on "提现" are ignored. */
  const actions = createActions(ctx);

  // every showing loads the balance again, for the user signed in now
  ctx.onShow(() => {
    void call<{ coin?: unknown; avatar?: unknown }>('getBasicInfo', [], { anonymousId: 0 }).then((reply) => {
      const data = payload(reply);
      if (!data || typeof data !== 'object') return;
      state.balance = shown(data.coin);
      state.avatar = shown(data.avatar);
      ctx.update();
    });
  });

  void call<unknown>('getBankList').then((reply) => {
    const cards = payload(reply);
    const first: unknown = Array.isArray(cards) ? cards[0] : undefined;
    if (!first || typeof first !== 'object' || state.card) return;
    const card = first as { id?: unknown; card_bandname?: unknown; card_number?: unknown };
    state.card = { id: shown(card.id), label: cardLabel(card.card_bandname, card.card_number) };
    ctx.update();
  });

  ctx.on('refreshSelectBank', (detail) => {
    state.card = { id: shown(detail.id), label: cardLabel(detail.bankname, detail.card) };
    ctx.update();
  });

  const apply = async () => {
    if (actions.busy()) return;
    const { ui } = platform();
    const amount = leadingWhole(state.amount);
    if (amount === null || amount < 1) return void ui.alert(NO_AMOUNT, ALERT);
    const balance = leadingWhole(state.balance) ?? 0;
    if (balance < amount) return void ui.alert(OVER_BALANCE, ALERT);
    await actions.run('', () => withdraw(amount, balance));
  };

  const withdraw = async (amount: number, balance: number) => {
    const { ui } = platform();
    const reply = await call('postWithdrawInfo', [USER_ID, ['tixian', amount], ['bank_id', state.card?.id ?? '']], {
      anonymousId: 0,
    });
    if (failedOnNetwork(reply)) return;
    if (reply.code !== 1) return void ui.alert(reply.msg, ALERT);
    // the balance taken at the tap, less the amount, whatever a showing in between has loaded
    state.balance = String(balance - amount);
    state.amount = '';
    ctx.update();
    // the wallet home beneath asks the server for the balance it now holds
    ctx.send(ctx.opener, 'refreshBalance', {});
    void ui.alert(APPLIED, ALERT);
  };

  const typed = (event: Event) => {
    state.amount = (event.target as HTMLInputElement).value;
    ctx.update();
  };

  return () => html`
    ${screenHeader({
      title: '提现',
      onBack: () => ctx.back(),
      right: html`<button type="button" class="bar__action" @click=${() => openBehindWaiting(ctx, 'user_wallet_withdrawlog')}>提现记录</button>`,
    })}
    <main class="content wallet withdraw">
      <section class="wallet-top">
        ${walletAvatar(state.avatar)}
        <p class="wallet-top__line"><span>账户余额</span> <strong class="wallet-top__balance">${state.balance}</strong> <span>金币</span></p>
      </section>
      <div class="row-group withdraw__group">
        <label class="withdraw__amount">
          <input type="text" inputmode="numeric" autocomplete="off" placeholder="输入提现金额" aria-label="提现金额"
            .value=${live(state.amount)} @input=${typed} />
          <span>金币</span>
        </label>
        <p class="withdraw__yuan" aria-live="polite">折合人民币：${
          state.amount === ''
            ? html`<span>---元</span>`
            : html`<strong class="withdraw__yuan-figure">￥${state.amount}</strong>`
        }</p>
      </div>
      <button type="button" class="list-row list-row--tall withdraw__card" @click=${() => openBehindWaiting(ctx, 'user_wallet_withdraw_banklist')}>
        <span class="withdraw__card-label">转账到银行卡</span>
        <span class="withdraw__card-chosen">${state.card ? state.card.label : '您还没有绑定银行卡'}</span>
        ${icon(ChevronRight, 18, 'icon list-row__arrow')}
      </button>
      <div class="withdraw__actions">
        <button type="button" class="button button--primary button--block" ${busyMark(actions.busy())}
          @click=${() => void apply()}>提现</button>
      </div>
    </main>
  `;
});
