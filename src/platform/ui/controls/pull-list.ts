import { html, nothing, render } from 'lit-html';
import { ControlElement, define, pointY } from './base.ts';
import './pull-list.css';

/** Height the indicator must reach before a release refreshes. */
export const PULL_THRESHOLD = 60;
/** Distance from the bottom within which scrolling asks for the next page. */
export const NEAR_BOTTOM = 50;
/** Distance from the end within which a list that follows its end counts as being there. */
export const AT_END = 8;
const REFRESHING_HEIGHT = 44;
const MAX_PULL = 120;
/** The finger moves twice as far as the list follows. */
const RESISTANCE = 0.5;

type Drag = { startY: number; atTop: boolean; atBottom: boolean; down: number; up: number; moved: boolean };
/** Movement beyond which a press counts as a drag, not a tap. */
const TAP_SLOP = 6;

/**
 * `<vn-pull-list>`: a scrolling list that fills its flex parent. Pulling down at the top past the threshold and
 * releasing dispatches `refresh`; scrolling near the bottom, pulling up there or tapping the footer dispatches
 * `loadmore` unless `loadingMore` or `ended`. The element only asks; the screen sets the properties back.
 *
 * With `followEnd` (a chat) it keeps its end in view while the reader is there: whatever changes the size of the
 * rows or of the list (rows added, a picture loaded, the keyboard opening) scrolls it to the end again. Scrolling
 * away from the end stops that, and scrolling back to it or `scrollToEnd()` starts it again; `endchange` tells each
 * change of `atEnd`. A scroll that only follows a change of size (scroll anchoring) is not the reader's.
 */
export class PullList extends ControlElement {
  #refreshing = false;
  #loadingMore = false;
  #ended = false;
  #loadingText = '正在加载...';
  #endText = '没有更多数据了';
  #pullText = '下拉刷新';
  #releaseText = '释放立即刷新';
  #refreshingText = '正在刷新...';
  #failed = false;
  #failedText = '加载失败，点击重试';

  get refreshing() {
    return this.#refreshing;
  }
  set refreshing(v: boolean) {
    this.#refreshing = !!v;
    this.requestRender();
  }
  get loadingMore() {
    return this.#loadingMore;
  }
  set loadingMore(v: boolean) {
    this.#loadingMore = !!v;
    this.requestRender();
  }
  get ended() {
    return this.#ended;
  }
  set ended(v: boolean) {
    this.#ended = !!v;
    this.requestRender();
  }
  get loadingText() {
    return this.#loadingText;
  }
  set loadingText(v: string) {
    this.#loadingText = v ?? '';
    this.requestRender();
  }
  get endText() {
    return this.#endText;
  }
  set endText(v: string) {
    this.#endText = v ?? '';
    this.requestRender();
  }
  get pullText() {
    return this.#pullText;
  }
  set pullText(v: string) {
    this.#pullText = v ?? '';
    this.requestRender();
  }
  get releaseText() {
    return this.#releaseText;
  }
  set releaseText(v: string) {
    this.#releaseText = v ?? '';
    this.requestRender();
  }
  /** The last page did not come: the footer says so, and a tap on it asks again. */
  get failed() {
    return this.#failed;
  }
  set failed(v: boolean) {
    this.#failed = !!v;
    this.requestRender();
  }
  get failedText() {
    return this.#failedText;
  }
  set failedText(v: string) {
    this.#failedText = v ?? '';
    this.requestRender();
  }
  get refreshingText() {
    return this.#refreshingText;
  }
  set refreshingText(v: string) {
    this.#refreshingText = v ?? '';
    this.requestRender();
  }

  #followEnd = false;
  #atEnd = true;
  /** The sizes the last scroll or resize saw: a scroll without a change of them is the reader's. */
  #seen = { height: -1, client: -1 };
  #resized: ResizeObserver | null = null;
  #children: MutationObserver | null = null;

  /** Keeps the end in view while the reader is there (see the class). */
  get followEnd() {
    return this.#followEnd;
  }
  set followEnd(v: boolean) {
    this.#followEnd = !!v;
    if (this.#followEnd && this.isConnected) this.#watchSizes();
  }
  /** With `followEnd`: whether the list keeps its end in view, the reader not having scrolled away. */
  get atEnd() {
    return this.#atEnd;
  }

  #indicator: HTMLElement | null = null;
  #footer: HTMLElement | null = null;
  #drag: Drag | null = null;

  connectedCallback(): void {
    if (!this.#indicator) {
      // Placed before the rows: the screen's own template owns everything after them.
      this.#indicator = document.createElement('div');
      this.#indicator.className = 'vn-pull__indicator';
      this.#footer = document.createElement('div');
      this.#footer.className = 'vn-pull__footer';
      this.#footer.addEventListener('click', () => this.#askMore());
      this.#footer.addEventListener('keydown', (e) => {
        if ((e.key === 'Enter' || e.key === ' ') && this.#footer?.getAttribute('role') === 'button') {
          e.preventDefault();
          this.#askMore();
        }
      });
      this.prepend(this.#indicator, this.#footer);
      this.addEventListener(
        'scroll',
        () => {
          if (this.#followEnd) this.#followScroll();
          if (this.#nearBottom()) this.#askMore();
        },
        { passive: true },
      );
      this.addEventListener('touchstart', (e) => this.#start(e), { passive: true });
      this.addEventListener('touchmove', (e) => this.#move(e), { passive: false });
      this.addEventListener('touchend', () => this.#end());
      this.addEventListener('touchcancel', () => this.#end(false));
      this.addEventListener('mousedown', (e) => {
        if (e.button !== 0) return;
        this.#start(e);
        const move = (ev: MouseEvent) => this.#move(ev);
        const up = () => {
          window.removeEventListener('mousemove', move);
          window.removeEventListener('mouseup', up);
          // the click that ends a mouse drag must not open the row under the pointer
          if (this.#drag?.moved) this.#swallowClick();
          this.#end();
        };
        window.addEventListener('mousemove', move);
        window.addEventListener('mouseup', up);
      });
    }
    if (this.#followEnd) this.#watchSizes();
    this.renderNow();
  }

  disconnectedCallback(): void {
    this.#resized?.disconnect();
    this.#children?.disconnect();
    this.#resized = null;
    this.#children = null;
  }

  /** Scrolls to the end, and (with `followEnd`) keeps it in view from now on. */
  scrollToEnd(): void {
    this.#toEnd();
    this.#setAtEnd(true);
  }

  #toEnd(): void {
    this.scrollTop = Math.max(0, this.scrollHeight - this.clientHeight);
    this.#seen = { height: this.scrollHeight, client: this.clientHeight };
  }

  #setAtEnd(at: boolean): void {
    if (this.#atEnd === at) return;
    this.#atEnd = at;
    this.emit('endchange', at);
  }

  #followScroll(): void {
    const seen = this.#seen;
    const changed = seen.height !== this.scrollHeight || seen.client !== this.clientHeight;
    this.#seen = { height: this.scrollHeight, client: this.clientHeight };
    if (this.scrollHeight - this.scrollTop - this.clientHeight <= AT_END) this.#setAtEnd(true);
    else if (!changed) this.#setAtEnd(false);
    else if (this.#atEnd) this.#toEnd();
  }

  /** Watches the list's size and its rows' (each child of the list, as children come). */
  #watchSizes(): void {
    if (this.#resized || typeof ResizeObserver !== 'function') return;
    const resized = new ResizeObserver(() => {
      if (this.#atEnd) this.#toEnd();
      else this.#seen = { height: this.scrollHeight, client: this.clientHeight };
    });
    this.#resized = resized;
    resized.observe(this);
    for (const child of this.children) resized.observe(child);
    this.#children = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof Element) resized.observe(node);
    });
    this.#children.observe(this, { childList: true });
  }

  /** Scrolls back to the first row. */
  scrollToTop(): void {
    if (typeof this.scrollTo === 'function') this.scrollTo({ top: 0 });
    this.scrollTop = 0;
  }

  #swallowClick(): void {
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    this.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.removeEventListener('click', swallow, { capture: true }), 0);
  }

  #nearBottom(): boolean {
    return this.scrollHeight - this.scrollTop - this.clientHeight <= NEAR_BOTTOM;
  }

  #askMore(): void {
    if (this.#loadingMore || this.#ended) return;
    this.emit('loadmore');
  }

  #start(e: TouchEvent | MouseEvent): void {
    const y = pointY(e);
    if (y === null || ('touches' in e && e.touches.length > 1)) return;
    this.#drag = { startY: y, atTop: this.scrollTop <= 0, atBottom: this.#nearBottom(), down: 0, up: 0, moved: false };
  }

  #move(e: TouchEvent | MouseEvent): void {
    const drag = this.#drag;
    const y = pointY(e);
    if (!drag || y === null) return;
    const dy = y - drag.startY;
    if (Math.abs(dy) > TAP_SLOP) drag.moved = true;
    if (drag.atTop && !this.#refreshing && dy > 0 && this.scrollTop <= 0) {
      drag.down = Math.min(dy * RESISTANCE, MAX_PULL);
      if (e.cancelable) e.preventDefault();
      this.renderNow();
    } else {
      if (drag.down) {
        drag.down = 0;
        this.renderNow();
      }
      drag.up = drag.atBottom && dy < 0 ? -dy * RESISTANCE : 0;
    }
  }

  #end(release = true): void {
    const drag = this.#drag;
    this.#drag = null;
    if (!drag) return;
    if (drag.down) this.renderNow();
    if (!release) return;
    if (drag.down >= PULL_THRESHOLD && !this.#refreshing) this.emit('refresh');
    else if (drag.up >= PULL_THRESHOLD && this.#nearBottom()) this.#askMore();
  }

  protected renderNow(): void {
    const indicator = this.#indicator;
    const footer = this.#footer;
    if (!indicator || !footer) return;
    const down = this.#drag?.down ?? 0;
    const height = this.#refreshing ? Math.max(down, REFRESHING_HEIGHT) : down;
    const text = this.#refreshing ? this.#refreshingText : down >= PULL_THRESHOLD ? this.#releaseText : this.#pullText;
    indicator.style.height = `${height}px`;
    indicator.classList.toggle('is-dragging', down > 0);
    this.classList.toggle('is-pulling', down > 0);
    indicator.classList.toggle('is-refreshing', this.#refreshing);
    // nothing to read while it is folded away
    indicator.setAttribute('aria-hidden', String(height === 0));
    render(html`<span class="vn-pull__spinner" aria-hidden="true"></span><span>${text}</span>`, indicator);

    const failed = this.#failed && !this.#loadingMore && !this.#ended;
    const footerText = this.#loadingMore
      ? this.#loadingText
      : this.#ended
        ? this.#endText
        : failed
          ? this.#failedText
          : '';
    footer.classList.toggle('is-loading', this.#loadingMore);
    footer.classList.toggle('is-ended', this.#ended && !this.#loadingMore);
    footer.classList.toggle('is-failed', failed);
    footer.setAttribute('role', this.#loadingMore || this.#ended ? 'status' : 'button');
    footer.setAttribute('aria-label', footerText || '加载更多');
    // a footer that asks for more can be reached by keyboard
    if (footer.getAttribute('role') === 'button') footer.tabIndex = 0;
    else footer.removeAttribute('tabindex');
    render(
      html`${this.#loadingMore ? html`<span class="vn-pull__spinner" aria-hidden="true"></span>` : nothing}<span>${footerText}</span>`,
      footer,
    );
  }
}

define('vn-pull-list', PullList);

declare global {
  interface HTMLElementTagNameMap {
    'vn-pull-list': PullList;
  }
}
