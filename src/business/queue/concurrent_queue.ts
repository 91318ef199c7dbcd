/**
 * A job queue built around batches: the owner adds jobs, the queue runs up to its limit at once,
 * each under a time-out, and when every job added so far has ended it pauses itself and announces
 * `finished`. Events are delivered synchronously, inside the step that emits them, so a listener
 * may call the queue again.
 */
import { Observable } from 'rxjs';
import { debugPrint } from '../../common/log';
import type { Subscription } from '../../event';
import { Prefs } from '../prefs/prefs';
import { PriorityQueue } from './priority_queue';
import { QueueEvent, type QueueEventAction } from './queue_event';
import { errorText } from '../../common/error_text';

export type Job<T = unknown> = () => Promise<T> | T;

/** The failure of a job that outran its queue's time-out; the job itself goes on. */
export class TimeoutError extends Error {
  constructor() {
    super('task timed out');
    this.name = 'TimeoutError';
  }
}

/** A pending job with the completion of its future. */
interface Runner {
  job: Job;
  key: unknown;
  resolve(value: unknown): void;
}

/** No practical limit. */
const UNLIMITED = 2 ** 32;

export class ConcurrentQueue {
  /** Milliseconds allowed to each job; 0 waits without limit. */
  timeout: number;
  /** While set no job starts; running jobs go on. */
  paused: boolean;
  /** Jobs offered since the last clear, counted before they are placed. */
  addedCount = 0;
  /**
   * Jobs of this batch that ended (result, error, time-out) or were dropped (a refused duplicate
   * key, `remove`) since the last clear, so that every batch can reach `finished`.
   */
  doneCount = 0;
  /** Jobs started and not yet ended (a timed-out job no longer counts). */
  runningCount = 0;

  #concurrency: number;
  #queue = new PriorityQueue<Runner>();
  #listeners = new Set<(event: QueueEvent) => void>();
  // Bumped by `clear`: a job started before it still frees its slot when it ends, but no longer
  // counts towards the new batch, which would otherwise reach `finished` before its own jobs ran.
  #generation = 0;
  #finished = false;
  // While a job's end is being announced, `remove` leaves the check for `finished` to `#next`,
  // which runs it after `next`, so every listener sees `next` before `finished`.
  #settling = 0;

  constructor(timeout: number, options: { concurrency?: number; autoStart?: boolean } = {}) {
    this.timeout = timeout;
    this.#concurrency = options.concurrency ?? UNLIMITED;
    this.paused = !(options.autoStart ?? true);
  }

  get concurrency(): number {
    return this.#concurrency;
  }

  /** Sets the limit and at once starts as many pending jobs as it allows; running jobs go on. */
  set concurrency(value: number) {
    this.#concurrency = value;
    this.#processQueue();
  }

  /** Jobs waiting to start. */
  get pendingCount(): number {
    return this.#queue.length;
  }

  /**
   * Applies the setting "concurrency" now and whenever it changes; returns the remover, which
   * the owner calls when it closes.
   */
  followConcurrencySetting(prefs: Prefs = Prefs.instance): () => void {
    this.concurrency = prefs.concurrency;
    return prefs.listen('concurrency', () => {
      this.concurrency = prefs.concurrency;
    });
  }

  /** Completes with the job's result, or null when it failed, timed out, was refused or dropped. */
  add<T>(job: Job<T>, options: { key?: unknown } = {}): Promise<T | null> {
    this.addedCount += 1;
    this.#finished = false;
    let resolve!: (value: T | null) => void;
    const future = new Promise<T | null>((r) => (resolve = r));
    const runner: Runner = { job, key: options.key ?? null, resolve: resolve as (value: unknown) => void };
    try {
      this.#queue.enqueue(runner, runner.key);
      this.emit('add');
    } catch (error) {
      // A refused job is done at once: it never runs, and its batch must still be able to end.
      this.doneCount += 1;
      this.emit('error', error);
      resolve(null);
    }
    this.#tryToStartAnother();
    return future;
  }

  /** Adds the jobs in order (no keys); completes with their results once all have ended. */
  addAll<T>(jobs: readonly Job<T>[]): Promise<(T | null)[]> {
    if (jobs.length === 0) return Promise.resolve([]);
    return Promise.all(jobs.map((job) => this.add(job)));
  }

  /** Clears the paused flag and starts up to the limit; does nothing when not paused. */
  start(): this {
    if (this.paused) {
      this.paused = false;
      this.#processQueue();
    }
    return this;
  }

  pause(): void {
    this.paused = true;
  }

  /**
   * Counters to 0, paused, pending jobs dropped (their futures complete with null, no events).
   * Running jobs go on and free their slots when they end, but count for no batch.
   */
  clear(): void {
    this.addedCount = 0;
    this.doneCount = 0;
    this.paused = true;
    this.#generation += 1;
    this.#finished = false;
    const dropped = this.#queue.drain();
    this.#queue = new PriorityQueue<Runner>();
    for (const runner of dropped) runner.resolve(null);
  }

  /**
   * Takes the pending job with that key out (it never runs, its future completes with null, and
   * it counts as done) and emits `remove`, also when no job had the key. Returns the job or null.
   */
  remove(key: unknown): Job | null {
    const runner = key === null || key === undefined ? undefined : this.#queue.dequeue({ key });
    if (runner) this.doneCount += 1;
    this.emit('remove');
    if (!runner) return null;
    runner.resolve(null);
    if (this.#settling === 0) this.#finishIfDone();
    return runner.job;
  }

  /** The position of the pending job with that key, or -1 (a running job is no longer pending). */
  indexOf(key: unknown): number {
    return this.#queue.indexOf(key);
  }

  /** Every event; a listener's failure does not reach the queue. */
  get eventStream(): Observable<QueueEvent> {
    return new Observable<QueueEvent>((subscriber) => {
      const listener = (event: QueueEvent) => subscriber.next(event);
      this.#listeners.add(listener);
      return () => this.#listeners.delete(listener);
    });
  }

  /** Subscribes to the events of one action. */
  on(action: QueueEventAction, listener: (event: QueueEvent) => void): Subscription {
    let active = true;
    const filtered = (event: QueueEvent) => {
      if (event.action === action) listener(event);
    };
    this.#listeners.add(filtered);
    return {
      cancel: () => {
        active = false;
        this.#listeners.delete(filtered);
      },
      get active() {
        return active;
      },
    };
  }

  /** Delivers an event to the listeners present now; nothing they throw escapes. */
  emit(action: QueueEventAction, data?: unknown): void {
    try {
      const event = new QueueEvent(action, data);
      for (const listener of [...this.#listeners]) {
        try {
          listener(event);
        } catch (error) {
          debugPrint(`--> queue listener error: ${errorText(error, { withName: true })}`);
        }
      }
    } catch {
      // Announcing never fails the step that announces.
    }
  }

  #processQueue(): void {
    while (this.#tryToStartAnother()) {
      // starts as many as the limit allows
    }
  }

  #tryToStartAnother(): boolean {
    if (this.#queue.isEmpty) {
      if (this.runningCount === 0) this.emit('idle');
      return false;
    }
    if (this.paused) return false;
    if (this.runningCount >= this.#concurrency) return false;
    const runner = this.#queue.dequeue()!;
    this.emit('active');
    void this.#run(runner);
    return true;
  }

  async #run(runner: Runner): Promise<void> {
    const generation = this.#generation;
    // Counted before the first wait, so the caller's next attempt already sees this slot taken.
    this.runningCount += 1;
    let outcome: { ok: true; value: unknown } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await this.#bounded(runner.job) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    this.#settling += 1;
    try {
      if (outcome.ok) {
        this.emit('completed', outcome.value);
        runner.resolve(outcome.value);
      } else {
        this.emit('error', outcome.error);
        runner.resolve(null);
      }
      this.#next(runner.key, generation);
    } finally {
      this.#settling -= 1;
    }
    if (this.#settling === 0) this.#finishIfDone();
  }

  /** The job's result, or a `TimeoutError` once the time-out has passed (the job goes on). */
  #bounded(job: Job): Promise<unknown> {
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(job());
    } catch (error) {
      return Promise.reject(error);
    }
    const timeout = this.timeout;
    if (!(timeout > 0)) return result;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError()), timeout);
      result.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  #next(key: unknown, generation: number): void {
    this.runningCount -= 1;
    if (generation === this.#generation) this.doneCount += 1;
    debugPrint(`--> next: ${this.doneCount} / ${this.addedCount}  ${this.#queue.length}`);
    this.#tryToStartAnother();
    this.emit('next', key ?? null);
  }

  #finishIfDone(): void {
    if (this.#finished || this.addedCount <= 0 || this.doneCount < this.addedCount) return;
    this.#finished = true;
    this.paused = true;
    this.emit('finished');
  }
}
