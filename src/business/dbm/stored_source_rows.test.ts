/**
 * Whole source rows read for an export on a real file: for stored rows of every kind (rule texts
 * as written, reordered, spaced, escaped, with numbers, flags, nulls, lists, extra or missing
 * keys, repeated keys, not JSON, not objects; unicode, NULs and escaped surrogates; NULL and blob
 * columns, NULLs), each row gives exactly the record the table's reader makes and the text
 * `JSON.stringify(record.toJson())` gives, or is left out exactly when that reader leaves it out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { BookSource } from '../model/book_source';
import { RuleSearchConverter, RuleTocConverter } from '../table/converters';
import { readValueRows } from '../table/executor';
import { sql, SqlFragment } from '../table/sql';
import { BookSourceDbm } from './book_source_dbm';
import { readColumnList } from './listed_sources';
import { ownJsonMembers, StoredSourceReader } from './stored_source_rows';
import { StoredSourceTexts } from './stored_source_texts';
import type { SqlValue } from '../../platform/facilities';
import { encodeValue, roundTrip } from '../../platform/wire';

const SEARCH = JSON.stringify({ author: 'a', bookList: '.list li', bookUrl: 'a@href', coverUrl: '', intro: '', kind: '', lastChapter: '', name: 'h3@text', wordCount: '' });

/** Rule texts for the search columns: the writer's own form first, then every way to differ from it. */
const RULE_TEXTS = [
  '',
  SEARCH,
  SEARCH.replace('.list li', '书源 列表 \u{1F600} é'),
  SEARCH.replace('.list li', 'line\\nbreak \\"quoted\\" tab\\t back\\\\slash'),
  SEARCH.replace('.list li', '\\u0000nul'),
  SEARCH.replace('.list li', '\\ud800 lone'),
  SEARCH.replace('.list li', '\\u00e9 escaped'),
  SEARCH.replace('.list li', '\\/slash'),
  SEARCH.replace('"author":"a"', '"author": "a"'),
  SEARCH.replace('"author":"a"', '"author":1'),
  SEARCH.replace('"author":"a"', '"author":1.50'),
  SEARCH.replace('"author":"a"', '"author":true'),
  SEARCH.replace('"author":"a"', '"author":null'),
  SEARCH.replace('"author":"a"', '"author":["x"]'),
  SEARCH.replace('"author":"a"', '"author":{"x":"y"}'),
  SEARCH.replace('"author":"a",', ''),
  SEARCH.replace('"author":"a"', '"author":"a","extra":"x"'),
  SEARCH.replace('"author":"a","bookList":".list li"', '"bookList":".list li","author":"a"'),
  SEARCH.replace('"author":"a"', '"author":"a","author":"b"'),
  SEARCH.replace('"wordCount":""', '"wordCount":"","author":"z"'),
  '{"bookList":".x"}',
  '{}',
  '[]',
  '"text"',
  'null',
  '{not json',
  ` ${SEARCH}`,
];

/** Texts stored as SQL literals (a NUL, a line break, quotes, a blob where a text belongs). */
const SCALARS: readonly [string, string][] = [
  ['book_source_name', `'名字 \u{1F4D6}'`],
  ['book_source_name', `'quote " and \\ and ' || char(10) || char(0) || 'x'`],
  ['login_ui', `CAST('blob text é' AS BLOB)`],
  ['rule_toc', `CAST('{"chapterList":"li"}' AS BLOB)`],
];

/** Values a row of another file or schema may carry, put in place of one column's (by field name). */
const ODD_VALUES: readonly [string, unknown][] = [
  ['weight', -0],
  ['weight', 9007199254740993n],
  ['weight', 12n],
  ['weight', '7'],
  ['weight', 2.5],
  ['enabled', 2],
  ['enabled', 'yes'],
  ['enabled', 0n],
  ['header', new TextEncoder().encode('{"a":"é"}')],
  ['ruleToc', new TextEncoder().encode('{"chapterList":"li"}')],
  ['ruleSearch', 7],
  ['bookSourceUrl', null],
  ['respondTime', null],
  ['ruleContent', null],
  ['header', undefined],
];

describe('StoredSourceReader', () => {
  let m: ManagerDb;
  let dbm: BookSourceDbm;
  beforeAll(async () => {
    m = await openManagerDb();
    dbm = new BookSourceDbm(m.db);
  });
  afterAll(() => m.close());

  async function storedRows(): Promise<unknown[][]> {
    const { rows } = await m.db.customQuery(sql`SELECT ${readColumnList(m.db.bookSourceTable)} FROM "book_sources" ORDER BY rowid`);
    return rows;
  }

  /** Row "a<i>": search rules text i; row "b<i>": explore rules a text further on; then one row per varied scalar. */
  async function seed(): Promise<void> {
    await m.db.delete(m.db.bookSourceTable).go();
    const texts = RULE_TEXTS.flatMap((text, i) => [
      { url: `https://a${i}.example`, search: text, explore: SEARCH },
      { url: `https://b${i}.example`, search: SEARCH, explore: RULE_TEXTS[(i * 7) % RULE_TEXTS.length]! },
    ]);
    const sources = [...texts.map(({ url }) => url), ...SCALARS.map((_, i) => `https://s${i}.example`)].map((url, i) => {
      const made = Object.assign(BookSource.empty(), { bookSourceUrl: url, bookSourceName: `n${i}`, lastUpdateTime: i });
      made.ruleToc.chapterList = i % 2 ? 'li' : '';
      made.ruleContent.content = '#c@html';
      return made;
    });
    await dbm.upsert(sources);
    for (const { url, search, explore } of texts) {
      await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${search}, "rule_explore" = ${explore} WHERE "book_source_url" = ${url}`);
    }
    // Written as SQL literals: NULLs, blobs, large and fractional numbers, texts in an integer column.
    for (const [i, [column, literal]] of SCALARS.entries()) {
      await m.db.customStatement(new SqlFragment(`UPDATE "book_sources" SET "${column}" = ${literal} WHERE "book_source_url" = 'https://s${i}.example'`));
    }
  }

  it('gives each row the ordinary reader’s record and its JSON text, or leaves it out as that reader does', async () => {
    await seed();
    const stored = await storedRows();
    expect(stored.length).toBe(RULE_TEXTS.length * 2 + SCALARS.length);
    expect(ODD_VALUES.every(([name]) => m.db.bookSourceTable.columnNamed(name))).toBe(true);
    const columns = m.db.bookSourceTable.$readColumns.map((column) => column.name);
    const rows = [...stored, ...ODD_VALUES.map(([name, odd]) => stored[1]!.map((value, i) => (i === columns.indexOf(name) ? odd : value)))];
    const reader = new StoredSourceReader(m.db.bookSourceTable);
    let kept = 0;
    // Twice over: the second round answers from the texts the first one checked.
    for (const round of [0, 1]) {
      for (const row of rows) {
        const [expected] = readValueRows(m.db.bookSourceTable, [row as never]);
        const read = reader.read(row as never);
        if (!expected) {
          expect(read, `row ${String(row[0])}, round ${round}`).toBeNull();
          continue;
        }
        kept++;
        expect(read!.source).toBeInstanceOf(BookSource);
        expect(read!.source).toStrictEqual(expected);
        expect(read!.json).toBe(JSON.stringify(expected.toJson()));
      }
    }
    // Some of each: rows kept and rows left out.
    expect(kept).toBeGreaterThan(RULE_TEXTS.length * 2);
    expect(kept).toBeLessThan(rows.length * 2);
  });

  it('splits a row into its fields and its text exactly as it reads both, and the worker makes the same file of them', async () => {
    await seed();
    const stored = await storedRows();
    const columns = m.db.bookSourceTable.$readColumns.map((column) => column.name);
    const url = columns.indexOf('bookSourceUrl');
    // Each odd row under an address of its own, so every row has its entry in the slice.
    const odd = ODD_VALUES.map(([name, value], k) => stored[1]!.map((v, i) => (i === columns.indexOf(name) ? value : i === url ? `${String(v)}/odd${k}` : v)));
    // As the channel brings them (-0 arrives as 0, undefined as NULL), to the loop and the worker alike.
    const rows = (roundTrip({ columns, rows: [...stored, ...odd] }) as { rows: SqlValue[][] }).rows;
    const whole = new StoredSourceReader(m.db.bookSourceTable);
    const split = new StoredSourceReader(m.db.bookSourceTable);
    const worker = StoredSourceTexts.start()!;
    try {
      const expected: string[] = [];
      const kept: boolean[] = [];
      for (const row of rows) {
        const read = whole.read(row);
        const fields = split.readFields(row);
        const json = split.readJson(row);
        if (typeof row[url] === 'string') kept.push(read !== null);
        if (!read) {
          expect([fields, json], `row ${String(row[url])}`).toEqual([null, null]);
          continue;
        }
        expect(json).toEqual({ url: read.source.bookSourceUrl, json: read.json });
        expect(new BookSource(fields!)).toStrictEqual(read.source);
        expected.push(read.json);
      }
      const entries = rows.map((row) => row[url]).filter((value): value is string => typeof value === 'string');
      // In two answers, as two queries give them, after a record whose text was made already.
      const half = Math.floor(rows.length / 2);
      const answers = [encodeValue({ columns, rows: rows.slice(0, half) }), encodeValue({ columns, rows: rows.slice(half) })];
      const sent = answers.map((bytes) => bytes.slice());
      const plain = JSON.stringify({ bookSourceUrl: 'https://plain.example' });
      const slice = await worker.slice(answers, [plain, ...entries], [false, ...entries.map(() => true)]);
      const file = [plain, ...expected].join(',');
      expect(Buffer.compare(Buffer.from(await slice.part.arrayBuffer()), Buffer.from(new TextEncoder().encode(file)))).toBe(0);
      expect(slice.kept).toEqual([true, ...kept]);
      // The rows come back as they went, for the loop to fill the sources from.
      expect(slice.answers.map((bytes) => Buffer.from(bytes))).toEqual(sent.map((bytes) => Buffer.from(bytes)));
      // A slice the worker cannot take apart fails, and every later one.
      await expect(worker.slice([new Uint8Array([0xc1])], ['x'], [true])).rejects.toThrow('refused a slice');
      await expect(worker.slice(answers, entries, entries.map(() => true))).rejects.toThrow('refused a slice');
    } finally {
      worker.close();
    }
  });

  it('reads a rule text that is its own JSON form without parsing it again, and any other one through its converter', async () => {
    await seed();
    const rows = await storedRows();
    const reader = new StoredSourceReader(m.db.bookSourceTable);
    const search = vi.spyOn(RuleSearchConverter, 'fromSql');
    const toc = vi.spyOn(RuleTocConverter, 'fromSql');
    try {
      const plain = rows.filter((row) => ['https://a0.example', 'https://a1.example', 'https://a2.example', 'https://a3.example'].includes(String(row[0])));
      expect(plain.length).toBe(4);
      for (const row of plain) expect(reader.read(row as never)).not.toBeNull();
      expect([search.mock.calls.length, toc.mock.calls.length]).toEqual([0, 0]);
      // "author": 1 in the search rules: the whole row goes through the table's reader.
      const spaced = rows.find((row) => row[0] === 'https://a9.example')!;
      reader.read(spaced as never);
      expect(search.mock.calls.length).toBeGreaterThan(0);
    } finally {
      search.mockRestore();
      toc.mockRestore();
    }
  });

  it.each([
    [SEARCH, true],
    [SEARCH.replace('"author":"a"', '"author": "a"'), false],
    [SEARCH.replace('"author":"a"', '"author":"a","author":"a"'), false],
    [SEARCH.replace('.list li', '\\u00e9'), false],
    [SEARCH.replace('"author":"a",', ''), false],
    ['[]', false],
  ])('takes %s as its own JSON form: %s', (text, own) => {
    expect(ownJsonMembers(text, ['author', 'bookList', 'bookUrl', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'wordCount']) !== null).toBe(own);
  });
});
