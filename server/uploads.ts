import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const kinds = [
  { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
];

export type Decoded = { ok: true; bytes: Buffer; ext: string } | { ok: false; msg: string };

/** A picture sent as Base64 text: only PNG or JPEG data, told by its first bytes, and at most 2 MB. */
export function decodePicture(text: string): Decoded {
  const compact = text.replace(/\s+/g, '');
  if (!compact) return { ok: false, msg: '请选择要上传的图片' };
  if (compact.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4) return { ok: false, msg: '图片不能超过2MB' };
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return { ok: false, msg: '图片数据格式不正确' };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: '图片不能超过2MB' };
  const kind = kinds.find((k) => k.magic.every((b, i) => bytes[i] === b));
  if (!kind) return { ok: false, msg: '只能上传PNG或JPEG图片' };
  return { ok: true, bytes, ext: kind.ext };
}

/** Stores a picture under a random name that nobody can guess; returns its path on the server. */
export function storePicture(uploadDir: string, folder: string, picture: { bytes: Buffer; ext: string }): string {
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  mkdirSync(join(uploadDir, folder), { recursive: true });
  writeFileSync(join(uploadDir, folder, name), picture.bytes);
  return `/upload/${folder}/${name}`;
}

/** A full address for a stored path; addresses that are full already stay as they are. */
export function absolute(origin: string, path: string): string {
  if (!path) return '';
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}

/** The path of one of this server's uploads named by a full address or a path, or null. */
export function uploadPath(address: string): string | null {
  const match = /^(?:https?:\/\/[^/]+)?(\/upload\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\.(?:png|jpg|svg))$/.exec(address);
  return match ? match[1] : null;
}

/** The pictures users upload, kept under the upload folder. */
export function createUploads(uploadDir: string) {
  return {
    /** Stores a checked picture for a user; returns its path on the server. */
    store(_userId: number, folder: string, picture: { bytes: Buffer; ext: string }) {
      return storePicture(uploadDir, folder, picture);
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
