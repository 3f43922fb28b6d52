import { platform } from '../platform/index.ts';
import { call, type FieldValue, NETWORK_ALERT, UPLOAD_TIMEOUT_MS } from './api.ts';

/*
 * What the server keeps under its own paths: the pictures uploaded to it, and full addresses made from its paths
 * (pictures, share links, share thumbnails).
 */

/** Uploads a PNG in Base64; success is `code` 200 with the stored picture's path in `data`. */
export async function uploadPicture(
  key: 'uploadpic' | 'uploadavtar',
  base64: string,
): Promise<{ ok: true; path: string; msg: string } | { ok: false; msg: string }> {
  const reply = await call<string>(key, { imgData: base64 }, { timeoutMs: UPLOAD_TIMEOUT_MS });
  if (!reply.ok) {
    void platform().ui.alert(NETWORK_ALERT);
    return { ok: false, msg: NETWORK_ALERT };
  }
  if (reply.code === 200 && typeof reply.data === 'string') return { ok: true, path: reply.data, msg: reply.msg };
  return { ok: false, msg: reply.msg };
}

/** A server path beginning with "/" as a full URL. */
export function serverUrl(path: string): string {
  return platform().config.APIHOST + path;
}

/** The share link of a job. */
export function jobShareLink(jobId: FieldValue): string {
  return serverUrl(`/user/share/job?id=${encodeURIComponent(String(jobId ?? ''))}`);
}

/** The share link of the app. */
export function appShareLink(): string {
  return serverUrl('/user/share/app');
}

/** The thumbnail of a share, from the `share_logo` of the settings. */
export function shareThumb(shareLogo: FieldValue): string {
  return serverUrl(`/upload/${String(shareLogo ?? '')}`);
}
