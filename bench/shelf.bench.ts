/**
 * The shelf of 5,000 books through the real host over the channel: the shelf's one query for All
 * (hidden groups excluded, the mixed order) with the rows decoded into books, and the same under
 * a filter condition; plus the selection of all 5,000 and the batch's lookup. Where the query's
 * time goes: SQLite alone on the same file (the floor), the query over the channel (SQLite, the
 * host's encoding, the transfer, the app's decoding; the two ends timed alone as well), the rows
 * made books, and of that the books' own construction.
 * Run: npx tsx bench/shelf.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ReaderDatabase } from '../src/business/db/reader_database';
import { BookDbm } from '../src/business/dbm/book_dbm';
import { clausesOf, conditionOf } from '../src/business/dbm/book_query';
import { BookFetch, Fetch } from '../src/business/dbm/fetch';
import { Book } from '../src/business/model/book';
import { MemoryBox } from '../src/business/prefs/box';
import { Prefs } from '../src/business/prefs/prefs';
import { readValueRows } from '../src/business/table/executor';
import { decodeValue } from '../src/platform/wire';
import { encodeResult } from '../host/db/encode_rows';
import { CompanionBook } from '../src/business/table/tables';
import { shelfConditionsOf } from '../src/ui/shelf/shelf_filters';
import { BookSelectionLogic } from '../src/ui/shelf/book_selection_logic';
import { fmt, percentile, report, startChannelApp } from './support';

const SHELF = 5000;
const RUNS = 15;

const app = await startChannelApp('shelf');
Prefs.open(new MemoryBox());
/** The database with its executor in reach, to time the query apart from the reading of its rows. */
class TimedDatabase extends ReaderDatabase {
  get lane() {
    return this.executor;
  }
}
const db = new TimedDatabase();
await db.startUp;
const books = new BookDbm(db);
const now = Date.now();
const shelf = Array.from({ length: SHELF }, (_, i) =>
  Object.assign(Book.empty(), {
    bookUrl: `https://www.example.com/book/${100_000 + i}/`,
    name: `书名${i}`,
    author: `作者${i % 37}`,
    intro: '一段不算太短的简介文字，'.repeat(6),
    origin: 'https://www.example.com',
    originName: '示例源',
    latestChapterTitle: '第一千二百章 终章',
    order: i + 1,
    group: i % 5,
    totalChapterNum: 1200,
    durChapterIndex: i % 1200,
    durChapterTime: now - i * 60_000,
    lastCheckTime: now - i * 3_600_000,
  }),
);
await db.into(db.bookTable).insertAll(shelf.map(CompanionBook.companion));

async function timed(conditions: string[]): Promise<[number[], number]> {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const fetch = new BookFetch(1, Fetch.ALL);
    fetch.shelf = true;
    fetch.excludedGroups = [4];
    fetch.conditions = shelfConditionsOf(conditions);
    const t = performance.now();
    count = (await books.gets({ fetch })).length;
    times.push(performance.now() - t);
  }
  return [times.sort((a, b) => a - b), count];
}

const [all, listed] = await timed([]);
report(`query + decode, All of ${SHELF} (${listed} listed), p50 / worst`, `${fmt(percentile(all, 0.5), 1)} / ${fmt(all[all.length - 1]!, 1)} ms`, '≤ 100 ms');
const [filtered, kept] = await timed(['shelf_filter_updateL30', '', 'shelf_filter_chapterG100']);
report(`  under two filter conditions (${kept} listed), p50`, `${fmt(percentile(filtered, 0.5), 1)} ms`);

{
  const fetch = Object.assign(new BookFetch(1, Fetch.ALL), { shelf: true, excludedGroups: [4] });
  const { sql, params } = db.select(db.bookTable).where(conditionOf(db.bookTable, fetch)).orderBy(clausesOf(db.bookTable, fetch)).limit(fetch.page.limit, fetch.page.offset).statement;
  const file = new Database(join(app.roots.documents, 'data', 'reader.sqlite'), { readonly: true });
  const direct = file.prepare(sql).raw(true);
  const columns = direct.columns().map((c) => c.name);
  const parts = { sqlite: [] as number[], channel: [] as number[], encode: [] as number[], decode: [] as number[], rows: [] as number[], books: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    const raw = direct.all(...(params ?? [])) as unknown[][];
    parts.sqlite.push(performance.now() - t);
    // The channel's two ends alone, on the rows SQLite just gave.
    t = performance.now();
    const bytes = encodeResult({ columns, rows: raw });
    parts.encode.push(performance.now() - t);
    t = performance.now();
    decodeValue(bytes);
    parts.decode.push(performance.now() - t);
    t = performance.now();
    const { rows } = await db.lane.query({ sql, params });
    parts.channel.push(performance.now() - t);
    t = performance.now();
    const read = readValueRows(db.bookTable, rows);
    parts.rows.push(performance.now() - t);
    t = performance.now();
    read.map((book) => new Book(book));
    parts.books.push(performance.now() - t);
  }
  file.close();
  const p50 = (times: number[]) => `${fmt(percentile(times.sort((a, b) => a - b), 0.5), 1)} ms`;
  report('  where it goes, p50: SQLite alone (floor)', p50(parts.sqlite));
  report('    the query over the channel', p50(parts.channel));
  report('      of which the host\'s encoding of the rows', p50(parts.encode));
  report('      and the app\'s decoding of them', p50(parts.decode));
  report('    the rows made books', p50(parts.rows));
  report('    of which the books\' construction', p50(parts.books));
}

class Lists extends BookSelectionLogic {}
const lists = new Lists();
const decoded = await books.gets({ fetch: Object.assign(new BookFetch(1, Fetch.ALL), { shelf: true }) });
lists.replaceBooks(decoded);
let t = performance.now();
lists.toggleSelection();
const selected = lists.selectedElements.length;
report(`select all ${selected} and look the batch up`, `${fmt(performance.now() - t, 2)} ms`);
t = performance.now();
for (let i = 0; i < 200; i++) lists.toggleSelect(decoded[i]!.bookUrl);
report('  200 single toggles on a full selection', `${fmt(performance.now() - t, 2)} ms`);

await app.close();
