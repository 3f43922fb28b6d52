import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { call } from '../../js/api.ts';
import { defineScreen } from '../../platform/screens/definitions.ts';
import { screenHeader } from '../../platform/screens/header.ts';

/** A screen that shows one of the server's articles, fetched once when the screen is created. */
export function articleScreen(title: string, artid: number) {
  return defineScreen((ctx) => {
    let body = '';
    void call<string>('getArticleInfo', { artid }).then((reply) => {
      if (!reply.ok || typeof reply.data !== 'string') return;
      // the article is formatted markup from the server: only its formatting survives
      body = DOMPurify.sanitize(reply.data, { FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] });
      ctx.update();
    });
    return () => html`${screenHeader({ title, onBack: () => ctx.back() })}
      <main class="content article"><div class="article__body">${unsafeHTML(body)}</div></main>`;
  });
}
