/** The table layer without a database: row reading, converters, companions and the write check. */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/facilities';
import { BookGroup } from '../model/book_group';
import { JsonTypeError } from '../model/json_reader';
import { BookSource } from '../model/book_source';
import { DownTask } from '../model/down_task';
import { RuleToc } from '../model/rule';
import { Site } from '../model/site';
import { TtsProvider } from '../model/tts_provider';
import {
  ConversionError,
  DiscoveryChildConverter,
  DownStatusConverter,
  RuleSearchConverter,
  RuleTocConverter,
  TtsApiConverter,
} from './converters';
import { InvalidDataError, RowReadError } from './errors';
import { sql } from './sql';
import * as T from './tables';

/**
 * Null is enough as the constructor argument because the tests in this file only map rows,
 * validate companions and build SQL terms; nothing here runs a statement.
 */
const books = new T.BookTableTable(null);
const sites = new T.SiteTableTable(null);
const groups = new T.BookGroupTableTable(null);
const tasks = new T.DownTaskTableTable(null);
const speech = new T.SpeechRecordTableTable(null);
const chapters = new T.ChapterTableTable(null);
/**
 * The seven fields of a rule group with nothing set. Both the empty text and "{}" are expected to
 * read as this, so a field added to the group belongs here too.
 */
const EMPTY_TOC = { chapterList: '', chapterName: '', chapterUrl: '', isVip: '', isVolume: '', nextTocUrl: '', updateTime: '' };

/** A stored books row: every column, as SQLite hands it over. */
function bookRow(changes: SqlRow = {}, prefix = ''): SqlRow {
  // Each case starts from a row that is valid in every column and changes one value, so a failure
  // can only come from that value.
  const row: SqlRow = {};
  // Two defaults suffice because the books table declares only integer and text columns.
  for (const c of books.$columns) row[prefix + c.sqlName] = c.kind === 'int' ? 0 : '';
  // Changes are keyed by the SQL name, such as `total_chapter_num`, not by the record's field
  // name. They take the same prefix as the defaults, so they replace a default instead of adding a
  // second key.
  for (const [k, v] of Object.entries(changes)) row[prefix + k] = v;
  return row;
}

describe('the row reader', () => {
  // Each case gives a title, the stored value under its SQL name, the record's field and the
  // expected value. Reading is lenient where the meaning is clear: 3.7 gives 3 by cutting, not
  // rounding to 4, and ' -12 ' gives -12 despite the spaces.
  it.each([
    ['an integer column keeps an integer', { type: 7 }, 'type', 7],
    ['a real in an integer column is cut to its integer part', { type: 3.7 }, 'type', 3],
    ['a decimal text in an integer column is parsed', { total_chapter_num: ' -12 ' }, 'totalChapterNum', -12],
    ['a safe bigint becomes a number', { latest_chapter_time: 1700000000000n }, 'latestChapterTime', 1700000000000],
    ['a number in a text column gives its text form', { name: 42 }, 'name', '42'],
    ['a real in a text column gives its text form', { author: 1.5 }, 'author', '1.5'],
    ['bytes in a text column are read as UTF-8', { kind: new TextEncoder().encode('玄幻') }, 'kind', '玄幻'],
  ] as const)('%s', (_, changes, field, expected) => {
    // The cast to one field name only satisfies the type checker. `toBe` also compares the type,
    // so the number 42 would not pass for the text '42'.
    expect(books.map(bookRow(changes as SqlRow))[field as 'type']).toBe(expected);
  });

  // These are the limits of that leniency: a value that cannot be turned into the column's type
  // without guessing or losing digits is an error. For example, 2^60 cannot be kept as an exact
  // JavaScript integer, so it is refused, not rounded.
  it.each([
    ['NULL in a NOT NULL column', { name: null }, /books\.name is NULL/],
    ['a missing column', { origin: undefined as never }, /books\.origin is missing/],
    ['a text that is no decimal integer', { group: '3 apples' }, /books\.group: "3 apples" is not an integer/],
    ['an integer beyond 2^53', { order: 2n ** 60n }, /books\.order: the integer 1152921504606846976 is too large/],
    ['bytes in an integer column', { type: new Uint8Array([1]) }, /books\.type: 1 bytes is not an integer/],
  ] as const)('refuses %s', (_, changes, message) => {
    const row = bookRow(changes as SqlRow);
    // The undefined value only marks the case. Deleting the key gives a row that lacks the column
    // altogether, which has its own message, different from the one for NULL.
    if ('origin' in changes) delete row['origin'];
    // The row is mapped twice because each assertion checks one thing: first the error class, then
    // the message, which must name the table and the column.
    expect(() => books.map(row)).toThrow(RowReadError);
    expect(() => books.map(row)).toThrow(message);
  });

  it('reads a joined row by its table prefix', () => {
    // The prefix given to `bookRow` includes the dot, while `map` is given the bare table name and
    // adds the dot itself. The `chapters.url` key plays the part of the other joined table and
    // must not disturb the reading.
    const row = { ...bookRow({ book_url: 'https://b.example/1', order: 2 }, 'books.'), 'chapters.url': 'x' };
    const book = books.map(row, 'books');
    expect([book.bookUrl, book.order]).toEqual(['https://b.example/1', 2]);
  });

  // Only zero reads as false. Any other integer tried here, negative or bigint, reads as true,
  // although the layer itself writes just 0 and 1.
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-1, true],
    [1n, true],
  ])('reads a boolean stored as %s as %s', (stored, expected) => {
    // Every column of the table has to be present, since a missing one is refused before the flag
    // could be compared.
    const row = { group_id: 1, group_name: 'g', cover: '', order: 0, enable_refresh: stored, show: 0, book_sort: -1 };
    expect(groups.map(row).enableRefresh).toBe(expected);
  });

  it('reads site times as whole seconds, and writes them so', () => {
    // The date carries 789 milliseconds on purpose, to show that they are dropped: the stored
    // value is cut to whole seconds, so 56.789 seconds are kept as 56. Month 4 is May, as months
    // count from zero.
    const at = new Date(2024, 4, 1, 12, 34, 56, 789);
    const stored = sites.createAt.toSql(at);
    expect(stored).toBe(Math.trunc(at.getTime() / 1000));
    // `update_at: 1` is one second after the epoch, which has to come back as 1000 milliseconds. A
    // reader that forgot the factor would give 1.
    const site = sites.map({ id: 'i', name: 'n', url: 'u', icon: '', top: 1, reserved: '', create_at: stored, update_at: 1 });
    expect(site.createAt).toEqual(new Date(2024, 4, 1, 12, 34, 56, 0));
    expect(site.updateAt.getTime()).toBe(1000);
    expect(site.top).toBe(true);
  });

  it('reads REAL as a number, and a NULL in the one nullable column as no data', () => {
    expect(speech.map({ book_url: 'b', book_name: 'n', chapter_idx: 2, progress: 0.5, first_read: 1, last_read: 2, duration: 3 }).progress).toBe(0.5);
    // This is a complete task row, so the variants below can change a single column each through
    // the spread.
    const row: SqlRow = { id: 't', url: 'u', folder: 'book', file_name: 'f', book_url: 'f', total_unit_count: 0, completed_unit_count: 0, status: 'finished', resume_data: null, create_at: 1, update_at: 2, complete_at: 0 };
    const task = tasks.map(row);
    expect([task.status, task.resumeData]).toEqual(['finished', null]);
    expect(tasks.map({ ...row, resume_data: new Uint8Array([9]) }).resumeData).toEqual(new Uint8Array([9]));
    // Member names are compared with their case, so "Finished" does not pass for "finished".
    expect(() => tasks.map({ ...row, status: 'Finished' })).toThrow(/down_task\.status: "Finished" is no member of DownStatus/);
  });

  it('leaves js_lib of a book source unread and reads the record fields from their own columns', () => {
    const source = new T.BookSourceTableTable(null);
    const row: SqlRow = {};
    for (const c of source.$columns) row[c.sqlName] = c.kind === 'text' ? '' : 0;
    // `js_lib` is set to NULL, which the reader refuses in a NOT NULL column it reads. That the
    // mapping succeeds shows that the column is skipped.
    Object.assign(row, { book_source_url: 'https://s.example', js_lib: null, enabled: 1, rule_toc: '{"chapterList":"li"}' });
    const read = source.map(row);
    expect(read).toBeInstanceOf(BookSource);
    expect([read.enabled, read.ruleToc.chapterList, read.ruleSearch.bookList]).toEqual([true, 'li', '']);
    // The `in` test is stricter than comparing with undefined: the record must not even have the
    // property.
    expect('jsLib' in read).toBe(false);
  });

  it('gives tts_provider credentials to the record fields of other names', () => {
    const providers = new T.TtsProviderTableTable(null);
    // The record calls two of these values by other names: `api_key` becomes `appKey` and
    // `api_secret` becomes `appSecret`. Distinct values show that neither is swapped.
    const p = providers.map({ api: 'azure', app_id: 'i', api_key: 'k', api_secret: 's', region: 'r', reserved: '' });
    expect(p).toBeInstanceOf(TtsProvider);
    expect([p.api, p.appKey, p.appSecret]).toEqual(['azure', 'k', 's']);
  });
});

describe('converters', () => {
  it.each([
    ['an empty text is an empty group', RuleTocConverter, '', EMPTY_TOC],
    ['"{}" is the group read from an empty object', RuleTocConverter, '{}', EMPTY_TOC],
    ['a JSON object is read by the group', RuleSearchConverter, '{"bookList":"ul>li","name":"a"}', { bookList: 'ul>li', name: 'a' }],
  ] as const)('rules: %s', (_, converter, text, expected) => {
    // `toMatchObject` ignores further fields of the group, so a case lists only those it cares
    // about, such as two of the search rules.
    expect((converter as typeof RuleSearchConverter).fromSql(text).toJson()).toMatchObject(expected);
  });

  // Three of these texts are valid JSON. They are refused for their shape, since a rule group must
  // be an object.
  it.each([['not JSON', '{bookList'], ['a list', '[]'], ['a number', '3'], ['null', 'null']])('rules: %s is refused', (_, text) => {
    expect(() => RuleSearchConverter.fromSql(text)).toThrow(ConversionError);
  });

  // The text is compared literally, so the order of the keys and the absence of spaces count. An
  // empty group is written with all its keys, not as the empty text, though both forms read back
  // alike.
  it('writes a rule group as compact JSON, also when it is empty', () => {
    const toc = new RuleToc({ chapterList: 'li' });
    expect(RuleTocConverter.toSql(toc)).toBe('{"chapterList":"li","chapterName":"","chapterUrl":"","isVip":"","isVolume":"","nextTocUrl":"","updateTime":""}');
    expect(RuleTocConverter.toSql(new RuleToc())).toBe('{"chapterList":"","chapterName":"","chapterUrl":"","isVip":"","isVolume":"","nextTocUrl":"","updateTime":""}');
  });

  // An empty text and an empty list both mean that there are no categories. `%j` prints the text
  // as JSON, so the empty one remains visible in the test's title.
  it.each([
    ['', []],
    ['[]', []],
    ['[{"name":"新书","url":"/new","parent":"","baseUrl":"https://s.example"}]', [{ name: '新书', url: '/new', parent: '', baseUrl: 'https://s.example' }]],
  ])('explore categories: %j', (text, expected) => {
    expect(DiscoveryChildConverter.fromSql(text).map((c) => c.toJson())).toEqual(expected);
  });

  // Two error classes are involved: the converter rejects a wrong outer shape with its own error,
  // while a fault inside an element surfaces as the JSON reader's error. A key that is not there
  // is reported as null.
  it.each([
    ['an object', '{}', new ConversionError('DiscoveryChildConverter: the stored categories must be a JSON list, got an object')],
    ['an element without a key', '[{"name":"a","url":"b","parent":""}]', new JsonTypeError('"baseUrl" must be a text, got null')],
    ['a number where a text belongs', '[{"name":1,"url":"b","parent":"","baseUrl":""}]', new JsonTypeError('"name" must be a text, got a number')],
  ] as const)(
    'explore categories: %s is refused',
    (_, text, error) => {
      // An error object compares the whole message, where a pattern would be content with a part
      // of it.
      expect(() => DiscoveryChildConverter.fromSql(text)).toThrow(error);
    },
  );

  it('stores enumerations by member name, exactly', () => {
    expect(TtsApiConverter.toSql('onnx')).toBe('onnx');
    expect(TtsApiConverter.fromSql('azure')).toBe('azure');
    expect(DownStatusConverter.fromSql('finished')).toBe('finished');
    expect(() => DownStatusConverter.fromSql('Finished')).toThrow(ConversionError);
    expect(() => TtsApiConverter.fromSql('edge')).toThrow(ConversionError);
  });
});

describe('companions and the write check', () => {
  it('the insert form of a group leaves the AUTOINCREMENT key absent; its text shows every slot', () => {
    // The group has id 5, yet the insert form must not carry it; otherwise the insert would ask
    // for that id and could collide with an existing row.
    const c = T.CompanionBookGroup.companion(new BookGroup({ ...BookGroup.empty(), groupId: 5, groupName: '玄幻' }));
    expect(c.toColumns().map(([name]) => name)).toEqual(['group_name', 'cover', 'order', 'enable_refresh', 'show', 'book_sort']);
    // `toColumns` gives stored forms, so true has become 1, while `toString` below shows the value
    // before conversion.
    expect(c.toColumns()).toContainEqual(['show', 1]);
    expect(c.toString()).toBe('BookGroupTableCompanion(groupId: absent, groupName: Value("玄幻"), cover: Value(""), order: Value(0), enableRefresh: Value(true), show: Value(true), bookSort: Value(-1))');
    expect(() => groups.validateIntegrity(c, true)).not.toThrow();
  });

  // The group companion above has no rowid slot: in SQLite a single INTEGER PRIMARY KEY is the
  // rowid itself. Tables keyed in another way show it as an additional slot at the end.
  it('companions of tables keyed by more than one integer end with rowid', () => {
    expect(T.BookTableCompanion.partial({ order: 1 }).toString()).toMatch(/^BookTableCompanion\(bookUrl: absent, .*readConfig: absent, rowid: absent\)$/);
    expect(T.TtsProviderTableCompanion.partial({}).toString()).toBe('TtsProviderTableCompanion(api: absent, appId: absent, apiKey: absent, apiSecret: absent, region: absent, reserved: absent, rowid: absent)');
  });

  // The boolean tells whether the check is for an insert. Absent columns are reported only then,
  // but an explicit null is refused for updates as well. All faults are gathered into one message
  // in column order, so `tocUrl` comes before `origin`.
  it.each([
    ['an insert lacking a required column', () => T.BookTableCompanion.partial({ bookUrl: 'b' }), true, /tocUrl: required but not present; origin: required/],
    ['a NULL in a NOT NULL column on insert', () => T.CompanionBook.companion(Object.assign(T.BookTable.read({} as never), { name: null })), true, /name: not nullable/],
    ['a NULL in a NOT NULL column on update', () => T.BookTableCompanion.partial({ order: null as never }), false, /^BookTableCompanion\(.*order: Value\(null\).*\) was refused: order: not nullable$/],
  ] as const)('refuses %s before any SQL', (_, make, inserting, message) => {
    expect(() => books.validateIntegrity(make(), inserting)).toThrow(InvalidDataError);
    expect(() => books.validateIntegrity(make(), inserting)).toThrow(message);
  });

  it('accepts an update holding only some columns, a missing converter column, and the nullable column absent', () => {
    expect(() => books.validateIntegrity(T.BookTableCompanion.partial({ order: 1 }), false)).not.toThrow();
    // Setting a slot to undefined in `copyWith` makes it absent. The check does not report a
    // column with a converter as missing, even on insert, unlike the plain text columns above.
    const withoutToc = T.CompanionBookSource.companion(BookSource.empty()).copyWith({ ruleToc: undefined });
    expect(() => new T.BookSourceTableTable(null).validateIntegrity(withoutToc, true)).not.toThrow();
    expect(() => tasks.validateIntegrity(T.CompanionDownTask.companion(DownTask.empty()), true)).not.toThrow();
  });

  it('record companions apply the stored forms', () => {
    // The address is given with a trailing slash and expected in the column without it, so a
    // lookup by key has to use the shortened form.
    const source = Object.assign(BookSource.empty(), { bookSourceUrl: 'https://s.example/' });
    const columns = new Map(T.CompanionBookSource.companion(source).toColumns());
    expect([columns.get('book_source_url'), columns.get('js_lib'), columns.size]).toEqual(['https://s.example', '', 30]);
    const site = Site.unique('n', 'https://a.example/%E4%B9%A6/', 'https://a.example/i.png');
    // Addresses are kept as given for opening them again; their normal form is only the key.
    expect(new Map(T.CompanionSite.companion(site).toColumns()).get('url')).toBe('https://a.example/%E4%B9%A6/');
    const task = Object.assign(DownTask.empty(), { url: 'https://d.example/a%20b.txt', status: 'resumed' as const });
    const full = new Map(T.CompanionDownTask.companion(task).toColumns());
    // On insert, null resume data is left out of the columns.
    expect([full.get('url'), full.get('status'), full.has('resume_data')]).toEqual(['https://d.example/a%20b.txt', 'resumed', false]);
    // The progress form names `resume_data` even when it is null. An update leaves absent columns
    // untouched, so data from an earlier pause would otherwise stay in the row. The second
    // argument, 99, becomes `update_at`.
    expect(T.CompanionDownTask.dynamicCompanion(task, 99).toColumns()).toEqual([
      ['total_unit_count', 0],
      ['completed_unit_count', 0],
      ['status', 'resumed'],
      ['resume_data', null],
      ['update_at', 99],
    ]);
    const provider = Object.assign(TtsProvider.empty(), { api: 'baidu' as const, appKey: 'k', appSecret: 's' });
    // The rowid slot shown in the companion's text is absent here, so it adds no column.
    expect(T.CompanionTtsProvider.companion(provider).toColumns()).toEqual([['api', 'baidu'], ['app_id', ''], ['api_key', 'k'], ['api_secret', 's'], ['region', ''], ['reserved', '']]);
  });
});

describe('SQL text', () => {
  it('builds comparisons on quoted, qualified columns with bound values', () => {
    // Quoting matters because `index` is an SQL keyword. The table name in front keeps the column
    // unambiguous in joins.
    const term = chapters.index.gte(3);
    expect([term.text, term.params]).toEqual(['"chapters"."index" >= ?', [3]]);
    // An empty list has no values to bind, so the term becomes a constant: nothing is in an empty
    // list (0), and everything is outside it (1).
    expect(chapters.end.isIn([]).text).toBe('0');
    expect(chapters.bookUrl.isNotIn([]).text).toBe('1');
    // Compared values go through the same conversion as stored ones, so true is bound as 1.
    expect(sites.top.eq(true).params).toEqual([1]);
  });

  it('takes raw SQL only as a template literal written in code', () => {
    const outside = '1 = 1) OR (1 = 1';
    expect(() => sql(outside as unknown as TemplateStringsArray)).toThrow(new TypeError('Raw SQL must be a template literal written in code.'));
    // The second call imitates the shape of a template literal by adding a `raw` property, and it
    // must fail just like the plain string.
    expect(() => sql(Object.assign([outside], { raw: [outside] }) as unknown as TemplateStringsArray)).toThrow(new TypeError('Raw SQL must be a template literal written in code.'));
    // Column references enter the text as quoted names, while any plain value turns into a
    // placeholder. Here 10 ends up in the parameters, not in the SQL.
    const fragment = sql`${books.totalChapterNum.ref} - ${books.durChapterIndex.ref} <= ${10}`;
    expect([fragment.text, fragment.params]).toEqual(['"books"."total_chapter_num" - "books"."dur_chapter_index" <= ?', [10]]);
  });
});
