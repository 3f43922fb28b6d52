import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { X } from 'lucide';
import { icon } from '../../icons.ts';
import { ControlElement, define, pointY } from './base.ts';
import { emptyState } from './empty.ts';
import { rowWindow, type RowWindow } from './row-window.ts';
import './indexed-list.css';

export interface IndexedItem {
  value: string;
  text: string;
  /** Other spellings that a search matches from their start, e.g. full pinyin and initials. */
  keys?: string[];
}

export interface IndexedGroup {
  letter: string;
  items: IndexedItem[];
}

export type IndexedSelect = CustomEvent<{ value: string; text: string }>;

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** A group's letter header, as a share of an item's height: a group not drawn yet is guessed by its items. */
const HEADER_WEIGHT = 0.6;
/** Items' worth of groups drawn first, before the list's height is known. */
const FIRST_ITEMS = 12;
const groupWeight = (group: IndexedGroup) => (group.items?.length ?? 0) + HEADER_WEIGHT;

/**
 * The groups with only the items whose text contains the query or one of whose keys starts with it (letter case
 * and spaces in the query ignored); groups left without items are dropped. An empty query keeps every group.
 */
export function filterGroups(groups: readonly IndexedGroup[], query: string): IndexedGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...groups];
  const compact = q.replace(/\s+/g, '');
  const matches = (item: IndexedItem) =>
    String(item.text ?? '')
      .toLowerCase()
      .includes(q) || (item.keys ?? []).some((key) => key.toLowerCase().startsWith(compact));
  return groups
    .map((group) => ({ letter: group.letter, items: (group.items ?? []).filter(matches) }))
    .filter((group) => group.items.length > 0);
}

/** Keys for `repeat` that stay unique when a list names one value twice. */
function itemKeys(items: readonly IndexedItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.value) ?? 0;
    seen.set(item.value, n + 1);
    return `${item.value}#${n}`;
  });
}

/**
 * `<vn-indexed-list>`: a search field, an optional header block, the groups under their letters, and a side bar
 * of the 26 letters that jumps to a letter's group while it is touched or dragged. A tapped item dispatches
 * `select` with its value and text. Only the groups near the view are in the document (the row window, one group a
 * row); a jump draws its group first.
 */
export class IndexedList extends ControlElement {
  #groups: IndexedGroup[] = [];
  #header: TemplateResult | null = null;
  #placeholder = '搜索';
  #emptyText = '没有数据';

  get groups(): IndexedGroup[] {
    return this.#groups;
  }
  set groups(v: IndexedGroup[]) {
    this.#groups = Array.isArray(v) ? v : [];
    this.requestRender();
  }
  get header(): TemplateResult | null {
    return this.#header;
  }
  set header(v: TemplateResult | null) {
    this.#header = v ?? null;
    this.requestRender();
  }
  get placeholder() {
    return this.#placeholder;
  }
  set placeholder(v: string) {
    this.#placeholder = v ?? '';
    this.requestRender();
  }
  get emptyText() {
    return this.#emptyText;
  }
  set emptyText(v: string) {
    this.#emptyText = v ?? '';
    this.requestRender();
  }

  #query = '';
  /** The groups shown for the groups and the query they were filtered for: the same list while neither changes. */
  #shown: { groups: IndexedGroup[]; query: string; list: IndexedGroup[] } | null = null;
  readonly #window: { window?: RowWindow } = {};
  /** The letter shown in the overlay while the bar is touched. */
  #active: string | null = null;
  #pressing = false;

  connectedCallback(): void {
    this.renderNow();
  }

  /** The text typed in the search field. */
  get query(): string {
    return this.#query;
  }

  #body(): HTMLElement | null {
    return this.querySelector<HTMLElement>(':scope > .vn-index__body');
  }

  /** Scrolls the group of this letter to the top; false when no group of that letter is shown. */
  jumpTo(letter: string): boolean {
    const body = this.#body();
    const at = this.#shownGroups().findIndex((group) => group.letter === letter);
    const group = at >= 0 ? this.#window.window?.reveal(at) : null;
    if (!body || !(group instanceof HTMLElement)) return false;
    // the body is the offset parent of its groups
    body.scrollTop = group.offsetTop;
    return true;
  }

  #shownGroups(): IndexedGroup[] {
    const shown = this.#shown;
    if (shown && shown.groups === this.#groups && shown.query === this.#query) return shown.list;
    const list = filterGroups(this.#groups, this.#query);
    this.#shown = { groups: this.#groups, query: this.#query, list };
    return list;
  }

  // the field keeps its own value while typing, so that an input method's composition is never reset
  #clear = () => {
    const field = this.querySelector<HTMLInputElement>(':scope > .vn-index__search > input');
    if (field) {
      field.value = '';
      field.focus();
    }
    this.#setQuery('');
  };

  #setQuery(value: string): void {
    if (value === this.#query) return;
    this.#query = value;
    const body = this.#body();
    if (body) body.scrollTop = 0;
    this.renderNow();
  }

  #letterAt(e: TouchEvent | MouseEvent): string | null {
    const bar = this.querySelector<HTMLElement>(':scope > .vn-index__bar');
    const y = pointY(e);
    const rect = bar?.getBoundingClientRect();
    if (rect && rect.height > 0 && y !== null) {
      const i = Math.floor(((y - rect.top) / rect.height) * LETTERS.length);
      return LETTERS[Math.max(0, Math.min(LETTERS.length - 1, i))];
    }
    // no layout to measure: the letter under the pointer is the event's own target
    return (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-letter]')?.dataset.letter ?? null;
  }

  #point(letter: string | null): void {
    if (!letter) return;
    const jumped = this.jumpTo(letter);
    const shown = jumped ? letter : null;
    if (jumped && shown !== this.#active) {
      this.#active = shown;
      this.renderNow();
    }
  }

  #release = () => {
    this.#pressing = false;
    window.removeEventListener('mousemove', this.#mouseMove);
    window.removeEventListener('mouseup', this.#release);
    if (this.#active !== null) {
      this.#active = null;
      this.renderNow();
    }
  };

  #mouseMove = (e: MouseEvent) => {
    if (this.#pressing) this.#point(this.#letterAt(e));
  };

  #barStart = (e: TouchEvent | MouseEvent) => {
    if ('button' in e && e.button !== 0) return;
    this.#pressing = true;
    if (!('touches' in e)) {
      e.preventDefault();
      window.addEventListener('mousemove', this.#mouseMove);
      window.addEventListener('mouseup', this.#release);
    }
    this.#point(this.#letterAt(e));
  };

  #barMove = (e: TouchEvent) => {
    if (!this.#pressing) return;
    if (e.cancelable) e.preventDefault();
    this.#point(this.#letterAt(e));
  };

  #select(item: IndexedItem): void {
    this.emit('select', { value: item.value, text: item.text });
  }

  protected renderNow(): void {
    const shown = this.#shownGroups();
    const searching = this.#query.trim() !== '';
    const none = searching && shown.length === 0;
    const onInput = (e: Event) => this.#setQuery((e.target as HTMLInputElement).value);
    // the field's own "select" event would reach the screen's handler of ours
    const stopSelect = (e: Event) => e.stopPropagation();
    render(
      html`<div class="vn-index__search">
          <input class="vn-index__field" type="search" enterkeyhint="search" autocomplete="off"
            placeholder=${this.#placeholder} @input=${onInput} @select=${stopSelect} />
          ${
            this.#query
              ? html`<button type="button" class="vn-index__clear" aria-label="清除"
                @click=${this.#clear}>${icon(X, 16)}</button>`
              : nothing
          }
        </div>
        <div class="vn-index__body">
          ${this.#header ? html`<div class="vn-index__header">${this.#header}</div>` : nothing}
          ${rowWindow({
            rows: shown,
            key: (group) => group.letter,
            item: (group) => {
              const items = group.items ?? [];
              const keys = itemKeys(items);
              return html`<section class="vn-index__group" data-letter=${group.letter}>
                <h3 class="vn-index__letter">${group.letter}</h3>
                ${repeat(
                  items,
                  (_, i) => keys[i],
                  (item) => html`<button type="button" class="vn-index__item"
                    @click=${() => this.#select(item)}>${item.text}</button>`,
                )}
              </section>`;
            },
            host: this.#window,
            scroller: '.vn-index__body',
            weight: groupWeight,
            first: FIRST_ITEMS,
          })}
          ${none ? emptyState(this.#emptyText) : nothing}
        </div>
        <nav class="vn-index__bar" aria-label="字母索引" @touchstart=${this.#barStart}
          @touchmove=${{ handleEvent: this.#barMove, passive: false }} @touchend=${this.#release}
          @touchcancel=${this.#release} @mousedown=${this.#barStart}>
          ${LETTERS.map(
            (letter) => html`<button type="button" class="vn-index__bar-letter" data-letter=${letter} tabindex="-1"
              @click=${() => this.jumpTo(letter)}>${letter}</button>`,
          )}
        </nav>
        ${this.#active ? html`<div class="vn-index__overlay" role="status">${this.#active}</div>` : nothing}`,
      this,
    );
  }
}

define('vn-indexed-list', IndexedList);

declare global {
  interface HTMLElementTagNameMap {
    'vn-indexed-list': IndexedList;
  }
}
