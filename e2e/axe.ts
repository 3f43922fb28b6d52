// The accessibility check of the journeys: axe-core with the WCAG 2.2 AA rules, in the light and the dark theme.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { checkNoSidewaysScroll } from './layout.ts';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const SCHEMES = ['light', 'dark'] as const;

/** Lets the screens' show animations and colour transitions end; endless ones (spinners) are left running. */
async function settle(page: Page) {
  // the journeys run under tsx, which wraps named functions in a helper the page lacks; none is named inside these
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running');
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => {}))),
      new Promise((r) => setTimeout(r, 1500)),
    ]);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

interface PairResult {
  target: string;
  ratio: number;
  needed: number;
  text: string;
}

/**
 * The contrast of a text that axe could not decide (over an image, a gradient, a translucent layer): the text is
 * made transparent, the element's box is photographed, and the text's colour is measured against the rendered
 * pixels beneath it. The tenth percentile of the ratios counts, so a few stray pixels decide nothing.
 */
async function measuredContrast(page: Page, target: string): Promise<PairResult | null> {
  const info = await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return null;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return null;
    // where the element's own text lies: its largest line of text, so that a badge or icon beside it counts not
    const lines: DOMRect[] = [];
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...range.getClientRects());
    }
    const line = lines
      .filter((r) => r.width >= 2 && r.height >= 2)
      .sort((a, b) => b.width * b.height - a.width * a.height)[0];
    // a text covered by another layer (a screen above it) is not seen, so it has no contrast to keep
    const at = line ?? box;
    const hit = document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
    if (!hit || !(el.contains(hit) || hit.contains(el))) return null;
    // else inside the border, and clear of the rounded corners, where only the background is painted
    const radius = Math.min(parseFloat(style.borderTopLeftRadius) || 0, box.width / 2, box.height / 2);
    const corner = Math.ceil(radius * (1 - Math.SQRT1_2));
    const insetX = Math.max(parseFloat(style.borderLeftWidth) || 0, corner);
    const insetY = Math.max(parseFloat(style.borderTopWidth) || 0, corner);
    const inner = line
      ? { x: line.x, y: line.y, width: line.width, height: line.height }
      : { x: box.x + insetX, y: box.y + insetY, width: box.width - 2 * insetX, height: box.height - 2 * insetY };
    // only the part that its scrolling or clipping ancestors let through is seen
    for (let up = el.parentElement; up; up = up.parentElement) {
      const clipping = getComputedStyle(up);
      if (clipping.overflowX === 'visible' && clipping.overflowY === 'visible') continue;
      const frame = up.getBoundingClientRect();
      const left = Math.max(inner.x, frame.x);
      const top = Math.max(inner.y, frame.y);
      inner.width = Math.min(inner.x + inner.width, frame.x + frame.width) - left;
      inner.height = Math.min(inner.y + inner.height, frame.y + frame.height) - top;
      inner.x = left;
      inner.y = top;
    }
    if (inner.width < 2 || inner.height < 2) return null;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const color = style.color;
    el.dataset.axeColor = el.style.getPropertyValue('color');
    el.dataset.axeShadow = el.style.getPropertyValue('text-shadow');
    el.style.setProperty('color', 'transparent', 'important');
    el.style.setProperty('text-shadow', 'none', 'important');
    return {
      color,
      large: size >= 24 || (bold && size >= 18.66),
      text: (el.textContent ?? '').trim().slice(0, 40),
      clip: inner,
    };
  }, target);
  if (!info) return null;
  const viewport = page.viewportSize()!;
  const clip = {
    x: Math.max(0, info.clip.x),
    y: Math.max(0, info.clip.y),
    width: Math.min(info.clip.width, viewport.width - Math.max(0, info.clip.x)),
    height: Math.min(info.clip.height, viewport.height - Math.max(0, info.clip.y)),
  };
  let shot: Buffer | null = null;
  if (clip.width >= 1 && clip.height >= 1)
    shot = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) return;
    el.style.removeProperty('color');
    el.style.removeProperty('text-shadow');
    if (el.dataset.axeColor) el.style.setProperty('color', el.dataset.axeColor);
    if (el.dataset.axeShadow) el.style.setProperty('text-shadow', el.dataset.axeShadow);
    delete el.dataset.axeColor;
    delete el.dataset.axeShadow;
  }, target);
  if (!shot) return null;
  const ratio = await page.evaluate(
    async ({ png, color }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      // the computed colour as the canvas paints it, whatever notation it is in
      const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      probe.fillStyle = color;
      probe.fillRect(0, 0, 1, 1);
      const [fr, fg, fb, alpha] = probe.getImageData(0, 0, 1, 1).data;
      const fa = alpha / 255;
      const ratios: number[] = [];
      const step = Math.max(4, Math.floor(pixels.length / 4 / 4000) * 4);
      for (let i = 0; i < pixels.length; i += step) {
        const br = pixels[i];
        const bg = pixels[i + 1];
        const bb = pixels[i + 2];
        // the text as it would blend over this pixel
        const tr = fr * fa + br * (1 - fa);
        const tg = fg * fa + bg * (1 - fa);
        const tb = fb * fa + bb * (1 - fa);
        // relative luminance of the text and of the pixel
        const [a, b] = [
          [tr, tg, tb],
          [br, bg, bb],
        ].map((rgb) =>
          rgb
            .map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
            .reduce((sum, c, k) => sum + c * [0.2126, 0.7152, 0.0722][k], 0),
        );
        ratios.push((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.1)] ?? 21;
    },
    { png: shot.toString('base64'), color: info.color },
  );
  return { target, ratio, needed: info.large ? 3 : 4.5, text: info.text };
}

/**
 * Runs axe over what the page shows now, in both themes, and throws on any violation of WCAG 2.2 AA; texts whose
 * contrast axe leaves undecided are measured on the rendered pixels. Nothing may scroll sideways, at the page's
 * width nor at 320 and 414 px (`checkNoSidewaysScroll`). `label` names the screen in the message. The page is left
 * in the light theme, at its width.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const problems: string[] = [];
  // a toast of the step before fades out on its own time, which may fall in the middle of the check: the check is
  // of the screen, so it waits until the toasts have gone
  await page
    .waitForFunction(() => !document.querySelector('#overlays [role="status"] > *'), null, { timeout: 8000 })
    .catch(() => {});
  try {
    problems.push(...(await checkNoSidewaysScroll(page)));
    for (const colorScheme of SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await settle(page);
      const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
      for (const violation of results.violations)
        for (const node of violation.nodes)
          problems.push(
            `${colorScheme}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help}`,
          );
      const undecided = results.incomplete.filter((r) => r.id === 'color-contrast').flatMap((r) => r.nodes);
      for (const node of undecided) {
        const selector = node.target.at(-1);
        if (typeof selector !== 'string') continue;
        const measured = await measuredContrast(page, selector);
        if (measured && measured.ratio < measured.needed)
          problems.push(
            `${colorScheme}: measured contrast ${measured.ratio.toFixed(2)}:1 (needs ${measured.needed}:1) of "${measured.text}" at ${selector}`,
          );
      }
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  if (problems.length) throw new Error(`accessibility of ${label}:\n${problems.join('\n')}`);
}
