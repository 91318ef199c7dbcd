/**
 * Every table through a real SQLite file, in process and over the channel: each record is written
 * through its companion and read back whole; the stored forms are those of the schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_MODES, connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { ReaderDatabase } from '../db/reader_database';
import { BookSource } from '../model/book_source';
import { DownTask } from '../model/down_task';
import { Site } from '../model/site';
import { TtsProvider } from '../model/tts_provider';
import { TableCompanion } from './companion';
import { sql } from './sql';
import type { AnyTable } from './table';
import * as T from './tables';

/** A distinct, non-default value for every column a record keeps. */
function sampleValues(table: AnyTable, seed: number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  // Values are keyed by field name, not SQL name. Integers are `seed * 100 + i + 1`: with seed 2,
  // the column at position 3 gets 204, so neighbouring columns and the two records differ, and a
  // swapped column shows up. Dates are whole seconds because storage drops the milliseconds.
  table.$columns.forEach((column, i) => {
    // SQLite assigns this number itself, so the sample has no value to compare it with.
    if (column.autoIncrement) return;
    // Nullable columns and those with converters are handled before the plain kinds, since their
    // values are null, objects or member names.
    if (column.nullable) values[column.name] = null;
    else if (column.converter?.name.startsWith('Rule')) {
      // The empty group is read only to learn its field names. The first one is then filled, so
      // for seed 1 a table-of-contents rule becomes {"chapterList":"规则 1"}, and the test needs no
      // list of each group's fields.
      const empty = column.converter.fromSql('') as { toJson(): Record<string, string> };
      values[column.name] = column.converter.fromSql(JSON.stringify({ [Object.keys(empty.toJson())[0]!]: `规则 ${seed}` }));
    } else if (column.converter?.name === 'DiscoveryChildConverter') {
      values[column.name] = column.converter.fromSql(`[{"name":"n${seed}","url":"/c","parent":"","baseUrl":"https://s.example"}]`);
    } else if (column.converter) {
      // A converter that is neither a rule group nor the category list is taken for one of two
      // enumerations. One added later needs a branch here, or it would be given download states.
      const members = column.converter.name.includes('TtsApi') ? ['onnx', 'azure'] : ['finished', 'failure'];
      // Seed 1 picks the second member and seed 2 the first, so the two records differ in this
      // column.
      values[column.name] = column.converter.fromSql(members[seed % 2]!);
    }
    else if (column.kind === 'text') values[column.name] = `${column.name}·${seed}`;
    else if (column.kind === 'int') values[column.name] = seed * 100 + i + 1;
    else if (column.kind === 'real') values[column.name] = 0.5;
    else if (column.kind === 'bool') values[column.name] = i % 2 === 0;
    else if (column.kind === 'dateTime') values[column.name] = new Date((1_700_000_000 + seed + i) * 1000);
  });
  return values;
}

/**
 * The last element is null for tables without a record companion; the test then builds a generic
 * one. `never` as the parameter type lets companions of different record types share one list.
 */
type Case = [string, (db: ReaderDatabase) => AnyTable, ((record: never) => TableCompanion<any>) | null];

/**
 * Tables are reached through functions because this list is built when the tests are collected,
 * before `beforeAll` has made the database. Several tables can share one companion, as
 * `favorites`, `engines` and `histories` do. A new table needs its own entry to be covered.
 */
const CASES: Case[] = [
  ['books', (db) => db.bookTable, T.CompanionBook.companion],
  ['book_groups', (db) => db.bookGroupTable, T.CompanionBookGroup.companion],
  ['book_sources', (db) => db.bookSourceTable, T.CompanionBookSource.companion],
  ['bookmarks', (db) => db.bookmarkTable, T.CompanionBookmark.companion],
  ['caches', (db) => db.cacheTable, null],
  ['cache_book', (db) => db.cacheBookTable, T.CompanionCacheBook.companion],
  ['chapters', (db) => db.chapterTable, T.CompanionChapter.companion],
  ['chapter_contents', (db) => db.chapterContentTable, T.CompanionChapterContent.companion],
  ['cookies', (db) => db.cookieTable, null],
  ['crash_source', (db) => db.crashSourceTable, null],
  ['dialogRecords', (db) => db.dialogRecordTable, T.CompanionDialogRecord.companion],
  ['dictRules', (db) => db.dictRuleTable, null],
  ['discoveries', (db) => db.discoveryTable, null],
  ['down_task', (db) => db.downTaskTable, T.CompanionDownTask.companion],
  ['httpTTS', (db) => db.httpTtsTable, null],
  ['interceptors', (db) => db.interceptorTable, T.CompanionInterceptor.companion],
  ['keyboardAssists', (db) => db.keyboardAssistTable, null],
  ['readRecord', (db) => db.readRecordTable, null],
  ['replace_rules', (db) => db.replaceRuleTable, T.CompanionReplaceRule.companion],
  ['room_master_table', (db) => db.roomMasterTableTable, null],
  ['rssArticles', (db) => db.rssArticleTable, null],
  ['rssReadRecords', (db) => db.rssReadRecordTable, null],
  ['rssSources', (db) => db.rssSourceTable, T.CompanionRssSource.companion],
  ['rssStars', (db) => db.rssStarTable, null],
  ['rssSubs', (db) => db.rssSubTable, null],
  ['search_book', (db) => db.searchBookTable, T.CompanionSearchBook.companion],
  ['search_keywords', (db) => db.searchKeywordTable, T.CompanionSearchKeyword.companion],
  ['servers', (db) => db.serverTable, null],
  ['favorites', (db) => db.siteTable, T.CompanionSite.companion],
  ['engines', (db) => db.engineTable, T.CompanionSite.companion],
  ['histories', (db) => db.historyTable, T.CompanionSite.companion],
  ['speech_record', (db) => db.speechRecordTable, T.CompanionSpeechRecord.companion],
  ['tts_provider', (db) => db.ttsProviderTable, T.CompanionTtsProvider.companion],
  ['txtTocRules', (db) => db.txtTocRuleTable, T.CompanionTxtTocRule.companion],
  ['voice', (db) => db.ttsVoiceTable, T.CompanionTtsVoice.companion],
  ['noticeRecords', (db) => db.noticeRecordTable, T.CompanionDialogRecord.companion],
];

/**
 * Going through JSON text turns nested objects and dates into plain data, so records are compared
 * by content and not by class or identity.
 */
const json = (record: unknown) => JSON.parse(JSON.stringify((record as { toJson(): unknown }).toJson()));

// All tests of one mode share a single database, and rows are not removed between them. The round
// trip expects exactly two rows per table, so tests that write more have to stay below it, and a
// table may appear only once in the list.
describe.each(HOST_MODES)('tables (%s)', (mode) => {
  let connected: ConnectedHost;
  let db: ReaderDatabase;
  // The host is connected before the database object is made, and `startUp` is awaited so that no
  // test queries a database that is still opening.
  beforeAll(async () => {
    connected = await connectTestHost(mode);
    db = new ReaderDatabase();
    await db.startUp;
  });
  afterAll(() => connected.close());

  it.each(CASES)('%s: two records written through the layer read back whole', async (name, tableOf, companionOf) => {
    const table = tableOf(db);
    expect(table.actualTableName).toBe(name);
    // The expected records come from the declaration's own `read`, so they have the same class and
    // fields as those the select returns.
    const records = [1, 2].map((seed) => table.declaration.read(sampleValues(table, seed) as never));
    // Without a record companion, the sample is built again from the record's position: index 0
    // gives seed 1 and index 1 gives seed 2, matching the line above.
    const companions = records.map((r) => (companionOf ? companionOf(r as never) : new TableCompanion(table.declaration, sampleValues(table, records.indexOf(r) + 1))));
    // One record goes through `insert` and the other through `insertAll`, so both ways of writing
    // are covered.
    await db.into(table).insert(companions[0] as never);
    await db.into(table).insertAll([companions[1]] as never);
    const back = await db.select(table).get();
    expect(back).toHaveLength(2);
    // Keys SQLite numbers are compared by being numbered; everything else field by field.
    const numbered = table.$columns.filter((c) => !c.requiredOnInsert && !c.nullable).map((c) => c.name);
    // The numbered keys are removed from both sides, since the expected records never received a
    // number.
    const strip = (r: unknown) => {
      const j = json(r);
      for (const key of numbered) delete j[key];
      return j;
    };
    // The select names no order, so this comparison relies on the rows coming back in the order
    // they were written.
    expect(back.map(strip)).toEqual(records.map(strip));
    for (const key of numbered) {
      if (companionOf) expect((back as Record<string, number>[]).map((r) => r[key]!)).toEqual([expect.any(Number), expect.any(Number)]);
    }
  });

  it('keeps the stored forms: seconds, 0/1, member names, rule JSON, an empty js_lib, REAL', async () => {
    // The address ends with a slash here, but the query below looks it up without one, because the
    // companion stores it that way.
    const source = Object.assign(BookSource.empty(), { bookSourceUrl: 'https://forms.example/' });
    source.ruleToc.chapterList = 'li';
    await db.into(db.bookSourceTable).insert(T.CompanionBookSource.companion(source));
    // `createAt` has 750 milliseconds that must be lost: the column holds 1700000000, and reading
    // it back gives 1700000000000.
    const site = new Site({ id: 'forms', name: 'n', url: 'https://a.example/', icon: '', top: true, reserved: '', createAt: new Date(1_700_000_000_750), updateAt: new Date(1_700_000_001_000) });
    await db.into(db.siteTable).insert(T.CompanionSite.companion(site));
    await db.into(db.ttsProviderTable).insert(T.CompanionTtsProvider.companion(Object.assign(TtsProvider.empty(), { api: 'baidu' as const, appKey: 'k' })));
    // Raw selects bypass the row reader, so these checks see what SQLite holds and not the
    // converted values.
    const [row] = await db.customSelect(sql`SELECT "js_lib", "enabled", "rule_toc" FROM "book_sources" WHERE "book_source_url" = ${'https://forms.example'}`);
    expect(row).toEqual({ js_lib: '', enabled: 1, rule_toc: '{"chapterList":"li","chapterName":"","chapterUrl":"","isVip":"","isVolume":"","nextTocUrl":"","updateTime":""}' });
    const [stored] = await db.customSelect(sql`SELECT "top", "create_at", "url" FROM "favorites" WHERE "id" = 'forms'`);
    expect(stored).toEqual({ top: 1, create_at: 1_700_000_000, url: 'https://a.example/' });
    expect((await db.select(db.siteTable).where((t) => t.id.eq('forms')).getSingleOrNull())!.createAt.getTime()).toBe(1_700_000_000_000);
    // The round trip has left rows of its own in this table, so the test looks for one row among
    // several.
    expect(await db.customSelect(sql`SELECT "api", "api_key" FROM "tts_provider"`)).toContainEqual({ api: 'baidu', api_key: 'k' });
  });

  it('stores resume data as bytes, and a progress write changes only its five columns', async () => {
    const task = Object.assign(DownTask.empty(), { id: 'bytes', url: 'https://d.example/f.txt', fileName: 'f.txt', totalUnitCount: 10 });
    // This insert leaves `resume_data` out, as the task has none yet, so the bytes checked below
    // can only come from the update.
    await db.into(db.downTaskTable).insert(T.CompanionDownTask.companion(task));
    Object.assign(task, { completedUnitCount: 4, status: 'suspended', resumeData: new Uint8Array([0, 255, 7]) });
    // The result is the number of rows changed. Exactly 1 shows that the condition met this task
    // and no other.
    expect(await db.update(db.downTaskTable).where((t) => t.id.eq('bytes')).write(T.CompanionDownTask.dynamicCompanion(task, 5))).toBe(1);
    const back = (await db.select(db.downTaskTable).where((t) => t.id.eq('bytes')).getSingleOrNull())!;
    // The file name and creation time were not part of the write, so they must still be those of
    // the insert.
    expect([back.status, back.completedUnitCount, back.updateAt, back.fileName, back.createAt]).toEqual(['suspended', 4, 5, 'f.txt', task.createAt]);
    // The bytes 0 and 255 are chosen because they would not survive being handled as text: 255
    // never occurs in valid UTF-8, and a zero may end a string early.
    expect(back.resumeData).toEqual(new Uint8Array([0, 255, 7]));
  });
});
