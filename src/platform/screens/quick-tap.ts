import { focusOptions } from '../focus.ts';

/** How far a finger may move between touching and lifting for the touch to stay a tap, in CSS pixels. */
const SLOP_PX = 10;
/** A touch held longer is a long press, the browser's own (a text selection, say). */
const LONG_PRESS_MS = 500;
/** What a tap acts on at once. */
const CONTROL = 'button, a[href], [role="button"], [role="tab"], [role="link"]';
/** What keeps the browser's own tap: fields place their caret and bring the keyboard up, labels pass on to theirs. */
const OWN_TAP = 'input, textarea, select, label, [contenteditable]:not([contenteditable="false"])';

interface Touching {
  id: number;
  x: number;
  y: number;
  at: number;
  /** The page kept the focus where it is (the chat's send button keeps the keyboard up). */
  keepsFocus: boolean;
}

/**
 * A tap on a button, a link or a tab acts as the finger lifts. The browser's own click comes later: after the
 * touch's compatibility mouse events and often a frame that paints the pressed control, 20 to 50 ms on a phone. The
 * touch's end is cancelled instead, so neither that click nor those mouse events happen (no second click lands on
 * what the first one opened), and the control gets the focus the browser would give it and a click of its own, in
 * the same task as the lift. Fields, labels, plain text, a drag, a long press, a second finger and a touch that the
 * browser took for a scroll keep the browser's own handling.
 */
export function installQuickTap(win: Window): void {
  let touching: Touching | null = null;
  // on the window and not capturing: after the page's own handlers, whose cancelling it reads
  win.addEventListener('pointerdown', (event) => {
    touching =
      event.pointerType === 'touch' && event.isPrimary
        ? {
            id: event.pointerId,
            x: event.clientX,
            y: event.clientY,
            at: event.timeStamp,
            keepsFocus: event.defaultPrevented,
          }
        : null;
  });
  win.addEventListener(
    'pointermove',
    (event) => {
      if (touching?.id === event.pointerId && moved(touching, event.clientX, event.clientY)) touching = null;
    },
    { passive: true },
  );
  win.addEventListener('pointercancel', () => {
    touching = null;
  });
  win.addEventListener(
    'touchend',
    (event) => {
      const touch = touching;
      touching = null;
      const lifted = event.changedTouches[0];
      if (!touch || !lifted || !event.cancelable || event.defaultPrevented) return;
      if (event.touches.length > 0 || event.changedTouches.length !== 1) return;
      if (event.timeStamp - touch.at > LONG_PRESS_MS || moved(touch, lifted.clientX, lifted.clientY)) return;
      const target = event.target instanceof Element ? event.target : null;
      const control = target?.closest(CONTROL);
      if (!target || !control || target.closest(OWN_TAP) || control.closest('[inert]')) return;
      if (control.matches(':disabled')) return;
      event.preventDefault();
      if (!touch.keepsFocus && control instanceof HTMLElement) control.focus(focusOptions({ preventScroll: true }));
      target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          view: win,
          detail: 1,
          clientX: lifted.clientX,
          clientY: lifted.clientY,
          screenX: lifted.screenX,
          screenY: lifted.screenY,
        }),
      );
    },
    { passive: false },
  );
}

function moved(touch: Touching, x: number, y: number): boolean {
  return Math.hypot(x - touch.x, y - touch.y) > SLOP_PX;
}
