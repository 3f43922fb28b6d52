import { html, nothing, type ChildPart } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { getCommittedValue } from 'lit-html/directive-helpers.js';
import { repeat } from 'lit-html/directives/repeat.js';

/** Rows kept in the document beyond each edge of the view: several screens' worth, so that a fling, Tab and a
 * screen reader's next item find rows there. */
export const ROWS_AROUND = 20;
/** The kept rows move on only once the view has moved this many rows past where they were set: a scroll draws a
 * few rows at a time, not one on every frame. */
const WINDOW_STEP = 5;
/** After rows were drawn, those that leave the page go this much later, once the new ones are painted. */
const AFTER_PAINT_MS = 100;
/** The height of a row not drawn yet, until rows have been measured. */
const ROW_HEIGHT_GUESS = 96;
/** Where the rows scroll unless told: the pull-to-refresh list. */
const SCROLLER = 'vn-pull-list';
/** The spacers' keys among the rows' keys, by their order: there are three at most. */
const SPACES = [Symbol('space 1'), Symbol('space 2'), Symbol('space 3')];

/** What the window draws from. */
export interface WindowArgs<R> {
  /** Every row of the list, in order; a new array is a new list, which starts again from the top. */
  rows: readonly R[];
  /** The identity of a row, for the keyed rendering. */
  key: (row: R) => unknown;
  /** A row's template: one element. */
  item: (row: R) => unknown;
  /** Where the list finds this rendering, to ask it which row an element belongs to. */
  host: { window?: RowWindow };
  /**
   * The identity of the list (default: the rows array itself): while it stays the same, a new array of rows is the
   * same list, grown at either end or changed, its rows found again by their keys, and the view stays where it is;
   * rows added where the view is (before the first row drawn while that is the list's first, after the last while
   * that is its last) are drawn at once. A new list starts again from the top.
   */
  list?: unknown;
  /** The element the rows scroll in, as a selector that `closest` finds from the rows' parent (default vn-pull-list). */
  scroller?: string;
  /** Rows kept in the document beyond each edge of the view (default ROWS_AROUND), counted by their weight. */
  around?: number;
  /**
   * How many rows' worth a row is (default 1): a group of cities counts its cities. It guesses the height of a row
   * not drawn yet from the rows drawn, and counts the rows kept around the view.
   */
  weight?: (row: R) => number;
  /** Rows' worth drawn first of a new list, before the view is known (default, and in a page without layout: all). */
  first?: number;
}

/** What the window draws in order: a row by its index, or a spacer of a height. */
type Drawn = { index: number } | { space: number; nth: number };

/**
 * The rows of a long list, of which only those near the view of the element they scroll in (the `vn-pull-list`
 * around them unless told) are in the document: the rest stand as spacers of the height those rows had when they
 * were drawn, so that the scroll position, the scroll bar and the footer stay where they would be with every row
 * there. A row keeps its element while it stays near the view (keyed), and comes back drawn from its data when the
 * view returns to it; the row that holds the focus stays drawn wherever the view goes. Pages appended at the end,
 * where the view is, are drawn at once, and the rows that this takes out of the view's reach leave once the new
 * ones are painted; a reload (a new list of rows) starts again from the top, with every row drawn or, if told, the
 * first few. Until the list has a size (a hidden screen, a test without layout) the rows drawn stay. Each row is
 * one element, spaced from the row before it by a margin of its own (`.row + .row`), so that a spacer takes the
 * place of its rows and of the margins between them.
 */
export class RowWindow extends AsyncDirective {
  #part: ChildPart | null = null;
  #args: WindowArgs<unknown> = { rows: [], key: () => '', item: () => nothing, host: {} };
  /** The rows drawn, from `#start` to `#end`, of `#length` rows when they were last drawn. */
  #start = 0;
  #end = 0;
  #length = 0;
  /** A row outside the window kept for its focus, else -1. */
  #kept = -1;
  /** The drawn heights by row, and the space between two rows. */
  #heights: number[] = [];
  #gap = 0;
  #scroller: HTMLElement | null = null;
  #frame = 0;
  #later: ReturnType<typeof setTimeout> | 0 = 0;
  #measure = false;
  readonly #onScroll = () => this.#schedule(false);

  render(_args: WindowArgs<unknown>): unknown {
    return nothing;
  }

  override update(part: ChildPart, [args]: [WindowArgs<unknown>]): unknown {
    this.#part = part;
    if ((args.list ?? args.rows) !== (this.#args.list ?? this.#args.rows)) {
      this.#restart(args);
    } else if (args.rows !== this.#args.rows) {
      this.#regroup(args);
    } else if (args.rows.length > this.#length && this.#end === this.#length) {
      // a page appended (to the same list) at the end, where the view is: its rows are drawn
      this.#end = args.rows.length;
    }
    this.#args = args;
    this.#length = args.rows.length;
    // a list that became shorter draws what is left of its window
    this.#end = Math.min(this.#end, this.#length);
    this.#start = Math.min(this.#start, this.#end);
    if (this.#kept >= this.#length) this.#kept = -1;
    args.host.window = this;
    this.#schedule(true);
    return this.#view();
  }

  override disconnected(): void {
    this.#unlisten();
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    clearTimeout(this.#later);
    this.#later = 0;
  }

  override reconnected(): void {
    this.#schedule(true);
  }

  /** A new list: from the top, with every row drawn or, if told, the first few. */
  #restart(args: WindowArgs<unknown>): void {
    this.#heights = [];
    this.#start = 0;
    // a page without layout (a test) draws every row, as a list without a size does
    const laidOut = document.documentElement.clientHeight > 0;
    this.#end = args.first === undefined || !laidOut ? args.rows.length : this.#reach(args, 0, args.first, 1);
    this.#kept = -1;
    if (this.#scroller && args.scroller !== this.#args.scroller) this.#unlisten();
  }

  /**
   * The same list with other rows (grown at either end or in between, or shorter): the drawn range, the kept row
   * and the heights follow their rows by key; the range grows over rows added at an end where it stood. A drawn
   * edge row that is gone starts the list afresh.
   */
  #regroup(args: WindowArgs<unknown>): void {
    const old = this.#args.rows;
    const key = this.#args.key;
    const at = new Map<unknown, number>();
    args.rows.forEach((row, i) => at.set(args.key(row), i));
    const find = (i: number) => (i >= 0 && i < old.length ? (at.get(key(old[i])) ?? -1) : -1);
    const first = find(this.#start);
    const last = find(this.#end - 1);
    if (this.#end <= this.#start || first < 0 || last < first) {
      this.#restart(args);
      return;
    }
    const heights: number[] = [];
    old.forEach((row, i) => {
      const j = at.get(key(row));
      if (j !== undefined && this.#heights[i]) heights[j] = this.#heights[i];
    });
    this.#heights = heights;
    this.#start = this.#start === 0 ? 0 : first;
    this.#end = this.#end === old.length ? args.rows.length : last + 1;
    this.#kept = find(this.#kept);
  }

  #unlisten(): void {
    this.#scroller?.removeEventListener('scroll', this.#onScroll);
    this.#scroller = null;
  }

  /**
   * Draws the rows around row `index` at once, and gives its element, so that the caller can scroll it into view
   * (a jump to a letter of the index); null when there is no such row.
   */
  reveal(index: number): Element | null {
    const n = this.#args.rows.length;
    if (!this.#part || index < 0 || index >= n) return null;
    if (index < this.#start || index >= this.#end) {
      const around = this.#args.around ?? ROWS_AROUND;
      this.#start = this.#reach(this.#args, index, around, -1);
      this.#end = this.#reach(this.#args, index, around + 1, 1);
      if (this.#kept >= this.#start && this.#kept < this.#end) this.#kept = -1;
      this.setValue(this.#view());
      this.#sweep();
      this.#schedule(true);
    }
    const at = this.#indexes().indexOf(index);
    return this.#drawn()?.rows[at] ?? null;
  }

  /**
   * The index reached from row `from` by taking rows of `worth` in all, going `step` (1: on, past the last row
   * taken; -1: back, to the first row taken).
   */
  #reach(args: WindowArgs<unknown>, from: number, worth: number, step: 1 | -1): number {
    const n = args.rows.length;
    const weight = (i: number) => (args.weight ? Math.max(0, args.weight(args.rows[i])) : 1);
    let i = from;
    let taken = 0;
    if (step > 0) {
      while (i < n && taken < worth) taken += weight(i++);
      return i;
    }
    while (i > 0 && taken < worth) taken += weight(--i);
    return i;
  }

  /** The row whose drawn element holds `element`. */
  rowOf(element: Element): unknown {
    const found = this.#drawn();
    const at = found ? found.rows.findIndex((row) => row.contains(element)) : -1;
    return at >= 0 ? this.#args.rows[this.#indexes()[at]] : undefined;
  }

  /** The drawn rows' indexes, in order. */
  #indexes(): number[] {
    const indexes: number[] = [];
    if (this.#kept >= 0 && this.#kept < this.#start) indexes.push(this.#kept);
    for (let i = this.#start; i < this.#end; i++) indexes.push(i);
    if (this.#kept >= this.#end && this.#kept < this.#args.rows.length) indexes.push(this.#kept);
    return indexes;
  }

  /** The drawn rows with a spacer wherever rows are left out. */
  #layout(): Drawn[] {
    const n = this.#args.rows.length;
    const drawn: Drawn[] = [];
    let next = 0;
    let nth = 0;
    for (const index of this.#indexes()) {
      // the first row drawn after a spacer has no row before it, and so no margin: the spacer takes it
      if (index > next) drawn.push({ space: this.#space(next, index) + (next > 0 ? this.#gap : 0), nth: nth++ });
      drawn.push({ index });
      next = index + 1;
    }
    if (next < n && next > 0) drawn.push({ space: this.#space(next, n), nth });
    return drawn;
  }

  #view(): unknown {
    const { rows, key, item } = this.#args;
    if (rows.length === 0) return nothing;
    return repeat(
      this.#layout(),
      (d) => ('index' in d ? key(rows[d.index]) : SPACES[d.nth]),
      (d) =>
        'index' in d
          ? item(rows[d.index])
          : html`<div class="paged-list__space" aria-hidden="true" style=${`height:${d.space}px`}></div>`,
    );
  }

  /** The height that rows `from` to `to` take, each with one margin between rows. */
  #space(from: number, to: number): number {
    const guess = this.#guess();
    let total = 0;
    for (let i = from; i < to; i++) total += this.#heightOf(i, guess) + this.#gap;
    return total;
  }

  #weight(i: number): number {
    const weight = this.#args.weight;
    return weight ? Math.max(0, weight(this.#args.rows[i])) : 1;
  }

  /** A row's height: as drawn, else the guess for one row's worth times its weight. */
  #heightOf(i: number, guess: number): number {
    return this.#heights[i] || guess * this.#weight(i);
  }

  /** The height of one row's worth not measured yet: from the drawn rows, by their weight. */
  #guess(): number {
    let known = 0;
    let worth = 0;
    this.#heights.forEach((h, i) => {
      if (h > 0) {
        known += h;
        worth += this.#weight(i);
      }
    });
    return worth > 0 ? known / worth : ROW_HEIGHT_GUESS;
  }

  /** After the next layout: measures the drawn rows (after a render) and moves the window to the view. */
  #schedule(measure: boolean): void {
    this.#measure ||= measure;
    if (this.#frame || typeof requestAnimationFrame !== 'function') return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      if (!this.isConnected) return;
      const measure = this.#measure;
      this.#measure = false;
      this.#follow(measure);
    });
  }

  /** The drawn rows' elements, in order, and the first element drawn; null when a row is not one element. */
  #drawn(): { rows: Element[]; first: Element | null } | null {
    const part = this.#part;
    if (!part) return null;
    const rows: Element[] = [];
    let first: Element | null = null;
    for (let node = part.startNode?.nextSibling ?? null; node && node !== part.endNode; node = node.nextSibling) {
      if (!(node instanceof Element)) continue;
      first ??= node;
      if (!node.classList.contains('paged-list__space')) rows.push(node);
    }
    return rows.length === this.#indexes().length ? { rows, first } : null;
  }

  /**
   * Takes out the markers that the keyed rendering leaves behind: it removes a row with its leading marker and
   * keeps its trailing one, which would pile up as rows go and come.
   */
  #sweep(): void {
    const part = this.#part;
    const items = part ? getCommittedValue(part) : null;
    if (!part || !Array.isArray(items)) return;
    const live = new Set<Node | null>();
    for (const item of items as ChildPart[]) live.add(item.startNode).add(item.endNode);
    for (let node = part.startNode?.nextSibling ?? null; node && node !== part.endNode; ) {
      const next = node.nextSibling;
      if (node.nodeType === Node.COMMENT_NODE && !live.has(node)) node.remove();
      node = next;
    }
  }

  /** The rows' worth between two indexes. */
  #worth(a: number, b: number): number {
    let worth = 0;
    for (let i = Math.min(a, b); i < Math.max(a, b); i++) worth += this.#weight(i);
    return worth;
  }

  #follow(measure: boolean): void {
    const part = this.#part;
    const parent = part?.parentNode;
    if (!part || !(parent instanceof Element)) return;
    this.#sweep();
    if (!this.#scroller) {
      this.#scroller = parent.closest<HTMLElement>(this.#args.scroller ?? SCROLLER);
      this.#scroller?.addEventListener('scroll', this.#onScroll, { passive: true });
    }
    const scroller = this.#scroller;
    const found = this.#drawn();
    // not laid out (hidden, or no layout at all): everything stays drawn
    if (!scroller || !found?.first || found.rows.length === 0 || scroller.clientHeight === 0) return;
    const indexes = this.#indexes();
    // rows drawn while the list had no size are measured once it has one
    if (measure || this.#heights.length === 0) {
      found.rows.forEach((el, i) => {
        const rect = el.getBoundingClientRect();
        if (rect.height > 0) this.#heights[indexes[i]] = rect.height;
        const next = found.rows[i + 1];
        if (next && indexes[i + 1] === indexes[i] + 1)
          this.#gap = Math.max(0, next.getBoundingClientRect().top - rect.bottom);
      });
    }
    // where the first row begins (drawn or not), in the scroller's content
    const box = scroller.getBoundingClientRect();
    let y = found.first.getBoundingClientRect().top - box.top - scroller.clientTop + scroller.scrollTop;
    const top = scroller.scrollTop;
    const bottom = top + scroller.clientHeight;
    const n = this.#args.rows.length;
    const guess = this.#guess();
    let firstSeen = -1;
    let lastSeen = -1;
    for (let i = 0; i < n && y < bottom; i++) {
      const h = this.#heightOf(i, guess);
      if (firstSeen < 0 && y + h > top) firstSeen = i;
      lastSeen = i;
      y += h + this.#gap;
    }
    if (firstSeen < 0) firstSeen = lastSeen;
    // the rows all lie below the view: the window keeps to the top of the list
    if (firstSeen < 0) firstSeen = 0;
    const around = this.#args.around ?? ROWS_AROUND;
    const start = this.#reach(this.#args, firstSeen, around, -1);
    const end = this.#reach(this.#args, lastSeen + 1, around, 1);
    // the row that holds the focus stays, wherever the view goes
    const active = document.activeElement;
    const holder = active ? found.rows.findIndex((el) => el.contains(active)) : -1;
    const focused = holder >= 0 ? indexes[holder] : -1;
    const kept = focused >= 0 && (focused < start || focused >= end) ? focused : -1;
    const covered = firstSeen >= this.#start && lastSeen < this.#end;
    const far = this.#worth(start, this.#start) >= WINDOW_STEP || this.#worth(end, this.#end) >= WINDOW_STEP;
    const edge = (start === 0 && this.#start !== 0) || (end === n && this.#end !== n);
    const keep = focused >= 0 && (focused < this.#start || focused >= this.#end) !== (this.#kept === focused);
    if (!keep && ((start === this.#start && end === this.#end) || (covered && !far && !edge))) return;
    // just drawn, and the view is covered: the rows go after this frame is painted
    if (measure && covered && !keep) {
      this.#later ||= setTimeout(() => {
        this.#later = 0;
        this.#schedule(false);
      }, AFTER_PAINT_MS);
      return;
    }
    this.#start = start;
    this.#end = end;
    this.#kept = kept;
    this.setValue(this.#view());
    this.#sweep();
    this.#schedule(true);
  }
}

/** The rows of a long list as a window over them, in place of all of them (see `RowWindow`). */
export const rowWindow = directive(RowWindow) as <R>(args: WindowArgs<R>) => unknown;
