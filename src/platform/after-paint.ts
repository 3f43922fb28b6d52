/** The longest an idle browser is waited for after the frame. */
const AFTER_PAINT_MOST_MS = 200;

/**
 * Runs `run` once the next frame is painted and the browser is idle after it (or a moment later at most), so that
 * what a screen's first frame does not need keeps out of that frame and of the tasks right behind it. Without
 * frames (a page without layout) it runs after the current task.
 */
export function afterPaint(run: () => void, most = AFTER_PAINT_MOST_MS): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: most });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else setTimeout(run, 0);
}
