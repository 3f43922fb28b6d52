import { html, type TemplateResult } from 'lit-html';
import { X } from 'lucide';
import { icon } from '../../icons.ts';
import './chip-bar.css';

export interface ChipBarOptions {
  /** The names chosen, in the order shown. */
  chips: readonly string[];
  /** The counter of the confirm bar. */
  count: number;
  /** The most that may be chosen; the bar reads "确认 count/max". */
  max: number;
  onRemove(index: number): void;
  onConfirm(): void;
}

/** The "已选" row of chosen names, each removable, over the confirm bar with its counter. */
export function chipBar(options: ChipBarOptions): TemplateResult {
  return html`<div class="vn-chips">
    <div class="vn-chips__chosen">
      <span class="vn-chips__label">已选</span>
      <ul class="vn-chips__row" role="list">
        ${options.chips.map(
          (chip, i) => html`<li><button type="button" class="vn-chips__chip" aria-label=${`删除 ${chip}`}
            @click=${() => options.onRemove(i)}><span aria-hidden="true">${chip}</span>${icon(X, 14)}</button></li>`,
        )}
      </ul>
    </div>
    <button type="button" class="vn-chips__confirm" @click=${options.onConfirm}>${`确认 ${options.count}/${options.max}`}</button>
  </div>`;
}
