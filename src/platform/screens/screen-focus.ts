import { canHoldFocus, FOCUSABLE, focusArriving, focusToReturn, holdsFocus, moveFocus } from '../focus.ts';
import type { Screen } from './screen.ts';
import { rootOf, topChild, type ScreenStack } from './stack.ts';

/**
 * The focus among the screens: a screen that shows takes it (its title, or its first control), the screens beneath
 * it are inert, and when it goes the focus returns to the control that opened it.
 */
export interface ScreenFocus {
  /** Where the focus is as a screen is about to show: read before the screen moves in the page. */
  before(screen: Screen): FocusBefore;
  /** A screen has shown (or come to the front): it takes the focus, as far as it is the one that can be reached. */
  shown(screen: Screen, becameVisible: boolean, before: FocusBefore): void;
  /** A screen went (hidden or closed): the stack is layered again and, if it had it, the focus returns. */
  gone(screen: Screen, hadFocus: boolean): void;
  /**
   * The screen shown last that has yet to take the focus and make the screens beneath it inert (see `afterPaint`),
   * null when none is.
   */
  arriving(): Screen | null;
  /** What waits for the first frame of a screen shown is done now (a key pressed meanwhile, say). */
  settle(): void;
}

/**
 * Runs `then` once the first frame after a screen has shown is drawn: what makes the screens beneath it inert
 * restyles them all, and the focus that moves into it asks for a layout at once, neither of which the first frame
 * needs. Without it, both happen as the screen shows.
 */
export type AfterPaint = (then: () => void) => void;

/** Where the focus was before a screen showed. */
export interface FocusBefore {
  /** What had it, outside the screen: it gets it back when the screen goes. */
  back: HTMLElement | null;
  /** Nothing had it that could keep it. */
  lost: boolean;
}

/** What takes the focus when a screen opens: its top visible child's, else its title, else its first control. */
function focusTarget(screen: Screen): HTMLElement | null {
  const child = topChild(screen);
  if (child) return focusTarget(child);
  // a shell whose tabs are still loading: the first tab takes the focus once it shows
  if (screen.children.length) return null;
  const own = (selector: string) =>
    [...screen.el.querySelectorAll<HTMLElement>(selector)].find(
      (el) => el.closest('section.screen') === screen.el && !el.closest('[hidden], [inert], [aria-hidden="true"]'),
    ) ?? null;
  const title = own('[data-autofocus], .bar__title');
  if (title) {
    if (!title.matches(FOCUSABLE)) title.tabIndex = -1;
    return title;
  }
  return own(FOCUSABLE);
}

export function createScreenFocus(doc: Document, stack: ScreenStack, afterPaint?: AfterPaint): ScreenFocus {
  const focusInto = (screen: Screen) => void moveFocus(focusTarget(screen));
  let arriving: Screen | null = null;

  /** The screen shown last takes the focus, unless something in it has it already, and what lies beneath is inert. */
  const arrive = () => {
    const screen = arriving;
    if (!screen) return;
    arriving = null;
    focusArriving(null);
    if (screen.closed || !screen.visible) return;
    stack.layer();
    if (!holdsFocus(screen.el)) focusInto(screen);
  };

  /** After a screen went: the focus goes back to what opened it, else into the screen now on top. */
  const returnFrom = (screen: Screen) => {
    const back = screen.returnFocus;
    screen.returnFocus = null;
    if (screen.parent) return;
    if (moveFocus(back)) return;
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && canHoldFocus(active)) return;
    const top = stack.topRoot();
    if (top) focusInto(top);
  };

  return {
    before(screen) {
      const focused = doc.activeElement;
      return { back: focusToReturn(screen.el), lost: !focused || focused === doc.body || !canHoldFocus(focused) };
    },
    shown(screen, becameVisible, { back, lost }) {
      if (becameVisible && !screen.parent) {
        screen.returnFocus = back;
        if (afterPaint) {
          // one screen shown before another one's first frame takes its turn: the later one is on top
          arriving = screen;
          focusArriving(screen.el);
          afterPaint(arrive);
          return;
        }
        stack.layer();
        focusInto(screen);
      } else if (!becameVisible && !screen.parent) {
        // a screen brought to the front over others (the profile after a binding) becomes the one that can be reached
        stack.layer();
        if (!holdsFocus(screen.el)) focusInto(screen);
      } else if (becameVisible && lost && rootOf(screen) === stack.topRoot()) {
        // a tab shown under a shell that had nothing to focus yet
        focusInto(screen);
      }
    },
    gone(screen, hadFocus) {
      if (arriving && (arriving === screen || rootOf(arriving) === screen)) {
        arriving = null;
        focusArriving(null);
      }
      if (!screen.parent) stack.layer();
      if (hadFocus || !screen.parent) returnFrom(screen);
    },
    arriving: () => arriving,
    settle: arrive,
  };
}
