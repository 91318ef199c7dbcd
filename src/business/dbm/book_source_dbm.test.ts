/**
 * The book sources on a real file: the filter and sort mini-syntax of the source list, the
 * selections of search and explore, every write with its result and event, and the mended faults
 * (the stored key form for updates and weights, no success reported for a write that changed
 * nothing, a keyword's "%" and "_" matched as typed, no SQL taken from the caller).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { BookSource } from '../model/book_source';
import { RuleSearch } from '../model/rule/rule_search';
import { sql } from '../table/sql';
import { BookSourceDbm } from './book_source_dbm';
import { SourceFilterError } from './source_filter';

function source(url: string, fields: Partial<BookSource>): BookSource {
  // `fields` is assigned last, so a case can override the defaults, as the seed does with an empty
  // `searchUrl`.
  return Object.assign(BookSource.empty(), { bookSourceUrl: url, lastUpdateTime: 1, searchUrl: '/s?k={{key}}' }, fields);
}

const A = 'https://a.example';
const B = 'https://b.example';
const C = 'https://c.example';
const D = 'https://d.example';
const E = 'https://e.example';

/** Default order: d (pinned), e and b (2, 100 ms; e updated later), a (2, 300 ms), c (-6). */
const SEED = [
  source(A, { bookSourceName: 'Alpha', bookSourceGroup: 'novel', weight: 2, respondTime: 300, enabledExplore: true }),
  source(B, { bookSourceName: 'Beta 100%', bookSourceGroup: 'novel', weight: 2, respondTime: 100 }),
  source(C, { bookSourceName: 'Gamma_c', bookSourceGroup: 'comic', weight: -6, enabled: false }),
  source(D, { bookSourceName: 'Delta', bookSourceGroup: '', weight: 9, searchUrl: '', enabledExplore: true }),
  source(E, { bookSourceName: 'Echo', bookSourceGroup: 'comic', weight: 2, respondTime: 100, lastUpdateTime: 2 }),
];

const urls = (sources: readonly BookSource[]) => sources.map((s) => s.bookSourceUrl.slice(8, 9));

describe('BookSourceDbm', () => {
  let m: ManagerDb;
  let dbm: BookSourceDbm;
  // One database serves all the tests here, so each test depends on the reset below and not on
  // what an earlier one left.
  beforeAll(async () => {
    m = await openManagerDb();
    dbm = new BookSourceDbm(m.db);
  });
  beforeEach(async () => {
    // Emptying the table goes past the manager and so posts no event of its own. The seed then
    // gets row ids 1 to 5 in its written order, which the case expecting 6 from `add` needs.
    await m.db.delete(m.db.bookSourceTable).go();
    await dbm.upsert(SEED);
    // The seeding `upsert` posts an event too; it is dropped so that a test sees its own events
    // alone.
    await m.events.take();
  });
  afterAll(() => m.close());

  // `listed` is the expected answer as one letter per source, in order. An empty filter text is
  // skipped, and a sort text replaces the default order: by name the seed reads Alpha, Beta,
  // Delta, Echo, Gamma_c, hence "abdec". "%" and "_" find just the one name that contains them.
  it.each([
    { args: {}, listed: 'debac' },
    { args: { filters: ['', 'enabled == 1'] }, listed: 'deba' },
    { args: { filters: ['weight == 2', 'enabled_explore == 0'] }, listed: 'eb' },
    { args: { filters: ['weight < 0'] }, listed: 'c' },
    { args: { filters: ['sort:"book_source_name"'] }, listed: 'abdec' },
    { args: { filters: ['sort desc:"book_source_url"', 'enabled == 1'] }, listed: 'edba' },
    { args: { filters: ['sort desc:enabled', 'sort:"book_source_url"'] }, listed: 'abdec' },
    { args: { keyword: 'novel' }, listed: 'ba' },
    { args: { keyword: 'ALPHA' }, listed: 'a' },
    { args: { keyword: '' }, listed: 'debac' },
    { args: { keyword: '%' }, listed: 'b' },
    { args: { keyword: '_' }, listed: 'c' },
    { args: { keyword: "x' OR '1'='1" }, listed: '' },
    { args: { groups: ['comic'] }, listed: 'ec' },
    { args: { groups: [] }, listed: 'debac' },
    { args: { keyword: 'example', filters: ['enabled == 1'], groups: ['novel', ''] }, listed: 'dba' },
  ])('gets $args', async ({ args, listed }) => {
    expect(urls(await dbm.gets(args)).join('')).toBe(listed);
  });

  it.each([
    'enabled == 1 OR 1 = 1',
    'weight > 0; DELETE FROM book_sources',
    'sort:"no_such_column"',
    'sort desc:weight, (SELECT 1)',
    'sorted',
  ])('refuses the filter %j before any statement runs', async (filter) => {
    // The filter texts are turned into conditions before the select is built, and `gets` is async,
    // so the error arrives as a rejection. The count of 5 below shows that the DELETE in one of
    // the texts did not run.
    await expect(dbm.gets({ filters: [filter] })).rejects.toThrow(SourceFilterError);
    expect(await dbm.count()).toBe(5);
  });

  it('selects for search and explore', async () => {
    // c is disabled and d has an empty search address, so neither is asked in a search.
    expect(urls(await dbm.getActives())).toEqual(['e', 'b', 'a']);
    expect(await dbm.activeCount()).toBe(3);
    // The first enabled source, whose empty search address is not tested here.
    expect((await dbm.getFirstActive())?.bookSourceUrl).toBe(D);
    expect(urls(await dbm.getTopTenDiscovery())).toEqual(['d', 'a']);
    expect(await dbm.discoveriesCount()).toBe(2);
    expect(urls(await dbm.getDiscoveries(false, ''))).toEqual(['d', 'a']);
    // Showing all lifts the explore flag but not the enabled one: e and b come in, c stays out.
    expect(urls(await dbm.getDiscoveries(true, ''))).toEqual(['d', 'e', 'b', 'a']);
    expect(urls(await dbm.getDiscoveries(true, 'ALP'))).toEqual(['a']);
    // Name or address only, not the group.
    expect(urls(await dbm.getDiscoveries(true, 'novel'))).toEqual([]);
    // The texts come in descending order, which puts the empty group last.
    expect(await dbm.getGroups()).toEqual(['novel', 'comic', '']);
    // The answer follows the table, not the request: c was asked for first but comes second, and
    // the unknown address is left out without an error.
    expect(urls(await dbm.getByUrls([C, 'https://none.example', A]))).toEqual(['a', 'c']);
    expect(await dbm.getByUrls([])).toEqual([]);

    // Twelve more join d and a, which makes 14 explorable sources: the count gives all of them,
    // while the top list stops at 10.
    await dbm.upsert(Array.from({ length: 12 }, (_, i) => source(`https://x${i}.example`, { enabledExplore: true })));
    expect(await dbm.getTopTenDiscovery()).toHaveLength(10);
    expect(await dbm.discoveriesCount()).toBe(14);
  });

  it('gives sources alike in weight, response and update time in the order they were stored', async () => {
    // Weight 12 is above d's 9, so these three lead every default-ordered answer, and with all
    // three sort values equal just the stored order can separate them.
    const alike = { weight: 12, respondTime: 5, lastUpdateTime: 3, enabledExplore: true, exploreUrl: 'a::/a' };
    // In neither address nor name order, by which the list's index holds them.
    await dbm.upsert([source('https://x.example', { ...alike, bookSourceName: 'Zeta' }), source('https://y.example', { ...alike, bookSourceName: 'Alpha' }), source('https://w.example', { ...alike, bookSourceName: 'Mid' })]);
    // Cutting the answer to three letters lets one expectation serve queries that return different
    // numbers of seed rows behind them.
    const first = (sources: readonly BookSource[]) => urls(sources).slice(0, 3).join('');
    expect(first(await dbm.getActives())).toBe('xyw');
    expect(first(await dbm.getTopTenDiscovery())).toBe('xyw');
    expect(first(await dbm.getDiscoveries(true, ''))).toBe('xyw');
    expect(first(await dbm.gets())).toBe('xyw');
    expect(first(await dbm.listed())).toBe('xyw');
    expect((await dbm.getFirstActive())?.bookSourceUrl).toBe('https://x.example');
  });

  it('takes the first usable source with explore entries, also past the first ten', async () => {
    const withEntries = { exploreUrl: '新书::/new/{{page}}', ruleExplore: RuleSearch.fromJson({ bookList: '.b', bookUrl: 'a@href' }) };
    // None of the seed has explore entries: no source at all.
    expect(await dbm.firstDiscovery()).toBeNull();
    // These have explore text but no entries. With d at weight 9 in front, the first page of ten
    // is d and x0 to x8.
    await dbm.upsert(Array.from({ length: 11 }, (_, i) => source(`https://x${i}.example`, { enabledExplore: true, weight: 5, respondTime: i, exploreUrl: '<js>list()</js>' })));
    // Response time 50 puts it behind x10, on the second page after x9 and x10, so a search that
    // stopped at one page would give null.
    await dbm.upsert([source('https://late.example', { enabledExplore: true, weight: 5, respondTime: 50, ...withEntries })]);
    expect((await dbm.firstDiscovery())?.bookSourceUrl).toBe('https://late.example');
    // In the default order: the healthier one before it wins once it has entries.
    await dbm.upsert([source('https://x10.example', { enabledExplore: true, weight: 5, respondTime: 10, ...withEntries })]);
    expect((await dbm.firstDiscovery())?.bookSourceUrl).toBe('https://x10.example');
    // Without its explore flag x10 is no longer in the query at all, although its entries are
    // still stored.
    await dbm.toggleExplore('https://x10.example', false);
    expect((await dbm.firstDiscovery())?.bookSourceUrl).toBe('https://late.example');
  });

  it('finds a source with or without its trailing "/"', async () => {
    await dbm.add(source('https://f.example/', { bookSourceName: 'F' }));
    // The row is stored without the "/", so this address matches directly, while the next one
    // matches on the second lookup, with the "/" cut off.
    expect((await dbm.get('https://f.example'))?.bookSourceName).toBe('F');
    expect((await dbm.get('https://f.example/'))?.bookSourceName).toBe('F');
    // A row stored before the key form was kept is found from the other side.
    await m.db.customStatement(sql`UPDATE "book_sources" SET "book_source_url" = 'https://g.example/' WHERE "book_source_url" = ${A}`);
    // Here the exact address misses and the second lookup, with a "/" added, finds the row.
    expect((await dbm.get('https://g.example'))?.bookSourceName).toBe('Alpha');
    expect(await dbm.get('https://none.example')).toBeNull();
  });

  // `result` is what the call resolves to, `events` are the posted events with their refresh flag
  // in brackets, and `then` looks at the rows afterwards where the count alone would not show
  // enough.
  const writes: { name: string; run: (dbm: BookSourceDbm) => Promise<unknown>; result: unknown; events: string[]; then?: (dbm: BookSourceDbm) => Promise<void> }[] = [
    {
      name: 'add stores the key without its "/" and no script library',
      run: (d) => d.add(source('https://f.example/', { jsLib: 'var x = 1;' } as Partial<BookSource>)),
      result: 6,
      events: ['SourceEvent(true)'],
      then: async (d) => {
        // Read with plain SQL because `get` also tries the other form of the address and would
        // find the row even if the "/" had been stored.
        const [row] = await d.db.customSelect(sql`SELECT "book_source_url", "js_lib" FROM "book_sources" WHERE rowid = 6`);
        expect(row).toEqual({ book_source_url: 'https://f.example', js_lib: '' });
      },
    },
    { name: 'update of a record that holds its "/" reaches the stored row', run: (d) => d.update(source(`${A}/`, { bookSourceName: 'A2' })), result: 1, events: ['SourceEvent(true)'] },
    { name: 'update that matches no row changes nothing and announces nothing', run: (d) => d.update(source('https://none.example', {})), result: 0, events: [] },
    {
      name: 'updateWeight writes only the weight and time, to the stored key, and announces nothing',
      // The record carries a different name on purpose: the stored name must survive, since just
      // the response time and weight are written.
      run: (d) => d.updateWeight(source(`${B}/`, { weight: -5, respondTime: 777, bookSourceName: 'ignored' })),
      result: 1,
      events: [],
      then: async (d) => {
        const b = (await d.get(B))!;
        expect([b.weight, b.respondTime, b.bookSourceName]).toEqual([-5, 777, 'Beta 100%']);
      },
    },
    { name: 'updateWeight of an unknown source reports 0', run: (d) => d.updateWeight(source('https://none.example', {})), result: 0, events: [] },
    {
      name: 'upsert replaces a stored source and adds a new one',
      // The address with "/" is reduced to c's stored key, so c is replaced and not doubled: five
      // rows and one new one make 6.
      run: (d) => d.upsert([source(`${C}/`, { bookSourceName: 'C2' }), source('https://h.example', {})]),
      result: undefined,
      events: ['SourceEvent(true)'],
      then: async (d) => expect([(await d.get(C))?.bookSourceName, await d.count()]).toEqual(['C2', 6]),
    },
    { name: 'toggle', run: (d) => d.toggle(A, false), result: 1, events: ['SourceEvent(false)'] },
    { name: 'toggle of an unknown source', run: (d) => d.toggle('https://none.example', false), result: 0, events: ['SourceEvent(false)'] },
    { name: 'toggleMulti', run: (d) => d.toggleMulti([A, B, 'https://none.example'], false), result: 2, events: ['SourceEvent(false)'] },
    { name: 'toggleExplore asks the discovery page to reload', run: (d) => d.toggleExplore(B, true), result: 1, events: ['SourceEvent(true)'] },
    { name: 'toggleMultiExplore', run: (d) => d.toggleMultiExplore([B, C], true), result: 2, events: ['SourceEvent(false)'] },
    { name: 'moveTo', run: (d) => d.moveTo([D, E], 'novel,extra'), result: 2, events: ['SourceEvent(false)'] },
    {
      name: 'renameGroup changes only the exact group text',
      run: async (d) => {
        // The group of d now contains "novel" as a part. It must not be renamed, so the count is
        // 2, for a and b.
        await d.moveTo([D], 'novel,extra');
        return d.renameGroup('novel', 'fiction');
      },
      result: 2,
      events: ['SourceEvent(false)', 'SourceEvent(false)'],
      // The empty group is missing because d was the one source that had it.
      then: async (d) => expect(await d.getGroups()).toEqual(['novel,extra', 'fiction', 'comic']),
    },
    { name: 'removeGroups', run: (d) => d.removeGroups(['comic', 'none']), result: 2, events: ['SourceEvent(false)'] },
    { name: 'resetAllWeight', run: (d) => d.resetAllWeight(), result: 5, events: ['SourceEvent(false)'] },
    { name: 'remove', run: (d) => d.remove(A), result: 1, events: ['SourceEvent(true)'] },
    { name: 'remove of an unknown source', run: (d) => d.remove('https://none.example'), result: 0, events: ['SourceEvent(true)'] },
    { name: 'removeIds', run: (d) => d.removeIds([A, B, C]), result: 3, events: ['SourceEvent(true)'] },
    {
      name: 'resetAllWeight on an empty table',
      // The removal posts the first event; the reset then changes no row and still posts the
      // second.
      run: async (d) => {
        await d.removeIds(SEED.map((s) => s.bookSourceUrl));
        return d.resetAllWeight();
      },
      result: 0,
      events: ['SourceEvent(true)', 'SourceEvent(false)'],
    },
  ];

  it.each(writes)('$name', async ({ run, result, events, then }) => {
    expect(await run(dbm)).toBe(result);
    // A write that changed nothing is told apart here: `update` stays silent at 0, while `toggle`
    // and `remove` post even then.
    expect(await m.events.take()).toEqual(events);
    await then?.(dbm);
  });

  it.each([
    { name: 'add of a stored address', run: (d: BookSourceDbm) => d.add(source(`${A}/`, {})), error: { name: 'FacilityError', message: expect.stringContaining('UNIQUE constraint failed: book_sources.book_source_url') } },
    {
      name: 'an upsert with one row the write check refuses',
      // The first record is valid and comes before the refused one, so the unchanged count shows
      // that the whole list is stored or none of it.
      run: (d: BookSourceDbm) => d.upsert([source('https://new.example', {}), source('https://bad.example', { bookSourceName: null as never })]),
      error: { name: 'InvalidDataError', message: expect.stringMatching(/^BookSourceTableCompanion\(.*https:\/\/bad\.example.*\) was refused: bookSourceName: not nullable$/) },
    },
  ])('$name fails, stores nothing and announces nothing', async ({ run, error }) => {
    await expect(run(dbm)).rejects.toThrow(expect.objectContaining(error));
    expect(await dbm.count()).toBe(5);
    // The event is posted after the awaited write, so a failure leaves none behind.
    expect(await m.events.take()).toEqual([]);
  });

  it('a listener that reads on the event sees the change', async () => {
    const { Event, SourceEvent } = await import('../../event');
    const seen = new Promise<number>((resolve) => {
      // The listener cancels itself on the first event, so it does not stay on the bus for later
      // tests.
      const subscription = Event.bus.on(SourceEvent, () => {
        subscription.cancel();
        // The count is started from inside the listener: it gives 4 and not 5 because `remove`
        // posts after its delete has finished.
        void dbm.count().then(resolve);
      });
    });
    await dbm.remove(A);
    expect(await seen).toBe(4);
  });
});
