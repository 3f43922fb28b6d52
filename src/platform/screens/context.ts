import type { ScreenContext, ScreensPort } from './definitions.ts';
import type { Screen } from './screen.ts';
import type { StartGates } from './start-gates.ts';

/** What a screen's context asks of the window manager, besides its port: opening, showing, closing and sending. */
export interface ContextHost extends ScreensPort {
  /** Draws a screen's view now. */
  draw(screen: Screen): void;
  /** The back key pressed on a screen: its own handler first. */
  backOn(screen: Screen): void;
  /** The start's gates, which a screen may hold. */
  readonly gates: StartGates;
}

const noop = () => {};

/** The context a screen's setup receives: the screen's own handle, and the window manager as seen from it. */
export function createContext(screen: Screen, screens: ContextHost): ScreenContext {
  return {
    self: screen,
    params: Object.freeze({ ...screen.params }),
    opener: screen.opener,
    root: screen.el,
    update: () => {
      // before its first drawing a screen's changes wait for it: the drawing comes after the setup's requests
      if (screen.renderQueued || !screen.loaded) return;
      screen.renderQueued = true;
      queueMicrotask(() => screens.draw(screen));
    },
    on: (event, handler) => {
      const list = screen.handlers.get(event) ?? [];
      list.push(handler);
      screen.handlers.set(event, list);
    },
    onShow: (handler) => void screen.showHandlers.push(handler),
    onBack: (handler) => void (screen.backHandler = handler),
    onClose: (handler) => void screen.closeHandlers.push(handler),
    open: (name, options) => screens.open(name, options, screen),
    create: (name, options) => screens.create(name, options, screen),
    send: (target, event, detail) => {
      const to = typeof target === 'string' ? screens.find(target) : target;
      if (to) screens.send(to, event, detail);
    },
    show: (options) => screens.show(screen, options),
    hide: () => screens.hide(screen),
    close: () => screens.close(screen),
    back: () => screens.backOn(screen),
    backWith: (event, detail) => {
      screens.backOn(screen);
      if (screen.opener) screens.send(screen.opener, event, detail);
    },
    holdIdle: () => screens.gates.holdIdle(),
    holdFirstDrawing: (until) => screens.gates.holdFirstDrawing(until),
    drawFirstWith: (until, atMostMs) => {
      if (screen.loaded) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const moment = new Promise<void>((resolve) => (timer = setTimeout(resolve, atMostMs)));
      screen.firstDrawingWaits.push(Promise.race([until.then(noop, noop), moment]).finally(() => clearTimeout(timer)));
    },
  };
}
