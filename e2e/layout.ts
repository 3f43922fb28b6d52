// The layout check of the journeys: nothing is wider than the phone, at its own width and at 320 and 414 px.
import type { Page } from 'playwright-core';

/** The other phone widths that every checked screen is laid out at, besides the journey's own. */
export const OTHER_WIDTHS = [320, 414];

/** What scrolls sideways now: the document, a screen shown, or a scrolling area of one that scrolls only up and down. */
async function sidewaysAt(page: Page): Promise<string[]> {
  // the journeys run under tsx, which wraps named functions in a helper the page lacks; none is named in here
  return page.evaluate(async () => {
    // the new width is laid out, and what the screens size from it (lists, carousels) is redrawn
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const found: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) found.push(`the document by ${doc.scrollWidth - doc.clientWidth} px`);
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')].filter((s) => s.checkVisibility());
    for (const screen of screens) {
      for (const el of [screen, ...screen.querySelectorAll<HTMLElement>('*')]) {
        if (el !== screen) {
          // a child screen (a tab) is checked as a screen of its own
          if (el.closest('section.screen') !== screen) continue;
          // only what scrolls up and down must not scroll sideways; a row of chips or a carousel may, on purpose
          const style = getComputedStyle(el);
          if (!/auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX)) continue;
          if (!el.checkVisibility()) continue;
        }
        if (el.scrollWidth <= el.clientWidth) continue;
        const own = el === screen ? '' : ` ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        found.push(`${screen.dataset.screen}${own} by ${el.scrollWidth - el.clientWidth} px`);
      }
    }
    return found;
  });
}

/**
 * Every screen shown, the document included, scrolls sideways at none of the phone widths: checked at the page's
 * width, then at 320 and 414 px, and the page is given its width back.
 */
export async function checkNoSidewaysScroll(page: Page): Promise<string[]> {
  const viewport = page.viewportSize()!;
  const problems: string[] = [];
  try {
    for (const width of [viewport.width, ...OTHER_WIDTHS.filter((w) => w !== viewport.width)]) {
      if (width !== viewport.width) await page.setViewportSize({ width, height: viewport.height });
      for (const found of await sidewaysAt(page)) problems.push(`${width} px wide: ${found} scrolls sideways`);
    }
  } finally {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return problems;
}
