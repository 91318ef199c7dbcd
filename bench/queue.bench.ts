/**
 * The queue's own cost per job: 5,000 jobs that finish at once, 20 at a time. Each job's end also
 * writes the "--> next" debug line; its share is measured on its own and printed beside.
 */
import { ConcurrentQueue } from '../src/business/queue/concurrent_queue';
import { debugPrint } from '../src/common/log';

// Keep the console itself out of the figure.
console.debug = () => undefined;

const JOBS = 5000;

async function run(limit: number): Promise<number> {
  const queue = new ConcurrentQueue(30_000, { concurrency: limit });
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  queue.on('finished', () => finished());
  const start = performance.now();
  for (let i = 0; i < JOBS; i++) void queue.add(async () => i, { key: i });
  await done;
  return performance.now() - start;
}

function debugLines(): number {
  const start = performance.now();
  for (let i = 0; i < JOBS; i++) debugPrint(`--> next: ${i} / ${JOBS}  ${JOBS - i}`);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

await run(20); // warm up
const totals: number[] = [];
const lines: number[] = [];
for (let i = 0; i < 7; i++) {
  totals.push(await run(20));
  lines.push(debugLines());
}
const total = median(totals);
const line = median(lines);
const perJob = (ms: number) => ((ms * 1000) / JOBS).toFixed(1);
console.log(`queue, 5,000 jobs at limit 20: median ${total.toFixed(1)} ms in all, ${perJob(total)} µs per job (of which the debug line ${perJob(line)} µs)`);
