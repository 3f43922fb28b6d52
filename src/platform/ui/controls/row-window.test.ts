/*
 * Checks which rows `rowWindow` keeps in the document as the list scrolls and grows. The mocked
 * sizes and rectangles are computed from the `rows` and `list` that `draw` sets, so the window
 * measures a consistent page. Scrolling and measuring take effect in animation frames, which tests
 * wait for with `frames`, while rows added at an edge of the list are checked right after `draw`.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './pull-list.ts';
import { ROWS_AROUND, rowWindow } from './row-window.ts';

// happy-dom lays nothing out: rows of 50 px, one under the other in a list 600 px high, stand in for the browser
const ROW = 50;
const VIEW = 600;

interface Row {
  id: string;
}

let host: HTMLElement;
let list: HTMLElement;
let rows: Row[] = [];
/**
 * The same object on every draw makes a new array count as the same list, changed; without it each
 * draw would start again from the top with every row drawn.
 */
const listIdentity = {};

/** Where a drawn row or spacer stands: rows by their place in the list, a leading spacer at the top. */
function rectOf(el: Element): DOMRect {
  // Turns a place in the content into one in the view: row 190 begins at 9500, so with scrollTop
  // 9400 it stands at 100.
  const top = (y: number) => y - list.scrollTop;
  if (el === list) return new DOMRect(0, 0, 375, VIEW);
  if (el.classList.contains('paged-list__space'))
    return new DOMRect(0, top(0), 375, parseFloat((el as HTMLElement).style.height));
  const at = rows.findIndex((r) => r.id === (el as HTMLElement).dataset.id);
  return new DOMRect(0, top(at * ROW), 375, ROW);
}

const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
};

function draw(next: Row[]) {
  rows = next;
  render(
    html`<vn-pull-list><div class="rows">${rowWindow({
      rows,
      list: listIdentity,
      key: (row: Row) => row.id,
      item: (row: Row) => html`<p class="row" data-id=${row.id}>${row.id}</p>`,
      host: {},
    })}</div></vn-pull-list>`,
    host,
  );
  list = host.querySelector('vn-pull-list')!;
}

const drawn = () => [...host.querySelectorAll<HTMLElement>('.row')].map((el) => el.dataset.id);
const range = (from: number, to: number, prefix = 'm') =>
  Array.from({ length: to - from }, (_, i) => ({ id: `${prefix}${from + i}` }));
const scrollTo = async (top: number) => {
  list.scrollTop = top;
  list.dispatchEvent(new Event('scroll'));
  await frames();
};

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return rectOf(this);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'VN-PULL-LIST' ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return rows.length * ROW;
  });
});
afterEach(() => {
  // Rendering null disconnects the directive, which cancels its pending frame and timer; removing
  // the host alone would leave them to run into the next test.
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
});

describe('a window over a list that grows at both ends (a chat)', () => {
  it('keeps only the rows near the view; rows added at the end, where the view is, come at once with the others kept', async () => {
    draw(range(0, 200));
    await frames();
    await scrollTo(200 * ROW - VIEW);
    // Longer than the 100 ms for which rows that leave the view are kept after a render.
    await new Promise((r) => setTimeout(r, 150));
    await frames();
    const near = drawn();
    // the 12 rows in view and the rows kept around them, up to the end
    expect(near.length).toBeLessThanOrEqual(12 + ROWS_AROUND + 5);
    expect(near.at(-1)).toBe('m199');
    const kept = host.querySelector('[data-id="m190"]');
    // No frames are awaited after this: the window reached the last row, so its end moves from 200
    // to 201 within the render itself.
    draw([...rows, { id: 'live1' }]);
    expect(drawn().at(-1)).toBe('live1');
    // keyed: the rows that stay are the same elements
    expect(host.querySelector('[data-id="m190"]')).toBe(kept);
  });

  it('an older page put on top keeps the drawn rows and their elements; the spacer above grows by its height', async () => {
    draw(range(100, 200));
    await frames();
    await scrollTo(100 * ROW - VIEW);
    await new Promise((r) => setTimeout(r, 150));
    await frames();
    const before = drawn();
    const kept = host.querySelector('[data-id="m195"]');
    const space = () => parseFloat(host.querySelector<HTMLElement>('.paged-list__space')!.style.height);
    const above = space();
    // The window began at row 68 with 3400 px above it. Found again by key it begins at 78, and
    // the ten new rows, not yet measured, count at the average height of 50, which gives 3900.
    draw([...range(90, 100), ...rows]);
    await frames();
    expect(drawn()).toEqual(before);
    expect(host.querySelector('[data-id="m195"]')).toBe(kept);
    expect(space()).toBe(above + 10 * ROW);
  });

  it('an older page put on top while the view is at the top is drawn at once, in order', async () => {
    draw(range(100, 110));
    await frames();
    // `rows` is spread before `draw` replaces it. The window began at the list's first row, so it
    // stays at 0 and takes in the new rows.
    draw([...range(90, 100), ...rows]);
    expect(drawn()).toEqual(range(90, 110).map((r) => r.id));
  });

  it('a message put between others (a gap filled) is drawn in its place', async () => {
    draw(range(0, 10));
    await frames();
    draw([...rows.slice(0, 5), { id: 'gap' }, ...rows.slice(5)]);
    expect(drawn()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'gap', 'm5', 'm6', 'm7', 'm8', 'm9']);
  });
});
