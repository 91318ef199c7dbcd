/**
 * How often QuickJS asks whether to interrupt a script. It asks once every 10,000 ticks (calls
 * and jumps), which is a fraction of a millisecond for ordinary code; but a tick can cost far
 * more: a recursion that catches its own stack overflow and recurses again throws an error with
 * a backtrace of some 1,500 frames at every tick, and the next question came 5 s later, whatever
 * the deadline. The engine keeps the count in its context, in memory this process owns, and
 * offers no setting for it: the pace sets it after every question, so the next one comes after as
 * many ticks as fit in a few milliseconds at the pace just seen, soon after each piece of work
 * starts, and never later than halfway to the deadline at the dearest tick seen here (about half
 * a millisecond), so a pace that turns dear at once still gets its question before the deadline. The count's place is found once by watching it, and checked by its effect; when
 * that fails, the engine keeps its own pace and nothing is written.
 */
import type { QuickJSContext, QuickJSWASMModule } from 'quickjs-emscripten-core';

/** The engine's own count between two questions. */
const ENGINE_TICKS = 10_000;
/** Ticks before the first question of a piece of work: its first stretch is measured soon. */
const FIRST_TICKS = 64;
/** Milliseconds aimed at between two questions. */
const TARGET_MS = 5;
/** Milliseconds of the dearest tick seen: a throw with a backtrace of a full stack. */
const DEAR_TICK_MS = 0.5;
/** Bytes of the context searched for the count. */
const SCAN_BYTES = 1024;

/** The context's address in the engine's memory (the wrapper keeps it in a field it does not publish). */
export function contextAddress(context: QuickJSContext): number {
  return (context as unknown as { ctx: { value: number } }).ctx.value;
}

/**
 * The offset of the count in a context, or null when it cannot be told for sure: the one word
 * that holds the engine's count at two questions in a row, and that, set lower, makes the
 * questions come that much sooner.
 */
export function findTickCount(module: QuickJSWASMModule, memory: WebAssembly.Memory): number | null {
  let address = 0;
  let candidates: number[] | null = null;
  let probe = -1;
  let asked = 0;
  const words = () => new Int32Array(memory.buffer, address, SCAN_BYTES / 4);
  const runtime = module.newRuntime({
    interruptHandler: () => {
      asked++;
      if (probe >= 0) {
        words()[probe / 4] = 8;
        return false;
      }
      const seen: number[] = [];
      words().forEach((word, i) => {
        if (word === ENGINE_TICKS) seen.push(i * 4);
      });
      candidates = candidates === null ? seen : candidates.filter((offset) => seen.includes(offset));
      return false;
    },
  });
  try {
    const context = runtime.newContext();
    try {
      address = contextAddress(context);
      const run = () => {
        asked = 0;
        const result = context.evalCode('for (var i = 0; i < 20000; i++) {}');
        (result.error ?? result.value).dispose();
        return asked;
      };
      const plain = run();
      const found: number[] = candidates ?? [];
      if (plain < 2 || found.length !== 1) return null;
      probe = found[0]!;
      // Every 8 ticks instead of every 10,000: hundreds of questions where there were a few.
      return run() > 50 * plain ? probe : null;
    } finally {
      context.dispose();
    }
  } catch {
    return null;
  } finally {
    try {
      runtime.dispose();
    } catch {
      // A probe that failed leaves its memory to the engine.
    }
  }
}

/** Sets the engine's count for the contexts of one runtime. */
export class InterruptPace {
  readonly #memory: WebAssembly.Memory;
  readonly #offset: number | null;
  readonly #contexts: () => readonly QuickJSContext[];
  readonly #deadline: () => number;
  #ticks = FIRST_TICKS;
  #last = 0;

  /** `deadline` gives the epoch milliseconds at which the running work is interrupted (0: none). */
  constructor(memory: WebAssembly.Memory, offset: number | null, contexts: () => readonly QuickJSContext[], deadline: () => number) {
    this.#memory = memory;
    this.#offset = offset;
    this.#contexts = contexts;
    this.#deadline = deadline;
  }

  /** A piece of work starts: the first question comes soon. */
  begin(): void {
    this.#ticks = FIRST_TICKS;
    this.#last = performance.now();
    this.#write();
  }

  /** At a question: the next one comes after as many ticks as the pace just seen fits in the aim. */
  asked(): void {
    const now = performance.now();
    const gap = now - this.#last;
    this.#last = now;
    const paced = gap > TARGET_MS ? Math.floor((this.#ticks * TARGET_MS) / gap) : this.#ticks * 2;
    const left = this.#deadline() - Date.now();
    const halfway = left > 0 ? Math.floor(left / 2 / DEAR_TICK_MS) : ENGINE_TICKS;
    this.#ticks = Math.max(1, Math.min(ENGINE_TICKS, paced, halfway));
    this.#write();
  }

  #write(): void {
    if (this.#offset === null || this.#ticks >= ENGINE_TICKS) return;
    const words = new Int32Array(this.#memory.buffer);
    for (const context of this.#contexts()) if (context.alive) words[(contextAddress(context) + this.#offset) >> 2] = this.#ticks;
  }
}
