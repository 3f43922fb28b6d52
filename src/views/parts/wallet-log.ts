import { html, type TemplateResult } from 'lit-html';
import type { ApiKey } from '../../js/api.ts';
import { revealAfterFirstLoad } from '../../js/nav.ts';
import { createPagedList, pullList } from '../../js/paging.ts';
import { defineScreen } from '../../js/screen.ts';
import { screenHeader } from '../../platform/screens/header.ts';
import { isRecord } from '../../js/values.ts';
import { firstLoadFailure } from './first-load.ts';
import { logRowKey } from './wallet-rows.ts';
import '../../styles/wallet.css';

/**
 * A log of the wallet: opened behind the waiting indicator, it shows itself once its first page has answered
 * (with a retry when that failed). A server that answers the whole log at once has it shown in full; one that
 * pages it (it was asked for page 1) is paged on to its end. No one examines a log reply's code: its entries show.
 * A long log keeps only the entries near the view in the document (the row window), each entry one element.
 */
export function walletLogScreen<Row>(title: string, key: ApiKey, row: (entry: Row) => TemplateResult) {
  return defineScreen((ctx) => {
    const list = createPagedList<Row>({
      key,
      fields: (page) => [['page', page]],
      rowKey: logRowKey,
      usable: isRecord,
      onChange: () => ctx.update(),
      codeExamined: false,
    });
    const first = revealAfterFirstLoad(ctx, async () => {
      await list.loadNextPage();
      return list.state === 'loaded';
    });

    return () => html`
      ${screenHeader({ title, onBack: () => ctx.back() })}
      ${
        first.state === 'loaded' || list.rows.length > 0
          ? pullList(
              list,
              html`<ul class="wallet-log" aria-label=${title}>${list.render(row, undefined, { windowed: true })}</ul>`,
              undefined,
              { label: title },
            )
          : html`<main class="content">${firstLoadFailure(first)}</main>`
      }
    `;
  });
}
