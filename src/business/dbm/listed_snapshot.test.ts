/**
 * The source list answered from its last answer: for random keywords, filters and groups over
 * stored texts that LIKE reads its own way (ASCII-only case, a NUL ending the text, wildcards
 * typed as text), with many rows alike in every sort term, the list is exactly what the whole
 * read `gets` lists, in its order; and it is answered without the list's statement whenever the
 * last answer covers it and nothing was written since.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { BookSource } from '../model/book_source';
import { LISTED_SOURCE_FIELDS } from '../model/listed_book_source';
import { sql, type SqlFragment } from '../table/sql';
import { BookSourceDbm, type SourceQuery } from './book_source_dbm';
import { containsTest, narrows } from './keyword_match';

/** Letters LIKE folds, letters it does not (a Kelvin sign, accented capitals), wildcards and escapes. */
const ALPHABET = ['a', 'B', 'b', 'k', 'K', '\u212A', 'É', 'é', '%', '_', '\\', '书', '源', '📚', ' ', '1'];

let seed = 11;
const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const word = (length: number) => Array.from({ length }, () => pick(ALPHABET)).join('');

function seedSources(): BookSource[] {
  return Array.from({ length: 120 }, (_, i) => {
    // A NUL in some names: LIKE reads only what comes before it.
    const name = i % 17 === 0 ? `${word(2)}\u0000${word(3)}` : word(1 + (i % 6));
    const made = Object.assign(BookSource.empty(), {
      bookSourceUrl: `https://${i}.example/${word(2)}`,
      bookSourceName: name,
      bookSourceGroup: pick(['', 'Novel', 'novel', 'Comic,Novel', '漫画', '%']),
      // Few values: many rows alike in every term of the order.
      weight: pick([0, 2, 9]),
      respondTime: pick([0, 100]),
      lastUpdateTime: pick([1, 2]),
      enabled: random() < 0.7,
      enabledExplore: random() < 0.5,
      bookSourceType: pick([0, 2]),
    });
    return made;
  });
}

const listedPart = (s: BookSource) => Object.fromEntries(LISTED_SOURCE_FIELDS.map((key) => [key, s[key]]));

describe('the source list answered from its last answer', () => {
  let m: ManagerDb;
  let dbm: BookSourceDbm;
  let listStatements = 0;
  /** The list's statements in the order they were sent, and when the state was answered. */
  let sent: string[] = [];
  let stored: BookSource[] = [];
  beforeAll(async () => {
    m = await openManagerDb();
    dbm = new BookSourceDbm(m.db);
    const query = m.db.customQuery.bind(m.db);
    vi.spyOn(m.db, 'customQuery').mockImplementation((fragment: SqlFragment) => {
      // The list's statement (the rows it cannot vouch for are then read by their ids).
      if (fragment.text.startsWith('SELECT rowid, "book_source_url"') && !fragment.text.includes('WHERE rowid IN')) listStatements++;
      if (fragment.text.includes('total_changes()')) {
        sent.push('state');
        return query(fragment).finally(() => sent.push('state answered'));
      }
      if (fragment.text.startsWith('SELECT rowid, "book_source_url"') && !fragment.text.includes('WHERE rowid IN')) sent.push('rows');
      return query(fragment);
    });
  });
  beforeEach(async () => {
    await m.db.delete(m.db.bookSourceTable).go();
    stored = seedSources();
    await dbm.upsert(stored);
    // Rules the list cannot vouch for (those rows are read whole), in a few rows.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "rule_search" = '{"name": "x", "extra": [1]}' WHERE rowid % 7 = 0`);
  });
  afterAll(() => m.close());

  /** Lists through the list's query and through `gets`; gives how many list statements ran. */
  async function expectListed(query: SourceQuery): Promise<{ statements: number; listed: BookSource[] }> {
    const before = listStatements;
    const listed = await dbm.listed(query);
    const statements = listStatements - before;
    const whole = await dbm.gets(query);
    expect(listed.map(listedPart), JSON.stringify(query)).toEqual(whole.map(listedPart));
    return { statements, listed };
  }

  /** A keyword as people type them: part of a stored text, its letters' case changed, or made up. */
  function keyword(): string {
    const text = pick([...stored.map((s) => s.bookSourceName), 'Novel', 'Comic', 'example', '%', '\\']);
    const from = Math.floor(random() * text.length);
    const part = text.slice(from, from + 1 + Math.floor(random() * 3));
    const kind = random();
    if (kind < 0.3) return [...part].map((c) => (random() < 0.5 ? c.toUpperCase() : c.toLowerCase())).join('');
    if (kind < 0.4) return word(2);
    return part;
  }

  it('lists what gets lists, in its order, for random keywords typed after each choice of filters and groups', async () => {
    const choices: SourceQuery[] = [
      {},
      { filters: ['enabled == 1'] },
      { filters: ['sort:"book_source_name"'] },
      { filters: ['sort desc:enabled', 'enabled_explore == 1'] },
      { groups: ['novel', 'Novel'] },
      { filters: ['weight == 2', 'book_source_type == 0'] },
    ];
    let answered = 0;
    for (let round = 0; round < 24; round++) {
      const base = choices[round % choices.length]!;
      await expectListed(base);
      let typed = '';
      for (let key = 0; key < 8; key++) {
        // Mostly typing on, sometimes a keyword of its own, sometimes deleting.
        const step = random();
        typed = step < 0.6 ? typed + keyword().slice(0, 1) : step < 0.8 ? keyword() : typed.slice(0, -1);
        const { statements } = await expectListed({ ...base, keyword: typed });
        if (statements === 0) answered++;
      }
    }
    // Most keystrokes only narrowed a kept answer; the rest went to SQLite and were checked all the same.
    expect(answered).toBeGreaterThan(100);
  });

  it.each([
    ['a Kelvin sign', '\u212A', 'k'],
    ['an accented capital', 'É', 'é'],
    ['the text after a NUL', 'ab\u0000cd', 'cd'],
    ['a wildcard', 'a_c', 'abc'],
  ])('answers from the kept rows as LIKE does with %s', async (_, name, typed) => {
    await m.db.customStatement(sql`UPDATE "book_sources" SET "book_source_name" = ${name} WHERE rowid = 1`);
    await m.db.customStatement(sql`UPDATE "book_sources" SET "book_source_name" = ${typed} WHERE rowid = 2`);
    await expectListed({});
    const { statements, listed } = await expectListed({ keyword: typed });
    expect(statements).toBe(0);
    expect(listed.some((s) => s.bookSourceName === typed)).toBe(true);
  });

  it('reads the rows again after any write, also one that posts nothing, and answers narrower keywords from those', async () => {
    await expectListed({});
    // A write past this manager, posting nothing: the order changes under the kept answer.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "weight" = -1 WHERE rowid = 1`);
    expect((await expectListed({ keyword: 'a' })).statements).toBe(1);
    expect((await expectListed({ keyword: 'ab' })).statements).toBe(0);
    // A broader keyword than the kept one lists rows it does not hold.
    expect((await expectListed({ keyword: 'b' })).statements).toBe(1);
    // Other choices are never answered from rows listed for these.
    expect((await expectListed({ keyword: 'b', filters: ['enabled == 0'] })).statements).toBe(1);
  });

  it("drops the kept answer at the manager's own writes, so the rows are read without asking the state first", async () => {
    await expectListed({});
    const [first] = await dbm.gets({});
    first!.weight = -1;
    await dbm.updateWeight(first!);
    sent = [];
    expect((await expectListed({ keyword: 'a' })).statements).toBe(1);
    // The rows are asked for beside the state (for the answer kept next), not after it.
    expect(sent.slice(0, 2)).toEqual(['state', 'rows']);
  });

  it('gives records of their own at each answer', async () => {
    const [a] = (await expectListed({})).listed;
    const { listed, statements } = await expectListed({});
    expect(statements).toBe(0);
    expect(listed[0]).not.toBe(a);
    a!.bookSourceName = 'changed in one answer';
    expect((await dbm.listed({}))[0]!.bookSourceName).toBe(listed[0]!.bookSourceName);
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800'],
    ['a replacement character', '\uFFFD'],
    ['a very long keyword', 'a'.repeat(1001)],
  ])('leaves a keyword with %s to SQLite', async (_, typed) => {
    expect(containsTest(typed)).toBeNull();
    expect(narrows(typed, '')).toBe(false);
    await expectListed({});
    await expectListed({ keyword: 'a' });
    expect((await expectListed({ keyword: typed })).statements).toBe(1);
  });
});
