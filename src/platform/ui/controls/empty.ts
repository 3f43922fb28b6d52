import { html, type TemplateResult } from 'lit-html';
import './empty.css';

/** The block a list shows in place of its rows when it has none. */
export function emptyState(text = '没有数据'): TemplateResult {
  return html`<div class="vn-empty" role="status">${text}</div>`;
}
