import type { UiPort } from '../ui/definitions.ts';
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

const CANCELLED: ShareResult = { ok: false, cancelled: true, message: '' };

/**
 * The Web Share sheet where the browser has one, else an action sheet of the dialogs that copies the link: it
 * holds the focus as every dialog does, Escape closes it first, and it leaves nothing behind.
 */
export function createWebShare(ui: UiPort): SharePort {
  const canShare = () => typeof navigator.share === 'function';
  const ownSheet = async (message: ShareMessage): Promise<ShareResult> => {
    const choice = await ui.actionSheet({
      title: message.title,
      text: `${message.content}\n${message.href}`,
      buttons: [{ title: '复制链接' }],
    });
    if (choice.cancelled) return CANCELLED;
    return (await copyText(message.href)) ? { ok: true } : { ok: false, cancelled: false, message: '复制失败' };
  };
  return {
    canShare,
    async share(message) {
      if (!canShare()) return ownSheet(message);
      try {
        await navigator.share({ title: message.title, text: message.content, url: message.href });
        return { ok: true };
      } catch (error) {
        const cancelled = error instanceof DOMException && error.name === 'AbortError';
        return cancelled ? CANCELLED : { ok: false, cancelled, message: String((error as Error)?.message ?? error) };
      }
    },
  };
}
