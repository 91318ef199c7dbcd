/**
 * The books and search-cache managers through the real host over the channel:
 * - `BookDbm.read` latency (p50, p99) alone, and while 20 searches store their results
 *   concurrently with `SearchBookDbm.addAll` (one batch of 50 results each, again and again);
 * - the floors under that load, timed the same way just before and just after the loaded reads:
 *   a call that never reaches the database (`app.info`), and a write that changes nothing (an
 *   UPDATE matching no row). The searchers re-send as soon as they are answered, so they keep the
 *   app's loop and the database thread busy. What the first waits is the loops' share alone,
 *   which no database change can take away. The second also waits for the searches' batches
 *   issued before it, as every write must while writes keep their order: the reading position is
 *   a write, so that is the least it can cost here;
 * - `SearchBookDbm.deleteExpired` over 100,000 cached results.
 * The host runs in its own process (`host_process.ts`). Run: npx tsx bench/dbm_books.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { ReaderDatabase } from '../src/business/db/reader_database';
import { BookDbm } from '../src/business/dbm/book_dbm';
import { SearchBookDbm } from '../src/business/dbm/search_book_dbm';
import { sql } from '../src/business/table/sql';
import { searchResult as result, storeShelf, timedInfos } from './shelf_load';
import { connectHostProcess, fmt, percentile, report } from './support';

const SHELF = 500;
const READS = 400;
const SEARCHES = 20;
const RESULTS_PER_BATCH = 50;
const CACHED = 100_000;
const DAY = 86_400_000;

// The host in a process of its own, as on a device: the searches' batches are built by the app
// (the tab's loop there), not on the loop of the host that carries the reads.
const app = await connectHostProcess('host_process.ts', { searchCacheDay: 5 });

const db = new ReaderDatabase();
await db.startUp;
const books = new BookDbm(db);
const cache = new SearchBookDbm(db);

const shelf = await storeShelf(db, SHELF);

async function timedReads(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const book = shelf[i % SHELF]!;
    const t = performance.now();
    await books.read(book, i % 100, i);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

const alone = await timedReads();

let running = true;
let batches = 0;
const searchers = Array.from({ length: SEARCHES }, async (_, search) => {
  for (let round = 0; running; round++) {
    await cache.addAll(Array.from({ length: RESULTS_PER_BATCH }, (_, i) => result(search, round, i)));
    batches++;
  }
});
async function timedNoWrites(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await db.customStatement(sql`UPDATE "books" SET "dur_chapter_pos" = "dur_chapter_pos" WHERE 0`);
    times.push(performance.now() - t);
  }
  return times;
}

const floorBefore = await timedInfos(READS);
const writeFloorBefore = await timedNoWrites(READS / 2);
const loaded = await timedReads();
const writeFloor = [...writeFloorBefore, ...(await timedNoWrites(READS / 2))].sort((a, b) => a - b);
const floor = [...floorBefore, ...(await timedInfos(READS))].sort((a, b) => a - b);
running = false;
await Promise.all(searchers);

console.log(`BookDbm.read of ${SHELF} shelf books through the channel, ${READS} reads one after another`);
report('read alone, p50 / p99', `${fmt(percentile(alone, 0.5), 2)} / ${fmt(percentile(alone, 0.99), 2)} ms`);
report(`read with ${SEARCHES} searches storing, p50 / p99`, `${fmt(percentile(loaded, 0.5), 2)} / ${fmt(percentile(loaded, 0.99), 2)} ms`);
report('  search batches stored meanwhile', `${batches} × ${RESULTS_PER_BATCH} results`);
report('  loaded p99 / alone p99', `${fmt(percentile(loaded, 0.99) / percentile(alone, 0.99), 2)}×`, '≤ 3×');
report('floor: a call not reaching the database,', '');
report('  same load, p50 / p99', `${fmt(percentile(floor, 0.5), 2)} / ${fmt(percentile(floor, 0.99), 2)} ms`);
report('  floor p99 / alone p99', `${fmt(percentile(floor, 0.99) / percentile(alone, 0.99), 2)}×`);
report('floor: a write that changes nothing,', '');
report('  same load, p50 / p99', `${fmt(percentile(writeFloor, 0.5), 2)} / ${fmt(percentile(writeFloor, 0.99), 2)} ms`);
report('  its p99 / alone p99', `${fmt(percentile(writeFloor, 0.99) / percentile(alone, 0.99), 2)}×`);

await cache.deleteAll();
const now = Date.now();
const rows: ReturnType<typeof result>[] = [];
// Half of them six days old (expired at the default of 5 days), half an hour old.
for (let i = 0; i < CACHED; i++) rows.push(result(i % 200, Math.floor(i / 200), i, i % 2 === 0 ? now - 6 * DAY : now - 1_800_000));
let t = performance.now();
for (let i = 0; i < CACHED; i += 10_000) await cache.addAll(rows.slice(i, i + 10_000));
const seeded = performance.now() - t;
t = performance.now();
const deleted = await cache.deleteExpired();
const expiring = performance.now() - t;
t = performance.now();
const none = await cache.deleteExpired();
const nothingToDo = performance.now() - t;

console.log(`SearchBookDbm.deleteExpired over ${CACHED.toLocaleString('en-US')} cached results`);
report('  stored in batches of 10,000', `${fmt(seeded, 0)} ms`);
report('deleteExpired, half expired', `${fmt(expiring, 1)} ms  (${deleted.toLocaleString('en-US')} rows deleted)`);
report('deleteExpired again, none expired', `${fmt(nothingToDo, 1)} ms  (${none} rows)`);

app.close();
