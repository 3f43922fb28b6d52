import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/** Height of one row, as .ui-wheel__item in ui.css; used until the row can be measured. */
export const WHEEL_ROW = 40;

export interface WheelColumn {
  /** Unique in the document; option ids derive from it. */
  id: string;
  label: string;
  items: readonly { value: string; text: string }[];
  index: number;
}

const rowHeight = (el: HTMLElement) =>
  (el.querySelector('.ui-wheel__item') as HTMLElement | null)?.offsetHeight || WHEEL_ROW;

const clampIndex = (n: number, count: number) => Math.max(0, Math.min(n, count - 1));

/** One scroll-snapped column; the row in the middle is the chosen one, and Enter confirms it (`confirm`). */
export function wheel(col: WheelColumn, select: (index: number) => void, confirm?: () => void): TemplateResult {
  const count = col.items.length;
  const move = (to: number) => {
    const next = clampIndex(to, count);
    if (count > 0 && next !== col.index) select(next);
  };
  let wheelDelta = 0;

  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    move(Math.round(el.scrollTop / rowHeight(el)));
  };
  const onKey = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (e.key in steps) move(col.index + steps[e.key]);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(count - 1);
    else if (e.key === 'Enter' && confirm) confirm();
    else return;
    e.preventDefault();
  };
  // One notch of a mouse wheel moves one row; free scrolling with snap would skip several.
  const onWheel = {
    handleEvent(e: WheelEvent) {
      e.preventDefault();
      const el = e.currentTarget as HTMLElement;
      const row = rowHeight(el);
      wheelDelta += e.deltaMode === 0 ? e.deltaY : e.deltaY * row;
      if (Math.abs(wheelDelta) < row / 2) return;
      const rows = Math.trunc(wheelDelta / row) || Math.sign(wheelDelta);
      wheelDelta = 0;
      move(col.index + rows);
    },
    passive: false,
  };

  return html`<div
    class="ui-wheel"
    id=${col.id}
    role="listbox"
    tabindex="0"
    aria-label=${col.label}
    aria-activedescendant=${count ? `${col.id}-${col.index}` : nothing}
    data-index=${col.index}
    @scroll=${onScroll}
    @keydown=${onKey}
    @wheel=${onWheel}
  >
    ${repeat(
      col.items,
      (item) => item.value,
      (item, i) =>
        html`<div
          class="ui-wheel__item ${i === col.index ? 'is-chosen' : ''}"
          id="${col.id}-${i}"
          role="option"
          aria-selected=${i === col.index ? 'true' : 'false'}
          @click=${() => move(i)}
        >
          ${item.text}
        </div>`,
    )}
  </div>`;
}

/** Scrolls every column under `root` to its chosen row, unless it already shows it. */
export function syncWheels(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('.ui-wheel[data-index]')) {
    const row = rowHeight(el);
    const index = Number(el.dataset.index);
    if (Math.round(el.scrollTop / row) !== index) el.scrollTop = index * row;
  }
}
