/**
 * Focus and `inert`, as the window manager and the dialogs both handle them: a layer that opens (a screen, a
 * dialog) takes the focus, what lies beneath it cannot be reached, and when it goes the focus returns to the
 * control that had it before.
 */

/** What can take the focus by Tab: links, controls that are not disabled, and elements put in the tab order. */
export const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the user's last input was a pointer's (a finger, a mouse) rather than a key. */
let pointerInput = false;

/** Follows what the user last used, a key or a pointer, for `focusOptions`. */
export function trackInputModality(doc: Document): void {
  doc.addEventListener('keydown', () => (pointerInput = false), true);
  doc.addEventListener('pointerdown', () => (pointerInput = true), true);
}

/**
 * The options of a focus that the app moves itself (a screen, a dialog, a control it gives the focus back to):
 * after a pointer's input it shows no focus ring, after a key's it does. The browser's own guess for a focus moved by
 * script follows the last focus the user gave by the mouse, and a finger's tap gives none (`quick-tap.ts` does it
 * for the browser), so it would show the ring after every tap.
 */
export function focusOptions(options: FocusOptions = {}): FocusOptions {
  return pointerInput ? ({ ...options, focusVisible: false } as FocusOptions) : options;
}

/** Whether an element can keep the focus: still in the page and not in a hidden or inert part of it. */
export function canHoldFocus(el: Element): boolean {
  return el.isConnected && !el.closest('[hidden], [inert]');
}

/** Whether the focus is inside `container`. */
export function holdsFocus(container: Element): boolean {
  const active = container.ownerDocument.activeElement;
  return !!active && container.contains(active);
}

/** An overlay that is up (a dialog, the waiting indicator) holds the focus, and gives it back to `to`. */
let overlay: { host: Element; to: HTMLElement | null } | null = null;

/** An overlay in `host` took the focus, and will give it back to `to`; null once no overlay is up. */
export function overlayHoldsFocus(held: { host: Element; to: HTMLElement | null } | null): void {
  overlay = held;
}

/**
 * A layer that has shown and takes the focus after its first frame (a screen sliding in): until it has, what would
 * give the focus back elsewhere (the waiting indicator as it goes) leaves it to that layer.
 */
let arriving: Element | null = null;

/** `layer` takes the focus after its first frame; null once it has (or has gone). */
export function focusArriving(layer: Element | null): void {
  arriving = layer;
}

/** The layer that takes the focus after its first frame, if one is about to. */
export function arrivingLayer(): Element | null {
  return arriving?.isConnected ? arriving : null;
}

/**
 * What has the focus now, outside `layer` (about to open): it gets the focus back when the layer goes. While an
 * overlay holds the focus (a screen opened behind the waiting indicator), that is what the overlay gives it back to.
 */
export function focusToReturn(layer: Element): HTMLElement | null {
  const doc = layer.ownerDocument;
  let active = doc.activeElement;
  if (overlay && active && overlay.host.contains(active) && !overlay.host.contains(layer)) active = overlay.to;
  return active instanceof HTMLElement && active !== doc.body && !layer.contains(active) ? active : null;
}

/** Moves the focus without scrolling the page; false when `to` cannot hold it (gone, inert, disabled). */
export function moveFocus(to: HTMLElement | null | undefined): boolean {
  if (!to || !canHoldFocus(to)) return false;
  to.focus(focusOptions({ preventScroll: true }));
  return to.ownerDocument.activeElement === to;
}

/**
 * The control next to `el` that can take the focus in its place (`el` became disabled, say): the next one after it
 * in the page, else the one before it; null when `el` has left the page.
 */
export function focusableNear(el: HTMLElement | null): HTMLElement | null {
  if (!el?.isConnected) return null;
  const all = [...el.ownerDocument.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (other) => other !== el && canHoldFocus(other),
  );
  const after = all.find((other) => el.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING);
  return (
    after ?? all.filter((other) => el.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_PRECEDING).at(-1) ?? null
  );
}

/** Only the topmost of `layers` can be reached: every other one that is shown carries `inert`. */
export function inertBeneath(layers: { el: HTMLElement; shown: boolean }[], top: HTMLElement | null): void {
  for (const { el, shown } of layers) el.toggleAttribute('inert', shown && el !== top);
}
