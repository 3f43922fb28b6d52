import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ChevronRight, CreditCard, Plus } from 'lucide';
import { call } from '../js/api.ts';
import { listPayload } from '../js/replies.ts';
import { revealAfterFirstLoad } from '../js/nav.ts';
import { icon } from '../platform/icons.ts';
import { defineScreen } from '../js/screen.ts';
import { screenHeader } from '../platform/screens/header.ts';
import { firstLoadFailure } from './parts/first-load.ts';
import { shown } from '../js/values.ts';
import { cardLabel } from './parts/wallet-rows.ts';
import '../styles/wallet.css';
import '../styles/rows.css';

/** A card as the chooser keeps it: every row carries the full number, which only travels and is never shown. */
interface CardRow {
  id: string;
  card_number: string;
  card_bandname: string;
  card_username: string;
}

const asCard = (row: Record<string, unknown>): CardRow => ({
  id: shown(row.id),
  card_number: shown(row.card_number),
  card_bandname: shown(row.card_bandname),
  card_username: shown(row.card_username),
});

/** The card chooser of the withdrawal: the user's cards, a new card on top, and the row that adds one. */
export default defineScreen((ctx) => {
  let cards: CardRow[] = [];
  /** Cards added here since the list arrived, newest first; they stay on top of a list loaded again. */
  const added: CardRow[] = [];
  let nextKey = 0;
  const keys = new WeakMap<CardRow, number>();
  const keyOf = (card: CardRow) => {
    let key = keys.get(card);
    if (key === undefined) keys.set(card, (key = ++nextKey));
    return key;
  };

  // the cards show whatever the reply's code; only a reply without a list is a failed load
  const first = revealAfterFirstLoad(ctx, async () => {
    const rows = listPayload(await call('getBankList'));
    if (!rows) return false;
    cards = rows.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object').map(asCard);
    return true;
  });

  ctx.on('refreshAddBank', (detail) => {
    added.unshift({
      id: shown(detail.id),
      card_number: shown(detail.card),
      card_bandname: shown(detail.bankname),
      card_username: shown(detail.username),
    });
    ctx.update();
  });

  const choose = (card: CardRow) => {
    ctx.send(ctx.opener, 'refreshSelectBank', { bankname: card.card_bandname, card: card.card_number, id: card.id });
    ctx.close();
  };

  const listed = () => [...added, ...cards];

  return () => html`
    ${screenHeader({ title: '选择到帐银行卡', onBack: () => ctx.back() })}
    <main class="content banklist">
      ${
        first.state === 'loaded' || added.length > 0
          ? html`<h2 class="banklist__heading" id="banklist-heading">银行卡列表</h2>
            <ul class="banklist__rows" aria-labelledby="banklist-heading">
              ${repeat(
                listed(),
                keyOf,
                (card) => html`<li>
                <button type="button" class="list-row list-row--tall" @click=${() => choose(card)}>
                  ${icon(CreditCard, 22, 'icon list-row__icon')}
                  <span class="list-row__label">${cardLabel(card.card_bandname, card.card_number)}</span>
                  ${icon(ChevronRight, 18, 'icon list-row__arrow')}
                </button>
              </li>`,
              )}
              <li>
                <button type="button" class="list-row list-row--tall"
                  @click=${() => ctx.open('user_wallet_bankadd', { animation: 'slide-in-right' })}>
                  ${icon(Plus, 22, 'icon list-row__icon')}
                  <span class="list-row__label">使用新卡提现</span>
                  ${icon(ChevronRight, 18, 'icon list-row__arrow')}
                </button>
              </li>
            </ul>`
          : firstLoadFailure(first)
      }
    </main>
  `;
});
