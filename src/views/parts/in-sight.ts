import { afterPaint } from '../../platform/after-paint.ts';
import { render } from 'lit-html';
import { ControlElement } from '../../platform/ui/controls/base.ts';

/**
 * A long list drawn whole, whose first drawing holds only the entries that can be in sight: the rest are drawn once
 * that frame is painted (and the browser is idle after it, or a moment later at most), in the order they stand, so
 * that they are in the page before anyone could scroll or Tab to them, and find-in-page and a screen reader find
 * every entry. Entries drawn stay drawn: a later load or an edit changes only the entries that changed.
 */
export interface InSight {
  /**
   * A list's first content is about to be drawn: until its frame is painted, `take` gives only the first entries.
   * A list drawn already draws every entry, as before.
   */
  start(): void;
  /** The entries of `list` to draw now, `before` entries of the same screen standing above it. */
  take<E>(list: readonly E[], before?: number): readonly E[];
}

/** A first drawing of at most `first` entries (a screen's worth, with a margin); `update` draws the screen again. */
export function inSight(first: number, update: () => void): InSight {
  let limit = Infinity;
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      limit = first;
      afterPaint(() => {
        limit = Infinity;
        update();
      });
    },
    take(list, before = 0) {
      if (list.length + before <= limit) return list;
      return list.slice(0, Math.max(0, limit - before));
    },
  };
}

/**
 * Makes the templates of `view` once the next frame is painted and the browser is idle, drawing it where no one
 * sees it (an element in no page), so that the first drawing of those templates in a screen only copies them: for
 * a screen set up hidden or a module loaded ahead while the phone is idle, that work is out of the tap's way.
 */
export function makeTemplatesAhead(view: () => unknown): void {
  afterPaint(() => {
    const box = document.createElement('div');
    render(view(), box);
    // a control draws itself only in a page: the controls of the view draw once here too
    for (const el of box.querySelectorAll('*')) if (el instanceof ControlElement) el.drawAhead();
  });
}
