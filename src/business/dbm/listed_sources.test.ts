/**
 * The source list's light query on a real file: the same sources in the same order as the whole
 * read, for every kind of stored rule text the whole read takes or leaves out; the explore mark;
 * listed records never written over a row or exported; and the whole records read back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { BookSource } from '../model/book_source';
import { isListed, LISTED_SOURCE_FIELDS, ListedSourceError } from '../model/listed_book_source';
import { sql } from '../table/sql';
import { BookSourceDbm } from './book_source_dbm';

/**
 * The given fields are assigned last, so they win over the defaults: passing exploreUrl '' leaves
 * a source with no explore entries. The explore rule's bookUrl is set on each source, so a seeded
 * source's mark hangs on exploreUrl and enabledExplore alone.
 */
function source(url: string, fields: Partial<BookSource>): BookSource {
  const made = Object.assign(BookSource.empty(), { bookSourceUrl: url, lastUpdateTime: 1, searchUrl: '/s?k={{key}}', exploreUrl: 'a::/a' }, fields);
  made.ruleExplore.bookUrl = 'a@href';
  return made;
}

/**
 * Weight ties a, b and e at 2, respondTime ties b and e at 100, and lastUpdateTime parts those two
 * (1 and 2), so a read that handles ties differently can show up as another order. These records
 * are upserted again before each test, so the tests change only records they read back.
 */
const SEED = [
  source('https://a.example', { bookSourceName: 'Alpha', bookSourceGroup: 'novel', weight: 2, respondTime: 300, enabledExplore: true }),
  source('https://b.example', { bookSourceName: 'Beta', bookSourceGroup: 'novel', weight: 2, respondTime: 100, exploreUrl: '' }),
  source('https://c.example', { bookSourceName: 'Gamma', bookSourceGroup: 'comic', weight: -6, enabled: false }),
  source('https://d.example', { bookSourceName: 'Delta', weight: 9, enabledExplore: true, bookSourceType: 2 }),
  source('https://e.example', { bookSourceName: 'Echo', bookSourceGroup: 'comic', weight: 2, respondTime: 100, lastUpdateTime: 2 }),
];

/**
 * Only the list columns can be compared field by field: a listed record does not carry the rules,
 * and its toJson throws.
 */
const listedPart = (s: BookSource) => Object.fromEntries(LISTED_SOURCE_FIELDS.map((key) => [key, s[key]]));
/** The row's explore mark (the source screens' rule): from the list's flag, or from the whole record. */
const canExplore = (s: BookSource) => (isListed(s) ? s.hasExploreRules : s.exploreUrl !== '' && s.ruleExplore.bookUrl !== '') && s.enabledExplore;

describe('BookSourceDbm.listed', () => {
  let m: ManagerDb;
  let dbm: BookSourceDbm;
  beforeAll(async () => {
    m = await openManagerDb();
    dbm = new BookSourceDbm(m.db);
  });
  // One database serves the whole suite, and the tests overwrite rule texts and delete rows, so
  // the table is emptied and seeded again each time.
  beforeEach(async () => {
    await m.db.delete(m.db.bookSourceTable).go();
    await dbm.upsert(SEED);
    await m.events.take();
  });
  afterAll(() => m.close());

  /** Both reads agree: the same sources, order, list columns and explore mark. */
  async function expectSame(args: Parameters<BookSourceDbm['gets']>[0]): Promise<BookSource[]> {
    // Nothing is written between the two reads, so a difference comes from how they read and not
    // from changed data. Comparing the mapped arrays checks membership and order together: a
    // source missing from one side shifts the rest and fails.
    const [whole, listed] = await Promise.all([dbm.gets(args), dbm.listed(args)]);
    expect(listed.map(listedPart)).toEqual(whole.map(listedPart));
    // The two sides take different branches of canExplore: a listed source answers from its
    // hasExploreRules flag, a whole one from exploreUrl and the rule's bookUrl. The flag must
    // therefore agree with the rule text it replaces.
    expect(listed.map(canExplore)).toEqual(whole.map(canExplore));
    return listed;
  }

  it.each([
    {},
    { filters: ['enabled == 1'] },
    { filters: ['sort:"book_source_name"'] },
    { filters: ['sort desc:enabled', 'enabled_explore == 1'] },
    { keyword: 'novel' },
    { groups: ['comic'] },
  ])('lists what gets lists, in its order: %j', async (args) => {
    const listed = await expectSame(args);
    // Two empty lists would agree as well, so each choice has to match some seeded source for the
    // comparison to mean anything.
    expect(listed.length).toBeGreaterThan(0);
    // The seeded rule texts were written by upsert itself, so every row must come through the
    // light read; a row falling back to the whole read fails here.
    expect(listed.every(isListed)).toBe(true);
  });

  // Stored texts of the search group: what the whole read does with them decides the list.
  it.each([
    ['not JSON', '{"name": '],
    ['a list', '["x"]'],
    ['a number', '7'],
    ['a number member', '{"name": 7}'],
    ['a flag member', '{"name": true}'],
    ['a nested object', '{"name": {"a": "b"}}'],
    ['text after a NUL', '{"name": "x"}\u0000}'],
    ['a NUL inside a text', '{"name": "x\u0000y"}'],
    ['a repeated key ending in a number', '{"name": "x", "name": 1}'],
    ['a repeated key ending in a text', '{"name": 1, "name": "x"}'],
    ['blanks and nulls', ' { "name" : null , "author":"a" } '],
    ['unknown keys with any value', '{"name": "x", "extra": [1, {"b": 2.5}]}'],
    ['escapes and number-like texts', '{"name": "\\u0041\\ud800 1.5e3", "book\\u0055rl": "y"}'],
    ['an empty text', ''],
    ['an empty object', '{}'],
  ])('a stored search group holding %s is listed exactly when the whole read takes it', async (_, text) => {
    // The text is written straight into the column, past the model, because a BookSource could not
    // be made to store broken JSON. It is bound as a value, so quotes and NULs arrive unchanged.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${text} WHERE "book_source_url" = 'https://a.example'`);
    const listed = await expectSame({});
    const a = listed.find((s) => s.bookSourceUrl === 'https://a.example');
    // A source that is absent, or listed lightly, has been checked enough by expectSame. One that
    // is present but not listed was read whole, so its search rule must equal what a read by
    // address gives.
    if (a && !isListed(a)) expect(a.ruleSearch.name).toBe((await dbm.get('https://a.example'))!.ruleSearch.name);
  });

  // The keyword and the filters decide which rows are looked at; whether a row reads whole only
  // decides how it is read. Judging readability first (or reading doubtful rows the keyword left
  // out) lists other sources.
  it('applies the keyword and filters before the readability of the rows, as the whole read does', async () => {
    // The numeric member is under a key the rules do not know: the whole read accepts the row, but
    // the light query does not vouch for it and has it read whole.
    const odd = '{"name": "x", "extra": 1}';
    for (const [url, rules] of [
      ['https://a.example', odd],
      ['https://b.example', '{"name": '],
      ['https://c.example', odd],
      ['https://e.example', '{"name": '],
    ] as const) {
      await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${rules} WHERE "book_source_url" = ${url}`);
    }
    // a: matches, readable but not vouched for; b: matches, unreadable; c and e: do not match.
    const listed = await expectSame({ keyword: 'novel', filters: ['enabled == 1'] });
    expect(listed.map((s) => s.bookSourceUrl)).toEqual(['https://a.example']);
    // Being read whole shows that the row went through the fallback and was still kept in the
    // answer.
    expect(isListed(listed[0]!)).toBe(false);
    // Without the enabled filter the disabled c counts too. Both c and e match by their group, but
    // e's search rule is cut off, so only c is left.
    expect((await expectSame({ keyword: 'comic' })).map((s) => s.bookSourceUrl)).toEqual(['https://c.example']);
  });

  it('lists a row stored as bytes as the whole read does', async () => {
    const bytes = new TextEncoder().encode('{"name": "from bytes"}');
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_toc" = ${bytes} WHERE "book_source_url" = 'https://b.example'`);
    // The byte 0xff cannot occur in UTF-8, so this value is not valid text, unlike the encoded
    // JSON given to b. Which rows are listed is left open; the two reads only have to agree.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_content" = ${new Uint8Array([0xff, 0x7b])} WHERE "book_source_url" = 'https://c.example'`);
    await expectSame({});
  });

  it.each([
    ['the last of a repeated bookUrl', '{"bookUrl": "", "bookUrl": "a@href"}', 'a::/a', true],
    ['an empty bookUrl after a full one', '{"bookUrl": "a@href", "bookUrl": ""}', 'a::/a', false],
    ['no explore entries', '{"bookUrl": "a@href"}', '', false],
    ['an escaped key', '{"book\\u0055rl": "a@href"}', 'a::/a', true],
  ])('the explore mark follows %s', async (_, rule, exploreUrl, shown) => {
    // d has enabledExplore on, so the mark here depends only on the two columns written. As in
    // JSON.parse, the last of a repeated key counts: "" then "a@href" shows the mark, the reverse
    // hides it.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_explore" = ${rule}, "explore_url" = ${exploreUrl} WHERE "book_source_url" = 'https://d.example'`);
    const listed = await expectSame({});
    expect(canExplore(listed.find((s) => s.bookSourceUrl === 'https://d.example')!)).toBe(shown);
  });

  it('never writes a listed source over its row, nor exports one; weights and flags still go', async () => {
    const [first] = await dbm.listed({ keyword: 'Alpha' });
    const before = (await dbm.get('https://a.example'))!.toJson();
    first!.bookSourceName = 'changed';
    // The writes are wrapped in functions so that each starts only when its turn comes and its
    // rejection is awaited before the next one.
    for (const write of [() => dbm.update(first!), () => dbm.upsert([first!]), () => dbm.add(first!)]) {
      await expect(write()).rejects.toThrow(ListedSourceError);
    }
    expect(() => first!.toJson()).toThrow(ListedSourceError);
    first!.weight = 9;
    expect(await dbm.updateWeight(first!)).toBe(1);
    expect(await dbm.toggle(first!.bookSourceUrl, false)).toBe(1);
    // The earlier whole record with just weight and enabled replaced must equal the row now, which
    // proves that the name 'changed' and the missing rules never reached it.
    expect((await dbm.get('https://a.example'))!.toJson()).toEqual({ ...before, weight: 9, enabled: false });
  });

  it('fills listed sources for an export as complete does, with each one’s JSON text', async () => {
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{"name": "odd", "extra": 1}'} WHERE "book_source_url" = 'https://b.example'`);
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{"name": '} WHERE "book_source_url" = 'https://d.example'`);
    const order = { filters: ['sort:"book_source_name"'] };
    // Completing fills records in place, so the comparison with complete needs a second set of its
    // own.
    const [listed, again] = [await dbm.listed(order), await dbm.listed(order)];
    const plain = BookSource.fromJson({ bookSourceUrl: 'https://plain.example', bookSourceName: 'plain' });
    await dbm.remove('https://c.example');
    // d is unreadable and not listed, so by name the list is a, b, e, c, and index 3 is c, whose
    // row has just been removed. Chosen is c, plain, a, b, e; what comes back is plain, a, b, e.
    const chosen = [listed[3]!, plain, ...listed.slice(0, 3)];
    const { sources, texts } = await dbm.completeAsJson(chosen, dbm.storedReader());
    const expected = await dbm.complete([again[3]!, plain, ...again.slice(0, 3)]);
    expect(sources.map((s) => s.bookSourceUrl)).toEqual(expected.map((s) => s.bookSourceUrl));
    // Identity is tested, not equality: the caller's own objects must come back, in the order
    // chosen, with the missing ones skipped.
    expect(sources.every((s, i) => s === chosen.filter((c) => sources.includes(c))[i])).toBe(true);
    expect(sources.some(isListed)).toBe(false);
    expect(texts).toEqual(expected.map((s) => JSON.stringify(s.toJson())));
    expect(sources.map((s) => s.toJson())).toEqual(expected.map((s) => s.toJson()));
  });

  it('fills them the same from the rows taken apart by the worker, or on the loop once the worker has failed', async () => {
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{"name": "odd", "extra": 1}'} WHERE "book_source_url" = 'https://b.example'`);
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = ${'{"name": '} WHERE "book_source_url" = 'https://d.example'`);
    const order = { filters: ['sort:"book_source_name"'] };
    const plain = BookSource.fromJson({ bookSourceUrl: 'https://plain.example', bookSourceName: 'plain' });
    const pick = (listed: BookSource[]) => [listed[3]!, plain, ...listed.slice(0, 3)];
    // Three separate sets are listed before c is removed: one for the expected result, one for the
    // working worker and one for the failed worker. A set already filled would no longer test the
    // filling.
    const [first, ...again] = await Promise.all([0, 1, 2].map(async () => pick(await dbm.listed(order))));
    await dbm.remove('https://c.example');
    const expected = await dbm.completeAsJson(first!, dbm.storedReader());
    for (const [fails, chosen] of [false, true].map((fails, i) => [fails, again[i]!] as const)) {
      const reader = dbm.storedReader({ worker: true });
      expect(reader.texts).not.toBeNull();
      // Closing the worker's side before use stands for its failure, so completeAsJson has to make
      // the texts on the loop.
      if (fails) reader.texts!.close();
      const { sources, texts, part, fill } = await dbm.completeAsJson(chosen, reader);
      // The reader is closed before fill runs and before the part is read, so both have to work
      // without the worker.
      reader.texts!.close();
      // By the worker, the sources are filled when asked (after the file is written).
      expect(sources.some(isListed)).toBe(!fails);
      fill?.();
      expect(sources.some(isListed)).toBe(false);
      // Made by the worker as one part, or on the loop as the texts.
      expect(fails ? [texts, part] : [texts, await part!.text()], `worker failed: ${fails}`).toEqual(fails ? [expected.texts, undefined] : [[], expected.texts.join(',')]);
      expect(sources.every((s, i) => s === chosen.filter((c) => sources.includes(c))[i])).toBe(true);
      expect(sources.map((s) => s.toJson())).toEqual(expected.sources.map((s) => s.toJson()));
      expect(sources).toStrictEqual(expected.sources);
    }
  });

  it('fills listed sources from their rows in place, in the order given, leaving out a row that is gone', async () => {
    const listed = await dbm.listed({ filters: ['sort:"book_source_name"'] });
    const plain = BookSource.fromJson({ bookSourceUrl: 'https://plain.example' });
    await dbm.remove('https://c.example');
    // By name the list is a, b, d, e, c, so index 3 is e and index 4 is c, the removed one. Six
    // records go in and five come out.
    const filled = await dbm.complete([listed[3]!, plain, ...listed.slice(0, 3), listed[4]!]);
    expect(filled.map((s) => s.bookSourceUrl)).toEqual(['https://e.example', 'https://plain.example', 'https://a.example', 'https://b.example', 'https://d.example']);
    expect(filled[0]).toBe(listed[3]);
    expect(filled[1]).toBe(plain);
    expect(filled.some(isListed)).toBe(false);
    // A record whose row is gone stays listed, so it still cannot be written back as if it were
    // whole.
    expect(isListed(listed[4]!)).toBe(true);
    expect(filled[0]!.toJson()).toEqual((await dbm.get('https://e.example'))!.toJson());
    expect(await dbm.completeOne(listed[4]!)).toBeNull();
    // Filled, it is the whole record again: a whole-row write keeps every rule.
    filled[0]!.bookSourceName = 'Echo 2';
    expect(await dbm.update(filled[0]!)).toBe(1);
    expect((await dbm.get('https://e.example'))!.toJson()).toEqual(filled[0]!.toJson());
    expect((await dbm.get('https://e.example'))!.ruleExplore.bookUrl).toBe('a@href');
  });
});
