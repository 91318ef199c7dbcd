/**
 * Replace rules, text table-of-contents rules and RSS sources on a real file: ids from the
 * database, the keyword filter (its "%" and "_" matched as typed), which writes post their event,
 * and the RSS import that no duplicate can fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { ReplaceRule } from '../model/replace_rule';
import { RssSource } from '../model/rss_source';
import { TxtTocRule } from '../model/txt_toc_rule';
import { sql } from '../table/sql';
import { ReplaceRuleDbm } from './replace_rule_dbm';
import { RssSourceDbm } from './rss_source_dbm';
import { TxtTocRuleDbm } from './txt_toc_rule_dbm';

const rule = (fields: Partial<ReplaceRule>) => Object.assign(ReplaceRule.empty(), fields);
const tocRule = (fields: Partial<TxtTocRule>) => Object.assign(TxtTocRule.empty(), fields);
/**
 * The address is a parameter of its own because the stored sources are told apart by it.
 */
const rss = (sourceUrl: string, fields: Partial<RssSource> = {}) => Object.assign(RssSource.empty(), { sourceUrl }, fields);

let m: ManagerDb;
beforeAll(async () => {
  m = await openManagerDb();
});
afterAll(() => m.close());

describe('ReplaceRuleDbm', () => {
  let dbm: ReplaceRuleDbm;
  beforeEach(async () => {
    dbm = new ReplaceRuleDbm(m.db);
    await m.db.delete(dbm.table).go();
    // SQLite remembers the highest id of an AUTOINCREMENT table in sqlite_sequence even after its
    // rows are deleted. Without this reset the ids would run on from the previous test, and the
    // tests below that name ids 1 to 3 would miss their rows.
    await m.db.customStatement(sql`DELETE FROM sqlite_sequence WHERE "name" = 'replace_rules'`);
    // The rules get ids 1, 2 and 3 in this order, but sort orders 1, 3 and 2, so a list in id
    // order cannot pass for one in sort order.
    await dbm.addAll([
      rule({ name: '去广告', group: 'ads', pattern: 'needle', replacement: 'thread', sortOrder: 1 }),
      rule({ name: '50%off', group: 'shop', sortOrder: 3 }),
      rule({ name: 'x_y', group: 'ads', sortOrder: 2 }),
    ]);
    await m.events.take();
  });

  // The expected names stand highest sort order first: 3, 2, 1. "ADS" finds the group "ads", so
  // the case of Latin letters does not matter. "%" and "_" as wildcards would match all three
  // rules; each finds only the one name that contains it.
  it.each([
    { keyword: undefined, names: ['50%off', 'x_y', '去广告'] },
    { keyword: '', names: ['50%off', 'x_y', '去广告'] },
    { keyword: 'ADS', names: ['x_y', '去广告'] },
    { keyword: '广告', names: ['去广告'] },
    // Pattern and replacement are not searched.
    { keyword: 'needle', names: [] },
    { keyword: 'thread', names: [] },
    { keyword: '%', names: ['50%off'] },
    { keyword: '_', names: ['x_y'] },
  ])('gets with keyword $keyword', async ({ keyword, names }) => {
    // An undefined keyword is tested by leaving the option out, so the default of `gets` is used.
    expect((await dbm.gets(keyword === undefined ? {} : { keyword })).map((r) => r.name)).toEqual(names);
  });

  // Three rules are stored before each case, so an add gives 4 and the record's own id 5 is
  // dropped. Unknown ids such as 9 do not fail; they are just not counted, as in toggleMulti of 1,
  // 2 and 9 giving 2. A remove posts its event even when it deleted nothing.
  it.each([
    { name: 'add takes the next id whatever the record holds', run: () => dbm.add(rule({ id: 5, name: 'n' })), result: 4, events: ['ReplaceRuleEvent'] },
    { name: 'addAll posts once', run: () => dbm.addAll([rule({}), rule({})]), result: undefined, events: ['ReplaceRuleEvent'] },
    { name: 'update of an id that is not stored', run: () => dbm.update(rule({ id: 5, name: 'n' })), result: 0, events: [] },
    { name: 'update', run: () => dbm.update(rule({ id: 2, name: 'renamed' })), result: 1, events: [] },
    { name: 'toggle', run: () => dbm.toggle(1, false), result: 1, events: [] },
    { name: 'toggleMulti', run: () => dbm.toggleMulti([1, 2, 9], false), result: 2, events: [] },
    { name: 'remove', run: () => dbm.remove(1), result: 1, events: ['ReplaceRuleEvent'] },
    { name: 'remove of an id that is not stored', run: () => dbm.remove(9), result: 0, events: ['ReplaceRuleEvent'] },
    { name: 'removeIds', run: () => dbm.removeIds([1, 3, 9]), result: 2, events: ['ReplaceRuleEvent'] },
    { name: 'count', run: () => dbm.count(), result: 3, events: [] },
  ])('$name', async ({ run, result, events }) => {
    expect(await run()).toBe(result);
    // Taken after the call has been awaited, because the event is posted only once the write is
    // done.
    expect(await m.events.take()).toEqual(events);
  });

  it('stores every field but the id, and never reuses a deleted id', async () => {
    await dbm.update(rule({ id: 2, name: 'n', isEnabled: false, isRegex: false, scopeTitle: true, timeoutMillisecond: 7, sortOrder: 9, excludeScope: 'x' }));
    // Sort order 9 puts the updated rule ahead of the others, at 2 and 1, so the first one listed
    // is the rule just written.
    const [stored] = await dbm.gets();
    expect(stored).toMatchObject({ id: 2, name: 'n', isEnabled: false, isRegex: false, scopeTitle: true, timeoutMillisecond: 7, sortOrder: 9, excludeScope: 'x' });
    // 3 is the highest id, the one case where a table without AUTOINCREMENT would hand the same id
    // out again; here the next add gets 4.
    await dbm.remove(3);
    expect(await dbm.add(rule({}))).toBe(4);
    await dbm.toggle(4, false);
    expect((await dbm.gets()).find((r) => r.id === 4)?.isEnabled).toBe(false);
  });
});

describe('TxtTocRuleDbm', () => {
  let dbm: TxtTocRuleDbm;
  beforeEach(async () => {
    dbm = new TxtTocRuleDbm(m.db);
    // No sequence needs resetting here: ids start from 1 again once this table is empty.
    await m.db.delete(dbm.table).go();
    // "b" is stored first but has the higher serial number, so the order of `gets` shows that it
    // does not sort by that number.
    await dbm.addAll([tocRule({ name: 'b', rule: '^第.+章', serialNumber: 2, enable: 1 }), tocRule({ name: 'a', serialNumber: 1 })]);
    await m.events.take();
  });

  // A lookup that finds nothing gives null, while an update that finds nothing gives 0. As with
  // the replace rules, the id in an added record is ignored: 7 is passed and 3 is given.
  it.each([
    { name: 'gets in the table order', run: async () => (await dbm.gets()).map((r) => [r.id, r.name]), result: [[1, 'b'], [2, 'a']], events: [] },
    { name: 'getBy', run: async () => (await dbm.getBy(1))?.rule, result: '^第.+章', events: [] },
    { name: 'getBy of an id that is not stored', run: () => dbm.getBy(7), result: null, events: [] },
    { name: 'add takes the next id', run: () => dbm.add(tocRule({ id: 7 })), result: 3, events: ['TxtTocRuleEvent'] },
    { name: 'addAll posts once', run: () => dbm.addAll([tocRule({}), tocRule({})]), result: undefined, events: ['TxtTocRuleEvent'] },
    { name: 'update', run: () => dbm.update(tocRule({ id: 2, name: 'c', enable: 1 })), result: 1, events: [] },
    { name: 'update of an id that is not stored', run: () => dbm.update(tocRule({ id: 7 })), result: 0, events: [] },
    { name: 'remove', run: () => dbm.remove(2), result: 1, events: ['TxtTocRuleEvent'] },
    { name: 'removeIds', run: () => dbm.removeIds([1, 2, 7]), result: 2, events: ['TxtTocRuleEvent'] },
    { name: 'count', run: () => dbm.count(), result: 2, events: [] },
  ])('$name', async ({ run, result, events }) => {
    // Compared by content, since some cases return arrays, which `toBe` would compare by identity.
    expect(await run()).toEqual(result);
    expect(await m.events.take()).toEqual(events);
  });

  it('may give a new rule the id of the deleted last one', async () => {
    await dbm.remove(2);
    // Unlike the replace rules, this table takes the highest id present plus one: with 2 gone that
    // is 1 + 1 = 2. An id kept from before a delete may therefore point at a different rule later.
    expect(await dbm.add(tocRule({}))).toBe(2);
  });
});

describe('RssSourceDbm', () => {
  let dbm: RssSourceDbm;
  beforeEach(async () => {
    dbm = new RssSourceDbm(m.db);
    await m.db.delete(dbm.table).go();
    await dbm.addAll([rss('https://r1.example', { sourceName: 'one', enabled: 1 }), rss('https://r2.example', { sourceName: 'two' })]);
    await m.events.take();
  });

  // Toggles and removes go by address and give the number of rows touched, 0 for an unknown one.
  // Removes post even then; toggles do not post at all.
  it.each([
    { name: 'gets in the table order', run: async () => (await dbm.gets()).map((s) => s.sourceName), result: ['one', 'two'], events: [] },
    { name: 'toggle off stores 0', run: () => dbm.toggle('https://r1.example', false), result: 1, events: [] },
    { name: 'toggle of a source that is not stored', run: () => dbm.toggle('https://none.example', true), result: 0, events: [] },
    { name: 'remove', run: () => dbm.remove('https://r1.example'), result: 1, events: ['RssSourceEvent'] },
    { name: 'remove of a source that is not stored', run: () => dbm.remove('https://none.example'), result: 0, events: ['RssSourceEvent'] },
    { name: 'removeIds', run: () => dbm.removeIds(['https://r1.example', 'https://r2.example']), result: 2, events: ['RssSourceEvent'] },
    { name: 'count', run: () => dbm.count(), result: 2, events: [] },
  ])('$name', async ({ run, result, events }) => {
    expect(await run()).toEqual(result);
    expect(await m.events.take()).toEqual(events);
  });

  it('toggle stores 1 and 0', async () => {
    await dbm.toggle('https://r2.example', true);
    await dbm.toggle('https://r1.example', false);
    // Read by plain SQL so that the stored numbers are compared, not what the model makes of them.
    // By rowid, r1 comes first with 0, then r2 with 1.
    expect(await m.db.customSelect(sql`SELECT "enabled" FROM "rssSources" ORDER BY rowid`)).toEqual([{ enabled: 0 }, { enabled: 1 }]);
  });

  it('an import holding a stored source and one given twice stores the rest, the newest of each', async () => {
    // r1 replaces the stored "one", and the second r3 replaces the first from the same list, so
    // four addresses' worth of writes end as three rows with r2 untouched.
    await dbm.addAll([rss('https://r3.example', { sourceName: 'three' }), rss('https://r1.example', { sourceName: 'one again' }), rss('https://r3.example', { sourceName: 'three again' })]);
    expect(await m.events.take()).toEqual(['RssSourceEvent']);
    // Sorted before comparing, because a replaced row is deleted and inserted anew and may change
    // its place in the table.
    expect((await dbm.gets()).map((s) => s.sourceName).sort()).toEqual(['one again', 'three again', 'two']);
  });

  it('an import with a row the write check refuses stores nothing and announces nothing', async () => {
    // The cast gets a null past the type checker so that the write check meets it. The r4 source
    // is valid, yet it is not stored either: one refused row fails the whole import, and the error
    // names that row and its column. The event is posted after the insert, so the failure skips
    // it.
    await expect(dbm.addAll([rss('https://r4.example'), rss('https://r5.example', { sourceName: null as never })])).rejects.toThrow(
      expect.objectContaining({ name: 'InvalidDataError', message: expect.stringMatching(/^RssSourceTableCompanion\(.*https:\/\/r5\.example.*\) was refused: sourceName: not nullable$/) }),
    );
    expect(await dbm.count()).toBe(2);
    expect(await m.events.take()).toEqual([]);
  });
});
