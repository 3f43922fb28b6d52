/*
 * Drives a mounted `vn-pull-list` with made-up touch, mouse, scroll and resize events, and checks
 * the events it dispatches and the texts it shows. Each test mounts the element in a fresh `host`,
 * gives it measurements, since nothing is laid out here, and then plays a gesture. The element
 * does not change `refreshing`, `loadingMore` or `ended` itself, so tests play the screen's part
 * by drawing again with new state. The last group swaps in a hand-fired ResizeObserver to check
 * when the list follows its end.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './pull-list.ts';
import type { PullList } from './pull-list.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

/**
 * Resolves after one microtask, so whatever was queued as a microtask before it has already run.
 */
const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface State {
  rows: string[];
  refreshing?: boolean;
  loadingMore?: boolean;
  ended?: boolean;
}

/**
 * Mounts the list and returns its event spies along with `draw`, which renders into the same host,
 * so that later states reach the same element.
 */
async function mount(state: State) {
  const refresh = vi.fn();
  const loadmore = vi.fn();
  // Flags left out of the state are set to false, not left as they were: drawing `{ ended: true }`
  // after `{ loadingMore: true }` also ends the loading.
  const draw = async (s: State) => {
    render(
      html`<vn-pull-list .refreshing=${!!s.refreshing} .loadingMore=${!!s.loadingMore} .ended=${!!s.ended}
        .loadingText=${'正在加载...'} .endText=${'没有更多了'} .pullText=${'下拉刷新'} .releaseText=${'松开刷新'}
        .refreshingText=${'刷新中'} @refresh=${refresh} @loadmore=${loadmore}
        >${s.rows.map((r) => html`<p class="row">${r}</p>`)}</vn-pull-list>`,
      host,
    );
    await tick();
  };
  await draw(state);
  const list = host.querySelector('vn-pull-list') as PullList;
  return { list, refresh, loadmore, draw };
}

/** Sets the measurements that happy-dom has no layout for. */
function measure(el: HTMLElement, m: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  // An own property on the element hides the prototype's getter; `configurable` lets a test
  // measure the same element again with other sizes.
  Object.defineProperty(el, 'scrollHeight', { value: m.scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: m.clientHeight, configurable: true });
  el.scrollTop = m.scrollTop;
}

/**
 * Uses a plain Event with the touch lists assigned to it. As in a browser, `touches` is empty on
 * touchend and the lifted finger is in `changedTouches`. The event is returned so that a test can
 * read `defaultPrevented`.
 */
function touch(el: HTMLElement, type: string, y: number) {
  const touches = type === 'touchend' ? [] : [{ clientX: 10, clientY: y }];
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { touches, changedTouches: [{ clientX: 10, clientY: y }] });
  el.dispatchEvent(e);
  return e;
}

function dragByTouch(el: HTMLElement, from: number, to: number) {
  touch(el, 'touchstart', from);
  touch(el, 'touchmove', (from + to) / 2);
  const move = touch(el, 'touchmove', to);
  touch(el, 'touchend', to);
  return move;
}

/**
 * The list takes the press itself but listens for the move and the release on window, so those two
 * are dispatched there.
 */
function dragByMouse(el: HTMLElement, from: number, to: number) {
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: from, button: 0, bubbles: true }));
  window.dispatchEvent(new MouseEvent('mousemove', { clientY: to, bubbles: true }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientY: to, bubbles: true }));
}

const indicator = (list: HTMLElement) => list.querySelector<HTMLElement>('.vn-pull__indicator')!;
const footer = (list: HTMLElement) => list.querySelector<HTMLElement>('.vn-pull__footer')!;

describe('vn-pull-list: pull down to refresh', () => {
  // The list follows at half the distance and needs 60 to refresh: 260 px gives 130, capped at
  // 120, and refreshes; 80 px gives 40 and does not.
  it.each([
    ['touch', dragByTouch, 260, 1],
    ['touch', dragByTouch, 80, 0],
    ['mouse', dragByMouse, 260, 1],
    ['mouse', dragByMouse, 80, 0],
  ] as const)('a %s pull of %i px at the top dispatches refresh %i time(s)', async (_, drag, distance, times) => {
    const { list, refresh } = await mount({ rows: ['a', 'b'] });
    measure(list, { scrollTop: 0, scrollHeight: 900, clientHeight: 600 });
    drag(list, 100, 100 + distance);
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it('does not refresh when the list is not at its top, nor while refreshing', async () => {
    const { list, refresh, draw } = await mount({ rows: ['a'] });
    measure(list, { scrollTop: 120, scrollHeight: 900, clientHeight: 600 });
    dragByTouch(list, 100, 400);
    expect(refresh).not.toHaveBeenCalled();
    await draw({ rows: ['a'], refreshing: true });
    // Back at the top, so that `refreshing` alone is what holds the second pull back.
    list.scrollTop = 0;
    dragByTouch(list, 100, 400);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('tells the finger when to let go, keeps the page from scrolling, and shows the refreshing text', async () => {
    const { list, draw } = await mount({ rows: ['a'] });
    measure(list, { scrollTop: 0, scrollHeight: 900, clientHeight: 600 });
    expect(indicator(list).getAttribute('aria-hidden')).toBe('true');
    touch(list, 'touchstart', 100);
    // 60 px of finger travel is a pull of 30, below the threshold. The move must be cancelled, or
    // the browser would scroll the page along with the pull.
    expect(touch(list, 'touchmove', 160).defaultPrevented).toBe(true);
    expect(indicator(list).textContent).toContain('下拉刷新');
    // 200 px of travel is a pull of 100, past the threshold of 60, so the text changes while the
    // finger is still down.
    touch(list, 'touchmove', 300);
    expect(indicator(list).textContent).toContain('松开刷新');
    touch(list, 'touchend', 300);
    // The release alone changes no property; the refreshing text comes from the screen setting
    // `refreshing`.
    await draw({ rows: ['a'], refreshing: true });
    expect(indicator(list).textContent).toContain('刷新中');
    expect(indicator(list).getAttribute('aria-hidden')).toBe('false');
    await draw({ rows: ['a'], refreshing: false });
    expect(indicator(list).getAttribute('aria-hidden')).toBe('true');
  });
});

describe('vn-pull-list: taps after a mouse drag', () => {
  it('the click that ends a drag does not reach the row; a plain click does', async () => {
    const { list } = await mount({ rows: ['a'] });
    measure(list, { scrollTop: 0, scrollHeight: 900, clientHeight: 600 });
    const row = list.querySelector<HTMLElement>('.row')!;
    const tapped = vi.fn();
    row.addEventListener('click', tapped);
    // Starts on the row, not on the list, so that the click that follows has the row as its
    // target. The list catches that click in the capture phase, before the row's own listener.
    dragByMouse(row, 100, 300);
    row.click();
    expect(tapped).not.toHaveBeenCalled();
    // Lets the zero timeout run that takes the click catcher off again, so that it cannot affect
    // the next press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    row.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, button: 0, bubbles: true }));
    // No move comes between press and release, so the press never counts as a drag and its click
    // goes through.
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 }));
    row.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('vn-pull-list: the next page', () => {
  // The distance left is scrollHeight - scrollTop - clientHeight, and 50 or less asks for more:
  // 900 - 260 - 600 = 40 does, 900 - 100 - 600 = 200 does not. The last two cases stand right at
  // the bottom, so just their flag stops the request.
  it.each([
    ['near the bottom', { scrollTop: 260, scrollHeight: 900, clientHeight: 600 }, {}, 1],
    ['far from the bottom', { scrollTop: 100, scrollHeight: 900, clientHeight: 600 }, {}, 0],
    ['while loading', { scrollTop: 300, scrollHeight: 900, clientHeight: 600 }, { loadingMore: true }, 0],
    ['at the end', { scrollTop: 300, scrollHeight: 900, clientHeight: 600 }, { ended: true }, 0],
  ])('scrolling %s dispatches loadmore %#', async (_, m, flags, times) => {
    const { list, loadmore } = await mount({ rows: ['a'], ...flags });
    measure(list, m);
    list.dispatchEvent(new Event('scroll'));
    expect(loadmore).toHaveBeenCalledTimes(times);
  });

  it('a pull up at the end of a short list or a tap on the footer asks for more', async () => {
    const { list, loadmore } = await mount({ rows: ['a'] });
    // Content shorter than the view leaves 300 - 0 - 600 = -300, which counts as near the bottom
    // although the list cannot scroll.
    measure(list, { scrollTop: 0, scrollHeight: 300, clientHeight: 600 });
    // 250 px upwards is a pull of 125, past the threshold of 60. No scroll event is sent, so the
    // request comes from the release.
    dragByTouch(list, 400, 150);
    expect(loadmore).toHaveBeenCalledTimes(1);
    // `loadingMore` was not set after the first request, so a second one is let through.
    footer(list).click();
    expect(loadmore).toHaveBeenCalledTimes(2);
  });

  it('the footer shows the loading text, then the end text', async () => {
    const { list, draw } = await mount({ rows: ['a'] });
    expect(footer(list).textContent!.trim()).toBe('');
    await draw({ rows: ['a'], loadingMore: true });
    expect(footer(list).textContent!.trim()).toBe('正在加载...');
    await draw({ rows: ['a', 'b'], ended: true });
    expect(footer(list).textContent!.trim()).toBe('没有更多了');
  });

  it('rows rendered later stay between the indicator and the footer, which are never replaced', async () => {
    const { list, draw } = await mount({ rows: ['a'] });
    // Kept to compare by identity: the rows' template must leave these two elements alone, even
    // when it draws no rows at all.
    const [ind, foot] = [indicator(list), footer(list)];
    await draw({ rows: ['a', 'b', 'c'] });
    await draw({ rows: [] });
    await draw({ rows: ['d', 'e'] });
    expect(indicator(list)).toBe(ind);
    expect(footer(list)).toBe(foot);
    expect([...list.querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['d', 'e']);
  });

  it('scrollToTop goes back to the first row', async () => {
    const { list } = await mount({ rows: ['a'] });
    measure(list, { scrollTop: 400, scrollHeight: 900, clientHeight: 600 });
    list.scrollToTop();
    expect(list.scrollTop).toBe(0);
  });
});

describe('vn-pull-list: following its end (a chat)', () => {
  /** A ResizeObserver the test fires by hand, as the browser does after a layout that changed a size. */
  let resized: (() => void)[] = [];
  // The stub has to be in place before the list is mounted, because the list creates its observer
  // when it connects or when `followEnd` is set.
  beforeEach(() => {
    resized = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  async function chat() {
    const ends: boolean[] = [];
    render(
      html`<vn-pull-list .followEnd=${true} @endchange=${(e: CustomEvent<boolean>) => ends.push(e.detail)}
        ><p class="row">a</p></vn-pull-list>`,
      host,
    );
    await tick();
    const list = host.querySelector('vn-pull-list') as PullList;
    /** The list's content grows to `height` (rows added, a picture loaded) and the browser reports it. */
    const grow = (height: number) => {
      // Passes the current scrollTop back in, so that just the content's height changes, as when a
      // picture loads.
      measure(list, { scrollTop: list.scrollTop, scrollHeight: height, clientHeight: 600 });
      for (const callback of resized) callback();
    };
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    return { list, ends, grow, scrollTo };
  }

  it('stays at its end as its content grows after the first drawing (a late layout, a picture loaded)', async () => {
    const { list, grow, ends } = await chat();
    // The list counts as being at its end from the start, so it scrolls to 900 - 600 = 300 and
    // sends no `endchange`.
    grow(900);
    expect(list.scrollTop).toBe(300);
    grow(1400);
    expect([list.scrollTop, list.atEnd, ends]).toEqual([800, true, []]);
  });

  it('a reader who scrolled up stays where they are; back at the end, or by scrollToEnd, it follows again', async () => {
    const { list, grow, scrollTo, ends } = await chat();
    grow(900);
    // The sizes are those last seen, so this scroll is the reader's: 200 px from the end is more
    // than the 8 allowed.
    scrollTo(100);
    expect([list.atEnd, ends]).toEqual([false, [false]]);
    grow(1200);
    expect(list.scrollTop).toBe(100);
    // 1200 - 595 - 600 = 5 px remain, within the 8 that count as the end, so the exact bottom is
    // not needed.
    scrollTo(595);
    expect([list.atEnd, ends]).toEqual([true, [false, true]]);
    scrollTo(0);
    list.scrollToEnd();
    expect([list.scrollTop, list.atEnd, ends]).toEqual([600, true, [false, true, false, true]]);
  });

  it('a scroll that comes with a change of size is the layout, not the reader: the end stays in view', async () => {
    const { list, grow, scrollTo, ends } = await chat();
    grow(900);
    // the content grew and scroll anchoring moved the view before the size was reported
    measure(list, { scrollTop: list.scrollTop, scrollHeight: 1000, clientHeight: 600 });
    // 150 px from the end would normally count as leaving it, but the height differs from the 900
    // last seen, so the list goes to its new end, 1000 - 600 = 400.
    scrollTo(250);
    expect([list.scrollTop, list.atEnd, ends]).toEqual([400, true, []]);
  });
});
