import {
  arrivingLayer,
  FOCUSABLE,
  focusableNear,
  focusOptions,
  focusToReturn,
  moveFocus,
  overlayHoldsFocus,
} from '../focus.ts';

/**
 * The focus while an overlay is up (a dialog, the waiting indicator): it goes into the overlay on top and stays
 * there (Tab and Shift+Tab go round its controls), Escape cancels the dialog and goes no further (on the page it
 * means "back"), and when the last overlay goes the focus returns to the control that had it before. A screen that
 * shows beneath an overlay (one opened behind the waiting indicator) and moves the focus into itself gets it once
 * the overlay goes; a control that can no longer take it (disabled meanwhile) passes it to the one next to it.
 * An overlay that is usually gone within a moment (the waiting indicator) takes the focus only once it has stayed
 * up a while, or at the first key: a screen that comes at once takes it straight from the control that opened it,
 * without the indicator announced and gone in between, and without a style and layout for its focus in the tap.
 */
export interface OverlayFocus {
  /** After each drawing: the overlay on top, named by `key` (null when none is up), takes the focus if it is new. */
  update(key: string | null): void;
}

export interface OverlayFocusOptions {
  /** The element that holds the overlays. */
  host: HTMLElement;
  /** The overlay on top: the open dialog's panel, else the waiting indicator; null when none is up. */
  top(): HTMLElement | null;
  /** The selector of what takes the focus in the open dialog; none for the waiting indicator. */
  target(): string | undefined;
  /** What Escape does: cancels the open dialog, if any. */
  cancel(): void;
  /** Whether the overlay of this key takes the focus only once it has stayed up a while (the waiting indicator). */
  waitsToFocus?(key: string): boolean;
}

/** How long an overlay that waits to take the focus leaves it where it was. */
export const FOCUS_WAIT_MS = 500;

export function createOverlayFocus({ host, top, target, cancel, waitsToFocus }: OverlayFocusOptions): OverlayFocus {
  const doc = host.ownerDocument;
  let focused: string | null = null;
  let opener: HTMLElement | null = null;
  /** Whether an overlay has taken the focus since the first one came up. */
  let holding = false;
  let later: ReturnType<typeof setTimeout> | undefined;

  const focusInto = (layer: HTMLElement) => {
    const selector = target();
    holding = true;
    clearTimeout(later);
    ((selector && layer.querySelector<HTMLElement>(selector)) || layer).focus(focusOptions({ preventScroll: true }));
  };

  const onKey = (e: KeyboardEvent) => {
    const layer = top();
    if (!layer) return;
    if (!holding) {
      // the control beneath that still has the focus takes no key while the overlay is up
      e.stopPropagation();
      e.preventDefault();
      focusInto(layer);
    } else if (e.key === 'Escape') {
      // Escape on the document means "back"; here it only closes the dialog.
      e.stopPropagation();
      e.preventDefault();
      cancel();
    } else if (e.key === 'Tab') {
      const items = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0];
      const last = items[items.length - 1];
      const active = doc.activeElement;
      if (!first || !last) {
        e.preventDefault();
        layer.focus();
      } else if (e.shiftKey && (active === first || !layer.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !layer.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    }
  };

  const onFocusIn = (e: FocusEvent) => {
    const layer = top();
    if (!layer || layer.contains(e.target as Node)) return;
    // nothing outside can be tapped or tabbed to while an overlay is up: a screen beneath moved the focus into
    // itself, and it is where the focus goes once the overlay is gone
    if (e.target instanceof HTMLElement && !host.contains(e.target)) {
      opener = e.target;
      overlayHoldsFocus({ host, to: opener });
    }
    focusInto(layer);
  };

  return {
    update(key) {
      if (key === focused) return;
      const layer = top();
      if (layer && key) {
        if (focused === null) {
          opener = focusToReturn(host);
          overlayHoldsFocus({ host, to: opener });
          doc.addEventListener('keydown', onKey, true);
          doc.addEventListener('focusin', onFocusIn, true);
        }
        focused = key;
        // a wait begun for an earlier layer ends: the wait is the new layer's own
        clearTimeout(later);
        if (holding || !waitsToFocus?.(key)) focusInto(layer);
        else
          later = setTimeout(() => {
            const now = top();
            if (focused === key && now) focusInto(now);
          }, FOCUS_WAIT_MS);
      } else {
        focused = null;
        clearTimeout(later);
        const held = holding;
        holding = false;
        overlayHoldsFocus(null);
        doc.removeEventListener('keydown', onKey, true);
        doc.removeEventListener('focusin', onFocusIn, true);
        if (!held) {
          // the focus never left the control that had it
          opener = null;
          return;
        }
        const active = doc.activeElement;
        const arriving = arrivingLayer();
        if (arriving && !(opener && arriving.contains(opener))) {
          // a screen shown as the overlay goes takes the focus after its first frame: none goes back beneath it
          if (active instanceof HTMLElement && host.contains(active)) active.blur();
        } else if (
          !moveFocus(opener) &&
          !moveFocus(focusableNear(opener)) &&
          active instanceof HTMLElement &&
          host.contains(active)
        )
          active.blur();
        opener = null;
      }
    },
  };
}
