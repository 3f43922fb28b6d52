/*
 * Checks the search filter on its own, then the list element that uses it. The element is drawn
 * through lit-html into a fresh host, and the helpers type into its field, read the items and
 * letters drawn, and send touch events to the side bar. The tests set `offsetTop` and the bar's
 * rectangle by hand where a jump depends on layout, so the resulting scroll position can be
 * compared with exact numbers.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './indexed-list.ts';
import { filterGroups, type IndexedGroup, type IndexedList } from './indexed-list.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * The keys hold full pinyin and initials, each with and without the final syllable. O has no
 * items, which shows how an empty group is treated with and without a query.
 */
const GROUPS: IndexedGroup[] = [
  { letter: 'B', items: [{ value: '北京市', text: '北京市', keys: ['beijingshi', 'bjs', 'beijing', 'bj'] }] },
  {
    letter: 'G',
    items: [
      { value: '广州市', text: '广州市', keys: ['guangzhoushi', 'gzs', 'guangzhou', 'gz'] },
      { value: '广安市', text: '广安市', keys: ['guanganshi', 'gas', 'guangan', 'ga'] },
    ],
  },
  { letter: 'O', items: [] },
  { letter: 'W', items: [{ value: '武汉市', text: '武汉市', keys: ['wuhanshi', 'whs', 'wuhan', 'wh'] }] },
];

async function mount(groups = GROUPS) {
  const select = vi.fn();
  render(
    html`<vn-indexed-list .groups=${groups} .header=${html`<p class="top">定位城市</p>`} .placeholder=${'搜索城市'}
      .emptyText=${'没有数据'} @select=${(e: CustomEvent) => select(e.detail)}></vn-indexed-list>`,
    host,
  );
  await tick();
  return { list: host.querySelector('vn-indexed-list') as IndexedList, select };
}

const field = (list: HTMLElement) => list.querySelector<HTMLInputElement>('input')!;
/**
 * Setting `value` from code fires no event, so the input event that the list listens for is sent
 * by hand.
 */
async function type(list: HTMLElement, text: string) {
  field(list).value = text;
  field(list).dispatchEvent(new Event('input', { bubbles: true }));
  await tick();
}
const items = (list: HTMLElement) => [...list.querySelectorAll('.vn-index__item')].map((b) => b.textContent);
const headers = (list: HTMLElement) => [...list.querySelectorAll('.vn-index__letter')].map((h) => h.textContent);
const body = (list: HTMLElement) => list.querySelector<HTMLElement>('.vn-index__body')!;
/**
 * Groups carry `data-letter` as well, so the lookup has to be limited to the bar.
 */
const barLetter = (list: HTMLElement, letter: string) =>
  list.querySelector<HTMLElement>(`.vn-index__bar [data-letter="${letter}"]`)!;

/**
 * The list tells touch from mouse by the presence of `touches`, so a plain event with that
 * property takes the touch path. On touchend the array is empty, as no finger is left; the release
 * handler reads no position.
 */
function touch(el: HTMLElement, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: 5, clientY: y }], changedTouches: [] });
  el.dispatchEvent(e);
}

describe('filterGroups', () => {
  // Text matches anywhere, keys only from their start: "州" finds 广州市, but "hanshi" sits inside
  // "wuhanshi" and finds nothing. "WH" is lowercased and "wu han" is joined to "wuhan" before the
  // keys are compared. Two spaces trim to an empty query, which keeps every group.
  it.each([
    ['广', ['广州市', '广安市']],
    ['州', ['广州市']],
    ['wuhan', ['武汉市']],
    ['WH', ['武汉市']],
    ['wu han', ['武汉市']],
    ['guang', ['广州市', '广安市']],
    ['gz', ['广州市']],
    ['hanshi', []],
    ['  ', ['北京市', '广州市', '广安市', '武汉市']],
  ])('"%s" keeps %j', (query, names) => {
    expect(filterGroups(GROUPS, query).flatMap((g) => g.items.map((i) => i.text))).toEqual(names);
  });
});

describe('vn-indexed-list', () => {
  it('shows the field, the header block, every group header (an empty one alone) and the 26 letters', async () => {
    const { list } = await mount();
    expect(field(list).placeholder).toBe('搜索城市');
    expect(list.querySelector('.top')!.textContent).toBe('定位城市');
    expect(headers(list)).toEqual(['B', 'G', 'O', 'W']);
    expect(items(list)).toEqual(['北京市', '广州市', '广安市', '武汉市']);
    expect(list.querySelectorAll('.vn-index__bar [data-letter]')).toHaveLength(26);
  });

  it('filters by text, pinyin and initials, keeps the header block, shows the empty text, and clears', async () => {
    const { list } = await mount();
    await type(list, 'wh');
    expect(items(list)).toEqual(['武汉市']);
    // A group left without items loses its header too, unlike the empty O group when there is no
    // query.
    expect(headers(list)).toEqual(['W']);
    expect(list.querySelector('.top')).not.toBeNull();
    await type(list, '上海');
    expect(items(list)).toEqual([]);
    expect(list.querySelector('.vn-empty')!.textContent).toBe('没有数据');
    list.querySelector<HTMLElement>('[aria-label="清除"]')!.click();
    await tick();
    // The template does not bind the field's value, so the clear button has to empty the field
    // itself as well as the query.
    expect(field(list).value).toBe('');
    expect(items(list)).toHaveLength(4);
    expect(list.querySelector('.vn-empty')).toBeNull();
  });

  it("a tapped item dispatches select with its value and text; the field's own select event does not", async () => {
    const { list, select } = await mount();
    // A native select event bubbles and has the same name as the list's own; the field stops it,
    // or the mock would get a second call.
    field(list).dispatchEvent(new Event('select', { bubbles: true }));
    [...list.querySelectorAll<HTMLElement>('.vn-index__item')].find((b) => b.textContent === '广安市')!.click();
    expect(select.mock.calls).toEqual([[{ value: '广安市', text: '广安市' }]]);
  });

  it('touching a letter jumps to its group and shows the letter large until released', async () => {
    const { list } = await mount();
    const group = list.querySelector<HTMLElement>('.vn-index__group[data-letter="W"]')!;
    Object.defineProperty(group, 'offsetTop', { value: 640, configurable: true });
    // The bar has no height here, so the letter comes from the touched button's `data-letter` and
    // the y of 0 plays no part.
    touch(barLetter(list, 'W'), 'touchstart', 0);
    expect(body(list).scrollTop).toBe(640);
    expect(list.querySelector('.vn-index__overlay')!.textContent).toBe('W');
    touch(barLetter(list, 'W'), 'touchend', 0);
    expect(list.querySelector('.vn-index__overlay')).toBeNull();
  });

  it('dragging along the bar jumps from letter to letter; letters without a group do nothing', async () => {
    const { list } = await mount();
    for (const [letter, top] of [
      ['B', 100],
      ['G', 300],
    ] as const) {
      const group = list.querySelector<HTMLElement>(`.vn-index__group[data-letter="${letter}"]`)!;
      Object.defineProperty(group, 'offsetTop', { value: top, configurable: true });
    }
    // The rectangle goes on the bar because the list measures the whole bar, not single letters,
    // to turn a position into a letter.
    const bar = list.querySelector<HTMLElement>('.vn-index__bar')!;
    // 26 letters of 10 px from y = 0
    bar.getBoundingClientRect = () => ({
      top: 0,
      bottom: 260,
      height: 260,
      left: 0,
      right: 20,
      width: 20,
      x: 0,
      y: 0,
      toJSON() {},
    });
    // 15 / 260 * 26 = 1.5, floored to index 1, which is B; 65 gives 6, G.
    touch(bar, 'touchstart', 15); // B
    expect(body(list).scrollTop).toBe(100);
    touch(bar, 'touchmove', 65); // G
    expect(body(list).scrollTop).toBe(300);
    expect(list.querySelector('.vn-index__overlay')!.textContent).toBe('G');
    // 85 gives index 8. A failed jump changes neither the scroll position nor the overlay, so both
    // stay at G while the finger is between groups.
    touch(bar, 'touchmove', 85); // I: no group
    expect(body(list).scrollTop).toBe(300);
    expect(list.querySelector('.vn-index__overlay')!.textContent).toBe('G');
    touch(bar, 'touchend', 85);
  });

  it('the mouse drags along the bar as well', async () => {
    const { list } = await mount();
    const group = list.querySelector<HTMLElement>('.vn-index__group[data-letter="W"]')!;
    Object.defineProperty(group, 'offsetTop', { value: 500, configurable: true });
    const bar = list.querySelector<HTMLElement>('.vn-index__bar')!;
    bar.getBoundingClientRect = () => ({
      top: 0,
      bottom: 260,
      height: 260,
      left: 0,
      right: 20,
      width: 20,
      x: 0,
      y: 0,
      toJSON() {},
    });
    // Index 0 is A, which has no group, so pressing scrolls nothing; it only starts the drag and
    // adds the window listeners. A button other than 0 would be ignored.
    bar.dispatchEvent(new MouseEvent('mousedown', { clientY: 5, button: 0, bubbles: true }));
    // 225 / 260 * 26 = 22.5, floored to 22, W. Moves and the release are heard on the window, so a
    // drag goes on when the pointer leaves the bar.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 225 })); // W
    expect(body(list).scrollTop).toBe(500);
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 225 }));
    expect(list.querySelector('.vn-index__overlay')).toBeNull();
  });
});
