import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { call } from '../../js/api.ts';
import { defineScreen } from '../../js/screen.ts';
import { screenHeader } from '../../platform/screens/header.ts';

// a picture the article does not describe is decoration to a screen reader, never a nameless image
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
});

export const ARTICLE_FAILED = '加载失败，请检查网络或稍后重试';

/**
 * A screen that shows one of the server's articles, fetched once when the screen is created. An article created
 * hidden behind another screen may be given `handleAfter`: its request leaves at once, but its reply is read and
 * drawn only once that settles or the article is shown, whichever comes first, so that the screen in front draws
 * its own first.
 */
export function articleScreen(title: string, artid: number, handleAfter?: Promise<unknown>) {
  return defineScreen((ctx) => {
    let body = '';
    let state: 'loading' | 'loaded' | 'failed' = 'loading';
    let ready: Promise<unknown> | null = null;
    if (handleAfter) {
      let shown!: () => void;
      const showing = new Promise<void>((resolve) => (shown = resolve));
      ctx.onShow(shown);
      ready = Promise.race([handleAfter, showing]);
    }
    const load = () => {
      state = 'loading';
      ctx.update();
      const asked = call<string>('getArticleInfo', { artid });
      return (ready ? Promise.all([asked, ready]).then(([reply]) => reply) : asked).then((reply) => {
        if (!reply.ok || typeof reply.data !== 'string') {
          state = 'failed';
          ctx.update();
          return;
        }
        // the article is formatted markup from the server: only its formatting survives
        body = DOMPurify.sanitize(reply.data, { FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] });
        state = 'loaded';
        ctx.update();
      });
    };
    // an article that comes at once is in the screen's first frame (one handled later is hidden until then)
    const loading = load();
    if (!ready) ctx.holdFirstDrawing(loading);
    return () => html`${screenHeader({ title, onBack: () => ctx.back() })}
      <main class="content article">${
        state === 'loading'
          ? html`<p class="app-state" role="status"><span class="app-spinner" aria-hidden="true"></span>正在加载...</p>`
          : state === 'failed'
            ? html`<div class="app-state" role="alert"><p>${ARTICLE_FAILED}</p>
              <button type="button" class="button" @click=${() => void load()}>重试</button></div>`
            : nothing
      }<div class="article__body">${unsafeHTML(body)}</div></main>`;
  });
}
