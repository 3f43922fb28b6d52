import type { Screen } from './screen.ts';

/**
 * The page's title names the screen on top, as its heading does ("职位详情 - Vornic 求职"), so that a screen reader,
 * the tab strip and the history say where the user is.
 */
export interface ScreenTitle {
  /** The screens moved: the title follows the one on top (`top`, the deepest visible child), or the app's name. */
  update(top: Screen | null): void;
}

/** The first heading a screen draws itself (not one of a child screen's), shown or visually hidden. */
function headingOf(screen: Screen): string {
  const heading = [...screen.el.querySelectorAll<HTMLElement>('h1')].find(
    (el) => el.closest('section.screen') === screen.el && !el.closest('[hidden]'),
  );
  return heading?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export function createScreenTitle(doc: Document): ScreenTitle {
  const app = doc.title;
  return {
    update(top) {
      // a child without a heading of its own is named by its parent's
      let name = '';
      for (let screen = top; screen && !name; screen = screen.parent) name = headingOf(screen);
      const title = name && name !== app ? `${name} - ${app}` : app;
      if (doc.title !== title) doc.title = title;
    },
  };
}
