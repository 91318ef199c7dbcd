/**
 * Timers for scripts (setTimeout, setInterval and their clear functions). Each timer belongs to
 * the evaluation that set it, and so to its owner; its callback runs later on the event loop for
 * them, using up the evaluation's time and the owner's budget, and once either is over the
 * evaluation's timers end. The number of pending timers is bounded, and intervals shorter than 4 ms are stretched,
 * so a script cannot flood the loop.
 */
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';
import type { ScriptOwner } from './js_owner';
import type { ScriptRun } from './js_run';

/** Pending timers of one owner, and of all owners together. */
const MAX_TIMERS = 1000;
const MAX_ALL_TIMERS = 10_000;
const MIN_INTERVAL_MS = 4;

interface Timer {
  host: ReturnType<typeof setTimeout>;
  fn: QuickJSHandle;
  args: QuickJSHandle[];
  repeat: boolean;
  run: ScriptRun;
}

/** Runs a script callback for its evaluation; false when the evaluation's later work is over. */
export type RunCallback = (fn: QuickJSHandle, args: QuickJSHandle[], run: ScriptRun) => boolean;

function unref(host: ReturnType<typeof setTimeout>): void {
  // NOTE: under Node a pending script timer must not keep the process (or a test run) alive.
  (host as { unref?: () => void }).unref?.();
}

export class JsTimers {
  readonly #context: QuickJSContext;
  readonly #run: RunCallback;
  readonly #current: () => ScriptRun;
  readonly #active = new Map<number, Timer>();
  readonly #counts = new Map<ScriptOwner | ScriptRun, number>();
  #next = 1;
  /** The timer whose callback is running (0 for none). */
  #running = 0;

  constructor(context: QuickJSContext, run: RunCallback, current: () => ScriptRun) {
    this.#context = context;
    this.#run = run;
    this.#current = current;
  }

  install(): void {
    const ctx = this.#context;
    const add = (repeat: boolean) => (fn: QuickJSHandle, delay?: QuickJSHandle, ...args: QuickJSHandle[]) => {
      if (ctx.typeof(fn) !== 'function') return ctx.newNumber(0);
      if (this.countOf(this.#current().owner) >= MAX_TIMERS || this.#active.size >= MAX_ALL_TIMERS) return ctx.newError(`More than ${MAX_TIMERS} timers are pending.`);
      const ms = delay && ctx.typeof(delay) === 'number' ? Math.max(0, ctx.getNumber(delay)) : 0;
      return ctx.newNumber(this.#schedule(fn.dup(), args.map((a) => a.dup()), repeat ? Math.max(ms, MIN_INTERVAL_MS) : ms, repeat));
    };
    const clear = (id?: QuickJSHandle) => {
      if (id && ctx.typeof(id) === 'number') this.#cancel(ctx.getNumber(id), true);
    };
    for (const [name, fn] of [
      ['setTimeout', add(false)],
      ['setInterval', add(true)],
      ['clearTimeout', clear],
      ['clearInterval', clear],
    ] as const) {
      const handle = ctx.newFunction(name, fn as never);
      ctx.setProp(ctx.global, name, handle);
      handle.dispose();
    }
  }

  get pending(): number {
    return this.#active.size;
  }

  /** Pending timers of an owner, or of one evaluation. */
  countOf(of: ScriptOwner | ScriptRun): number {
    return this.#counts.get(of) ?? 0;
  }

  /** Cancels every timer of the evaluation. */
  endRun(run: ScriptRun): void {
    for (const [id, timer] of [...this.#active]) if (timer.run === run) this.#cancel(id, true);
  }

  /** Cancels every timer; `release` frees their handles (false when the engine is not sound). */
  clear(release: boolean): void {
    for (const id of [...this.#active.keys()]) this.#cancel(id, release);
  }

  #schedule(fn: QuickJSHandle, args: QuickJSHandle[], ms: number, repeat: boolean): number {
    const id = this.#next++;
    const run = this.#current();
    const fire = () => {
      const timer = this.#active.get(id);
      if (!timer) return;
      if (!repeat) this.#forget(id, timer);
      this.#running = id;
      let going = true;
      try {
        going = this.#run(timer.fn, timer.args, run);
      } finally {
        if (!going) this.endRun(run);
        this.#running = 0;
        // Also an interval its own callback cleared: its function could not be freed while it ran.
        if (!this.#active.has(id)) this.#release(timer);
      }
    };
    const host = repeat ? setInterval(fire, ms) : setTimeout(fire, ms);
    unref(host);
    this.#active.set(id, { host, fn, args, repeat, run });
    for (const of of [run.owner, run]) this.#counts.set(of, this.countOf(of) + 1);
    return id;
  }

  #cancel(id: number, free: boolean): void {
    const timer = this.#active.get(id);
    if (!timer) return;
    this.#forget(id, timer);
    if (timer.repeat) clearInterval(timer.host);
    else clearTimeout(timer.host);
    if (free && id !== this.#running) this.#release(timer);
  }

  #forget(id: number, timer: Timer): void {
    this.#active.delete(id);
    for (const of of [timer.run.owner, timer.run]) {
      const left = this.countOf(of) - 1;
      if (left > 0) this.#counts.set(of, left);
      else this.#counts.delete(of);
    }
  }

  /** A callback may have ended its context (rebuilt after running out of memory): then there is nothing to free. */
  #release(timer: Timer): void {
    if (!this.#context.alive) return;
    for (const handle of [timer.fn, ...timer.args]) {
      try {
        if (handle.alive) handle.dispose();
      } catch {
        // The engine is being replaced; its memory goes with it.
      }
    }
  }
}
