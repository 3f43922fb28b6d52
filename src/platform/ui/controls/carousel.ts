import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ControlElement, define } from './base.ts';
import './carousel.css';

/**
 * `<vn-carousel>`: slides (its direct children) side by side, moved by swiping with CSS scroll-snap; the dots
 * follow the scroll position. There is no timer.
 */
export class Carousel extends ControlElement {
  #label = '';
  get label() {
    return this.#label;
  }
  set label(v: string) {
    this.#label = v ?? '';
    this.requestRender();
  }

  #dots: HTMLElement | null = null;
  #observer: MutationObserver | null = null;

  connectedCallback(): void {
    if (!this.#dots) {
      this.#dots = document.createElement('div');
      this.#dots.className = 'vn-carousel__dots';
      this.#dots.setAttribute('aria-hidden', 'true');
      // before the slides, so that the screen's template keeps the rest of the children to itself
      this.prepend(this.#dots);
      this.addEventListener('scroll', () => this.renderNow(), { passive: true });
      this.setAttribute('role', 'region');
      this.setAttribute('aria-roledescription', 'carousel');
      this.tabIndex = 0;
    }
    this.#observer = new MutationObserver(() => this.requestRender());
    this.#observer.observe(this, { childList: true });
    this.renderNow();
  }

  disconnectedCallback(): void {
    this.#observer?.disconnect();
    this.#observer = null;
  }

  /** The slides, in order. */
  slides(): HTMLElement[] {
    return [...this.children].filter((el): el is HTMLElement => el !== this.#dots);
  }

  /** The slide most in view. With fewer than two slides nothing is measured, which would lay the page out. */
  get index(): number {
    const count = this.slides().length;
    if (count < 2) return 0;
    const width = this.clientWidth;
    return width ? Math.max(0, Math.min(count - 1, Math.round(this.scrollLeft / width))) : 0;
  }

  protected renderNow(): void {
    const dots = this.#dots;
    if (!dots) return;
    if (this.#label) this.setAttribute('aria-label', this.#label);
    else this.removeAttribute('aria-label');
    const slides = this.slides();
    const active = this.index;
    render(
      slides.length > 1
        ? html`${repeat(
            slides,
            (_, i) => i,
            (_, i) => html`<span class="vn-carousel__dot ${i === active ? 'is-active' : ''}"></span>`,
          )}`
        : html``,
      dots,
    );
  }
}

define('vn-carousel', Carousel);

declare global {
  interface HTMLElementTagNameMap {
    'vn-carousel': Carousel;
  }
}
