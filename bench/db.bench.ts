/**
 * The table layer through the real host over the channel: 10,000 chapters of one book inserted
 * in one batch (companions, write check, bulk statement) and read back mapped to records.
 * Run: npx tsx bench/db.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { ReaderDatabase } from '../src/business/db/reader_database';
import { Chapter } from '../src/business/model/chapter';
import { CompanionChapter } from '../src/business/table/tables';
import { fmt, report, startChannelApp } from './support';

const COUNT = 10_000;
const ROUNDS = 5;
const BOOK = 'https://www.example.com/book/123456/';

const app = await startChannelApp('db');

const db = new ReaderDatabase();
await db.startUp;

/**
 * The index runs from 0 to 9,999 in array order and each url has its own number, so rows sorted by
 * index line up with this array again.
 */
const chapters = Array.from({ length: COUNT }, (_, i) =>
  Object.assign(Chapter.empty(), {
    url: `${BOOK}${1_000_000 + i}.html`,
    title: `第${i + 1}章 一个普通的章节标题`,
    baseUrl: `${BOOK}index.html`,
    bookUrl: BOOK,
    index: i,
    isVip: i % 7 === 0 ? 1 : 0,
    variable: '',
  }),
);

/**
 * Takes the fastest round, so a round slowed by warm-up or other load does not move the figure.
 */
function best(times: number[]): number {
  return Math.min(...times);
}

const insertMs: number[] = [];
const readMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Emptied before the clock starts: every round inserts the same urls, and the count checks below
  // expect only this round's rows.
  await db.delete(db.chapterTable).go();
  let t = performance.now();
  // Mapping the chapters to companions happens inside the timed span, so its cost counts towards
  // the insert.
  const written = await db.into(db.chapterTable).insertAll(chapters.map(CompanionChapter.companion));
  insertMs.push(performance.now() - t);
  if (written !== COUNT) throw new Error(`wrote ${written} rows`);

  t = performance.now();
  const back = await db.select(db.chapterTable).where((c) => c.bookUrl.eq(BOOK)).orderBy((c) => [c.index.asc()]).get();
  readMs.push(performance.now() - t);
  // The length is compared first, so the last row exists when its title is read; that title
  // matches only if the order held.
  if (back.length !== COUNT || back[COUNT - 1]!.title !== chapters[COUNT - 1]!.title) throw new Error('the chapters read back differ');
}

/**
 * For example, 250 ms gives 10,000 / 250 * 1000 = 40,000 rows/s.
 */
const rate = (ms: number) => `${Math.round((COUNT / ms) * 1000).toLocaleString('en-US')} rows/s`;
console.log(`chapters: ${COUNT} of one book, through the channel, best of ${ROUNDS}`);
report('insert in one batch', `${fmt(best(insertMs), 0)} ms  (${rate(best(insertMs))})`, '< 300 ms');
report('read back mapped to records', `${fmt(best(readMs), 0)} ms  (${rate(best(readMs))})`, '< 300 ms');

await app.close();
