/**
 * One evaluation's account. Everything the evaluation sets going (its promise jobs, timers,
 * requests and the work of turning their answers into script values) is charged to it, so its
 * time limit bounds the whole of it, and its byte budget everything the request bridge holds for
 * it. Past either it fails once, and the work it left is dropped.
 */
import { SCRIPT_BYTES_SETTING } from '../../platform/http_limits';
import { ownerEnded, type ScriptOwner } from './js_owner';

/** What the requests of one evaluation may hold and how many may be under way at once. */
export interface RequestLimits {
  /** Bytes of the requests' descriptions and their answers' bodies, together. */
  bytes: number;
  /** Requests in flight at once; more wait for a free place. */
  inFlight: number;
}

/** The time-out as the script sees it when QuickJS interrupts it. */
export const TIME_OUT = 'InternalError: interrupted';

const mib = (bytes: number) => `${+(bytes / 1024 / 1024).toFixed(2)} MiB`;

/** The failure of an evaluation whose requests passed its byte budget. */
export function budgetFailure(bytes: number): string {
  return `InternalError: the script's requests passed its budget of ${mib(bytes)} (${SCRIPT_BYTES_SETTING})`;
}

export class ScriptRun {
  /** Milliseconds the evaluation has used of the engine's time, its later work and bridge work included. */
  spentMs = 0;
  /** Bytes its requests and their answers took. */
  usedBytes = 0;
  /** Bytes set aside for the answers of its requests in flight. */
  reservedBytes = 0;
  inFlight = 0;
  /** Requests waiting for a free place, in the order they were made. */
  readonly waiting: (() => void)[] = [];
  /** Fires when the evaluation fails: its requests in flight stop. */
  readonly #stop = new AbortController();
  #failure: string | null = null;

  constructor(
    readonly owner: ScriptOwner,
    readonly limitMs: number,
    readonly limits: RequestLimits,
  ) {}

  get leftMs(): number {
    return Math.max(0, this.limitMs - this.spentMs);
  }

  get signal(): AbortSignal {
    return this.#stop.signal;
  }

  /** Why the evaluation failed after its start (a budget, its time), or null. */
  get failure(): string | null {
    return this.#failure ?? (this.spentMs >= this.limitMs ? TIME_OUT : null);
  }

  /** Whether its later work is dropped: it failed, used its time up, or its owner's operation is over. */
  ended(ownerBudgetMs: number): boolean {
    return this.failure !== null || ownerEnded(this.owner, ownerBudgetMs);
  }

  /** Ends the evaluation with the first reason given; its requests stop and its waiting ones are dropped. */
  fail(why: string): void {
    if (this.#failure !== null) return;
    this.#failure = why;
    this.waiting.length = 0;
    this.#stop.abort(new Error(why));
  }
}
