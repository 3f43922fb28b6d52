import { ControlElement, define, isHidden } from './base.ts';
import { FOCUSABLE, focusOptions } from '../../focus.ts';
import './drop-panel.css';

/**
 * `<vn-drop-panel>`: its content drops down under the screen's header over a mask, over what follows it in its
 * parent. While it is open, what it covers is inert and the focus is in the panel (on its `[data-autofocus]`
 * control, else its first); however it closes, what it covered is reachable again and a focus left in the panel
 * goes back to what had it before, else to the control that names the panel in `aria-controls`. Tapping the mask
 * or pressing Escape dispatches `close`; the screen closes it by setting `open` back.
 */
export class DropPanel extends ControlElement {
  #open = false;
  get open() {
    return this.#open;
  }
  set open(v: boolean) {
    const changed = !!v !== this.#open;
    this.#open = !!v;
    this.renderNow();
    if (!changed || !this.isConnected) return;
    if (this.#open) this.#cover();
    else this.#uncover(true);
  }

  #mask: HTMLElement | null = null;
  /** What the panel made inert while it is open (nothing that was inert already). */
  #covered: Element[] = [];
  #returnFocus: HTMLElement | null = null;

  // Capture, so that Escape closes the panel before the window manager takes it as the back key.
  #onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !this.#open || isHidden(this)) return;
    // a dialog above the screens answers Escape itself
    if (document.activeElement?.closest('.ui-host')) return;
    e.preventDefault();
    this.emit('close');
  };

  connectedCallback(): void {
    if (!this.#mask) {
      this.#mask = document.createElement('div');
      this.#mask.className = 'vn-drop__mask';
      this.#mask.addEventListener('click', () => this.emit('close'));
      this.prepend(this.#mask);
    }
    document.addEventListener('keydown', this.#onKey, true);
    this.renderNow();
    if (this.#open) this.#cover();
  }

  disconnectedCallback(): void {
    document.removeEventListener('keydown', this.#onKey, true);
    this.#uncover(false);
  }

  protected renderNow(): void {
    this.toggleAttribute('open', this.#open);
    this.toggleAttribute('inert', !this.#open);
    this.setAttribute('aria-hidden', String(!this.#open));
  }

  #cover() {
    if (this.#covered.length) return;
    const active = document.activeElement as HTMLElement | null;
    this.#returnFocus = active && active !== document.body && !this.contains(active) ? active : null;
    for (let el = this.nextElementSibling; el; el = el.nextElementSibling) {
      if (el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      this.#covered.push(el);
    }
    // once the screen has drawn the panel's content
    queueMicrotask(() => {
      if (!this.#open || isHidden(this)) return;
      const target = this.querySelector<HTMLElement>('[data-autofocus]') ?? this.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus(focusOptions({ preventScroll: true }));
    });
  }

  #uncover(giveFocusBack: boolean) {
    for (const el of this.#covered) el.removeAttribute('inert');
    this.#covered = [];
    const back = this.#returnFocus ?? this.#controller();
    this.#returnFocus = null;
    if (!giveFocusBack || !back) return;
    const active = document.activeElement;
    const lost = !active || active === document.body || this.contains(active);
    if (lost && back.isConnected && !isHidden(back)) back.focus(focusOptions({ preventScroll: true }));
  }

  /** The control that opens and closes the panel, when one names it. */
  #controller(): HTMLElement | null {
    if (!this.id) return null;
    const root = this.getRootNode() as Document | ShadowRoot;
    return root.querySelector<HTMLElement>(`[aria-controls="${this.id}"]`);
  }
}

define('vn-drop-panel', DropPanel);

declare global {
  interface HTMLElementTagNameMap {
    'vn-drop-panel': DropPanel;
  }
}
