// Chromium traces of the benchmarks: what to record, and the main thread's work in one, by kind.
import { readFileSync } from 'node:fs';

export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'];

/**
 * The main thread's work in a trace, by kind, in ms: the whole span, the busy part, and script, style, layout…;
 * from the navigation, or from `from` (a trace timestamp in µs) when given.
 */
export function breakdown(path: string, from?: number) {
  type Event = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    args?: { name?: string; data?: { url?: string } };
  };
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: Event[] }).traceEvents;
  // the page's main thread: the renderer's main thread that did the most
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const work = (t: Event) => events.filter((x) => x.pid === t.pid && x.tid === t.tid && x.ph === 'X').length;
  const main = mains.sort((a, b) => work(b) - work(a))[0];
  if (!main) return null;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const nav = from ?? mine.find((e) => e.name === 'ParseHTML')?.ts ?? mine[0].ts;
  if (from !== undefined) mine.splice(0, mine.length, ...mine.filter((e) => e.ts >= from));
  const end = Math.max(...mine.map((e) => e.ts + (e.dur ?? 0)));
  const GROUPS: Record<string, string> = {
    FunctionCall: 'script',
    EvaluateScript: 'script',
    'v8.compile': 'script',
    'v8.compileModule': 'script',
    'v8.evaluateModule': 'script',
    TimerFire: 'script',
    FireAnimationFrame: 'script',
    EventDispatch: 'script',
    'v8.run': 'script',
    RunMicrotasks: 'script',
    Layout: 'layout',
    UpdateLayoutTree: 'style',
    ParseAuthorStyleSheet: 'style',
    RecalculateStyles: 'style',
    Paint: 'paint',
    PrePaint: 'paint',
    Layerize: 'paint',
    Commit: 'paint',
    UpdateLayer: 'paint',
    ParseHTML: 'parse',
  };
  // only the outermost event of each kind counts: nested script calls are not added twice
  const sums: Record<string, number> = {};
  const open: { group: string; end: number }[] = [];
  let busy = 0;
  let busyEnd = 0;
  for (const e of mine.sort((a, b) => a.ts - b.ts)) {
    const stop = e.ts + (e.dur ?? 0);
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (e.ts >= busyEnd) {
        busy += e.dur ?? 0;
        busyEnd = stop;
      }
      continue;
    }
    const group = GROUPS[e.name];
    if (!group) continue;
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    if (!open.some((o) => o.group === group)) sums[group] = (sums[group] ?? 0) + (e.dur ?? 0);
    open.push({ group, end: stop });
  }
  const ms = (us: number) => Math.round(us / 1000);
  return {
    span: ms(end - nav),
    busy: ms(busy),
    ...Object.fromEntries(Object.entries(sums).map(([k, v]) => [k, ms(v)])),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string } };
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'module',
  TimerFire: 'timer',
  FireAnimationFrame: 'frame cb',
  EventDispatch: 'event',
  RunMicrotasks: 'microtasks',
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'css parse',
  Paint: 'paint',
  PrePaint: 'prepaint',
  Layerize: 'layerize',
  Commit: 'commit',
  ParseHTML: 'html',
};

/**
 * The main thread's tasks of a trace from the first `pointerup` on, each of at least `least` ms: when it began (ms
 * after the tap), how long it took, and what it did most, by kind.
 */
export function timeline(path: string, least = 3): string[] {
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const work = (t: TraceEvent) => events.filter((x) => x.pid === t.pid && x.tid === t.tid && x.ph === 'X').length;
  const main = mains.sort((a, b) => work(b) - work(a))[0];
  if (!main) return [];
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const tap = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
  if (!tap) return [];
  const lines: string[] = [];
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= tap.ts);
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < least) continue;
    const end = task.ts + (task.dur ?? 0);
    const kinds: Record<string, number> = {};
    const open: { kind: string; end: number }[] = [];
    for (const e of mine) {
      if (e.ts < task.ts || e.ts >= end || e === task) continue;
      const kind = KINDS[e.name];
      if (!kind) continue;
      while (open.length && open[open.length - 1].end <= e.ts) open.pop();
      if (!open.some((o) => o.kind === kind)) kinds[kind] = (kinds[kind] ?? 0) + (e.dur ?? 0) / 1000;
      open.push({ kind, end: e.ts + (e.dur ?? 0) });
    }
    const top = Object.entries(kinds)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    lines.push(`${((task.ts - tap.ts) / 1000).toFixed(0).padStart(5)} +${ms.toFixed(0).padStart(4)} ms  ${top}`);
  }
  return lines;
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}

/** The functions of a CPU profile that took most time of their own, with where they are. */
export function heaviest(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  top = 25,
): string[] {
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
  const byFrame = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const where = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    byFrame.set(where, (byFrame.get(where) ?? 0) + (self.get(node.id) ?? 0));
  }
  return [...byFrame]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([where, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${where}`);
}
