import type { EventDetail, ScreenHandle, ScreenParams, ShowOptions } from './definitions.ts';

/**
 * One screen as the window manager keeps it: its element (a layer of the host, or of its parent for a child
 * screen), where it stands, and what its module asked to hear.
 */
export class Screen implements ScreenHandle {
  /** The element the screen renders into. */
  readonly el: HTMLElement;
  /** Its child screens (a shell's tabs), in the order they were created. */
  readonly children: Screen[] = [];
  /** Set up and drawn once: events and showings no longer wait. */
  loaded = false;
  /** Closed: nothing reaches it any more. */
  closed = false;
  /** Shown (for a child screen: as far as its own showing goes). */
  visible = false;
  /** Asked to be shown before it had loaded. */
  pendingShow: ShowOptions | null = null;
  /** Settles once it is asked to be shown before it has loaded. */
  readonly wanted: Promise<void>;
  /** Settles `wanted`. */
  want!: () => void;
  /** What its first drawing waits for (see `ScreenContext.holdFirstDrawing`); empty once drawn. */
  holds: Promise<unknown>[] = [];
  /** Events sent while it loads, delivered in order once it has. */
  queue: { event: string; detail: EventDetail }[] = [];
  /** The module's handlers of page events, by event. */
  handlers = new Map<string, ((detail: EventDetail) => void)[]>();
  /** Called each time it becomes visible. */
  showHandlers: (() => void)[] = [];
  /** Called when it closes. */
  closeHandlers: (() => void)[] = [];
  /** The module's own back key: true when it handled it. */
  backHandler: (() => boolean) | null = null;
  /** The module's view; null until its setup has run. */
  view: (() => unknown) | null = null;
  /** A drawing is queued for the end of this microtask. */
  renderQueued = false;
  /** Its place in the stack: the one shown last is on top. */
  z = 0;
  /** What had the focus when the screen was shown: it gets it back when the screen goes. */
  returnFocus: HTMLElement | null = null;
  /** Ends the show animation that plays. */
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
    this.wanted = new Promise<void>((resolve) => (this.want = resolve));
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
