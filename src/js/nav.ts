import { platform } from '../platform/index.ts';
import type { ScreenHandle, ScreenParams } from '../platform/screens/definitions.ts';
import { dump } from './common.ts';
import type { PageEvents } from './events.ts';
import type { ScreenContext } from './screen.ts';
import { latestWins } from './latest.ts';

/** The pause that lets a close or a sent event take effect before the next screen shows. */
export const ROUTE_DELAY_MS = 100;
export const SHOW_DELAY_MS = 150;
const SLIDE = { animation: 'slide-in-right', duration: 300 } as const;

/**
 * Reopens a screen with new values: the open one of that name closes, and a fresh one opens; the promise gives it.
 * The pause of 100 ms lets a close take effect first where it takes time; the window manager closes a screen at
 * once (its close handlers run, and it is no longer found by its name), so that the new one opens at once then.
 */
export function route(ctx: ScreenContext, name: string, params: ScreenParams = {}): Promise<ScreenHandle> {
  dump(ctx.self.name, { route: name, params });
  const { screens } = platform();
  const open = screens.find(name);
  if (open) screens.close(open);
  if (!screens.find(name)) return Promise.resolve(ctx.open(name, { params }));
  return new Promise((opened) => setTimeout(() => opened(ctx.open(name, { params })), ROUTE_DELAY_MS));
}

/**
 * The detail hand-over: the object's id goes to the local store, a new detail screen is created and sent
 * `get_detail`, and shown 150 ms later.
 */
export function openDetail(ctx: ScreenContext, page: string, storeKey: string, id: string | number): ScreenHandle {
  const value = String(id ?? '');
  platform().store.setItem(storeKey, value);
  // the detail's module may still be loading when a second tap rewrites the key: it also gets its own id
  const detail = ctx.create(page, { hidden: true, waiting: false, params: { [storeKey]: value } });
  ctx.send(detail, 'get_detail', {});
  setTimeout(() => platform().screens.show(detail, SLIDE), SHOW_DELAY_MS);
  return detail;
}

/** Shows a prepared screen after a tap: 150 ms later, optionally after an event, with a slide-in. */
export function showPrepared<K extends keyof PageEvents>(
  ctx: ScreenContext,
  target: ScreenHandle | null,
  event?: { name: K; detail: PageEvents[K] },
): void {
  if (!target) return;
  setTimeout(() => {
    if (event) ctx.send(target, event.name, event.detail);
    platform().screens.show(target, SLIDE);
  }, SHOW_DELAY_MS);
}

/** Opens a screen hidden behind the waiting indicator; the new screen calls `revealSelf` once its data is in. */
export function openBehindWaiting(ctx: ScreenContext, name: string, params: ScreenParams = {}): ScreenHandle {
  platform().ui.showWaiting();
  const open = platform().screens.find(name);
  if (open) {
    revealHandle(open);
    return open;
  }
  return ctx.open(name, { params, hidden: true, waiting: false });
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
  void run();
  return {
    get state() {
      return state;
    },
    retry: () => void run(),
  };
}
