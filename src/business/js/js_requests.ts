/**
 * The requests of scripts' `fetch` and `XMLHttpRequest`, on the way to the app's request road.
 * Each belongs to the evaluation that made it: a few are in flight at once and the rest wait for
 * a place; the bytes of their descriptions and answers count against the evaluation's budget; and
 * each answer may hold only the share of the budget set aside for it when it was sent, so the
 * requests in flight together never hold more than the budget, however large the pages they ask
 * for. Past the budget the evaluation fails.
 */
import { errorText } from '../../common/error_text';
import type { ScriptOwner } from './js_owner';
import { budgetFailure, type ScriptRun } from './js_run';

/** A script request as the bridge sends it. */
export interface ScriptRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body?: string;
  /** Whether the source's own headers go with it. */
  sourceHeaders: boolean;
}

/** The answer a script's request gets (its body as text). */
export interface ScriptAnswer {
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
  headers: [string, string][];
  body: string;
  /** Bytes of the body as it arrived. */
  size: number;
  /** Milliseconds the road spent turning the body into text (charged to the evaluation). */
  workMs: number;
}

/** What one request may hold, and the signal that stops it when its evaluation fails. */
export interface RoadLimits {
  /** Bytes of the answer's body the road may accept. */
  maxBody: number;
  signal: AbortSignal;
}

/** Sends a script's request for its owner; a failure's message is what the script sees. */
export type ScriptRequestRoad = (request: ScriptRequest, owner: ScriptOwner, limits: RoadLimits) => Promise<ScriptAnswer>;

/** A road's failure for an answer larger than the share of the budget it was given. */
export class AnswerTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerTooLarge';
  }
}

/** What the script sees of an answer: the bridge's own figures stay out. */
export type AnswerSeen = Omit<ScriptAnswer, 'size' | 'workMs'>;

/**
 * Called once with a request's outcome: the answer, the failure text the script sees, or null
 * when the request was dropped (its evaluation failed or is over).
 */
export type Settle = (ok: boolean, value: AnswerSeen | string | null, workMs: number) => void;

/** The share of the budget each request keeps for itself at least, when the budget allows. */
const SHARE_PARTS = 16;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseRequest(ask: string): ScriptRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(ask);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.method !== 'string' || !Array.isArray(value.headers)) return null;
  const headers = value.headers.filter((pair): pair is [string, string] => Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string');
  return {
    method: value.method,
    url: value.url,
    headers,
    ...(typeof value.body === 'string' ? { body: value.body } : {}),
    sourceHeaders: value.sourceHeaders === true,
  };
}

function answerBytes(answer: ScriptAnswer): number {
  let bytes = answer.size + answer.url.length + answer.statusText.length;
  for (const [name, value] of answer.headers) bytes += name.length + value.length;
  return bytes;
}

/** A request taken but not yet sent. */
interface Waiting {
  request: ScriptRequest;
  settle: Settle;
}

export class ScriptRequests {
  readonly #road: () => ScriptRequestRoad | null;
  readonly #over: (run: ScriptRun) => boolean;
  /** Runs with requests in flight or waiting, with their waiting ones in the order they were made. */
  readonly #runs = new Map<ScriptRun, Waiting[]>();

  /** `over` tells whether a run's later work is dropped (its waiting requests are then not sent). */
  constructor(road: () => ScriptRequestRoad | null, over: (run: ScriptRun) => boolean) {
    this.#road = road;
    this.#over = over;
  }

  /** Requests in flight, of every run. */
  get inFlight(): number {
    let n = 0;
    for (const run of this.#runs.keys()) n += run.inFlight;
    return n;
  }

  /** Requests of the run in flight or waiting. */
  countOf(run: ScriptRun): number {
    return run.inFlight + (this.#runs.get(run)?.length ?? 0);
  }

  /** Takes a request of the run; `settle` gets its outcome unless the run failed first. */
  ask(run: ScriptRun, ask: string, settle: Settle): void {
    const request = parseRequest(ask);
    if (!request) return void queueMicrotask(() => settle(false, 'the request is malformed', 0));
    if (run.failure === null) run.usedBytes += ask.length;
    if (run.failure === null && run.usedBytes > run.limits.bytes) run.fail(budgetFailure(run.limits.bytes));
    if (run.failure !== null) return void queueMicrotask(() => settle(false, null, 0));
    let waiting = this.#runs.get(run);
    if (!waiting) this.#runs.set(run, (waiting = []));
    waiting.push({ request, settle });
    this.#pump(run);
  }

  /** Forgets every request: their runs fail (the engine they ran in is gone). */
  clear(why: string): void {
    for (const run of this.#runs.keys()) run.fail(why);
    this.#runs.clear();
  }

  /** Sends waiting requests while places and shares of the budget are free. */
  #pump(run: ScriptRun): void {
    const waiting = this.#runs.get(run) ?? [];
    while (waiting.length > 0 && run.inFlight < run.limits.inFlight && run.failure === null && !this.#over(run)) {
      const share = this.#share(run);
      if (share === 0) break;
      this.#send(run, waiting.shift()!, share);
    }
    if (run.failure !== null || this.#over(run)) for (const dropped of waiting.splice(0)) dropped.settle(false, null, 0);
    if (run.inFlight === 0 && waiting.length === 0) this.#runs.delete(run);
  }

  /**
   * Bytes set aside for the next answer: what is free of the budget, less a part for each place
   * after it, so the last request in flight is not left with nothing. 0 while the shares in
   * flight hold the rest (they may come back unused); with none in flight the budget is spent.
   */
  #share(run: ScriptRun): number {
    const { bytes, inFlight } = run.limits;
    const part = bytes / SHARE_PARTS;
    const free = bytes - run.usedBytes - run.reservedBytes;
    if (free < 1) {
      if (run.inFlight === 0) run.fail(budgetFailure(bytes));
      return 0;
    }
    const placesAfter = Math.max(0, inFlight - run.inFlight - 1);
    return Math.floor(Math.max(Math.min(free, part), free - placesAfter * part));
  }

  #send(run: ScriptRun, { request, settle }: Waiting, share: number): void {
    run.reservedBytes += share;
    run.inFlight++;
    const done = (finish: () => void) => {
      run.reservedBytes -= share;
      run.inFlight--;
      if (run.failure === null) finish();
      else settle(false, null, 0);
      this.#pump(run);
    };
    const road = this.#road();
    if (!road) return void queueMicrotask(() => done(() => settle(false, 'scripts have no network here', 0)));
    road(request, run.owner, { maxBody: share, signal: run.signal }).then(
      (answer) =>
        done(() => {
          run.usedBytes += answerBytes(answer);
          if (run.usedBytes > run.limits.bytes) {
            run.fail(budgetFailure(run.limits.bytes));
            return settle(false, null, answer.workMs);
          }
          const { size: _size, workMs, ...seen } = answer;
          settle(true, seen, workMs);
        }),
      (error: unknown) =>
        done(() => {
          if (!(error instanceof AnswerTooLarge)) return settle(false, errorText(error), 0);
          run.fail(budgetFailure(run.limits.bytes));
          settle(false, null, 0);
        }),
    );
  }
}
