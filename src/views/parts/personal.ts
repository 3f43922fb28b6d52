import { html, type TemplateResult } from 'lit-html';
import { ChevronRight, CircleUserRound } from 'lucide';
import { NETWORK_ALERT } from '../../js/api.ts';
import { serverUrl, uploadPicture } from '../../js/server-paths.ts';
import { platform } from '../../platform/index.ts';
import { icon } from '../../platform/icons.ts';
import '../../styles/personal.css';
import '../../styles/rows.css';

/**
 * The avatar picture, or the default picture while there is none or it cannot be drawn. `onFail` tells the
 * screen which address failed, so that it draws the default in its place.
 */
export function avatar(src: string, failed: string, onFail: (src: string) => void, size = 56): TemplateResult {
  const usable = src && src !== failed;
  return html`<span class="avatar" style=${`--avatar-size:${size}px`}>
    ${
      usable
        ? html`<img src=${src} alt="" width=${size} height=${size} @error=${() => onFail(src)} />`
        : icon(CircleUserRound, size, 'avatar__default')
    }
  </span>`;
}

export const chevron = () => icon(ChevronRight, 18, 'icon list-row__arrow');

/**
 * A picture from the camera or the gallery, chosen in an action sheet, drawn small and uploaded behind the
 * waiting mask. The reply's `msg` is shown as a toast; a failed transport gives the network alert instead.
 * Resolves with the stored picture's full address, or null.
 */
export async function choosePicture(key: 'uploadpic' | 'uploadavtar', title: string): Promise<string | null> {
  const { ui, camera } = platform();
  const choice = await ui.actionSheet({
    title,
    cancel: '取消',
    buttons: [{ title: '拍照' }, { title: '从手机相册选择' }],
  });
  if (choice.cancelled) return null;
  const taken = choice.index === 0 ? await camera.capture() : await camera.pickImage();
  if (taken.cancelled) return null;
  uploads.up();
  try {
    let base64: string;
    try {
      base64 = await camera.toPngBase64(taken.picture);
    } catch {
      // a file that is no picture the browser can draw: nothing to send
      return null;
    }
    const result = await uploadPicture(key, base64);
    // the helper has shown the network alert itself
    if (result.msg && result.msg !== NETWORK_ALERT) ui.toast(result.msg);
    return result.ok ? serverUrl(result.path) : null;
  } finally {
    uploads.down();
  }
}

/** One waiting mask for every upload under way: it stays up until the last has its reply. */
const uploads = {
  count: 0,
  up() {
    if (this.count++ === 0) platform().ui.showWaiting();
  },
  down() {
    if (this.count > 0 && --this.count === 0) platform().ui.closeWaiting();
  },
};
