/**
 * The actions of a screen that send a request and await its reply ("申 请", "提交", "提现"): each runs once at a
 * time, a tap while it runs does nothing, and meanwhile its button shows that it is busy (`busyMark()` of
 * views/parts/busy.ts: a spinner before its label, unavailable to taps, the focus kept).
 */
export interface Actions {
  /** Whether the action named `key` (one per row: the row's key) awaits its reply. */
  busy(key?: string): boolean;
  /** Runs the action unless it runs already; the screen is drawn again as it starts and as it ends. */
  run(key: string, perform: () => Promise<unknown>): Promise<void>;
}

export function createActions(ctx: { update(): void }): Actions {
  const running = new Set<string>();
  return {
    busy: (key = '') => running.has(key),
    async run(key, perform) {
      if (running.has(key)) return;
      running.add(key);
      ctx.update();
      try {
        await perform();
      } finally {
        running.delete(key);
        ctx.update();
      }
    },
  };
}
