/*
 * Checks which touches are turned into a click at once and which are left to the browser. `tap`
 * plays one finger's events on an element, from pointerdown to touchend, and returns the clicks
 * seen meanwhile together with the touchend. The tests read both: a click with the touchend's
 * default prevented means the tap was taken over, no click and an untouched default means it was
 * left alone. Dispatch is synchronous, so a click made after `tap` returns would not be counted.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installQuickTap } from './quick-tap.ts';

beforeAll(() => installQuickTap(window));

interface Gesture {
  /** How far the finger moves before it lifts, in CSS pixels. */
  move?: number;
  /**
   * Time stamp of the lift, counted from the pointerdown at 0; 80 when left out.
   */
  heldMs?: number;
  /** The browser took the touch for a scroll. */
  cancelled?: boolean;
  /** A second finger stays down as this one lifts. */
  secondFinger?: boolean;
  /** The page cancels the touch's pointerdown (to keep the focus where it is). */
  keepFocus?: boolean;
  pointerType?: string;
}

/**
 * `timeStamp` is read-only on an event, so an own property shadows it; a press of 800 ms then
 * needs no real waiting.
 */
const at = <E extends Event>(event: E, timeStamp: number): E =>
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });

/** A finger on `el`, as the browser reports it: its pointer events, then the touch's end. */
function tap(el: Element, g: Gesture = {}): { clicks: Event[]; ended: TouchEvent } {
  const clicks: Event[] = [];
  const onClick = (e: Event) => clicks.push(e);
  // Listening in the capture phase on the document records a click even if a handler further down
  // stops it.
  document.addEventListener('click', onClick, true);
  const pointer = { pointerId: 7, pointerType: g.pointerType ?? 'touch', isPrimary: true, bubbles: true };
  const keep = (e: Event) => e.preventDefault();
  if (g.keepFocus) el.addEventListener('pointerdown', keep, { once: true });
  el.dispatchEvent(at(new PointerEvent('pointerdown', { ...pointer, cancelable: true, clientX: 50, clientY: 50 }), 0));
  // With `move: 30` the finger goes from x = 50 to x = 80, and the later events report that same
  // place.
  const x = 50 + (g.move ?? 0);
  el.dispatchEvent(at(new PointerEvent('pointermove', { ...pointer, clientX: x, clientY: 50 }), 10));
  // A cancelled pointer gets no pointerup, yet the touchend below is still sent.
  if (g.cancelled) el.dispatchEvent(new PointerEvent('pointercancel', pointer));
  else el.dispatchEvent(at(new PointerEvent('pointerup', { ...pointer, clientX: x, clientY: 50 }), g.heldMs ?? 80));
  const lifted = new Touch({ identifier: 1, target: el, clientX: x, clientY: 50 });
  const other = new Touch({ identifier: 2, target: el, clientX: 200, clientY: 200 });
  const ended = at(
    new TouchEvent('touchend', {
      bubbles: true,
      cancelable: true,
      changedTouches: [lifted],
      touches: g.secondFinger ? [other] : [],
    }),
    g.heldMs ?? 80,
  );
  el.dispatchEvent(ended);
  document.removeEventListener('click', onClick, true);
  return { clicks, ended };
}

beforeEach(() => {
  document.body.innerHTML = `
    <input placeholder="名字" />
    <button type="button" id="go"><span>去看看</span></button>
    <a href="#" id="link">职位</a>
    <button type="button" id="off" disabled>不可用</button>
    <label>同意 <button type="button" id="in-label">说明</button></label>
    <p id="text">说明文字</p>`;
});

describe('a tap on a control acts as the finger lifts', () => {
  it('clicks once, on what the finger touched, and gives the control the focus', () => {
    const go = document.getElementById('go')!;
    // The finger lands on the span inside the button, so the click's target and the focused
    // element must differ.
    const { clicks, ended } = tap(go.querySelector('span')!);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]!.target).toBe(go.querySelector('span'));
    expect((clicks[0] as MouseEvent).clientX).toBe(50);
    // the browser's own click, and its mouse events, do not follow
    expect(ended.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(go);
  });

  it('clicks a link too, and keeps the focus where the page keeps it', () => {
    const input = document.querySelector('input')!;
    // The field has the focus beforehand, so a link that took it would show.
    input.focus();
    const { clicks } = tap(document.getElementById('link')!, { keepFocus: true });
    expect(clicks).toHaveLength(1);
    expect(document.activeElement).toBe(input);
  });

  // Each row gives its label, the element touched and what differs from a plain tap.
  it.each<[string, string, Gesture]>([
    ['a drag', '#go', { move: 30 }],
    ['a long press', '#go', { heldMs: 800 }],
    ['a scroll', '#go', { cancelled: true }],
    ['a second finger', '#go', { secondFinger: true }],
    ['a mouse', '#go', { pointerType: 'mouse' }],
    ['a field', 'input', {}],
    ['a disabled button', '#off', {}],
    ['a control inside a label', '#in-label', {}],
    ['plain text', '#text', {}],
  ])('leaves %s to the browser', (_, selector, gesture) => {
    const { clicks, ended } = tap(document.querySelector(selector)!, gesture);
    expect(clicks).toHaveLength(0);
    expect(ended.defaultPrevented).toBe(false);
  });
});
