/**
 * Turns timestamps and values into text for replies and pages. The date helpers share one fixed
 * offset, so their result does not depend on the server's time zone. `page` escapes its title but
 * inserts body and script as given, so callers have to prepare those with escapeHtml and
 * scriptJson.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Date and time parts in China Standard Time, which is what users of the service read. */
function parts(ms: number) {
  // Shifts the instant so that the UTC getters read China's clock: 20:00 UTC becomes 04:00 the
  // next day. Local getters would add the server's own offset.
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    h: pad(d.getUTCHours()),
    mi: pad(d.getUTCMinutes()),
  };
}

export const dateText = (ms: number) => {
  const p = parts(ms);
  return `${p.y}-${p.mo}-${p.d}`;
};
export const timeText = (ms: number) => {
  const p = parts(ms);
  return `${p.h}:${p.mi}`;
};
export const dateTimeText = (ms: number) => `${dateText(ms)} ${timeText(ms)}`;

/** "今天", "昨天", "5天前", or the date for anything older than a month. */
export function ageText(ms: number, now = Date.now()): string {
  // Counts midnights passed in China, not spans of 24 hours: 23:59 seen at 00:01 is already 昨天. A
  // future time gives 0 or less and reads 今天.
  const days = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) - Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);
  if (days <= 0) return '今天';
  if (days === 1) return '昨天';
  return days <= 30 ? `${days}天前` : dateText(ms);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the & of an inserted entity is not escaped again.
 */
export const escapeHtml = (value: unknown) => String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** JSON that can stand inside a script element. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:16px;color:#333;background:#f5f6f8}
.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}h1{font-size:20px;margin:0 0 8px}.muted{color:#888;font-size:14px}
.tag{display:inline-block;border:1px solid #4a90e2;color:#4a90e2;border-radius:4px;padding:0 6px;margin:4px 4px 0 0;font-size:12px}
input,button{font-size:16px;padding:10px;width:100%;box-sizing:border-box;margin-top:8px}button{background:#4a90e2;color:#fff;border:0;border-radius:4px}</style>
</head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}
