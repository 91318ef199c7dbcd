/**
 * The interface thread's work per frame, from a Chromium performance trace: a gap between two
 * animation frames never drops below the display's pace (16.7 ms at 60 Hz), so whether a frame's
 * work fits its budget shows in the work itself. Frames are the windows between the page's
 * `performance.mark(name)` calls (one per animation frame); a window's work is the time the
 * renderer's main thread spent in tasks within it, split into script, style, layout and paint.
 * With QUILLON_TRACE_OUT=prefix set, each trace is also written whole to prefix-1.json, -2.json, …
 */
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own running time within the event: time the thread was descheduled is left out. */
  tdur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string };
}

export const FRAME_TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel', 'v8'];

export interface FrameWork {
  /** Milliseconds of main-thread work per frame, ascending. */
  busy: number[];
  /** The position of the busiest frame among those marked, from 0. */
  worst: number;
  /** Milliseconds per frame on average, by kind of work. */
  kinds: Record<'script' | 'style' | 'layout' | 'paint' | 'other', number>;
  /** The busiest frame's trace: milliseconds of self time by event name, most first. */
  worstTrace: { name: string; ms: number }[];
  /**
   * The same by the thread's running time, ascending: on a loaded machine the thread is descheduled
   * inside its tasks, which the wall-clock figures count as work.
   */
  cpu: number[];
  /** The position of the frame that ran longest by thread time, and its trace by thread time. */
  cpuWorst: number;
  cpuWorstTrace: { name: string; ms: number }[];
  /** The garbage collections on the thread within the frames: kind, milliseconds, frame from 0. */
  collections: { name: string; ms: number; frame: number }[];
  /** Milliseconds per frame on average by event name, each event whole (the events inside it count in it too). */
  events: Map<string, number>;
}

/** Events that only wrap the work done inside them; the collector's phases count as their collection. */
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'v8.callFunction', 'v8.run']);

const KIND_OF: Record<string, keyof FrameWork['kinds']> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  V8Execute: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseHTML: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  ScrollLayer: 'paint',
  CompositeLayers: 'paint',
};

/** How many traces this process has taken (names the files written for QUILLON_TRACE_OUT). */
let traced = 0;

/** Traces `run` on `page` and returns the work of each frame it marked with `mark`. */
export async function traceFrames(browser: Browser, page: Page, mark: string, run: () => Promise<unknown>): Promise<FrameWork> {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  await run();
  const raw = (await browser.stopTracing()).toString('utf8');
  if (process.env.QUILLON_TRACE_OUT) await writeFile(`${process.env.QUILLON_TRACE_OUT}-${++traced}.json`, raw);
  const { traceEvents } = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  return frameWork(traceEvents, mark);
}

export function frameWork(events: readonly TraceEvent[], mark: string): FrameWork {
  const marks = events.filter((e) => e.name === mark && (e.cat ?? '').includes('user_timing')).sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) throw new Error(`the trace holds ${marks.length} marks "${mark}"`);
  const { pid, tid } = marks[0]!;
  const slices = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = slices.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const top = topLevel(tasks);
  const bounds = marks.map((m) => m.ts);
  const busy = bounds.slice(1).map((end, i) => overlap(top, bounds[i]!, end) / 1000);
  const worst = busy.indexOf(Math.max(...busy));
  const cpu = bounds.slice(1).map((end, i) => overlap(top, bounds[i]!, end, threadTime) / 1000);
  const cpuWorst = cpu.indexOf(Math.max(...cpu));
  // Self time of each slice (its time minus that of the slices inside it), by kind.
  const kinds: FrameWork['kinds'] = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const stack: { end: number; kind: keyof FrameWork['kinds']; self: number }[] = [];
  const first = bounds[0]!;
  const last = bounds.at(-1)!;
  const settle = (entry: (typeof stack)[number]) => {
    kinds[entry.kind] += entry.self;
  };
  for (const slice of slices) {
    if (slice.ts < first || slice.ts >= last) continue;
    while (stack.length > 0 && stack.at(-1)!.end <= slice.ts) settle(stack.pop()!);
    const parent = stack.at(-1);
    if (parent) parent.self -= slice.dur!;
    const kind = KIND_OF[slice.name] ?? parent?.kind ?? 'other';
    stack.push({ end: slice.ts + slice.dur!, kind, self: slice.dur! });
  }
  while (stack.length > 0) settle(stack.pop()!);
  const frames = Math.max(busy.length, 1);
  for (const key of Object.keys(kinds) as (keyof FrameWork['kinds'])[]) kinds[key] = kinds[key] / 1000 / frames;
  const worstTrace = selfTimes(slices, bounds[worst]!, bounds[worst + 1]!, wallTime);
  const cpuWorstTrace = selfTimes(slices, bounds[cpuWorst]!, bounds[cpuWorst + 1]!, threadTime);
  const collections = slices
    .filter((e) => (e.name === 'MinorGC' || e.name === 'MajorGC') && e.ts >= first && e.ts < last)
    .map((e) => ({ name: e.name, ms: e.dur! / 1000, frame: bounds.findLastIndex((b) => b <= e.ts) }));
  const byEvent = new Map<string, number>();
  for (const slice of slices) if (slice.ts >= first && slice.ts < last) byEvent.set(slice.name, (byEvent.get(slice.name) ?? 0) + slice.dur! / 1000 / frames);
  return { busy: busy.sort((a, b) => a - b), worst, kinds, worstTrace, cpu: cpu.sort((a, b) => a - b), cpuWorst, cpuWorstTrace, collections, events: byEvent };
}

/**
 * Self time by event name of the work between `start` and `end` (clipped to the window), the
 * wrappers' own time going to the work they wrap: what a slow frame spent its time on.
 */
function selfTimes(slices: readonly TraceEvent[], start: number, end: number, time: TimeOf): { name: string; ms: number }[] {
  const totals = new Map<string, number>();
  const stack: { end: number; name: string; self: number }[] = [];
  const settle = (entry: (typeof stack)[number]) => totals.set(entry.name, (totals.get(entry.name) ?? 0) + entry.self);
  for (const slice of slices) {
    const from = Math.max(slice.ts, start);
    const to = Math.min(slice.ts + slice.dur!, end);
    if (to <= from) continue;
    while (stack.length > 0 && stack.at(-1)!.end <= slice.ts) settle(stack.pop()!);
    const parent = stack.at(-1);
    const own = time(slice, to - from);
    if (parent) parent.self -= own;
    const folded = WRAPPERS.has(slice.name) || (slice.name.startsWith('V8.GC') && parent !== undefined && isCollection(parent.name));
    const name = folded && parent ? parent.name : WRAPPERS.has(slice.name) ? '(task)' : slice.name;
    stack.push({ end: slice.ts + slice.dur!, name, self: own });
  }
  while (stack.length > 0) settle(stack.pop()!);
  return [...totals]
    .map(([name, self]) => ({ name, ms: self / 1000 }))
    .filter((entry) => entry.ms >= 0.05)
    .sort((a, b) => b.ms - a.ms);
}

function isCollection(name: string): boolean {
  return name === 'MinorGC' || name === 'MajorGC' || name.startsWith('V8.GC');
}

/** The first entries of a frame's trace as one line: "MinorGC 6.1, Paint 1.2, …". */
export function traceLine(trace: readonly { name: string; ms: number }[], count = 8): string {
  return trace
    .slice(0, count)
    .map((entry) => `${entry.name} ${entry.ms.toFixed(1)}`)
    .join(', ');
}

/** The tasks not nested in another one. */
function topLevel(tasks: readonly TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts >= end) {
      out.push(task);
      end = task.ts + task.dur!;
    }
  }
  return out;
}

/** The time an event spent within a window it overlaps by `overlapped` microseconds of wall time. */
type TimeOf = (event: TraceEvent, overlapped: number) => number;

const wallTime: TimeOf = (_event, overlapped) => overlapped;
/** The thread's running time, spread evenly over the event's wall time; wall time where none is recorded. */
const threadTime: TimeOf = (event, overlapped) => (event.tdur === undefined ? overlapped : (event.tdur * overlapped) / event.dur!);

function overlap(tasks: readonly TraceEvent[], start: number, end: number, time: TimeOf = wallTime): number {
  let sum = 0;
  for (const task of tasks) {
    const from = Math.max(task.ts, start);
    const to = Math.min(task.ts + task.dur!, end);
    if (to > from) sum += time(task, to - from);
  }
  return sum;
}
