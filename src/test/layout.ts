import { vi } from 'vitest';
import { visibleText } from './harness.ts';

export interface ListLayout {
  /** Scrolls the list to `top`, as a finger would, and lets the window follow (a frame, and the paint after it). */
  scrollTo(top: number): Promise<void>;
  /** The rows' texts in the page and the spacers as their heights, in order. */
  drawn(): (string | number)[];
  /** The height of the rows' content: rows and spacers. */
  contentHeight(): number;
  undo(): void;
}

/**
 * A layout for a long list in a page that has none (happy-dom): the page laid out, `scroller` `height` px high, and
 * the children of `rows` stacked in it from its top: a spacer as high as its style says, every other child as
 * `rowHeight` says. Enough for the row window to find which rows are near the view, and for a jump to a row.
 */
export function layOutList(
  scroller: HTMLElement,
  rows: HTMLElement,
  {
    height,
    rowHeight,
    after,
  }: { height: number; rowHeight: number | ((el: Element) => number); after: () => Promise<void> },
): ListLayout {
  const isSpacer = (el: Element) => el.classList.contains('paged-list__space');
  const heightOf = (el: Element) =>
    isSpacer(el)
      ? Number.parseFloat((el as HTMLElement).style.height) || 0
      : typeof rowHeight === 'number'
        ? rowHeight
        : rowHeight(el);
  /** Where a child of the rows begins in the scrolled content. */
  const offsetOf = (child: Element) => {
    let top = 0;
    for (let el = rows.firstElementChild; el && el !== child; el = el.nextElementSibling) top += heightOf(el);
    return top;
  };
  const rect = (top: number, h: number) => ({
    top,
    bottom: top + h,
    height: h,
    left: 0,
    right: 375,
    width: 375,
    x: 0,
    y: top,
    toJSON() {},
  });
  const own = Element.prototype.getBoundingClientRect;
  const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === scroller) return rect(0, height) as DOMRect;
    let child: Element | null = this;
    while (child && child.parentElement !== rows) child = child.parentElement;
    if (!child) return own.call(this);
    return rect(offsetOf(child) - scroller.scrollTop, heightOf(child)) as DOMRect;
  });
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement === rows ? offsetOf(this) : 0;
  });
  Object.defineProperty(scroller, 'clientHeight', { value: height, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: 667, configurable: true });
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  return {
    async scrollTo(top) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      for (let i = 0; i < 4; i++) {
        await frame();
        await after();
      }
    },
    drawn: () => [...rows.children].map((el) => (isSpacer(el) ? heightOf(el) : visibleText(el))),
    contentHeight: () => [...rows.children].reduce((sum, el) => sum + heightOf(el), 0),
    undo() {
      spy.mockRestore();
      offset.mockRestore();
      delete (scroller as { clientHeight?: number }).clientHeight;
      delete (document.documentElement as { clientHeight?: number }).clientHeight;
    },
  };
}
