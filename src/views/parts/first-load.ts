import { html, nothing, type TemplateResult } from 'lit-html';
import type { FirstLoad } from '../../js/nav.ts';
import { PULL_TEXTS } from '../../js/paging.ts';
import '../../styles/first-load.css';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_LABEL = '重试';

/**
 * What a screen opened behind the waiting indicator shows in place of its content when its first load
 * failed: the failure and a retry; while the retry runs, the loading text.
 */
export function firstLoadFailure(first: FirstLoad): TemplateResult | typeof nothing {
  if (first.state === 'loaded') return nothing;
  if (first.state === 'loading') return html`<div class="first-load" role="status">${PULL_TEXTS.loading}</div>`;
  return html`<div class="first-load" role="alert">
    <p class="first-load__text">${LOAD_FAILED_TEXT}</p>
    <button type="button" class="button button--primary first-load__retry" @click=${() => first.retry()}>${RETRY_LABEL}</button>
  </div>`;
}
