import { render } from 'lit-html';
import type {
  Animation,
  EventDetail,
  OpenOptions,
  ScreenContext,
  ScreenDefinition,
  ScreenHandle,
  ScreenLoader,
  ScreenParams,
  ScreensPort,
  ShowOptions,
} from './definitions.ts';

/**
 * A child screen is stacked above everything its parent draws itself (a header, a tab bar: z-index below this),
 * whatever the order in which the parent and its children were created or shown.
 */
export const CHILD_LAYER = 10;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The longest a screen may hold back the screens that wait for the idle browser. */
const HOLD_MS = 10_000;

const DEFAULT_DURATION: Record<Animation, number> = {
  'slide-in-right': 300,
  'pop-in': 350,
  'fade-in': 300,
  none: 0,
};

export interface ManagerOptions {
  /** The element that holds every screen. */
  host: HTMLElement;
  loaders: Record<string, ScreenLoader>;
  os: 'ios' | 'android' | 'other';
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
  /**
   * Runs once the browser is idle, for the screens opened with `whenIdle`. Without it (in tests) those load at
   * once, as any screen.
   */
  whenIdle?: (run: () => void) => void;
  /**
   * How long, at most, each hold on the start's first drawing holds it (`holdFirstDrawing`). Without it (in tests)
   * nothing waits.
   */
  firstDrawingHoldMs?: number;
}

/** Resolves in a task of its own: the browser starts the requests of the task before, then draws. */
const nextTask = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });

class Screen implements ScreenHandle {
  readonly el: HTMLElement;
  readonly children: Screen[] = [];
  loaded = false;
  closed = false;
  visible = false;
  /** Asked to be shown before it had loaded. */
  pendingShow: ShowOptions | null = null;
  queue: { event: string; detail: EventDetail }[] = [];
  handlers = new Map<string, ((detail: EventDetail) => void)[]>();
  showHandlers: (() => void)[] = [];
  closeHandlers: (() => void)[] = [];
  backHandler: (() => boolean) | null = null;
  view: (() => unknown) | null = null;
  renderQueued = false;
  z = 0;
  /** What had the focus when the screen was shown: it gets it back when the screen goes. */
  returnFocus: HTMLElement | null = null;
  animTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly opener: Screen | null,
    readonly parent: Screen | null,
    readonly preloaded: boolean,
    readonly params: ScreenParams,
    readonly swipeBack: 'hide' | 'close' | 'none',
    doc: Document,
  ) {
    this.el = doc.createElement('section');
    this.el.className = 'screen';
    this.el.dataset.screen = name;
    this.el.hidden = true;
    this.el.dataset.swipe = swipeBack;
  }

  isVisible() {
    return this.visible && !this.closed;
  }
  isLoaded() {
    return this.loaded;
  }
  isClosed() {
    return this.closed;
  }
}

/**
 * The window manager over one DOM element: every screen is a layer; children sit over an area of their parent.
 * It runs the same in the browser and in tests (happy-dom, fake timers); the browser adapter adds history,
 * keys and the splash screen around it.
 */
export class ScreenManager implements ScreensPort {
  readonly os: 'ios' | 'android' | 'other';
  private screens: Screen[] = [];
  private nextId = 1;
  private zCounter = 1;
  private loadingWithWaiting = 0;
  /** The loads in progress of screens not opened with `whenIdle`. */
  private loading = new Set<Promise<void>>();
  /** What the first screen holds back until its first content is up (see `holdIdle`). */
  private holds = new Set<Promise<void>>();
  /**
   * The start's first drawing, until it is done: how many holds on it are pending, whether a screen is waiting to
   * be drawn, and the wait that they share.
   */
  private firstDrawing: { pending: number; asked: boolean; gate: Promise<void>; open: () => void } | null = null;

  constructor(private readonly options: ManagerOptions) {
    this.os = options.os;
    if (options.firstDrawingHoldMs !== undefined) {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      this.firstDrawing = { pending: 0, asked: false, gate, open };
    }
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
    const loader = this.options.loaders[name];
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
    if (withWaiting) this.waitingUp();
    const load = options.whenIdle
      ? this.started().then(() => this.load(screen, loader))
      : this.load(screen, loader, options.definition);
    if (!options.whenIdle) {
      this.loading.add(load);
      void load.finally(() => this.loading.delete(load));
    }
    void load.finally(() => {
      if (withWaiting) this.waitingDown();
    });
    return screen;
  }

  /**
   * Settles once no screen is loading and what the screens hold back is released (or after 10 seconds), and
   * then the browser is idle: the start is over and what can wait may come.
   */
  async started(): Promise<void> {
    const whenIdle = this.options.whenIdle;
    if (!whenIdle) return;
    const settled = (async () => {
      // a screen that loads may create more (the shell its tabs): wait until none is loading
      while (this.loading.size) await Promise.allSettled([...this.loading]);
      await Promise.all([...this.holds]);
    })();
    let cap: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([settled, new Promise<void>((resolve) => (cap = setTimeout(resolve, HOLD_MS)))]);
    clearTimeout(cap);
    await new Promise<void>((resolve) => whenIdle(resolve));
  }

  private holdIdle(): () => void {
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    this.holds.add(hold);
    return () => {
      this.holds.delete(hold);
      release();
    };
  }

  /**
   * The wait of the start's first drawing, for a screen about to be drawn (or the splash about to close): until no
   * hold on it is pending. Once it is over, holds and later drawings do not wait.
   */
  private firstDrawingGate(): Promise<void> | null {
    const first = this.firstDrawing;
    if (!first) return null;
    first.asked = true;
    if (first.pending === 0) this.openFirstDrawing(first);
    return first.gate;
  }

  /** A hold on the start's first drawing, released when `until` settles or after `firstDrawingHoldMs`. */
  private holdFirstDrawing(until: Promise<unknown>) {
    const first = this.firstDrawing;
    if (!first) return;
    first.pending += 1;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      if (--first.pending > 0 || !first.asked) return;
      // a step that takes its own hold as the one before it ends (in the same task) keeps the drawing held
      void nextTask().then(() => {
        if (first.pending === 0) this.openFirstDrawing(first);
      });
    };
    const timer = setTimeout(release, this.options.firstDrawingHoldMs);
    until.then(release, release);
  }

  private openFirstDrawing(first: NonNullable<ScreenManager['firstDrawing']>) {
    if (this.firstDrawing !== first) return;
    this.firstDrawing = null;
    first.open();
  }

  private waitingUp() {
    if (this.loadingWithWaiting++ === 0) this.options.waiting?.show();
  }

  private waitingDown() {
    if (this.loadingWithWaiting > 0 && --this.loadingWithWaiting === 0) this.options.waiting?.close();
  }

  private async load(screen: Screen, loader: ScreenLoader | undefined, given?: ScreenDefinition): Promise<void> {
    let definition: ScreenDefinition;
    if (screen.closed) return;
    try {
      if (!loader && !given) throw new Error(`no screen named ${screen.name}`);
      // a module given by the opener is set up at once, with no wait for a chunk
      definition = given ?? (await loader!()).default;
      if (screen.closed) return;
      if (definition.className) screen.el.classList.add(definition.className);
      screen.view = definition.setup(this.context(screen));
    } catch (error) {
      if (!screen.closed) this.close(screen);
      this.options.onError?.(screen.name, error, 'load');
      return;
    }
    if (screen.closed) return;
    // what the setup can go on with at once (a request on an answer already in) goes out before the first drawing
    await nextTask();
    // at the start, the first screens are drawn together once their first content is in (or the wait is over)
    const gate = this.firstDrawingGate();
    if (gate) await gate;
    if (screen.closed) return;
    screen.loaded = true;
    this.renderNow(screen);
    // events sent while it loaded arrive in the order they were sent
    const queued = screen.queue.splice(0);
    for (const { event, detail } of queued) this.dispatch(screen, event, detail);
    if (screen.pendingShow && !screen.closed) {
      const opts = screen.pendingShow;
      screen.pendingShow = null;
      this.show(screen, opts);
    }
  }

  private renderNow(screen: Screen) {
    screen.renderQueued = false;
    if (screen.closed || !screen.view) return;
    render(screen.view(), screen.el);
  }

  private context(screen: Screen): ScreenContext {
    return {
      self: screen,
      params: Object.freeze({ ...screen.params }),
      opener: screen.opener,
      root: screen.el,
      update: () => {
        // before its first drawing a screen's changes wait for it: the drawing comes after the setup's requests
        if (screen.renderQueued || !screen.loaded) return;
        screen.renderQueued = true;
        queueMicrotask(() => this.renderNow(screen));
      },
      on: (event, handler) => {
        const list = screen.handlers.get(event) ?? [];
        list.push(handler);
        screen.handlers.set(event, list);
      },
      onShow: (handler) => void screen.showHandlers.push(handler),
      onBack: (handler) => void (screen.backHandler = handler),
      onClose: (handler) => void screen.closeHandlers.push(handler),
      open: (name, options) => this.open(name, options, screen),
      create: (name, options) => this.create(name, options, screen),
      send: (target, event, detail) => {
        const to = typeof target === 'string' ? this.find(target) : target;
        if (to) this.send(to, event, detail);
      },
      show: (options) => this.show(screen, options),
      hide: () => this.hide(screen),
      close: () => this.close(screen),
      back: () => this.backOn(screen),
      backWith: (event, detail) => {
        this.backOn(screen);
        if (screen.opener) this.send(screen.opener, event, detail);
      },
      holdIdle: () => this.holdIdle(),
      holdFirstDrawing: (until) => this.holdFirstDrawing(until),
    };
  }

  show(handle: ScreenHandle, options: ShowOptions = {}): void {
    const screen = handle as Screen;
    if (screen.closed) return;
    if (!screen.loaded) {
      screen.pendingShow = options;
      return;
    }
    const becameVisible = !screen.visible;
    const doc = this.options.host.ownerDocument;
    const focused = doc.activeElement as HTMLElement | null;
    const focusWasLost = !focused || focused === doc.body || !this.canHoldFocus(focused);
    screen.visible = true;
    screen.el.hidden = false;
    screen.el.removeAttribute('aria-hidden');
    screen.z = this.zCounter++;
    screen.el.style.zIndex = String(screen.parent ? CHILD_LAYER + screen.z : screen.z);
    if (!screen.parent) this.options.host.appendChild(screen.el);
    this.animate(screen, options);
    if (becameVisible && !screen.parent) {
      screen.returnFocus = focused && focused !== doc.body && !screen.el.contains(focused) ? focused : null;
      this.layer();
      this.focusInto(screen);
    } else if (!becameVisible && !screen.parent) {
      // a screen brought to the front over others (the profile after a binding) becomes the one that can be reached
      this.layer();
      if (!this.holdsFocus(screen)) this.focusInto(screen);
    } else if (becameVisible && focusWasLost && this.rootOf(screen) === this.topRoot()) {
      // a tab shown under a shell that had nothing to focus yet
      this.focusInto(screen);
    }
    // the notice is queued behind the events sent before it, as on the screen's own thread
    if (becameVisible)
      queueMicrotask(() => {
        if (!screen.closed) for (const handler of [...screen.showHandlers]) handler();
      });
  }

  private animate(screen: Screen, options: ShowOptions) {
    const animation = options.animation ?? 'none';
    if (screen.animTimer) clearTimeout(screen.animTimer);
    screen.el.classList.remove('anim-slide-in-right', 'anim-pop-in', 'anim-fade-in');
    if (animation === 'none') return;
    const duration = options.duration ?? DEFAULT_DURATION[animation];
    screen.el.style.setProperty('--anim-duration', `${duration}ms`);
    screen.el.classList.add(`anim-${animation}`);
    screen.animTimer = setTimeout(() => {
      screen.animTimer = null;
      screen.el.classList.remove(`anim-${animation}`);
    }, duration);
  }

  hide(handle: ScreenHandle): void {
    const screen = handle as Screen;
    screen.pendingShow = null;
    if (screen.closed || !screen.visible) return;
    const hadFocus = this.holdsFocus(screen);
    screen.visible = false;
    screen.el.hidden = true;
    screen.el.setAttribute('aria-hidden', 'true');
    if (!screen.parent) this.layer();
    if (hadFocus || !screen.parent) this.returnFocusFrom(screen);
  }

  private rootOf(screen: Screen): Screen {
    let s = screen;
    while (s.parent) s = s.parent;
    return s;
  }

  private topRoot(): Screen | null {
    return this.screens.filter((s) => s.visible && !s.parent).sort((a, b) => b.z - a.z)[0] ?? null;
  }

  private holdsFocus(screen: Screen): boolean {
    const active = this.options.host.ownerDocument.activeElement;
    return !!active && screen.el.contains(active);
  }

  /** Whether an element can keep the focus: still in the page and not in a hidden or inert screen. */
  private canHoldFocus(el: HTMLElement): boolean {
    return el.isConnected && !el.closest('[hidden], [inert]');
  }

  /** Only the topmost screen can be reached: the screens beneath it are inert. */
  private layer() {
    const top = this.topRoot();
    for (const s of this.screens) if (!s.parent) s.el.toggleAttribute('inert', s.visible && s !== top);
  }

  /** What takes the focus when a screen opens: its top visible child's, else its title, else its first control. */
  private focusTarget(screen: Screen): HTMLElement | null {
    const child = screen.children.filter((c) => c.visible).sort((a, b) => b.z - a.z)[0];
    if (child) return this.focusTarget(child);
    // a shell whose tabs are still loading: the first tab takes the focus once it shows
    if (screen.children.length) return null;
    const own = (selector: string) =>
      [...screen.el.querySelectorAll<HTMLElement>(selector)].find(
        (el) => el.closest('section.screen') === screen.el && !el.closest('[hidden], [inert], [aria-hidden="true"]'),
      ) ?? null;
    const title = own('[data-autofocus], .bar__title');
    if (title) {
      if (!title.matches(FOCUSABLE)) title.tabIndex = -1;
      return title;
    }
    return own(FOCUSABLE);
  }

  private focusInto(screen: Screen) {
    const target = this.focusTarget(screen);
    target?.focus({ preventScroll: true });
  }

  /** After a screen went: the focus goes back to what opened it, else into the screen now on top. */
  private returnFocusFrom(screen: Screen) {
    const back = screen.returnFocus;
    screen.returnFocus = null;
    if (screen.parent) return;
    if (back && this.canHoldFocus(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    const active = this.options.host.ownerDocument.activeElement as HTMLElement | null;
    if (active && active !== this.options.host.ownerDocument.body && this.canHoldFocus(active)) return;
    const top = this.topRoot();
    if (top) this.focusInto(top);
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
    const hadFocus = this.holdsFocus(screen);
    render(null, screen.el);
    screen.el.remove();
    this.screens = this.screens.filter((s) => s !== screen);
    if (screen.parent) {
      const siblings = screen.parent.children;
      siblings.splice(siblings.indexOf(screen), 1);
    } else {
      this.layer();
    }
    if (hadFocus || !screen.parent) this.returnFocusFrom(screen);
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
    const visible = this.screens.filter((s) => s.visible && !s.parent).sort((a, b) => b.z - a.z);
    let screen = visible[0] ?? null;
    while (screen) {
      const child: Screen | undefined = screen.children.filter((c) => c.visible).sort((a, b) => b.z - a.z)[0];
      if (!child) break;
      screen = child;
    }
    return screen;
  }

  back(): void {
    const screen = this.top();
    if (screen) this.backOn(screen);
  }

  /** An edge swipe on the top screen: hides or closes it as it was opened to. */
  swipeBack(): void {
    const screen = this.top() as Screen | null;
    if (!screen || screen.parent || !screen.opener || screen.swipeBack === 'none') return;
    if (screen.swipeBack === 'hide') this.hide(screen);
    else this.close(screen);
  }

  private backOn(handle: ScreenHandle) {
    let screen: Screen | null = handle as Screen;
    while (screen) {
      if (screen.backHandler?.()) return;
      if (!screen.parent) break;
      screen = screen.parent;
    }
    if (!screen) return;
    if (screen.preloaded) this.hide(screen);
    else if (!screen.opener) this.quit();
    else this.close(screen);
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
    if (!this.firstDrawing) {
      this.options.onCloseSplash?.();
      return;
    }
    // at the start the splash stays until the first screens are drawn, and goes in the same task: once the holds
    // that the setups of this task took on their drawing are released
    void nextTask()
      .then(() => this.firstDrawingGate())
      .then(() => this.options.onCloseSplash?.());
  }
}
