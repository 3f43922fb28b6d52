import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { live } from 'lit-html/directives/live.js';
import { rowWindow, type RowWindow } from './row-window.ts';
import './tick-columns.css';

/** Each column scrolls on its own and keeps only the items near its view in the document: about a screen's worth
 * of items on either side, and two screens' worth at first. */
const AROUND = 10;
const FIRST = 24;
const SCROLLER = '.vn-cols__nav, .vn-cols__ticks';
/** Where each column's window is found (none is asked). */
const nowhere = (): { window?: RowWindow } => ({});

/** A column that chooses what the next column lists (provinces, cities, industries). */
export interface NavColumn {
  label: string;
  items: readonly { text: string }[];
  active: number;
  onChoose(index: number): void;
  /** Share of the width, e.g. "25%"; the tick column takes the rest. */
  width: string;
  /** Names the list shown; a new list starts scrolled to its top. */
  key: string;
}

/** The last column: one tick box per item. */
export interface TickColumn {
  label: string;
  /** Names the list shown; a new list starts scrolled to its top. */
  key: string;
  items: readonly { text: string; ticked: boolean }[];
  /** The screen decides: a refused tick is drawn unticked again at the next render. */
  onTick(index: number, ticked: boolean): void;
}

/**
 * Side-by-side columns: each chooses what the next lists; the last has a tick box per item. Only the active
 * items' lists are drawn, and of each only the items near its view, so the cost stays the same however many have
 * been looked at and however long a list is.
 */
export function tickColumns(nav: readonly NavColumn[], ticks: TickColumn): TemplateResult {
  return html`<div class="vn-cols">
    ${nav.map((col) =>
      keyed(
        col.key,
        html`<ul class="vn-cols__nav" role="list" aria-label=${col.label} style="flex: 0 0 ${col.width}">${rowWindow({
          rows: col.items.map((item, i) => ({ item, i })),
          list: col.key,
          key: (row) => row.i,
          item: ({
            item,
            i,
          }) => html`<li><button type="button" class="vn-cols__item ${i === col.active ? 'is-active' : ''}"
            aria-current=${i === col.active ? 'true' : 'false'} @click=${() => col.onChoose(i)}>${item.text}</button></li>`,
          host: nowhere(),
          scroller: SCROLLER,
          around: AROUND,
          first: FIRST,
        })}</ul>`,
      ),
    )}
    ${keyed(
      ticks.key,
      html`<ul class="vn-cols__ticks" role="list" aria-label=${ticks.label}>${rowWindow({
        rows: ticks.items.map((item, i) => ({ item, i })),
        list: ticks.key,
        key: (row) => row.i,
        item: ({
          item,
          i,
        }) => html`<li><label class="vn-cols__tick ${item.ticked ? 'is-ticked' : ''}"><input type="checkbox"
          .checked=${live(item.ticked)} @change=${(e: Event) => ticks.onTick(i, (e.target as HTMLInputElement).checked)} /><span
          >${item.text}</span></label></li>`,
        host: nowhere(),
        scroller: SCROLLER,
        around: AROUND,
        first: FIRST,
      })}</ul>`,
    )}
  </div>`;
}
