import { platform } from '../platform/index.ts';
import type { ScreenHandle, ScreenParams } from '../platform/screens/definitions.ts';
import { dump } from './common.ts';
import type { PageEvents } from './events.ts';
import type { ScreenContext } from './screen.ts';
import { latestWins } from './latest.ts';

const SLIDE = { animation: 'slide-in-right', duration: 300 } as const;

// A phone runtime whose screens each run a thread of their own needs a pause before a screen shows, so that the
// closing of the old one or the event sent to it has taken effect. This window manager runs every screen on the
// one thread and gives that order itself: a close is done when it returns, and the events sent to a screen are
// handled before it shows (see ScreensPort.close, send and show). So nothing here waits.

/** Reopens a screen with new values: the open one of that name closes, then a fresh one opens; the promise gives it. */
export function route(ctx: ScreenContext, name: string, params: ScreenParams = {}): Promise<ScreenHandle> {
  dump(ctx.self.name, { route: name, params });
  const open = platform().screens.find(name);
  if (open) platform().screens.close(open);
  return Promise.resolve(ctx.open(name, { params }));
}

/**
 * The detail hand-over: the object's id goes to the local store, a new detail screen is created and sent
 * `get_detail`, and it slides in once it has loaded and handled the event.
 */
export function openDetail(ctx: ScreenContext, page: string, storeKey: string, id: string | number): ScreenHandle {
  const value = String(id ?? '');
  platform().store.setItem(storeKey, value);
  // the detail's module may still be loading when a second tap rewrites the key: it also gets its own id
  const detail = ctx.create(page, { ...SLIDE, waiting: false, params: { [storeKey]: value } });
  ctx.send(detail, 'get_detail', {});
  return detail;
}

/** Shows a prepared screen after a tap, optionally after an event, which it handles first, with a slide-in. */
export function showPrepared<K extends keyof PageEvents>(
  ctx: ScreenContext,
  target: ScreenHandle | null,
  event?: { name: K; detail: PageEvents[K] },
): void {
  if (!target) return;
  if (event) ctx.send(target, event.name, event.detail);
  // behind the event's own microtask (or, while the screen loads, behind its queued events)
  queueMicrotask(() => platform().screens.show(target, SLIDE));
}

/** Opens a screen hidden behind the waiting indicator; the new screen calls `revealSelf` once its data is in. */
export function openBehindWaiting(ctx: ScreenContext, name: string, params: ScreenParams = {}): ScreenHandle {
  const open = platform().screens.find(name);
  if (open) {
    platform().ui.showWaiting();
    revealHandle(open);
    return open;
  }
  const opened = ctx.open(name, { params, hidden: true, waiting: false });
  // the indicator comes once a module that has arrived is set up (its requests are out), in the same task: no frame
  // comes between, and the screen reveals itself only on a reply
  queueMicrotask(() => platform().ui.showWaiting());
  return opened;
}

function revealHandle(handle: ScreenHandle) {
  platform().screens.show(handle, SLIDE);
  platform().ui.closeWaiting();
}

/** Called by a screen opened behind the waiting indicator when its first data has loaded. */
export function revealSelf(ctx: ScreenContext): void {
  revealHandle(ctx.self);
}

/** A bottom-bar item that names a screen opens it with a pop-in, swipe-back hiding it, and no waiting indicator. */
export function openFromBottomBar(ctx: ScreenContext, name: string): ScreenHandle {
  return ctx.open(name, { animation: 'pop-in', duration: 350, swipeBack: 'hide', waiting: false });
}

/** Where the first load of a screen opened behind the waiting indicator stands. */
export type FirstLoadState = 'loading' | 'loaded' | 'failed';

export interface FirstLoad {
  readonly state: FirstLoadState;
  /** Loads again after a failure, with the screen in view. */
  retry(): void;
}

/**
 * The first load of a screen opened behind the waiting indicator. Once it has ended, loaded or failed, the
 * screen shows itself and the indicator closes, so that the indicator never stays up; a failed load leaves
 * the screen with a retry. `load` answers whether its data arrived; a throw counts as a failure.
 */
export function revealAfterFirstLoad(ctx: ScreenContext, load: () => Promise<boolean>): FirstLoad {
  let state: FirstLoadState = 'loading';
  let revealed = false;
  const attempts = latestWins();
  const run = async () => {
    const current = attempts.next();
    state = 'loading';
    ctx.update();
    let ok = false;
    try {
      ok = await load();
    } catch {
      ok = false;
    }
    if (ctx.self.isClosed()) {
      // closed before it could show: the indicator it was waiting behind goes all the same
      if (!revealed) platform().ui.closeWaiting();
      return;
    }
    if (!current()) return;
    state = ok ? 'loaded' : 'failed';
    ctx.update();
    if (!revealed) {
      revealed = true;
      revealSelf(ctx);
    }
  };
  // shown only once loaded, it is drawn once too: with what came, where it comes at once
  ctx.holdFirstDrawing(run());
  return {
    get state() {
      return state;
    },
    retry: () => void run(),
  };
}
