import { ScreenManager, type ManagerOptions } from './manager.ts';
import { nextTask } from './next-task.ts';
import { trackInputModality } from '../focus.ts';
import { installQuickTap } from './quick-tap.ts';

function detectOs(nav: Navigator): 'ios' | 'android' | 'other' {
  const ua = nav.userAgent;
  if (/iPhone|iPad|iPod/.test(ua) || (ua.includes('Macintosh') && nav.maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'other';
}

/**
 * The longest the start's first drawing waits for the first screens' content (the job list's located rows): on a
 * fast network they come with the screen, behind the splash; on a slow one the screen comes first, as before.
 */
const FIRST_DRAWING_HOLD_MS = 300;
/**
 * The longest a screen opened later waits for its first content before it is drawn (and shown): on a fast network
 * the answer is drawn in the screen's first frame; on a slow one the screen comes with its loading state, hardly
 * later than it would have.
 */
const SCREEN_DRAWING_HOLD_MS = 120;

/**
 * The browser's window manager: the phone's back key is the browser's back (one guard entry in the history is
 * kept so that back never leaves the app), Escape and an edge swipe act as back too.
 */
export function createWebScreens(options: Omit<ManagerOptions, 'os'>): ScreenManager {
  const win = window;
  let quitting = false;
  const guard = () => win.history.pushState({ vornic: true }, '');
  const manager = new ScreenManager({
    ...options,
    os: detectOs(win.navigator),
    firstDrawingHoldMs: FIRST_DRAWING_HOLD_MS,
    screenDrawingHoldMs: SCREEN_DRAWING_HOLD_MS,
    // once the frame is painted, behind the tasks that its callbacks queued (a list measuring its rows, say)
    afterPaint: (then) => requestAnimationFrame(() => void nextTask().then(nextTask).then(then)),
    whenIdle: (run) =>
      'requestIdleCallback' in win ? win.requestIdleCallback(() => run(), { timeout: 3000 }) : setTimeout(run, 500),
    launch: (screens) => {
      if (quitting) {
        quitting = false;
        guard();
      }
      options.launch(screens);
    },
    onQuit: () => {
      quitting = true;
      options.onQuit?.();
    },
  });
  guard();
  win.addEventListener('popstate', () => {
    if (quitting) return;
    manager.back();
    if (!quitting) guard();
  });
  win.document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) manager.back();
  });
  installEdgeSwipe(options.host, manager);
  trackInputModality(win.document);
  installQuickTap(win);
  return manager;
}

/** A swipe from the left edge drags the top screen away and, past a third of the width, acts as back. */
function installEdgeSwipe(host: HTMLElement, manager: ScreenManager) {
  let startX = 0;
  let startY = 0;
  let target: HTMLElement | null = null;
  host.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      target = null;
      if (!touch || touch.clientX > 24 || event.touches.length > 1) return;
      const top = manager.top();
      if (!top || top.parent || !top.opener) return;
      const el = host.querySelector<HTMLElement>(`section.screen[data-screen="${CSS.escape(top.name)}"]:not([hidden])`);
      if (!el || el.dataset.swipe === 'none') return;
      target = el;
      startX = touch.clientX;
      startY = touch.clientY;
    },
    { passive: true },
  );
  host.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!target || !touch) return;
      const dx = touch.clientX - startX;
      if (Math.abs(touch.clientY - startY) > Math.abs(dx) && dx < 12) {
        target = null;
        return;
      }
      target.style.transform = `translateX(${Math.max(0, dx)}px)`;
    },
    { passive: true },
  );
  host.addEventListener('touchend', (event) => {
    if (!target) return;
    const el = target;
    target = null;
    const dx = (event.changedTouches[0]?.clientX ?? startX) - startX;
    el.style.transform = '';
    if (dx > el.clientWidth / 3) manager.swipeBack();
  });
}
