import { nextTask } from './next-task.ts';

/** The longest a screen may hold back the screens that wait for the idle browser. */
const HOLD_MS = 10_000;

/**
 * The gates of the start. The screens opened to load when idle (the hidden tabs) wait until the screens loading
 * before them have loaded, what those hold back is released, and the browser is idle. Behind the splash, the first
 * drawing of the screens being set up waits for their first content, at most a moment, so that an answer that
 * comes fast is drawn with them in one frame.
 */
export interface StartGates {
  /** A load of a screen that does not wait for idle: the idle screens wait for it. */
  loading(load: Promise<void>): void;
  /** Settles once no screen is loading and the holds are released (at most 10 s), and then the browser is idle. */
  started(): Promise<void>;
  /** Holds back the idle screens until the returned function is called (at most 10 s, see `started`). */
  holdIdle(): () => void;
  /** Holds the first drawing until `until` settles, at most `firstDrawingHoldMs`; nothing once it is done. */
  holdFirstDrawing(until: Promise<unknown>): void;
  /** For a screen about to be drawn: the wait of the first drawing, or null once that is over. */
  firstDrawing(): Promise<void> | null;
  /** Runs `run` once the first drawing is done: in the task after this one, once this task's holds are taken. */
  afterFirstDrawing(run: () => void): void;
}

export interface StartGateOptions {
  /** Runs once the browser is idle; without it (in tests) the idle screens load at once. */
  whenIdle?: (run: () => void) => void;
  /** How long, at most, each hold holds the first drawing; without it (in tests) nothing waits. */
  firstDrawingHoldMs?: number;
  /** How long, at most, a screen opened after the start holds its own first drawing; without it nothing waits. */
  screenDrawingHoldMs?: number;
}

export function createStartGates(options: StartGateOptions): StartGates {
  /** The loads in progress of screens not opened with `whenIdle`. */
  const loads = new Set<Promise<void>>();
  /** What the first screen holds back until its first content is up. */
  const holds = new Set<Promise<void>>();
  /**
   * The first drawing, until it is done: how many holds on it are pending, whether a screen is waiting to be
   * drawn, and the wait that they share.
   */
  let first: { pending: number; asked: boolean; gate: Promise<void>; open: () => void } | null = null;
  if (options.firstDrawingHoldMs !== undefined) {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    first = { pending: 0, asked: false, gate, open };
  }

  const openFirstDrawing = (drawing: NonNullable<typeof first>) => {
    if (first !== drawing) return;
    first = null;
    drawing.open();
  };

  const gates: StartGates = {
    loading(load) {
      loads.add(load);
      void load.finally(() => loads.delete(load));
    },

    async started() {
      const whenIdle = options.whenIdle;
      if (!whenIdle) return;
      const settled = (async () => {
        // a screen that loads may create more (the shell its tabs): wait until none is loading
        while (loads.size) await Promise.allSettled([...loads]);
        await Promise.all([...holds]);
      })();
      let cap: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([settled, new Promise<void>((resolve) => (cap = setTimeout(resolve, HOLD_MS)))]);
      clearTimeout(cap);
      await new Promise<void>((resolve) => whenIdle(resolve));
    },

    holdIdle() {
      let release!: () => void;
      const hold = new Promise<void>((resolve) => (release = resolve));
      holds.add(hold);
      return () => {
        holds.delete(hold);
        release();
      };
    },

    holdFirstDrawing(until) {
      const drawing = first;
      if (!drawing) return;
      drawing.pending += 1;
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        clearTimeout(timer);
        if (--drawing.pending > 0 || !drawing.asked) return;
        // a step that takes its own hold as the one before it ends (in the same task) keeps the drawing held
        void nextTask().then(() => {
          if (drawing.pending === 0) openFirstDrawing(drawing);
        });
      };
      const timer = setTimeout(release, options.firstDrawingHoldMs);
      until.then(release, release);
    },

    firstDrawing() {
      const drawing = first;
      if (!drawing) return null;
      drawing.asked = true;
      if (drawing.pending === 0) openFirstDrawing(drawing);
      return drawing.gate;
    },

    afterFirstDrawing(run) {
      if (!first) {
        run();
        return;
      }
      // the splash stays until the first screens are drawn, and goes in the same task: once the holds that the
      // setups of this task took on their drawing are released
      void nextTask()
        .then(() => gates.firstDrawing())
        .then(run);
    },
  };
  return gates;
}
