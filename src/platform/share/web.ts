import { html, render } from 'lit-html';
import type { ShareMessage, SharePort, ShareResult } from './definitions.ts';

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    return done;
  }
}

/** The Web Share sheet where the browser has one, else a sheet of our own that copies the link. */
export function createWebShare(host: HTMLElement): SharePort {
  const canShare = () => typeof navigator.share === 'function';
  const ownSheet = (message: ShareMessage) =>
    new Promise<ShareResult>((resolve) => {
      const layer = document.createElement('div');
      host.appendChild(layer);
      const done = (result: ShareResult) => {
        render(null, layer);
        layer.remove();
        resolve(result);
      };
      const copy = async () =>
        done((await copyText(message.href)) ? { ok: true } : { ok: false, cancelled: false, message: '复制失败' });
      render(
        html`<div class="share-mask" @click=${() => done({ ok: false, cancelled: true, message: '' })}></div>
          <div class="share-sheet" role="dialog" aria-modal="true" aria-label="分享"
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Escape') {
                e.preventDefault();
                e.stopPropagation();
                done({ ok: false, cancelled: true, message: '' });
              }
            }}>
            <div class="share-sheet__title">${message.title}</div>
            <div class="share-sheet__text">${message.content}</div>
            <div class="share-sheet__link">${message.href}</div>
            <button class="share-sheet__button" @click=${copy}>复制链接</button>
            <button class="share-sheet__cancel" @click=${() => done({ ok: false, cancelled: true, message: '' })}>取消</button>
          </div>`,
        layer,
      );
      layer.querySelector<HTMLButtonElement>('.share-sheet__button')?.focus();
    });
  return {
    canShare,
    async share(message) {
      if (!canShare()) return ownSheet(message);
      try {
        await navigator.share({ title: message.title, text: message.content, url: message.href });
        return { ok: true };
      } catch (error) {
        const cancelled = error instanceof DOMException && error.name === 'AbortError';
        return { ok: false, cancelled, message: cancelled ? '' : String((error as Error)?.message ?? error) };
      }
    },
  };
}
