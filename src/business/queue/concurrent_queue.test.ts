/*
 * Runs scripted scenarios against the job queue under a fake clock and compares the exact order of
 * its events, the results of its jobs and its final counters. Each scenario pushes the futures it
 * gets into a shared list and moves the clock itself, while a subscription made beforehand records
 * the events as text. Separate tests then cover the debug line, a throwing listener and the
 * followed setting. The last group checks the pending list and the search function directly,
 * without a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onDebugLine } from '../../common/log';
import { MemoryBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { ConcurrentQueue, type Job } from './concurrent_queue';
import { lowerBound } from './lower_bound';
import { PriorityQueue } from './priority_queue';
import type { QueueEvent } from './queue_event';

/** A job that gives its name after `ms` milliseconds (never, for Infinity). */
const after = (name: string, ms: number): Job<string> => () =>
  new Promise((resolve) => {
    // For Infinity no timer is set at all, so the promise stays pending and only the queue's
    // time-out can end the job.
    if (Number.isFinite(ms)) setTimeout(() => resolve(name), ms);
  });

/**
 * Turns an event into one comparable string. A job without a key gives `next:null`, since the data
 * of `next` is the key and not the result.
 */
const describeEvent = (event: QueueEvent): string => {
  if (event.action === 'completed') return `completed:${String(event.data)}`;
  if (event.action === 'error') return `error:${(event.data as Error).message}`;
  if (event.action === 'next') return `next:${String(event.data)}`;
  return event.action;
};

/**
 * One scripted run. `at` takes milliseconds since the start of the scenario, not a step from the
 * last call. Without `queue` the default is a 30 s time-out and no practical limit; `results` and
 * `after` are checked only when given.
 */
interface Scenario {
  name: string;
  run(queue: ConcurrentQueue, at: (ms: number) => Promise<void>, results: Promise<unknown>[]): Promise<void>;
  queue?: () => ConcurrentQueue;
  trace: string[];
  results?: unknown[];
  after?: { paused: boolean; addedCount: number; doneCount: number; runningCount: number };
}

const scenarios: Scenario[] = [
  {
    name: 'limit 2 with five jobs: two start, each end starts the next, one finished',
    // Jobs a and b end at 10 ms, c and d at 20, e at 30. The freed slot is filled before `next` is
    // emitted, hence `active` between `completed:a` and `next:a`. When d ends nothing is pending
    // but e still runs, so `idle` waits for e.
    queue: () => new ConcurrentQueue(30_000, { concurrency: 2 }),
    async run(queue, at, results) {
      for (const name of ['a', 'b', 'c', 'd', 'e']) results.push(queue.add(after(name, 10), { key: name }));
      await at(30);
    },
    trace: [
      'add', 'active', 'add', 'active', 'add', 'add', 'add',
      'completed:a', 'active', 'next:a', 'completed:b', 'active', 'next:b',
      'completed:c', 'active', 'next:c', 'completed:d', 'next:d',
      'completed:e', 'idle', 'next:e', 'finished',
    ],
    results: ['a', 'b', 'c', 'd', 'e'],
    after: { paused: true, addedCount: 5, doneCount: 5, runningCount: 0 },
  },
  {
    name: 'a job that never completes times out after 30 s and counts as done',
    async run(queue, at, results) {
      results.push(queue.add(after('never', Infinity)));
      // One millisecond before the limit the job still holds its slot; the next one ends it with
      // an error and a null result.
      await at(29_999);
      expect(queue.runningCount).toBe(1);
      await at(30_000);
    },
    trace: ['add', 'active', 'error:task timed out', 'idle', 'next:null', 'finished'],
    results: [null],
    after: { paused: true, addedCount: 1, doneCount: 1, runningCount: 0 },
  },
  {
    name: 'a zero time-out waits without limit',
    // With 0 the queue sets no timer and waits on the job's own promise, here well beyond the 30 s
    // of the other scenarios.
    queue: () => new ConcurrentQueue(0),
    async run(queue, at, results) {
      results.push(queue.add(after('slow', 100_000)));
      await at(100_000);
    },
    trace: ['add', 'active', 'completed:slow', 'idle', 'next:null', 'finished'],
    results: ['slow'],
  },
  {
    name: 'clear while running: the old job frees its slot but cannot finish the new batch',
    queue: () => new ConcurrentQueue(30_000, { concurrency: 1 }),
    async run(queue, at, results) {
      results.push(queue.add(after('a', 10)), queue.add(after('b', 10)), queue.add(after('c', 10)));
      await at(5);
      // Drops b and c without events, and their futures give null. Job a runs on and holds the
      // only slot, so d cannot start until 10 ms. Its end belongs to the old batch and leaves
      // `doneCount` at 0 of 1, which is why the queue is not paused at 10 ms and finishes only
      // after d.
      queue.clear();
      results.push(queue.add(after('d', 10), { key: 'd' }));
      queue.start();
      await at(10);
      expect(queue.paused).toBe(false);
      await at(20);
    },
    trace: ['add', 'active', 'add', 'add', 'add', 'completed:a', 'active', 'next:null', 'completed:d', 'idle', 'next:d', 'finished'],
    results: ['a', null, null, 'd'],
    after: { paused: true, addedCount: 1, doneCount: 1, runningCount: 0 },
  },
  {
    name: 'a duplicate key is refused, counted as done, and the batch still finishes',
    // Starting paused keeps the first job pending, and a key is refused only while a pending job
    // has it. The refusal comes before `add` is emitted, so the trace shows one `add` and one
    // error, though `addedCount` is 2.
    queue: () => new ConcurrentQueue(30_000, { autoStart: false }),
    async run(queue, at, results) {
      results.push(queue.add(after('first', 10), { key: 'k' }), queue.add(after('second', 10), { key: 'k' }));
      expect(queue.indexOf('k')).toBe(0);
      queue.start();
      expect(queue.indexOf('k')).toBe(-1);
      await at(10);
    },
    trace: ['add', 'error:keyed entry already exists', 'active', 'completed:first', 'idle', 'next:k', 'finished'],
    results: ['first', null],
    after: { paused: true, addedCount: 2, doneCount: 2, runningCount: 0 },
  },
  {
    name: 'remove from a next listener: the removed job never runs and the batch finishes',
    queue: () => new ConcurrentQueue(30_000, { concurrency: 1 }),
    async run(queue, at, results) {
      queue.on('next', (event) => {
        // By the time `next` for a is emitted, b has already taken the slot, so c is the job still
        // pending. The removal counts as done: a, c and then b make 3 of 3.
        if (event.data === 'a') queue.remove('c');
      });
      for (const name of ['a', 'b', 'c']) results.push(queue.add(after(name, 10), { key: name }));
      await at(20);
    },
    trace: ['add', 'active', 'add', 'add', 'completed:a', 'active', 'next:a', 'remove', 'completed:b', 'idle', 'next:b', 'finished'],
    results: ['a', 'b', null],
    after: { paused: true, addedCount: 3, doneCount: 3, runningCount: 0 },
  },
  {
    name: 'removing the last pending job inside next finishes the batch after next',
    queue: () => new ConcurrentQueue(30_000, { concurrency: 1 }),
    async run(queue, at, results) {
      // Pausing inside `completed` stops b from taking the slot, so it is still pending when
      // `next` arrives. Its removal brings the count to 2 of 2 while the end of a is still being
      // announced, so `finished` is held back until after `next`. No `idle` appears, because b was
      // pending when the queue looked for another job.
      queue.on('completed', () => queue.pause());
      queue.on('next', (event) => {
        if (event.data === 'a') queue.remove('b');
      });
      results.push(queue.add(after('a', 10), { key: 'a' }), queue.add(after('b', 10), { key: 'b' }));
      await at(10);
    },
    trace: ['add', 'active', 'add', 'completed:a', 'next:a', 'remove', 'finished'],
    results: ['a', null],
    after: { paused: true, addedCount: 2, doneCount: 2, runningCount: 0 },
  },
  {
    name: 'remove of a key that nothing has still emits remove',
    async run(queue) {
      expect(queue.remove('nothing')).toBeNull();
    },
    trace: ['remove'],
  },
  {
    name: 'an empty addAll completes at once and emits nothing',
    async run(queue, _at, results) {
      results.push(queue.addAll([]));
    },
    trace: [],
    results: [[]],
    after: { paused: false, addedCount: 0, doneCount: 0, runningCount: 0 },
  },
  {
    name: 'paused: adding starts nothing, start fills the limit, raising it starts more at once',
    queue: () => new ConcurrentQueue(30_000, { concurrency: 1, autoStart: false }),
    async run(queue, at, results) {
      results.push(queue.addAll([after('a', 10), after('b', 10), after('c', 10)]));
      queue.start();
      // `start` took one job under the limit of 1; raising the limit starts the other two inside
      // the setter, so all three end at 10 ms.
      queue.concurrency = 3;
      await at(10);
    },
    trace: [
      'add', 'add', 'add', 'active', 'active', 'active',
      'completed:a', 'next:null', 'completed:b', 'next:null', 'completed:c', 'idle', 'next:null', 'finished',
    ],
    results: [['a', 'b', 'c']],
  },
  {
    name: 'a job that throws at once, or later, yields null',
    async run(queue, at, results) {
      // A synchronous throw becomes a rejected promise that the queue awaits, so its error is
      // emitted after the second `add` and not inside the first.
      results.push(
        queue.add(() => {
          throw new Error('at once');
        }),
        queue.add(() => new Promise((_r, reject) => setTimeout(() => reject(new Error('later')), 5))),
      );
      await at(5);
    },
    trace: ['add', 'active', 'add', 'active', 'error:at once', 'next:null', 'error:later', 'idle', 'next:null', 'finished'],
    results: [null, null],
  },
];

describe('ConcurrentQueue', () => {
  // The fake clock must be in place before a test creates its queue, as jobs and time-outs both
  // set timers; it also drives `Date.now()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(scenarios)('$name', async (scenario) => {
    const queue = scenario.queue?.() ?? new ConcurrentQueue(30_000);
    const trace: string[] = [];
    queue.eventStream.subscribe((event) => trace.push(describeEvent(event)));
    const start = Date.now();
    // Turns a time since the start into the step still to go: `at(5)`, `at(10)` and `at(20)`
    // advance by 5, 5 and 10. The async form also lets promise callbacks run between timers, so a
    // job started by another's end gets its own timer in the same advance.
    const at = async (ms: number) => void (await vi.advanceTimersByTimeAsync(start + ms - Date.now()));
    const results: Promise<unknown>[] = [];
    await scenario.run(queue, at, results);
    expect(trace).toEqual(scenario.trace);
    // Refused, dropped and failed jobs must complete as well; a future left open would keep this
    // waiting.
    if (scenario.results) expect(await Promise.all(results)).toEqual(scenario.results);
    if (scenario.after) {
      const { paused, addedCount, doneCount, runningCount } = queue;
      expect({ paused, addedCount, doneCount, runningCount }).toEqual(scenario.after);
    }
  });

  it('writes the next line with done, added and pending counts', async () => {
    const lines: string[] = [];
    const off = onDebugLine((line) => line.startsWith('--> next') && lines.push(line));
    const queue = new ConcurrentQueue(30_000, { concurrency: 1 });
    void queue.addAll([after('a', 10), after('b', 10)]);
    await vi.advanceTimersByTimeAsync(20);
    off();
    // The line is written before the freed slot is filled, so b still counts as pending when a
    // ends: 1 done of 2 added, 1 pending.
    expect(lines).toEqual(['--> next: 1 / 2  1', '--> next: 2 / 2  0']);
  });

  it('keeps a listener failure away from the queue', async () => {
    const queue = new ConcurrentQueue(30_000);
    // `completed` is emitted before the job's future is resolved, so a throw that escaped here
    // would leave `result` open and the batch without `finished`.
    queue.on('completed', () => {
      throw new Error('listener');
    });
    const finished = vi.fn();
    queue.on('finished', finished);
    const result = queue.add(after('a', 1));
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('a');
    expect(finished).toHaveBeenCalledOnce();
  });

  it('follows the setting "concurrency" until the owner stops it', async () => {
    // The store must be open first, because `followConcurrencySetting` falls back to
    // `Prefs.instance`, which throws until then.
    Prefs.open(new MemoryBox({ concurrency: 3 }));
    const queue = new ConcurrentQueue(30_000, { autoStart: false });
    const stop = queue.followConcurrencySetting();
    expect(queue.concurrency).toBe(3);
    void queue.addAll([after('a', 10), after('b', 10), after('c', 10), after('d', 10), after('e', 10)]);
    queue.start();
    expect(queue.runningCount).toBe(3);
    // The queue's listener reads the setting back through the store, where a written 50 comes out
    // as 20. It runs inside the write, so the two waiting jobs have started before the next line.
    Prefs.instance.concurrency = 50;
    expect(queue.concurrency).toBe(20);
    expect(queue.runningCount).toBe(5);
    stop();
    Prefs.instance.concurrency = 1;
    expect(queue.concurrency).toBe(20);
  });
});

describe('PriorityQueue and lowerBound', () => {
  it('is first in, first out, refuses a pending key, and frees a key once taken', () => {
    const pending = new PriorityQueue<string>();
    pending.enqueue('a', 'ka');
    pending.enqueue('b');
    pending.enqueue('c', 'kc');
    expect(() => pending.enqueue('again', 'ka')).toThrow('keyed entry already exists');
    expect(pending.indexOf('kc')).toBe(2);
    expect(pending.dequeue({ key: 'kc' })).toBe('c');
    expect(pending.dequeue({ key: 'kc' })).toBeUndefined();
    expect(pending.dequeue()).toBe('a');
    // Taking a out freed its key, so the key is accepted again, and the new entry queues behind b.
    // The refused entry left nothing behind.
    pending.enqueue('a2', 'ka');
    expect([pending.dequeue(), pending.dequeue(), pending.dequeue()]).toEqual(['b', 'a2', undefined]);
  });

  // The index lies after all equal elements: 3 in [1, 3, 3, 3, 5] gives 4, not 1. An element
  // inserted there comes after its equals, which keeps their order of arrival.
  it.each([
    { list: [], value: 5, index: 0 },
    { list: [1, 3, 5], value: 0, index: 0 },
    { list: [1, 3, 5], value: 3, index: 2 },
    { list: [1, 3, 3, 3, 5], value: 3, index: 4 },
    { list: [1, 3, 5], value: 9, index: 3 },
  ])('lowerBound of $value in $list is $index', ({ list, value, index }) => {
    expect(lowerBound(list, value, (a, b) => a - b)).toBe(index);
  });
});
