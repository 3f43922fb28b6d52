import { html, nothing, type ChildPart, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { getCommittedValue } from 'lit-html/directive-helpers.js';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform/index.ts';
import '../platform/ui/controls/pull-list.ts';
import { call, pageOf, type ApiKey, type ApiReply, type FieldList, OFFLINE_TOAST } from './api.ts';
import { latestWins } from './latest.ts';

export { OFFLINE_TOAST };

/** The texts of the pull areas, the same in every paged list. */
export const PULL_TEXTS = {
  loading: '正在加载...',
  /** A page that did not come: the footer asks again when tapped. */
  failed: '加载失败，点击重试',
  end: '没有更多数据了',
  /** The end of a list that has no rows at all. */
  empty: '没有数据',
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
};

/** Where the latest request of the list stands, so that no indicator can stay up. */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface PagedListOptions<Row> {
  /** A paged endpoint: it takes `page` and answers `data.data` and `data.total`. */
  key: ApiKey;
  /** The request's fields for one page, in the order they travel. */
  fields: (page: number) => FieldList;
  /** The identity of a row, for the keyed rendering of the rows. */
  rowKey: (row: Row) => string | number;
  /** Called after every change of the list's state (re-render here). */
  onChange: () => void;
  /** Called when a reload's rows have replaced the list. */
  onReloaded?: () => void;
  /** Whether an empty page ends the list (default); if not, it ends only once the rows reach `total`. */
  emptyPageEnds?: boolean;
  /**
   * Whether only a reply with `code` 1 changes the list (default). A list whose code no one examines (the wallet's
   * logs) takes the rows of any reply; only a reply without rows leaves it as it was.
   */
  codeExamined?: boolean;
}

export interface PagedList<Row> {
  readonly rows: readonly Row[];
  /** The page that the next pull-up loads. */
  readonly page: number;
  readonly ended: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly state: LoadState;
  /**
   * Pull-down and every change of a filter: the first page replaces the rows. `clear` empties the list at once,
   * so that rows of an earlier choice (another city) never stand under the new one while it loads.
   */
  reload(options?: { clear?: boolean }): Promise<void>;
  /** Pull-up: the next page is appended. */
  loadNextPage(): Promise<void>;
  /** Empties the list after everything in it was deleted; a reply still under way is dropped. */
  clear(): void;
  /**
   * The rows as keyed parts: a row is rendered again only when it or its `deps` change. `windowed`: only the rows
   * near the view are in the document (see `RowWindow`); each row's template must then be one element.
   */
  render(
    template: (row: Row) => TemplateResult,
    deps?: (row: Row) => unknown[],
    options?: { windowed?: boolean },
  ): unknown;
  /** In a windowed rendering: the row whose element holds `element`, so that the list can handle its rows' taps. */
  rowOf(element: Element): Row | undefined;
}

interface Row {
  id?: unknown;
}

/** The key of a job-like row: its id, as text. */
export const byId = (row: Row): string => String(row?.id ?? '');

/**
 * One way of walking the pages of a list, for every paged list of the app. The server counts pages from 1;
 * the list ends when the rows received reach `total`, or on an empty page. A server may also answer with the
 * whole list at once (`data` itself the list): it stands as the list, which then ends. Only a reply with `code` 1
 * changes the list, unless the list's code is not examined. Every reload starts a new generation: a reply to a
 * request of an earlier generation (an earlier filter, an earlier reload) is dropped.
 */
export function createPagedList<R>(options: PagedListOptions<R>): PagedList<R> {
  let rows: R[] = [];
  let keys = new Set<string>();
  /** Rows received in this generation, duplicates included: the server's `total` counts them. */
  let received = 0;
  let page = 1;
  let ended = false;
  let refreshing = false;
  let loadingMore = false;
  let state: LoadState = 'idle';
  const requests = latestWins();

  const changed = () => options.onChange();
  const read = (reply: ApiReply) => pageOf<R>(reply, { codeExamined: options.codeExamined });

  const keep = (incoming: R[]) => {
    const fresh: R[] = [];
    for (const row of incoming) {
      const key = String(options.rowKey(row));
      if (keys.has(key)) continue;
      keys.add(key);
      fresh.push(row);
    }
    return fresh;
  };

  /** The windowed rendering of the rows, once drawn. */
  const host: { window?: RowWindow } = {};

  const list: PagedList<R> = {
    rowOf(element) {
      return host.window?.rowOf(element) as R | undefined;
    },
    get rows() {
      return rows;
    },
    get page() {
      return page;
    },
    get ended() {
      return ended;
    },
    get refreshing() {
      return refreshing;
    },
    get loadingMore() {
      return loadingMore;
    },
    get state() {
      return state;
    },

    async reload({ clear = false } = {}) {
      const current = requests.next();
      // a load-more of the earlier generation will be dropped: its indicator goes now
      loadingMore = false;
      refreshing = true;
      if (clear) {
        rows = [];
        keys = new Set();
        received = 0;
        page = 1;
        ended = false;
      }
      changed();
      const online = await platform().http.isOnline();
      if (!current()) return;
      if (!online) {
        refreshing = false;
        changed();
        platform().ui.toast(OFFLINE_TOAST, { position: 'top' });
        return;
      }
      state = 'loading';
      const reply = await call(options.key, options.fields(1));
      if (!current()) return;
      refreshing = false;
      const result = read(reply);
      if (!result) {
        state = 'failed';
        changed();
        return;
      }
      keys = new Set();
      rows = keep(result.rows);
      received = result.sent;
      page = 2;
      ended = result.whole || received === 0 || received >= result.total;
      state = 'loaded';
      changed();
      options.onReloaded?.();
    },

    async loadNextPage() {
      if (loadingMore || ended || refreshing) return;
      const current = requests.join();
      loadingMore = true;
      state = 'loading';
      changed();
      const reply = await call(options.key, options.fields(page));
      if (!current()) return;
      loadingMore = false;
      const result = read(reply);
      if (!result) {
        state = 'failed';
        changed();
        return;
      }
      state = 'loaded';
      if (result.whole) {
        // the whole list at once: it is the list, and nothing more is to come
        keys = new Set();
        rows = keep(result.rows);
        received = result.sent;
        ended = true;
      } else if (result.sent === 0) {
        if (options.emptyPageEnds !== false || received >= result.total) ended = true;
      } else {
        rows.push(...keep(result.rows));
        received += result.sent;
        if (received >= result.total) ended = true;
        else page += 1;
      }
      changed();
    },

    clear() {
      requests.drop();
      rows = [];
      keys = new Set();
      received = 0;
      page = 1;
      ended = true;
      refreshing = false;
      loadingMore = false;
      state = 'loaded';
      changed();
    },

    render(template, deps, { windowed = false } = {}) {
      const item = (row: R) => guard([row, ...(deps ? deps(row) : [])], () => template(row));
      if (windowed) return rowWindow({ rows, key: options.rowKey, item, host });
      if (rows.length === 0) return nothing;
      return repeat(rows, (row) => options.rowKey(row), item);
    },
  };
  return list;
}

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
/** The spacers' keys among the rows' keys, by their order: there are three at most. */
const SPACES = [Symbol('space 1'), Symbol('space 2'), Symbol('space 3')];

interface WindowArgs<R> {
  rows: readonly R[];
  key: (row: R) => unknown;
  item: (row: R) => unknown;
  /** Where the list finds this rendering. */
  host: { window?: RowWindow };
}

/** What the window draws in order: a row by its index, or a spacer of a height. */
type Drawn = { index: number } | { space: number; nth: number };

/**
 * The rows of a long list, of which only those near the view of the `vn-pull-list` around them are in the
 * document: the rest stand as spacers of the height those rows had when they were drawn, so that the scroll
 * position, the scroll bar and the footer stay where they would be with every row there. A row keeps its element
 * while it stays near the view (keyed), and comes back drawn from its data when the view returns to it; the row
 * that holds the focus stays drawn wherever the view goes. Pages appended at the end, where the view is, are
 * drawn at once, and the rows that this takes out of the view's reach leave once the new ones are painted; a
 * reload (a new list of rows) starts again from the top. Until the list has a size (a hidden
 * screen, a test without layout) every row is drawn. Each row is one element, spaced from the row before it by a
 * margin of its own (`.row + .row`), so that a spacer takes the place of its rows and of the margins between them.
 */
class RowWindow extends AsyncDirective {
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
    if (args.rows !== this.#args.rows) {
      this.#heights = [];
      this.#start = 0;
      this.#end = args.rows.length;
      this.#kept = -1;
    } else if (args.rows.length > this.#length && this.#end === this.#length) {
      // a page appended (to the same list) at the end, where the view is: its rows are drawn
      this.#end = args.rows.length;
    }
    this.#args = args;
    this.#length = args.rows.length;
    args.host.window = this;
    this.#schedule(true);
    return this.#view();
  }

  override disconnected(): void {
    this.#scroller?.removeEventListener('scroll', this.#onScroll);
    this.#scroller = null;
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    clearTimeout(this.#later);
    this.#later = 0;
  }

  override reconnected(): void {
    this.#schedule(true);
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
    for (let i = from; i < to; i++) total += (this.#heights[i] || guess) + this.#gap;
    return total;
  }

  /** The height of a row not measured yet: the drawn rows' mean. */
  #guess(): number {
    let known = 0;
    let count = 0;
    for (const h of this.#heights) {
      if (h > 0) {
        known += h;
        count += 1;
      }
    }
    return count ? known / count : ROW_HEIGHT_GUESS;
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

  #follow(measure: boolean): void {
    const part = this.#part;
    const parent = part?.parentNode;
    if (!part || !(parent instanceof Element)) return;
    this.#sweep();
    if (!this.#scroller) {
      this.#scroller = parent.closest('vn-pull-list');
      this.#scroller?.addEventListener('scroll', this.#onScroll, { passive: true });
    }
    const scroller = this.#scroller;
    const found = this.#drawn();
    // not laid out (hidden, or no layout at all): everything stays drawn
    if (!scroller || !found?.first || found.rows.length === 0 || scroller.clientHeight === 0) return;
    const indexes = this.#indexes();
    if (measure) {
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
      const h = this.#heights[i] || guess;
      if (firstSeen < 0 && y + h > top) firstSeen = i;
      lastSeen = i;
      y += h + this.#gap;
    }
    if (firstSeen < 0) firstSeen = lastSeen;
    const start = Math.max(0, firstSeen - ROWS_AROUND);
    const end = Math.min(n, lastSeen + 1 + ROWS_AROUND);
    // the row that holds the focus stays, wherever the view goes
    const active = document.activeElement;
    const holder = active ? found.rows.findIndex((el) => el.contains(active)) : -1;
    const focused = holder >= 0 ? indexes[holder] : -1;
    const kept = focused >= 0 && (focused < start || focused >= end) ? focused : -1;
    const covered = firstSeen >= this.#start && lastSeen < this.#end;
    const far = Math.abs(start - this.#start) >= WINDOW_STEP || Math.abs(end - this.#end) >= WINDOW_STEP;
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

const rowWindow = directive(RowWindow) as <R>(args: WindowArgs<R>) => unknown;

/**
 * A paged list in the pull-to-refresh control: pull-down reloads, pull-up loads the next page. `content` is
 * what scrolls: the rows, and whatever stands above them.
 */
export function pullList<R>(
  list: PagedList<R>,
  content: unknown,
  onRefresh: () => void = () => void list.reload(),
): TemplateResult {
  return html`<vn-pull-list class="paged-list" .refreshing=${list.refreshing} .loadingMore=${list.loadingMore}
    .ended=${list.ended} .failed=${list.state === 'failed' && !list.refreshing} .failedText=${PULL_TEXTS.failed}
    .loadingText=${PULL_TEXTS.loading} .endText=${list.rows.length ? PULL_TEXTS.end : PULL_TEXTS.empty} .pullText=${PULL_TEXTS.pull}
    .releaseText=${PULL_TEXTS.release} .refreshingText=${PULL_TEXTS.refreshing} @refresh=${onRefresh}
    @loadmore=${() => void list.loadNextPage()}>${content}</vn-pull-list>`;
}
