import { ControlElement, define, isHidden } from './base.ts';
import './drop-panel.css';

/**
 * `<vn-drop-panel>`: its content drops down under the screen's header over a mask. Tapping the mask or pressing
 * Escape dispatches `close`; the screen closes it by setting `open` back.
 */
export class DropPanel extends ControlElement {
  #open = false;
  get open() {
    return this.#open;
  }
  set open(v: boolean) {
    this.#open = !!v;
    this.renderNow();
  }

  #mask: HTMLElement | null = null;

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
  }

  disconnectedCallback(): void {
    document.removeEventListener('keydown', this.#onKey, true);
  }

  protected renderNow(): void {
    this.toggleAttribute('open', this.#open);
    this.toggleAttribute('inert', !this.#open);
    this.setAttribute('aria-hidden', String(!this.#open));
  }
}

define('vn-drop-panel', DropPanel);

declare global {
  interface HTMLElementTagNameMap {
    'vn-drop-panel': DropPanel;
  }
}
