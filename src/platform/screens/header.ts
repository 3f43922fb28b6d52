import { html, nothing, type TemplateResult } from 'lit-html';
import { ChevronLeft } from 'lucide';
import { icon } from '../icons.ts';

export interface HeaderOptions {
  title: string | TemplateResult;
  /** Shows the back arrow; it acts as the back key. */
  onBack?: () => void;
  left?: TemplateResult;
  right?: TemplateResult;
}

/** The fixed header of a screen: back arrow, title, and an optional action at either end. */
export function screenHeader(options: HeaderOptions): TemplateResult {
  return html`<header class="bar">
    <div class="bar__side bar__side--left">
      ${
        options.onBack
          ? html`<button class="bar__back" type="button" aria-label="返回" @click=${options.onBack}>${icon(ChevronLeft, 26)}</button>`
          : nothing
      }
      ${options.left ?? nothing}
    </div>
    <h1 class="bar__title">${options.title}</h1>
    <div class="bar__side bar__side--right">${options.right ?? nothing}</div>
  </header>`;
}
