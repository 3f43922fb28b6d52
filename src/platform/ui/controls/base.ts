/** A control of the platform layer: plain DOM (no shadow root), so that the app's styles and tests reach it. */
export abstract class ControlElement extends HTMLElement {
  private queued = false;

  /** Renders once after the current batch of property changes (lit-html sets them one by one). */
  protected requestRender(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      if (this.isConnected) this.renderNow();
    });
  }

  protected abstract renderNow(): void;

  /**
   * Draws the control once while it is in no page (where it draws nothing by itself), so that the templates of its
   * first drawing in a screen are made already (see `makeTemplatesAhead`).
   */
  drawAhead(): void {
    if (!this.isConnected) this.renderNow();
  }

  protected emit<T>(type: string, detail?: T): void {
    this.dispatchEvent(new CustomEvent(type, { detail }));
  }
}

export function define(name: string, element: CustomElementConstructor): void {
  if (!customElements.get(name)) customElements.define(name, element);
}

/** The pointer's position of a touch or mouse event. */
export function pointY(e: TouchEvent | MouseEvent): number | null {
  if ('touches' in e) {
    const touch = e.touches[0] ?? e.changedTouches?.[0];
    return touch ? touch.clientY : null;
  }
  return e.clientY;
}

/** Whether a screen or panel around the element hides it. */
export function isHidden(el: Element): boolean {
  return !!el.closest('[hidden], [aria-hidden="true"], [inert]');
}
