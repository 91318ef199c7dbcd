/**
 * The source list of the source manager: `BookSourceDbm.gets` over 20,000 stored sources with a
 * keyword and a filter of the filter panel, through the real host over the channel, rows mapped
 * to records (five rule groups each). A narrow keyword (one group of 100) and a broad one (a
 * tenth of the sources), each with "enabled == 1"; and the default order with no filter. Each
 * also as the list asks it (`listOnly`: the list columns, the database vouching that each row
 * reads whole) after a write, with the floor of the same run: the bare statement selecting only
 * those columns, and where its time goes for the broad keyword; and asked again with nothing
 * written since (answered from the last answer).
 * Run: npx tsx bench/dbm_sources.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { ReaderDatabase } from '../src/business/db/reader_database';
import { BookSourceDbm } from '../src/business/dbm/book_source_dbm';
import { anyContains } from '../src/business/dbm/keyword_match';
import { BookSource } from '../src/business/model/book_source';
import { and, joinSql, OrderingTerm, sql, SqlFragment } from '../src/business/table/sql';
import { listedSelect, makeListed, readListedFields } from '../src/business/dbm/listed_sources';
import { host } from '../src/platform/host';
import { fmt, percentile, report, startChannelApp } from './support';

const COUNT = 20_000;
const ROUNDS = 15;

const app = await startChannelApp('sources');

const db = new ReaderDatabase();
await db.startUp;
const dbm = new BookSourceDbm(db);

/** A source as imports bring them: a name, a group text, weights, and filled rule groups. */
function sourceOf(i: number): BookSource {
  const source = Object.assign(BookSource.empty(), {
    bookSourceUrl: `https://www.site${i}.example.com`,
    bookSourceName: `书源${i} 小说网`,
    bookSourceGroup: i % 200 === 7 ? '精品' : `分组${i % 10}`,
    enabled: i % 9 !== 0,
    enabledExplore: i % 3 === 0,
    weight: [2, 1, 0, -6][i % 4]!,
    respondTime: (i * 37) % 5000,
    lastUpdateTime: 1_700_000_000_000 + i,
    searchUrl: '/search.php?keyword={{key}}&page={{page}}',
    exploreUrl: '玄幻::/sort/1/{{page}}.html\n都市::/sort/2/{{page}}.html',
  });
  Object.assign(source.ruleSearch, { bookList: '.result-list .item', name: '.title@text', author: '.author@text', bookUrl: 'a@href', coverUrl: 'img@src' });
  Object.assign(source.ruleExplore, { bookList: '.list li', name: 'a@text', bookUrl: 'a@href' });
  Object.assign(source.ruleBookInfo, { name: 'h1@text', author: '.info .author@text', intro: '#intro@html', tocUrl: '.read@href' });
  Object.assign(source.ruleToc, { chapterList: '#list dd a', chapterName: 'text', chapterUrl: 'href' });
  Object.assign(source.ruleContent, { content: '#content@html', replaceRegex: '##本章未完.*' });
  return source;
}

let t = performance.now();
await dbm.upsert(Array.from({ length: COUNT }, (_, i) => sourceOf(i)));
const storeMs = performance.now() - t;
if ((await dbm.count()) !== COUNT) throw new Error('the sources were not all stored');

/** A write before each round (`cold`): the list's last answer no longer stands, and the rows are read again. */
const touched = sourceOf(1);
async function measure(args: Parameters<BookSourceDbm['gets']>[0], cold = false): Promise<{ times: number[]; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < ROUNDS; round++) {
    if (cold) await dbm.updateWeight(touched);
    const start = performance.now();
    rows = (await dbm.gets(args)).length;
    times.push(performance.now() - start);
  }
  return { times: times.sort((a, b) => a - b), rows };
}

/**
 * Where the time of one query goes: the statement on the host's database thread (SQLite and the
 * thread hand-over), the rows read into records, and the channel's encoding both ways (the rest
 * of the query's own p50, printed just above these lines).
 */
async function breakdown(keyword: string, totalP50: number): Promise<void> {
  const { handle } = await app.facilities.platform.db.open({ path: 'data/reader.sqlite' });
  // The statement `gets` builds for a keyword with "enabled == 1".
  const statement = db
    .select(db.bookSourceTable)
    .where((t) => and(anyContains([t.bookSourceName, t.bookSourceUrl, t.bookSourceGroup], keyword), t.enabled.eq(true)))
    .orderBy((t) => [t.weight.desc(), t.respondTime.asc(), t.lastUpdateTime.desc()]).statement;
  const hostMs: number[] = [];
  const mapMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    const { rows } = await app.facilities.platform.db.query({ handle, ...statement });
    hostMs.push(performance.now() - start);
    start = performance.now();
    for (const row of rows) db.bookSourceTable.mapValues(row);
    mapMs.push(performance.now() - start);
  }
  await app.facilities.platform.db.close({ handle });
  const p50 = (list: number[]) => percentile(list.sort((a, b) => a - b), 0.5);
  report('  of which: statement on the host thread', `p50 ${fmt(p50(hostMs), 1)} ms`);
  report('  of which: rows read into records', `p50 ${fmt(p50(mapMs), 1)} ms`);
  report('  of which: the channel (the rest)', `p50 ${fmt(totalP50 - p50(hostMs) - p50(mapMs), 1)} ms`);
}

/**
 * Where the time of the list's query after a write goes: its statement on the host's database
 * thread, its rows read into list records, and the rest (the channel both ways, the database's
 * state read beside it). The three are timed in the same rounds as the whole query, so the
 * machine's drift between them stays out of the rest.
 */
async function listedBreakdown(keyword: string): Promise<void> {
  const { handle } = await app.facilities.platform.db.open({ path: 'data/reader.sqlite' });
  const t = db.bookSourceTable;
  // The statement `listed` builds for a keyword with "enabled == 1".
  const where = and(anyContains([t.bookSourceName, t.bookSourceUrl, t.bookSourceGroup], keyword), t.enabled.eq(true));
  const order = [t.weight.desc(), t.respondTime.asc(), t.lastUpdateTime.desc(), new OrderingTerm(new SqlFragment('rowid'), 'ASC', false)];
  const query = sql`${listedSelect(t)} FROM "book_sources" WHERE ${where} ORDER BY ${joinSql(order.map((term) => term.fragment), ', ')}`;
  const wholeMs: number[] = [];
  const hostMs: number[] = [];
  const mapMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await dbm.updateWeight(touched);
    let start = performance.now();
    await dbm.gets({ keyword, filters: ['enabled == 1'], listOnly: true });
    wholeMs.push(performance.now() - start);
    // This handle is a connection of its own: the write above emptied its page cache, which the
    // list's own connection, the writer, keeps. Read once to fill it again.
    const statement = { handle, sql: query.text, params: [...query.params] };
    await app.facilities.platform.db.query(statement);
    start = performance.now();
    const { rows } = await app.facilities.platform.db.query(statement);
    hostMs.push(performance.now() - start);
    start = performance.now();
    for (const row of rows) {
      const fields = readListedFields(t, row);
      if (fields !== null && typeof fields !== 'number') makeListed(fields);
    }
    mapMs.push(performance.now() - start);
  }
  await app.facilities.platform.db.close({ handle });
  const p50 = (list: number[]) => percentile(list.sort((a, b) => a - b), 0.5);
  report('    split, the same query again', `p50 ${fmt(p50(wholeMs), 1)} ms`);
  report('    of which: statement on the host thread', `p50 ${fmt(p50(hostMs), 1)} ms`);
  report('    of which: rows read into list records', `p50 ${fmt(p50(mapMs), 1)} ms`);
  report('    of which: the channel and the state (the rest)', `p50 ${fmt(p50(wholeMs) - p50(hostMs) - p50(mapMs), 1)} ms`);
}

/**
 * The floor of the list query: the list columns alone, no vouching, rows not made into records;
 * at the host's own facility, or (`channel`) asked by the app over the channel as the list is.
 */
async function bareListColumns(keyword: string | undefined, channel = false): Promise<number> {
  const facility = channel ? host().db : app.facilities.platform.db;
  const { handle } = await facility.open({ path: 'data/reader.sqlite' });
  const t = db.bookSourceTable;
  const columns = ['rowid', 'book_source_url', 'book_source_name', 'book_source_group', 'book_source_type', 'custom_order', 'enabled', 'enabled_explore', 'enabled_cookie_jar', 'last_update_time', 'respond_time', 'weight'];
  const where = keyword ? and(anyContains([t.bookSourceName, t.bookSourceUrl, t.bookSourceGroup], keyword), t.enabled.eq(true)) : null;
  const statement = {
    sql: `SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "book_sources"${where ? ` WHERE ${where.text}` : ''} ORDER BY "weight" DESC, "respond_time" ASC, "last_update_time" DESC`,
    params: where ? [...where.params] : [],
  };
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await facility.query({ handle, ...statement });
    times.push(performance.now() - start);
  }
  await facility.close({ handle });
  return percentile(times.sort((a, b) => a - b), 0.5);
}

console.log(`book sources: ${COUNT} stored (one upsert batch: ${fmt(storeMs, 0)} ms), through the channel, ${ROUNDS} rounds`);
for (const [name, args, aim, broken] of [
  ['gets keyword "精品" + "enabled == 1"', { keyword: '精品', filters: ['enabled == 1'] }, '< 100 ms', false],
  // The broad query, with where its time goes.
  ['gets keyword "分组3" + "enabled == 1"', { keyword: '分组3', filters: ['enabled == 1'] }, '≤ 50 ms', true],
  ['gets, no arguments (default order)', {}, undefined, false],
] as const) {
  const { times, rows } = await measure(args);
  report(name, `p50 ${fmt(percentile(times, 0.5), 1)} ms, best ${fmt(times[0]!, 1)} ms  (${rows} rows)`, aim);
  if (broken && 'keyword' in args) await breakdown(args.keyword, percentile(times, 0.5));
  const listed = await measure({ ...args, listOnly: true }, true);
  if (listed.rows !== rows) throw new Error(`the list query gave ${listed.rows} rows, gets ${rows}`);
  const floor = await bareListColumns('keyword' in args ? args.keyword : undefined);
  const overChannel = await bareListColumns('keyword' in args ? args.keyword : undefined, true);
  report(`  as the list asks it (listOnly), after a write`, `p50 ${fmt(percentile(listed.times, 0.5), 1)} ms, best ${fmt(listed.times[0]!, 1)} ms; floor (the list columns alone) ${fmt(floor, 1)} ms`, aim);
  if (broken && 'keyword' in args) await listedBreakdown(args.keyword);
  report(`    floor over the channel (the same columns, nothing made of them)`, `p50 ${fmt(overChannel, 1)} ms`);
  // Nothing written since the last answer of the same choices: answered from its rows.
  const again = await measure({ ...args, listOnly: true });
  if (again.rows !== rows) throw new Error(`the list answered again gave ${again.rows} rows, gets ${rows}`);
  report(`  the same again, nothing written since`, `p50 ${fmt(percentile(again.times, 0.5), 1)} ms, best ${fmt(again.times[0]!, 1)} ms`, aim);
}

await app.close();
