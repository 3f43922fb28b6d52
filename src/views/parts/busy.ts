import { nothing } from 'lit-html';
import { Directive, directive, type ElementPart, PartType, type PartInfo } from 'lit-html/directive.js';

/**
 * Marks a button as busy while its action awaits its reply: `<button ${busyMark(actions.busy())}>`. The button says so
 * (`aria-busy`), is unavailable (`aria-disabled`: a tap does nothing, yet the focus stays on it, which `disabled`
 * would drop), and shows a spinner before its label (app.css).
 */
class BusyDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('busyMark() goes on an element');
  }

  render(_on: boolean) {
    return nothing;
  }

  override update(part: ElementPart, [on]: [boolean]) {
    const el = part.element;
    el.setAttribute('aria-busy', on ? 'true' : 'false');
    if (on) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
    return nothing;
  }
}

export const busyMark = directive(BusyDirective);
