import { html, type nothing, type TemplateResult } from 'lit-html';
import { CircleUserRound } from 'lucide';
import { icon } from '../../platform/icons.ts';
import '../../styles/wallet.css';

/**
 * The avatar above a balance: the picture at the address given, the default picture for `null`, and no picture
 * for an empty address.
 */
export function walletAvatar(address: string | null): TemplateResult | typeof nothing {
  if (address === '') return html`<span class="wallet-avatar wallet-avatar--none"></span>`;
  if (address === null)
    return html`<span class="wallet-avatar wallet-avatar--default">${icon(CircleUserRound, 56)}</span>`;
  return html`<img class="wallet-avatar" src=${address} alt="" width="64" height="64" />`;
}
