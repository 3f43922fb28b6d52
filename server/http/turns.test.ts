import { describe, expect, it } from 'vitest';
import { createTurns } from './turns.ts';

/** Resolves after the event loop has gone round once more. */
const nextTurn = () => new Promise<void>((done) => setImmediate(() => setImmediate(done)));

/** Turns on a clock of their own, and requests that arrive and take their cost of that clock. */
function clockedTurns(quietMs?: number) {
  const clock = { now: 0 };
  const turns = createTurns({ budgetMs: 4, quietMs, clock: () => clock.now });
  const served: string[] = [];
  const arrive = (name: string, cost: number) =>
    turns.admit(() => {
      served.push(name);
      clock.now += cost;
    });
  return { clock, turns, served, arrive };
}

describe('turns', () => {
  it('serves requests at once within a turn, and the rest in the order they came in later turns', async () => {
    const { turns, served, arrive } = clockedTurns();
    turns.connected();
    arrive('a', 3);
    arrive('b', 3);
    // the turn's budget is spent: these wait
    arrive('c', 3);
    arrive('d', 3);
    expect(served).toEqual(['a', 'b']);
    expect(turns.waiting).toBe(2);
    // a request that finds others waiting does not pass them, even in a new turn
    await new Promise<void>((done) => setImmediate(done));
    arrive('e', 1);
    expect(served).toEqual(['a', 'b']);
    for (let i = 0; i < 5 && turns.waiting; i++) await nextTurn();
    expect(served).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(turns.waiting).toBe(0);
  });

  it('goes on with the queue when a request fails', async () => {
    let now = 0;
    const failures: unknown[] = [];
    const turns = createTurns({ budgetMs: 4, clock: () => now, onError: (error) => failures.push(error) });
    turns.connected();
    const served: string[] = [];
    turns.admit(() => {
      now += 5;
    });
    turns.admit(() => {
      throw new Error('broken');
    });
    turns.admit(() => served.push('after'));
    for (let i = 0; i < 5 && turns.waiting; i++) await nextTurn();
    expect(served).toEqual(['after']);
    expect(failures).toEqual([new Error('broken')]);
  });

  it('starts a new turn once the queue is served', async () => {
    let now = 0;
    const turns = createTurns({ budgetMs: 4, clock: () => now });
    turns.connected();
    const served: string[] = [];
    const arrive = (name: string, cost: number, then?: () => void) =>
      turns.admit(() => {
        served.push(name);
        now += cost;
        if (then) queueMicrotask(then);
      });
    let servedWithC: string[] = [];
    arrive('a', 5);
    // b is served from the queue and spends a whole budget; c, which comes once nothing waits, is served at once
    arrive('b', 5, () => {
      arrive('c', 1);
      servedWithC = [...served];
    });
    for (let i = 0; i < 5 && turns.waiting; i++) await nextTurn();
    expect(servedWithC).toEqual(['a', 'b', 'c']);
  });

  it('lets a new turn in at once once nothing waits', async () => {
    let now = 0;
    const turns = createTurns({ budgetMs: 4, clock: () => now });
    turns.connected();
    const served: number[] = [];
    turns.admit(() => {
      served.push(1);
      now += 10;
    });
    await nextTurn();
    turns.admit(() => served.push(2));
    expect(served).toEqual([1, 2]);
  });

  it('takes turns only while connections come', async () => {
    const { clock, turns, served, arrive } = clockedTurns(1000);
    // no connection came lately: whatever the requests cost, they go as they come
    arrive('a', 3);
    arrive('b', 3);
    arrive('c', 3);
    expect([served, turns.waiting]).toEqual([['a', 'b', 'c'], 0]);
    // a connection is accepted: the turns begin
    turns.connected();
    arrive('d', 3);
    arrive('e', 3);
    arrive('f', 3);
    expect([served, turns.waiting]).toEqual([['a', 'b', 'c', 'd', 'e'], 1]);
    for (let i = 0; i < 5 && turns.waiting; i++) await nextTurn();
    // a second after the last connection, requests go at once again
    clock.now += 1000;
    arrive('g', 3);
    arrive('h', 3);
    expect([served, turns.waiting]).toEqual([['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 0]);
  });
});
