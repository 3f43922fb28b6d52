import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import type { Db } from './db.ts';
import { sameText } from './repositories/accounts.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The longest side a stored picture may have: the app sends pictures of at most 100 pixels, and decoding stays short. */
export const MAX_PICTURE_SIDE = 512;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];

export type Decoded = { ok: true; bytes: Buffer; ext: string } | { ok: false; msg: string };

const BROKEN = '图片已损坏，无法读取';
const TOO_LARGE = `图片尺寸不能超过${MAX_PICTURE_SIDE}像素`;

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
/** The most bytes a picture's pixel rows may inflate to: the largest picture in 16-bit RGBA. */
const MAX_RAW_BYTES = MAX_PICTURE_SIDE * (1 + MAX_PICTURE_SIDE * 8);

interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
}

/** A PNG's chunks from the signature to IEND, which must end the file: its header and its pixel data. */
function pngParts(bytes: Buffer): { header: PngHeader; data: Buffer } | null {
  let at = 8;
  let header: PngHeader | null = null;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) return null;
    if (at === 8) {
      if (type !== 'IHDR' || length !== 13) return null;
      header = {
        width: bytes.readUInt32BE(16),
        height: bytes.readUInt32BE(20),
        bitDepth: bytes[24],
        colorType: bytes[25],
        interlace: bytes[28],
      };
    }
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length && header ? { header, data: Buffer.concat(data) } : null;
  }
  return null;
}

/** The frame headers of a JPEG: baseline, extended, progressive and lossless, Huffman or arithmetic coded. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

/**
 * Walks a JPEG's segments from its start marker to its end marker, which must end the file: a frame header, at
 * least one scan after it, and nothing after the end (no second picture, no page, no second end marker).
 */
function jpegIsWhole(bytes: Buffer): boolean {
  let at = 2;
  let frame = false;
  let scan = false;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // a marker may be preceded by fill bytes
    while (bytes[at + 1] === 0xff && at + 2 < bytes.length) at++;
    const marker = bytes[at + 1];
    at += 2;
    if (marker === 0xd9) return at === bytes.length && frame && scan;
    if (marker === 0xd8 || marker === 0x00 || marker === 0xff) return false;
    if (isRestart(marker) || marker === 0x01) continue;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return false;
    if (JPEG_FRAMES.has(marker)) frame = true;
    at += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // the coded data runs to the next marker that is neither a stuffed zero nor a restart
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && !isRestart(bytes[at + 1])))
        at++;
    }
  }
  return false;
}

/** How many bytes the pixel rows of a PNG inflate to, each row with its filter byte. */
function rawSize({ width, height, bitDepth, colorType, interlace }: PngHeader): number {
  const bits = bitDepth * (CHANNELS[colorType] ?? 0);
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bits) / 8)) : 0);
  if (!interlace) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)),
    0,
  );
}

/** Reads the whole picture with a decoder, so that only data that shows as a picture is kept. */
function decodes(kind: 'png' | 'jpg', bytes: Buffer): string | null {
  try {
    if (kind === 'png') {
      const parts = pngParts(bytes);
      if (!parts?.header.width || !parts.header.height || !CHANNELS[parts.header.colorType]) return BROKEN;
      const { header } = parts;
      if (header.width > MAX_PICTURE_SIDE || header.height > MAX_PICTURE_SIDE) return TOO_LARGE;
      const expected = rawSize(header);
      if (expected > MAX_RAW_BYTES) return TOO_LARGE;
      // the pixel data must inflate to exactly the rows the header promises, before the decoder reads them
      if (inflateSync(parts.data, { maxOutputLength: expected }).length !== expected) return BROKEN;
      PNG.sync.read(bytes, { checkCRC: true });
    } else {
      if (!jpegIsWhole(bytes)) return BROKEN;
      const picture = jpeg.decode(bytes, {
        tolerantDecoding: false,
        useTArray: true,
        maxResolutionInMP: (MAX_PICTURE_SIDE * MAX_PICTURE_SIDE) / 1e6,
        maxMemoryUsageInMB: 128,
      });
      if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) return TOO_LARGE;
    }
    return null;
  } catch (error) {
    return /resolution|memory/i.test(error instanceof Error ? error.message : '') ? TOO_LARGE : BROKEN;
  }
}

/** A picture sent as Base64 text: PNG or JPEG data of at most 2 MB that decodes as a whole. */
export function decodePicture(text: string): Decoded {
  const compact = text.replace(/\s+/g, '');
  if (!compact) return { ok: false, msg: '请选择要上传的图片' };
  if (compact.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4) return { ok: false, msg: '图片不能超过2MB' };
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) return { ok: false, msg: '图片数据格式不正确' };
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: '图片不能超过2MB' };
  const kind = PNG_MAGIC.every((b, i) => bytes[i] === b)
    ? 'png'
    : JPEG_MAGIC.every((b, i) => bytes[i] === b)
      ? 'jpg'
      : null;
  if (!kind) return { ok: false, msg: '只能上传PNG或JPEG图片' };
  const broken = decodes(kind, bytes);
  return broken ? { ok: false, msg: broken } : { ok: true, bytes, ext: kind };
}

/** Stores a picture under a random name that nobody can guess, readable by the server's user only; returns its path. */
export function storePicture(uploadDir: string, folder: string, picture: { bytes: Buffer; ext: string }): string {
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const dir = join(uploadDir, folder);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(join(dir, name), picture.bytes, { mode: 0o600 });
  return `/upload/${folder}/${name}`;
}

/** Makes the upload folder and its folders private to the server's user, also when an earlier start made them open. */
export function closeUploadDir(uploadDir: string, folders: string[]) {
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  chmodSync(uploadDir, 0o700);
  for (const folder of folders) {
    mkdirSync(join(uploadDir, folder), { recursive: true, mode: 0o700 });
    chmodSync(join(uploadDir, folder), 0o700);
  }
}

/** A full address for a stored path; addresses that are full already stay as they are. */
export function absolute(origin: string, path: string): string {
  if (!path) return '';
  return /^https?:\/\//.test(path) ? path : `${origin}${path}`;
}

/** The path of one of this server's uploads named by a full address or a path (a signed one too), or null. */
export function uploadPath(address: string): string | null {
  const match =
    /^(?:https?:\/\/[^/]+)?(\/upload\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\.(?:png|jpg|svg))(?:\?e=\d{1,15}&s=[A-Za-z0-9_-]{43})?$/.exec(
      address,
    );
  return match ? match[1] : null;
}

/**
 * The folder of the pictures uploaded for the resume and the real-name form. Its pictures are private: served under
 * a signed address that the uploader gets in their own replies, except for the resume photos, which recruiters see
 * in resumes and chat cards. A picture that a real-name submission names stays private whatever else uses it.
 */
export const PRIVATE_FOLDER = 'pic';
/** How long a signed address of a private picture serves. */
export const SIGNED_ADDRESS_LIFETIME_MS = 15 * 60_000;

const DAY_MS = 24 * 3600_000;
/** What one user may upload: pictures and bytes in a day, attempts in a minute. */
export const UPLOAD_LIMITS = { perDay: 50, bytesPerDay: 50 * 1024 * 1024, attemptsPerMinute: 20 };
/** Pictures that nothing refers to are removed once they are this old. */
export const UNUSED_PICTURE_LIFETIME_MS = DAY_MS;

export type Stored = { ok: true; path: string } | { ok: false; msg: string };

/**
 * The pictures users upload: checked, counted against each user's limits, recorded with their owner, served
 * privately where they must be, and swept when unused.
 */
export function createUploads(
  db: Db,
  uploadDir: string,
  now: () => number = () => Date.now(),
  secret = randomBytes(32).toString('hex'),
) {
  const attempts = new Map<number, number[]>();
  const usedToday = db.prepare(
    'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  );
  const record = db.prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
  const owner = db.prepare('SELECT user_id FROM uploads WHERE path = ?');
  const unused = db.prepare(`SELECT path FROM uploads WHERE created_at <= ?
    AND path NOT IN (SELECT avatar FROM users) AND path NOT IN (SELECT avatar FROM resumes)
    AND path NOT IN (SELECT front_photo FROM auth_requests) AND path NOT IN (SELECT hold_photo FROM auth_requests)
    AND path NOT IN (SELECT content FROM messages WHERE msg_type = 'image')`);
  const forget = db.prepare('DELETE FROM uploads WHERE path = ?');
  const shownToAll = db.prepare(`SELECT EXISTS (SELECT 1 FROM resumes WHERE avatar = @path)
    AND NOT EXISTS (SELECT 1 FROM auth_requests WHERE front_photo = @path OR hold_photo = @path) AS yes`);
  const signature = (path: string, expires: string) =>
    createHmac('sha256', secret).update(`picture.${path}.${expires}`).digest('base64url');
  const isPrivate = (path: string) => path.startsWith(`/upload/${PRIVATE_FOLDER}/`);

  /** Counts an attempt; false when the user has tried too often in the last minute. */
  const attempt = (userId: number) => {
    const t = now();
    const recent = (attempts.get(userId) ?? []).filter((at) => t - at < 60_000);
    if (recent.length >= UPLOAD_LIMITS.attemptsPerMinute) {
      attempts.set(userId, recent);
      return false;
    }
    recent.push(t);
    attempts.set(userId, recent);
    if (attempts.size > 10_000)
      for (const [id, times] of attempts) if (times.every((at) => t - at >= 60_000)) attempts.delete(id);
    return true;
  };

  return {
    /** Checks, counts and stores a picture sent as Base64 text by a user. */
    accept(userId: number, folder: string, text: string): Stored {
      if (!attempt(userId)) return { ok: false, msg: '上传过于频繁，请稍后再试' };
      const used = usedToday.get(userId, now() - DAY_MS) as { n: number; bytes: number };
      if (used.n >= UPLOAD_LIMITS.perDay || used.bytes >= UPLOAD_LIMITS.bytesPerDay)
        return { ok: false, msg: '今日上传的图片已达上限，请明天再试' };
      const picture = decodePicture(text);
      if (!picture.ok) return picture;
      if (used.bytes + picture.bytes.length > UPLOAD_LIMITS.bytesPerDay)
        return { ok: false, msg: '今日上传的图片已达上限，请明天再试' };
      const path = storePicture(uploadDir, folder, picture);
      record.run(path, userId, picture.bytes.length, now());
      return { ok: true, path };
    },
    /** The address under which a stored picture is shown to its owner: signed for a private one, else its path. */
    address(path: string) {
      if (!isPrivate(path)) return path;
      const expires = String(Math.ceil((now() + SIGNED_ADDRESS_LIFETIME_MS) / 1000));
      return `${path}?e=${expires}&s=${signature(path, expires)}`;
    },
    /** Whether a request for the stored picture at `path`, with its query, is answered. */
    mayServe(path: string, query: unknown) {
      if (!isPrivate(path)) return true;
      const { e, s } = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
      const signed =
        typeof e === 'string' &&
        typeof s === 'string' &&
        /^\d{1,15}$/.test(e) &&
        /^[A-Za-z0-9_-]{43}$/.test(s) &&
        Number(e) * 1000 > now() &&
        sameText(s, signature(path, e));
      return signed || (shownToAll.get({ path }) as { yes: number }).yes === 1;
    },
    /** Whether `path` is a picture this user uploaded. */
    ownedBy(userId: number, path: string) {
      return (owner.get(path) as { user_id: number } | undefined)?.user_id === userId;
    },
    /** Whether a user may give `path` as a picture: empty, the one already kept (`current`), or an upload of their own. */
    mayUse(userId: number, path: string, current = '') {
      return path === '' || path === current || this.ownedBy(userId, path);
    },
    /** Removes the pictures that nothing refers to a day after their upload; returns how many went. */
    sweep() {
      const gone = (unused.all(now() - UNUSED_PICTURE_LIFETIME_MS) as { path: string }[]).map((r) => r.path);
      for (const path of gone) {
        rmSync(join(uploadDir, path.slice('/upload/'.length)), { force: true });
        forget.run(path);
      }
      return gone.length;
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
