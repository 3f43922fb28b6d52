import { html, type TemplateResult } from 'lit-html';
import { Coins } from 'lucide';
import { icon } from '../../platform/icons.ts';
import { isRecord, shown } from '../../js/values.ts';
import '../../styles/wallet.css';

/** The last four characters of a card number, or the whole number when it is shorter. */
export function lastFour(cardNumber: unknown): string {
  return [...shown(cardNumber)].slice(-4).join('');
}

/** A card as every list and the withdrawal show it: the bank, and in brackets the end of its number. */
export function cardLabel(bankname: unknown, cardNumber: unknown): string {
  return `${shown(bankname)}(${lastFour(cardNumber)})`;
}

/** One entry of the finance log as the server sends it; every field may be missing. */
export interface FinanceEntry {
  id?: unknown;
  year?: unknown;
  time?: unknown;
  type?: unknown;
  money?: unknown;
  application?: unknown;
}

/** One entry of the withdrawal log. */
export interface WithdrawEntry {
  id?: unknown;
  card_bandname?: unknown;
  card_number?: unknown;
  actual_withdraw_money?: unknown;
  is_account?: unknown;
}

const generated = new WeakMap<object, string>();
let nextKey = 0;
/** A log row's identity: the server's id when it sends one, else one of its own, so no row is taken for another. */
export function logRowKey(row: unknown): string {
  if (isRecord(row) && row.id !== undefined && row.id !== null && typeof row.id !== 'object')
    return `id:${String(row.id)}`;
  if (!isRecord(row)) return `n:${++nextKey}`;
  let key = generated.get(row);
  if (!key) generated.set(row, (key = `n:${++nextKey}`));
  return key;
}

/** Money in ("+") when `type` is 1, out ("-") otherwise. */
export const financeAmount = (entry: FinanceEntry) => `${Number(entry.type) === 1 ? '+' : '-'}${shown(entry.money)}`;

export function financeLogRow(entry: FinanceEntry): TemplateResult {
  if (!isRecord(entry)) return html``;
  const incoming = Number(entry.type) === 1;
  return html`<li class="wallet-row">
    <div class="wallet-row__date"><div>${shown(entry.year)}</div><div>${shown(entry.time)}</div></div>
    <span class="wallet-row__icon">${icon(Coins, 22)}</span>
    <div class="wallet-row__main">
      <span class="wallet-row__amount ${incoming ? 'is-in' : 'is-out'}">${financeAmount(entry)}</span>
      <span class="wallet-row__what">${shown(entry.application)}</span>
    </div>
  </li>`;
}

export const withdrawState = (entry: WithdrawEntry) => (Number(entry.is_account) === 1 ? '已转帐' : '待转帐');

export function withdrawLogRow(entry: WithdrawEntry): TemplateResult {
  if (!isRecord(entry)) return html``;
  const done = Number(entry.is_account) === 1;
  return html`<li class="wallet-row wallet-row--withdraw">
    <span class="wallet-row__card">${cardLabel(entry.card_bandname, entry.card_number)}</span>
    <span class="wallet-row__money">￥${shown(entry.actual_withdraw_money)}</span>
    <span class="wallet-row__state ${done ? 'is-done' : ''}">${withdrawState(entry)}</span>
  </li>`;
}
