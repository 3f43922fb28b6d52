import { html, svg, type TemplateResult } from 'lit-html';

/** An icon as lucide draws it: a list of SVG elements with their attributes. */
export type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];

const cache = new WeakMap<IconNode, TemplateStringsArray>();
const escapeAttr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The icon's inner markup as a template of its own, made once per icon, so that every later use only clones it.
 * The markup comes only from the icon set bundled with the app, never from outside input.
 */
function content(node: IconNode): TemplateResult {
  let strings = cache.get(node);
  if (strings === undefined) {
    const text = node
      .map(([tag, attrs]) => {
        const list = Object.entries(attrs)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${k}="${escapeAttr(String(v))}"`)
          .join(' ');
        return `<${tag} ${list}></${tag}>`;
      })
      .join('');
    strings = Object.assign([text], { raw: [text] }) as unknown as TemplateStringsArray;
    cache.set(node, strings);
  }
  return svg(strings);
}

export function icon(node: IconNode, size = 24, className = 'icon'): TemplateResult {
  return html`<svg class=${className} xmlns="http://www.w3.org/2000/svg" width=${size} height=${size} viewBox="0 0 24 24"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    aria-hidden="true" focusable="false">${content(node)}</svg>`;
}
