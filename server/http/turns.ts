/**
 * Shares the event loop between the requests that wait and the connections that have yet to be accepted. The loop
 * accepts one new connection per turn, so while the server is busy a turn that serves every request that arrived
 * leaves each newcomer in the kernel's queue for many turns: with 200 busy connections, the first request of a
 * connection opened at the same moment as the others waited up to ten seconds. A turn therefore serves requests for
 * about `budgetMs`; the rest wait, in the order they came, for the turns that follow, between which the loop
 * accepts. A request that finds others waiting queues behind them.
 *
 * The turns are taken only while connections come: from each one accepted (`connected`) until none has come for
 * `quietMs`. Between, no one waits to be accepted and a turn would only cost its rounds of the loop, so requests go
 * at once, as they come; the first newcomer after a quiet spell waits at most one round before it is accepted and
 * the turns begin again.
 */
export function createTurns({
  budgetMs = 4,
  quietMs = 100,
  clock = () => performance.now(),
  onError = () => {},
}: {
  budgetMs?: number;
  quietMs?: number;
  clock?: () => number;
  /** A request that failed while it was let in from the queue; the others go on. */
  onError?: (error: unknown) => void;
} = {}) {
  const waiting: (() => void)[] = [];
  /** When the current turn let its first request in; null between turns. */
  let turnStart: number | null = null;
  let draining = false;
  /** When the last connection was accepted. */
  let lastConnected = Number.NEGATIVE_INFINITY;

  const endTurn = () => {
    turnStart = null;
  };

  /** Lets a request in within this turn's budget; false once the budget is spent. */
  const withinTurn = () => {
    const now = clock();
    if (turnStart === null) {
      turnStart = now;
      // runs once this turn's I/O is served
      setImmediate(endTurn);
      return true;
    }
    return now - turnStart < budgetMs;
  };

  // An immediate set while the loop serves I/O runs in the same turn, before the next accept: the waiting requests
  // are served from the immediate after that, which is the next turn's.
  const drain = () => {
    turnStart = null;
    while (waiting.length && withinTurn()) {
      try {
        waiting.shift()!();
      } catch (error) {
        onError(error);
      }
    }
    if (waiting.length) setImmediate(drain);
    else {
      draining = false;
      // the queue is served: the loop accepts and reads before it calls again, in a turn of its own
      turnStart = null;
    }
  };

  /** True when a request may go now: no other waits, and no connection came lately or this turn's budget is not spent. */
  const enter = () => !waiting.length && (clock() - lastConnected >= quietMs || withinTurn());
  /** Calls `go` in a later turn, after the requests that wait already. */
  const queue = (go: () => void) => {
    waiting.push(go);
    if (!draining) {
      draining = true;
      setImmediate(() => setImmediate(drain));
    }
  };

  return {
    enter,
    queue,
    /** A connection was accepted: requests take turns until none has come for a while. */
    connected() {
      lastConnected = clock();
    },
    /** Calls `go` now, or in a later turn when this one is spent or other requests wait. */
    admit(go: () => void) {
      if (enter()) return go();
      queue(go);
    },
    /** Requests waiting for a turn. */
    get waiting() {
      return waiting.length;
    },
  };
}

export type Turns = ReturnType<typeof createTurns>;
