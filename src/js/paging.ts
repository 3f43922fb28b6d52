import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform/index.ts';
import '../platform/ui/controls/pull-list.ts';
import { call, type ApiKey, type ApiReply, type FieldList, OFFLINE_TOAST } from './api.ts';
import { pageOf } from './replies.ts';
import { latestWins } from './latest.ts';
import { rowWindow, type RowWindow } from '../platform/ui/controls/row-window.ts';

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
  /**
   * Whether a row received is one to show (default: every one): one that is not (a log entry that is no record)
   * still counts towards `total`, but is not kept, so that every row drawn is an element.
   */
  usable?: (row: Row) => boolean;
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
  /** The rows received so far, without repeats, in the order they came. */
  readonly rows: readonly Row[];
  /** The page that the next pull-up loads. */
  readonly page: number;
  /** Nothing more is to come: the pull-up asks for nothing. */
  readonly ended: boolean;
  /** A reload is under way (the pull-down's indicator). */
  readonly refreshing: boolean;
  /** A next page is under way (the pull-up's indicator). */
  readonly loadingMore: boolean;
  /** Where the latest request stands. */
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
      if (options.usable && !options.usable(row)) continue;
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

/**
 * A paged list in the pull-to-refresh control: pull-down reloads, pull-up loads the next page. `content` is
 * what scrolls: the rows, and whatever stands above them. A list whose rows hold no control (a log) is given a
 * `label`: it is then a region that the keyboard reaches, to scroll it.
 */
export function pullList<R>(
  list: PagedList<R>,
  content: unknown,
  onRefresh: () => void = () => void list.reload(),
  { label }: { label?: string } = {},
): TemplateResult {
  return html`<vn-pull-list class="paged-list" .refreshing=${list.refreshing} .loadingMore=${list.loadingMore}
    .ended=${list.ended} .failed=${list.state === 'failed' && !list.refreshing} .failedText=${PULL_TEXTS.failed}
    .loadingText=${PULL_TEXTS.loading} .endText=${list.rows.length ? PULL_TEXTS.end : PULL_TEXTS.empty} .pullText=${PULL_TEXTS.pull}
    .releaseText=${PULL_TEXTS.release} .refreshingText=${PULL_TEXTS.refreshing} @refresh=${onRefresh}
    @loadmore=${() => void list.loadNextPage()} tabindex=${label ? '0' : nothing} role=${label ? 'region' : nothing}
    aria-label=${label ?? nothing}>${content}</vn-pull-list>`;
}
