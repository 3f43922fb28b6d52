/*
 * Builds the demo artwork as strings or bytes without an image library: logos and banners are SVG
 * text, the share thumbnail is a PNG encoded here. The SVG builders take a number that selects
 * colours from one palette and pass their texts through escapeHtml. For the PNG, a paint function
 * fills raw rows, which are deflated and wrapped in checksummed chunks. Nothing is written to
 * disk; callers store the result.
 */
import { deflateSync } from 'node:zlib';
import { escapeHtml } from '../format.ts';

const PALETTE = [
  '#4a90e2',
  '#f5a623',
  '#7ed321',
  '#bd10e0',
  '#50e3c2',
  '#d0021b',
  '#417505',
  '#9013fe',
  '#f8b500',
  '#00a3a3',
];
/**
 * Wraps round the ten colours, so 12 gives the third, '#7ed321'; Math.abs keeps a negative n from
 * producing a negative index.
 */
export const colourOf = (n: number) => PALETTE[Math.abs(n) % PALETTE.length];

/** A square logo: the first character of the name on a coloured tile. */
export function logoSvg(name: string, n: number, round = false): string {
  // The tag stays open here; the template below adds the fill and closes it.
  const shape = round ? '<circle cx="60" cy="60" r="60"' : '<rect width="120" height="120" rx="16"';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${shape} fill="${colourOf(n)}"/>` +
    `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml([...name][0] ?? '')}</text></svg>`
  );
}

export function bannerSvg(title: string, subtitle: string, n: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colourOf(n)}"/><stop offset="1" stop-color="${colourOf(n + 3)}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="70" r="110" fill="#fff" opacity=".15"/>` +
    `<text x="48" y="140" font-size="56" fill="#fff" font-family="sans-serif" font-weight="bold">${escapeHtml(title)}</text>` +
    `<text x="48" y="200" font-size="30" fill="#fff" font-family="sans-serif">${escapeHtml(subtitle)}</text></svg>`
  );
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  // The low byte of c ^ b selects the table entry, which stands for eight single-bit steps.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // PNG checksums cover the type and the data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/** A PNG drawn pixel by pixel; `paint` gives the RGB colour of each point. */
export function png(width: number, height: number, paint: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter byte 0 (unfiltered), so a row 120 pixels wide takes 361 bytes.
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) raw.set(paint(x, y), y * (width * 3 + 1) + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The share thumbnail: a white "V" on the brand blue. */
export function shareLogoPng(): Buffer {
  const size = 120;
  return png(size, size, (x, y) => {
    const u = (x - size / 2) / (size / 2);
    const v = y / size;
    // The arms meet at v = 0.78 and spread upwards: at y = 60, v is 0.5 and |u| must lie within
    // 0.09 of 0.224, so x 42–51 and 69–78 are white.
    const onV = v > 0.25 && v < 0.78 && Math.abs(Math.abs(u) - (0.78 - v) * 0.8) < 0.09;
    return onV ? [255, 255, 255] : [74, 144, 226];
  });
}
