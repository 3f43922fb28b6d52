import { render } from 'lit-html';
import { holdsFocus } from '../focus.ts';
import { animate } from './animation.ts';
import { backAction, swipeAction } from './back.ts';
import { type ContextHost, createContext } from './context.ts';
import type {
  EventDetail,
  OpenOptions,
  ScreenDefinition,
  ScreenHandle,
  ScreenLoader,
  ScreensPort,
  ShowOptions,
} from './definitions.ts';
import { backgroundTask, nextTask, urgentTask } from './next-task.ts';
import { Screen } from './screen.ts';
import { type AfterPaint, createScreenFocus, type ScreenFocus } from './screen-focus.ts';
import { createScreenTitle, type ScreenTitle } from './screen-title.ts';
import { createStack, type ScreenStack } from './stack.ts';
import { createStartGates, type StartGateOptions, type StartGates } from './start-gates.ts';

/** The longest the first drawing of a screen made ahead waits for the screens in sight. */
const AHEAD_WAIT_MS = 500;

export interface ManagerOptions extends StartGateOptions {
  /** The element that holds every screen. */
  host: HTMLElement;
  loaders: Record<string, ScreenLoader>;
  os: 'ios' | 'android' | 'other';
  /**
   * Runs a function once the first frame after a screen has shown is drawn: the screen takes the focus and makes
   * those beneath it inert then (a key or a touch meanwhile does it first). Without it, both happen as it shows.
   */
  afterPaint?: AfterPaint;
  /** Opens the first screen; called at start-up by the app and again by restart. */
  launch: (screens: ScreensPort) => void;
  onQuit?: () => void;
  onCloseSplash?: () => void;
  waiting?: { show(): void; close(): void };
  /**
   * A failure in a screen: `load` when its module did not arrive or its setup threw (the screen is closed then,
   * so that the next opening tries again), `run` when one of its handlers threw.
   */
  onError?: (name: string, error: unknown, phase: 'load' | 'run') => void;
}

/**
 * The window manager over one DOM element: every screen is a layer; children sit over an area of their parent.
 * It runs the same in the browser and in tests (happy-dom, fake timers); the browser adapter adds history,
 * keys and the splash screen around it. Its parts: the stack of layers (stack.ts), the focus among them
 * (screen-focus.ts), the page's title (screen-title.ts), the back key (back.ts), the gates of the start (start-gates.ts) and the context each screen
 * receives (context.ts).
 */
export class ScreenManager implements ContextHost {
  readonly os: 'ios' | 'android' | 'other';
  private screens: Screen[] = [];
  private nextId = 1;
  private loadingWithWaiting = 0;
  private readonly stack: ScreenStack;
  private readonly focus: ScreenFocus;
  private readonly title: ScreenTitle;
  /** The modules that have arrived, by their loader: a screen of one is set up with no wait for an import. */
  private readonly arrived = new WeakMap<ScreenLoader, ScreenDefinition>();
  private readonly noted = new WeakSet<ScreenLoader>();
  /** The start's gates (for the screens' contexts). */
  readonly gates: StartGates;

  constructor(private readonly options: ManagerOptions) {
    this.os = options.os;
    this.stack = createStack(options.host, () => this.screens);
    this.focus = createScreenFocus(options.host.ownerDocument, this.stack, options.afterPaint);
    if (options.afterPaint) {
      // a key or a touch before the new screen's first frame is drawn finds it with the focus, and what lies
      // beneath it inert
      const settle = () => {
        if (this.focus.arriving()) this.focus.settle();
      };
      for (const type of ['keydown', 'pointerdown'])
        options.host.ownerDocument.addEventListener(type, settle, { capture: true });
    }
    this.title = createScreenTitle(options.host.ownerDocument);
    // the loaders are the app's own, which also load modules ahead: each one notes the module it brought, so that
    // opening that screen later needs no import (which resolves a few tasks and frames after the tap)
    for (const name of Object.keys(options.loaders)) this.loaderOf(name);
    // the options themselves, not a copy: a test may change `whenIdle` on them
    this.gates = createStartGates(options);
  }

  start(): void {
    this.options.launch(this);
  }

  list(): ScreenHandle[] {
    return [...this.screens];
  }

  find(name: string): ScreenHandle | null {
    return this.screens.find((s) => s.name === name && !s.closed) ?? null;
  }

  open(name: string, options: OpenOptions = {}, opener: ScreenHandle | null = null): ScreenHandle {
    const existing = this.find(name) as Screen | null;
    if (existing) {
      if (!options.hidden) this.show(existing, options);
      return existing;
    }
    return this.create(name, options, opener);
  }

  create(name: string, options: OpenOptions = {}, opener: ScreenHandle | null = null): ScreenHandle {
    const loader = this.loaderOf(name);
    const parent = (options.parent as Screen | undefined) ?? null;
    const preloaded = !!options.preload;
    const screen = new Screen(
      this.nextId++,
      name,
      (opener as Screen | null) ?? null,
      parent,
      preloaded,
      { ...(options.params ?? {}) },
      options.swipeBack ?? (preloaded ? 'hide' : 'close'),
      this.options.host.ownerDocument,
    );
    this.screens.push(screen);
    if (parent) {
      parent.children.push(screen);
      screen.el.classList.add('screen--child');
      const area = options.area ?? { top: 0, bottom: 0 };
      screen.el.style.top = `${area.top}px`;
      screen.el.style.bottom = `${area.bottom}px`;
      parent.el.appendChild(screen.el);
    } else {
      this.options.host.appendChild(screen.el);
    }
    if (!options.hidden && !preloaded)
      screen.pendingShow = { animation: options.animation, duration: options.duration };
    const withWaiting = options.waiting !== false && !options.hidden && !preloaded && !parent;
    const load = options.whenIdle
      ? this.started().then(() => this.load(screen, loader))
      : this.load(screen, loader, options.definition, preloaded && !!options.hidden);
    // the waiting indicator comes once a module that has arrived is set up (its requests are out), in the same task:
    // no frame comes between
    if (withWaiting) queueMicrotask(() => this.waitingUp());
    if (!options.whenIdle) this.gates.loading(load);
    void load.finally(() => {
      if (withWaiting) this.waitingDown();
    });
    return screen;
  }

  /**
   * Settles once no screen is loading and what the screens hold back is released (or after 10 seconds), and
   * then the browser is idle: the start is over and what can wait may come.
   */
  started(): Promise<void> {
    return this.gates.started();
  }

  /** The loader of a screen, which notes the module it brings (a loader put in later is wrapped when first used). */
  private loaderOf(name: string): ScreenLoader | undefined {
    const load = this.options.loaders[name];
    if (!load || this.noted.has(load)) return load;
    const noting: ScreenLoader = () =>
      load().then((module) => {
        this.arrived.set(noting, module.default);
        return module;
      });
    this.noted.add(noting);
    this.options.loaders[name] = noting;
    return noting;
  }

  private waitingUp() {
    if (this.loadingWithWaiting++ === 0) this.options.waiting?.show();
  }

  private waitingDown() {
    if (this.loadingWithWaiting > 0 && --this.loadingWithWaiting === 0) this.options.waiting?.close();
  }

  private async load(
    screen: Screen,
    loader: ScreenLoader | undefined,
    given?: ScreenDefinition,
    ahead = false,
  ): Promise<void> {
    let definition: ScreenDefinition;
    if (screen.closed) return;
    try {
      if (!loader && !given) throw new Error(`no screen named ${screen.name}`);
      // a module given by the opener is set up at once, with no wait for a chunk; one that has arrived before is
      // set up once the opener's task has done what it does with the new screen (the events it sends it)
      const known = loader && this.arrived.get(loader);
      if (given) definition = given;
      else if (known) {
        await Promise.resolve();
        definition = known;
      } else definition = (await loader!()).default;
      if (screen.closed) return;
      if (definition.className) screen.el.classList.add(definition.className);
      screen.view = definition.setup(createContext(screen, this));
    } catch (error) {
      if (!screen.closed) this.close(screen);
      this.options.onError?.(screen.name, error, 'load');
      return;
    }
    if (screen.closed) return;
    // events sent while it loaded arrive in the order they were sent, before its first drawing, so that what they
    // ask for goes out with the setup's own requests
    this.deliverQueued(screen);
    // what the setup can go on with at once (a request on an answer already in) goes out before the first drawing;
    // a screen made ahead, hidden for later (an article behind the settings), lets the screens in sight read their
    // replies and draw first, unless it is asked to show meanwhile
    await (ahead ? Promise.race([backgroundTask(AHEAD_WAIT_MS), screen.wanted]) : urgentTask());
    // at the start, the first screens are drawn together once their first content is in (or the wait is over);
    // later, a screen is drawn once its own first content is in (or its shorter wait is over)
    const gate = this.gates.firstDrawing();
    if (gate) await gate;
    else await this.heldBy(screen);
    screen.holds = [];
    if (screen.closed) return;
    screen.loaded = true;
    this.draw(screen);
    // and those sent while it waited for its drawing
    this.deliverQueued(screen);
    if (screen.pendingShow && !screen.closed) {
      const opts = screen.pendingShow;
      screen.pendingShow = null;
      this.show(screen, opts);
    }
  }

  /** Draws a screen's view now (for the screens' contexts, which batch their changes). */
  draw(screen: Screen): void {
    screen.renderQueued = false;
    if (screen.closed || !screen.view) return;
    render(screen.view(), screen.el);
    // a heading drawn anew (the chat's peer, once known) renames the page when its screen is shown
    if (screen.visible) this.title.update(this.stack.top());
  }

  show(handle: ScreenHandle, options: ShowOptions = {}): void {
    const screen = handle as Screen;
    if (screen.closed) return;
    if (!screen.loaded) {
      screen.pendingShow = options;
      screen.want();
      return;
    }
    const becameVisible = !screen.visible;
    const before = this.focus.before(screen);
    screen.visible = true;
    screen.el.hidden = false;
    screen.el.removeAttribute('aria-hidden');
    this.stack.raise(screen);
    animate(screen, options);
    this.focus.shown(screen, becameVisible, before);
    this.title.update(this.stack.top());
    // the notice is queued behind the events sent before it, as on the screen's own thread
    if (becameVisible)
      queueMicrotask(() => {
        if (!screen.closed) for (const handler of [...screen.showHandlers]) handler();
      });
  }

  hide(handle: ScreenHandle): void {
    const screen = handle as Screen;
    screen.pendingShow = null;
    if (screen.closed || !screen.visible) return;
    const hadFocus = holdsFocus(screen.el);
    screen.visible = false;
    screen.el.hidden = true;
    screen.el.setAttribute('aria-hidden', 'true');
    this.focus.gone(screen, hadFocus);
    this.title.update(this.stack.top());
  }

  close(handle: ScreenHandle): void {
    const screen = handle as Screen;
    if (screen.closed) return;
    for (const child of [...screen.children]) this.close(child);
    screen.closed = true;
    screen.visible = false;
    screen.queue = [];
    if (screen.animTimer) clearTimeout(screen.animTimer);
    for (const handler of screen.closeHandlers) {
      try {
        handler();
      } catch (error) {
        this.options.onError?.(screen.name, error, 'run');
      }
    }
    screen.handlers.clear();
    screen.showHandlers = [];
    const hadFocus = holdsFocus(screen.el);
    render(null, screen.el);
    screen.el.remove();
    this.screens = this.screens.filter((s) => s !== screen);
    if (screen.parent) {
      const siblings = screen.parent.children;
      siblings.splice(siblings.indexOf(screen), 1);
    }
    this.focus.gone(screen, hadFocus);
    this.title.update(this.stack.top());
  }

  async closed(handle: ScreenHandle): Promise<void> {
    const screen = handle as Screen;
    if (!screen.closed) await new Promise<void>((resolve) => screen.closeHandlers.push(resolve));
    await nextTask();
  }

  send(handle: ScreenHandle, event: string, detail: EventDetail = {}): void {
    const screen = handle as Screen;
    if (screen.closed) return;
    // the detail travels as JSON text: fields without a value are dropped on the way
    const copy = JSON.parse(JSON.stringify(detail ?? {})) as EventDetail;
    if (!screen.loaded) {
      screen.queue.push({ event, detail: copy });
      return;
    }
    // handled after what the receiver is doing now
    queueMicrotask(() => {
      if (!screen.closed) this.dispatch(screen, event, copy);
    });
  }

  /** Until what the screen holds its first drawing for has settled, including holds taken meanwhile, or the wait is over. */
  private async heldBy(screen: Screen): Promise<void> {
    const most = this.options.screenDrawingHoldMs;
    if (most === undefined || screen.holds.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const over = new Promise<void>((resolve) => (timer = setTimeout(resolve, most)));
    const settled = (async () => {
      while (screen.holds.length) await Promise.allSettled(screen.holds.splice(0));
      // what the answers set going at once is done before the drawing, which comes before work that can wait
      await urgentTask();
    })();
    await Promise.race([settled, over]);
    clearTimeout(timer);
  }

  private deliverQueued(screen: Screen) {
    for (const { event, detail } of screen.queue.splice(0)) if (!screen.closed) this.dispatch(screen, event, detail);
  }

  private dispatch(screen: Screen, event: string, detail: EventDetail) {
    for (const handler of screen.handlers.get(event) ?? []) {
      try {
        handler(detail);
      } catch (error) {
        this.options.onError?.(screen.name, error, 'run');
      }
    }
  }

  /** The screen the back key acts on: the topmost visible one, or its visible child (the active tab). */
  top(): ScreenHandle | null {
    return this.stack.top();
  }

  back(): void {
    const screen = this.stack.top();
    if (screen) this.backOn(screen);
  }

  /** An edge swipe on the top screen: hides or closes it as it was opened to. */
  swipeBack(): void {
    const screen = this.stack.top();
    const go = swipeAction(screen);
    if (go === 'hide') this.hide(screen!);
    else if (go === 'close') this.close(screen!);
  }

  /** The back key pressed on a screen: its own handler first (for the screens' contexts and the back key). */
  backOn(screen: Screen): void {
    const action = backAction(screen);
    if (action.handled) return;
    if (action.go === 'hide') this.hide(action.screen);
    else if (action.go === 'quit') this.quit();
    else this.close(action.screen);
  }

  restart(): void {
    for (const screen of [...this.screens].filter((s) => !s.parent)) this.close(screen);
    this.options.waiting?.close();
    this.loadingWithWaiting = 0;
    this.options.launch(this);
  }

  quit(): void {
    for (const screen of [...this.screens].filter((s) => !s.parent)) this.close(screen);
    this.options.onQuit?.();
  }

  closeSplash(): void {
    this.gates.afterFirstDrawing(() => this.options.onCloseSplash?.());
  }
}
