/*
 * Checks that the carousel's dots follow its slides and scroll position. Each test draws slides
 * through lit-html into a fresh host, waits for the deferred renders, then reads the dots as
 * booleans. Drawing again into that host updates the same carousel.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import './carousel.ts';
import type { Carousel } from './carousel.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

/**
 * A change of slides reaches the carousel through a MutationObserver, whose callback queues the
 * render as a further microtask; a timer turn lets both run.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const draw = async (slides: string[]) => {
  render(
    html`<vn-carousel .label=${'广告'}>${slides.map((s) => html`<img class="slide" src=${s} alt="" />`)}</vn-carousel>`,
    host,
  );
  await settle();
  return host.querySelector('vn-carousel') as Carousel;
};

const dots = (c: HTMLElement) =>
  [...c.querySelectorAll('.vn-carousel__dot')].map((d) => d.classList.contains('is-active'));

describe('vn-carousel', () => {
  it('shows one dot per slide, the first active, and names itself', async () => {
    const c = await draw(['a.png', 'b.png', 'c.png']);
    expect(c.slides().map((s) => s.getAttribute('src'))).toEqual(['a.png', 'b.png', 'c.png']);
    expect(dots(c)).toEqual([true, false, false]);
    expect(c.getAttribute('aria-label')).toBe('广告');
  });

  // The offset is divided by the width, rounded and clamped: 180 / 400 = 0.45 gives 0, 200 / 400 =
  // 0.5 rounds up to 1, and 9999 / 400 stops at the last slide, 2.
  it.each([
    [0, 0],
    [180, 0],
    [200, 1],
    [760, 2],
    [9999, 2],
  ])('scrolled to %i px of 400 px slides, dot %i is active', async (left, active) => {
    const c = await draw(['a.png', 'b.png', 'c.png']);
    // With a width of 0 the index would stay 0 at every offset.
    Object.defineProperty(c, 'clientWidth', { value: 400, configurable: true });
    c.scrollLeft = left;
    c.dispatchEvent(new Event('scroll'));
    expect(dots(c).indexOf(true)).toBe(active);
  });

  it('follows slides that arrive later; a single slide shows no dots', async () => {
    const c = await draw([]);
    expect(dots(c)).toEqual([]);
    await draw(['a.png']);
    expect(dots(c)).toEqual([]);
    await draw(['a.png', 'b.png']);
    expect(dots(c)).toEqual([true, false]);
  });
});
