/**
 * "The latest reply wins": a screen that may ask again before an answer has come (a new filter, a new showing, a
 * retry) reads only the answer to its latest request. Each request takes a check when it goes out; after the
 * await, a check that answers false belongs to a request that a later one (or a change made here) has overtaken,
 * and its reply is dropped.
 */
export interface Latest {
  /** A new request, which overtakes every earlier one: its check stays true until the next `next` or `drop`. */
  next(): () => boolean;
  /** A request that belongs to the latest one and overtakes nothing (the next page of the same list). */
  join(): () => boolean;
  /** Overtakes every request under way, e.g. once the data they would replace was changed here. */
  drop(): void;
}

export function latestWins(): Latest {
  let turn = 0;
  const check = (mine: number) => () => mine === turn;
  return {
    next: () => check(++turn),
    join: () => check(turn),
    drop: () => void turn++,
  };
}
