/**
 * A search over many sources as the results page runs it: 300 sources whose search pages answer
 * after 50 to 500 ms, one `SourceHttp.search` job each on the real `ConcurrentQueue`, at
 * concurrency 8 and 16, every request through `NM`, the channel and the host's transport, every
 * page parsed by the rule engine and its results stored. The host and the sites run in a process
 * of their own (as on a device), so the loop measured here is the interface loop alone.
 * Figures: the total time against the ideal (the sum of the delays / the concurrency), and the
 * loop's worst lag while it ran.
 * Run: npx tsx bench/search_fanout.bench.ts
 */
import { Dbm } from '../src/business/dbm/dbm';
import { SourceHttp } from '../src/business/book/source/source_http';
import { BookSource } from '../src/business/model/book_source';
import { CancelToken } from '../src/business/network/net/cancel_token';
import { NM } from '../src/business/network/net/nm';
import { ConcurrentQueue } from '../src/business/queue/concurrent_queue';
import { connectHostProcess, fmt, lagMeter, report } from './support';

const SOURCES = 300;
console.debug = () => undefined;

const app = await connectHostProcess<{ origin: string }>('fanout_host.ts');
const { origin } = app.hello;
await NM.initialize();

let seed = 11;
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const delays = Array.from({ length: SOURCES }, () => Math.round(50 + random() * 450));
const sources = delays.map((delay, i) =>
  BookSource.fromJson({
    bookSourceName: `源${i}`,
    bookSourceUrl: `${origin}/s/${i}/`,
    searchUrl: `search?q={{key}}&d=${delay}`,
    ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text' },
  }),
);
await Dbm.source.upsert(sources);

async function run(concurrency: number): Promise<{ total: number; lag: number; found: number }> {
  await Dbm.searchBook.deleteAll();
  const queue = new ConcurrentQueue(30_000, { concurrency });
  let found = 0;
  const done = new Promise<void>((resolve) => queue.on('finished', () => resolve()));
  const stopMeter = lagMeter();
  const start = performance.now();
  for (const source of sources) {
    void queue.add(async () => {
      const results = await SourceHttp.search(source, '长夜', { cancelToken: new CancelToken() });
      found += results.length;
    }, { key: source.bookSourceUrl });
  }
  await done;
  const total = performance.now() - start;
  return { total, lag: stopMeter(), found };
}

const sum = delays.reduce((a, b) => a + b, 0);

/**
 * What the queue itself allows: each job, in order, on the first slot to come free, with no cost
 * of its own. The ideal packs the delays perfectly; the last jobs of a real queue end at
 * different times, and that tail is most of the gap at 16.
 */
function queueFloor(concurrency: number): number {
  const slots = new Array<number>(concurrency).fill(0);
  for (const delay of delays) {
    const free = slots.indexOf(Math.min(...slots));
    slots[free]! += delay;
  }
  return Math.max(...slots);
}
await run(16); // warm up: connections, compiled rules, the database
for (const concurrency of [8, 16]) {
  const { total, lag, found } = await run(concurrency);
  const ideal = sum / concurrency;
  report(`fan-out of ${SOURCES} sources at ${concurrency}`, `${fmt(total / 1000, 2)} s for ${found} results; ideal ${fmt(ideal / 1000, 2)} s (+${fmt(((total - ideal) / ideal) * 100, 1)} %)`, 'within 10 %');
  const floor = queueFloor(concurrency);
  report(`  the queue's floor at ${concurrency}`, `${fmt(floor / 1000, 2)} s (+${fmt(((floor - ideal) / ideal) * 100, 1)} %); per job beyond it ${fmt(((total - floor) * concurrency) / SOURCES, 1)} ms`);
  report(`  worst loop lag at ${concurrency}`, `${fmt(lag, 1)} ms`, 'under 50 ms');
}

app.close();
process.exit(0);
