import type { TemplateResult } from 'lit-html';

export type ParamValue = string | number | boolean | null;
/** The values a screen is opened with; read once when it starts, never changed afterwards. */
export type ScreenParams = Record<string, ParamValue>;
/** The detail of a page event; it travels as JSON text, so fields without a value are dropped. */
export type EventDetail = Record<string, ParamValue | undefined>;
/**
 * The page events that screens send each other, by name, each with its detail's type. The window manager takes
 * any; an app names its own (`PageEvents` in src/js/events.ts), so that a misspelt name or a missing field does not
 * compile.
 */
export type EventMap = Record<string, EventDetail>;
/** A detail as it arrives: it travelled as JSON text, so any field may be absent. */
export type Received<D> = { readonly [F in keyof D]?: D[F] };

export type Animation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none';

export interface ShowOptions {
  animation?: Animation;
  /** Milliseconds; defaults: slide-in-right 300, pop-in 350, fade-in 300. */
  duration?: number;
}

export interface OpenOptions extends ShowOptions {
  params?: ScreenParams;
  /** Created hidden and kept: back only hides it, and the next opening shows it again with its state. */
  preload?: boolean;
  /**
   * Created without being shown; the opener or the screen itself shows it later. A screen both preloaded and
   * hidden is made ahead for later: its first drawing waits for the screens in sight to read their replies and draw
   * (at most half a second), unless it is shown first.
   */
  hidden?: boolean;
  /** Show the waiting indicator while the screen loads (default true). */
  waiting?: boolean;
  /**
   * Load the screen's module only once the screens that are loading now have loaded and the browser is idle: a
   * hidden tab that must not compete with the visible one. Until then it is created and receives events as any
   * screen that is still loading.
   */
  whenIdle?: boolean;
  /** What a swipe from the left edge does; default "close" ("hide" for preloaded screens). */
  swipeBack?: 'hide' | 'close' | 'none';
  /** Attach as a child screen of `parent`, covering it from `area.top` to `area.bottom` pixels above its bottom. */
  parent?: ScreenHandle;
  /** The child screen's area in its parent; default the whole parent. */
  area?: { top: number; bottom: number };
  /**
   * The screen's module, when the opener carries it already (the tab shell the job list): the screen sets itself
   * up at once instead of waiting for its chunk.
   */
  definition?: ScreenDefinition;
}

/** One open screen, as others see it. */
export interface ScreenHandle {
  /** Unique among the screens of a run, in the order they were created. */
  readonly id: number;
  /** The page it shows, as it was opened by. */
  readonly name: string;
  /** The values it was opened with. */
  readonly params: Readonly<ScreenParams>;
  /** The screen that opened or created this one; null for the launch screen. */
  readonly opener: ScreenHandle | null;
  /** Created to be kept: back only hides it. */
  readonly preloaded: boolean;
  /** The screen it is a child of (a shell's tab); null for others. */
  readonly parent: ScreenHandle | null;
  /** Shown now (a child: as far as its own showing goes). */
  isVisible(): boolean;
  /** Set up and drawn once. */
  isLoaded(): boolean;
  /** Closed: it shows no more and loses what is sent to it. */
  isClosed(): boolean;
}

/**
 * What a screen module's setup receives: its own handle and the ways it talks to the window manager. `E` names the
 * page events it may send and receive.
 */
export interface ScreenContext<E extends EventMap = EventMap> {
  /** The screen itself. */
  readonly self: ScreenHandle;
  /** The values it was opened with. */
  readonly params: Readonly<ScreenParams>;
  /** The screen that opened or created it; null for the launch screen. */
  readonly opener: ScreenHandle | null;
  /** The element the screen renders into. */
  readonly root: HTMLElement;
  /** Re-renders the screen's view (batched to one render per microtask). */
  update(): void;
  /** Handles a page event sent to this screen. */
  on<K extends keyof E & string>(event: K, handler: (detail: Received<E[K]>) => void): void;
  /** Called each time the screen becomes visible. */
  onShow(handler: () => void): void;
  /** Overrides the back key: return true when the screen handled it. */
  onBack(handler: () => boolean): void;
  /** Called when the screen closes (clear timers here). */
  onClose(handler: () => void): void;
  /** Opens by name, reaching the open screen of that name if there is one; this screen becomes the opener. */
  open(name: string, options?: OpenOptions): ScreenHandle;
  /** Always creates a new screen of that page. */
  create(name: string, options?: OpenOptions): ScreenHandle;
  /** Sends a page event to a screen, or to the open screen of that name; lost when there is none. */
  send<K extends keyof E & string>(target: ScreenHandle | string | null, event: K, detail: E[K]): void;
  show(options?: ShowOptions): void;
  hide(): void;
  close(): void;
  /** Behaves as the back key pressed on this screen. */
  back(): void;
  /**
   * Hands a result back: goes back as the back key does (an editor closes, a prepared one hides), then sends the
   * event to the opener, which handles it after what it is doing.
   */
  backWith<K extends keyof E & string>(event: K, detail: E[K]): void;
  /**
   * Holds back the screens opened to load when idle (the hidden tabs) until the returned function is called, at
   * most 10 seconds: the job list holds them until its first page is shown, so that they do not compete with it.
   */
  holdIdle(): () => void;
  /**
   * At the start, behind the splash screen: the first drawing of the screens being set up waits until `until`
   * settles, at most a moment (300 ms in the browser), so that an answer that comes fast is drawn with them, in one
   * drawing and one frame, instead of after an empty frame. The drawing waits while any hold is pending; a hold
   * taken as another one ends (a next request on an answer) holds it on, for a moment of its own. A screen opened
   * later holds its own first drawing (and its showing) the same way, for a shorter moment (120 ms in the
   * browser), when its setup or an event it was sent while it loaded takes a hold: an answer in by then is drawn
   * in its first frame, in place of a loading state that the next frame replaces. Once drawn, holds do nothing.
   */
  holdFirstDrawing(until: Promise<unknown>): void;
}

export interface ScreenDefinition<E extends EventMap = EventMap> {
  /** Runs once when the screen is created; returns the view, which renders the screen's state. */
  setup(ctx: ScreenContext<E>): () => TemplateResult;
  /** Extra class on the screen's element. */
  className?: string;
}

export type ScreenLoader = () => Promise<{ default: ScreenDefinition }>;

/** The window manager. */
export interface ScreensPort {
  /** The phone's system, for what differs by it (the tab shell fades its tabs in except on iOS). */
  readonly os: 'ios' | 'android' | 'other';
  /** Opens by name, reaching the open screen of that name if there is one (shown again, no new params). */
  open(name: string, options?: OpenOptions, opener?: ScreenHandle | null): ScreenHandle;
  /** Always creates a new screen of that page. */
  create(name: string, options?: OpenOptions, opener?: ScreenHandle | null): ScreenHandle;
  /** The open screen of that name, or null. */
  find(name: string): ScreenHandle | null;
  /** The screen in front: the topmost visible one, or the visible child it shows (the active tab); null for none. */
  top(): ScreenHandle | null;
  /** Settles once the start is over (no screen loading, the browser idle): what can wait may come then. */
  started(): Promise<void>;
  /**
   * Shows a screen on top of the others; one still loading shows once it has loaded, after the events sent to it
   * while it loaded have been handled.
   */
  show(screen: ScreenHandle, options?: ShowOptions): void;
  /** Hides a screen, which keeps its state. */
  hide(screen: ScreenHandle): void;
  /**
   * Closes a screen and its children at once: when it returns, their close handlers have run and they are out of
   * the page, so a screen of the same name opened next starts fresh. The focus returns to what opened it.
   */
  close(screen: ScreenHandle): void;
  /**
   * Settles in a task after the screen has closed (at once for one closed already), when the events that it sent
   * as it went have arrived: an opener learns that a chooser it opened was left, with or without a choice.
   */
  closed(screen: ScreenHandle): Promise<void>;
  /**
   * Handled after what the receiver is doing now (in a microtask); queued to a screen that is still loading and
   * delivered in order once it has loaded, before it shows; lost for a closed one.
   */
  send(screen: ScreenHandle, event: string, detail?: EventDetail): void;
  /** The phone's back key, applied to the topmost visible screen. */
  back(): void;
  /** Closes every screen and starts again at the launch screen. */
  restart(): void;
  /** Leaves the app. */
  quit(): void;
  /** Takes the start-up splash screen down (at the start, once the first screens are drawn). */
  closeSplash(): void;
  /** Screens open now, in the order they were created (for tests and the debug log). */
  list(): ScreenHandle[];
}

/** A screen module's definition; `E` names the page events it may send and receive. */
export function defineScreen<E extends EventMap = EventMap>(
  setup: ScreenDefinition<E>['setup'],
  className?: string,
): ScreenDefinition<E> {
  return { setup, className };
}
