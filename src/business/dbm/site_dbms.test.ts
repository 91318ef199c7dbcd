/**
 * The browser's lists on a real file: engines with their presets, favourites, the history of one
 * entry per address and day, and interceptors. Addresses are stored as given and looked up by
 * their normal form; the reset is one transaction; overlapping visits leave one entry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { md5Code } from '../../common/md5';
import { Interceptor } from '../model/interceptor';
import { Site } from '../model/site';
import { quoteId, sql, SqlFragment } from '../table/sql';
import { EngineDbm } from './engine_dbm';
import { EngineExt } from './engine_ext';
import { FavoriteDbm } from './favorite_dbm';
import { Fetch } from './fetch';
import { HistoryDbm } from './history_dbm';
import { InterceptorDbm } from './interceptor_dbm';

const DAY = 86_400_000;
/**
 * Fields given here are assigned last and so override what `Site.unique` set, for example the
 * update time or the pin.
 */
const site = (name: string, url: string, fields: Partial<Site> = {}) => Object.assign(Site.unique(name, url), fields);
/**
 * The start of the local day, built from calendar parts. Rounding the epoch milliseconds down to a
 * whole day would give midnight in UTC instead.
 */
const midnight = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/** A moment earlier today (midnight itself when the day has only just begun). */
const earlierToday = () => new Date(Math.max(midnight().getTime(), Date.now() - 60_000));

/**
 * One database serves every block below, so rows and triggers left by one test are still there for
 * the next; most blocks therefore clear their own table first.
 */
let m: ManagerDb;
beforeAll(async () => {
  m = await openManagerDb();
});
afterAll(() => m.close());

/**
 * Reads the column directly, past the managers, to show what is really stored and in which
 * insertion order. SQL can't bind an identifier as a parameter, so the table name goes in as a
 * quoted fragment.
 */
async function storedUrls(table: string): Promise<string[]> {
  const rows = await m.db.customSelect(sql`SELECT "url" FROM ${new SqlFragment(quoteId(table))} ORDER BY rowid`);
  return rows.map((r) => String(r['url']));
}

describe('EngineDbm', () => {
  // The presets are filled in only when the table is empty, so each test starts from none and
  // creates its own manager. The events are drained after the delete.
  beforeEach(async () => {
    await m.db.delete(m.db.engineTable).go();
    await m.events.take();
  });

  it('fills an empty table with the six presets, in order, once', async () => {
    const dbm = new EngineDbm(m.db);
    // Creating the manager is enough to start the fill; this promise tells when it has finished.
    // Reading the table earlier could find it empty or partly filled.
    await dbm.presetsChecked;
    expect(await m.events.take()).toEqual(['SiteEvent(engine)']);
    const names = await m.db.customSelect(sql`SELECT "name", "id", "url" FROM "engines" ORDER BY rowid`);
    expect(names.map((r) => r['name'])).toEqual(['百度', '神马', '360', '搜狗', '微软', '谷歌']);
    // Each preset's id must equal the MD5 of its own address, and the address must hold the place
    // where the search words go.
    expect(names.every((r) => r['id'] === md5Code(String(r['url'])) && String(r['url']).startsWith('https://') && String(r['url']).includes('{query}'))).toBe(true);
    // A table with rows is left as it is.
    await dbm.remove(EngineExt.google.id);
    // A second manager finds five rows and must add nothing. If it restored missing presets, the
    // engine just removed would return and the count would be 6.
    await new EngineDbm(m.db).presetsChecked;
    expect(await dbm.count()).toBe(5);
  });

  it('always has a default engine', async () => {
    const dbm = new EngineDbm(m.db);
    await dbm.presetsChecked;
    // The three lookups go down the fallbacks in turn: the engine asked for, then the stored first
    // preset for an unknown id, then the constant itself once the table is empty.
    expect((await dbm.getDefault(EngineExt.bing.id)).name).toBe('微软');
    expect((await dbm.getDefault('unknown')).name).toBe('百度');
    await m.db.delete(dbm.table).go();
    // `toBe` compares identity, so the answer must be the `EngineExt` object and not an equal row.
    expect(await dbm.getDefault('unknown')).toBe(EngineExt.baidu);
  });

  // With six presets stored, the added engine gives 7. Removing an unknown id changes no row but
  // still announces the change, and `count` announces nothing because it just reads.
  it.each([
    { name: 'add: the id is the MD5 of the normal form, the address kept as given', run: (d: EngineDbm) => d.add(site('e', 'https://x.example/s%3Fq={query}/')), result: 7, events: ['SiteEvent(engine)'] },
    { name: 'update', run: (d: EngineDbm) => d.update(Site.copyWith(EngineExt.s360)), result: 1, events: ['SiteEvent(engine)'] },
    { name: 'remove', run: (d: EngineDbm) => d.remove(EngineExt.sogou.id), result: 1, events: ['SiteEvent(engine)'] },
    { name: 'remove of an unknown id', run: (d: EngineDbm) => d.remove('unknown'), result: 0, events: ['SiteEvent(engine)'] },
    { name: 'reset', run: (d: EngineDbm) => d.reset(), result: undefined, events: ['SiteEvent(engine)'] },
    { name: 'count', run: (d: EngineDbm) => d.count(), result: 6, events: [] },
  ])('$name', async ({ run, result, events }) => {
    const dbm = new EngineDbm(m.db);
    await dbm.presetsChecked;
    // Filling the presets posts an event of its own, which must be gone before the operation under
    // test runs.
    await m.events.take();
    expect(await run(dbm)).toBe(result);
    expect(await m.events.take()).toEqual(events);
  });

  it('stores an added engine under the normal form of its address, and lists pinned, then updated, first', async () => {
    const dbm = new EngineDbm(m.db);
    await dbm.presetsChecked;
    // The address carries an escaped question mark and a trailing slash. Its normal form has the
    // plain "?" and no slash, and the id is taken from that form, while the lookup below still
    // returns the address as typed.
    const added = site('e', 'https://x.example/s%3Fq={query}/');
    await dbm.add(added);
    expect(added.id).toBe(md5Code('https://x.example/s?q={query}'));
    expect((await dbm.getDefault(added.id)).url).toBe('https://x.example/s%3Fq={query}/');
    // This spelling is already the normal form, so it leads to the same id as the stored engine
    // and the insert is refused.
    await expect(dbm.add(site('again', 'https://x.example/s?q={query}'))).rejects.toThrow(/UNIQUE/);
    const pinned = Site.copyWith(EngineExt.google);
    pinned.top = true;
    // Moves every stored update time back, so that the two updates below rank above rows that were
    // written in the same moment.
    await m.db.customStatement(sql`UPDATE "engines" SET "update_at" = "update_at" - 10`);
    await dbm.update(pinned);
    await dbm.update(Site.copyWith(EngineExt.shenma));
    // The pinned engine comes first although the other was updated after it: the pin outranks the
    // time. Just two names are compared, since the order of the remaining engines isn't the
    // subject here.
    expect((await dbm.gets()).slice(0, 2).map((s) => s.name)).toEqual(['谷歌', '神马']);
  });

  it('resets in one transaction: an insert that fails keeps the engines there were', async () => {
    const dbm = new EngineDbm(m.db);
    await dbm.presetsChecked;
    // Leaves five engines, a count that differs both from a completed reset (6) and from a table
    // that was emptied and not restored (0).
    await dbm.remove(EngineExt.baidu.id);
    await m.events.take();
    // The trigger refuses the preset that stands last in the preset order. ABORT in SQLite undoes
    // just the failing statement and leaves the transaction open, so the rows deleted before it
    // return only if the whole reset is rolled back.
    await m.db.customStatement(sql`CREATE TRIGGER "refuse" BEFORE INSERT ON "engines" WHEN NEW."name" = '谷歌' BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    try {
      await expect(dbm.reset()).rejects.toThrow(/refused/);
    } finally {
      // The drop sits in `finally` because the database is shared: a trigger left behind would
      // make later fills of the presets fail too.
      await m.db.customStatement(sql`DROP TRIGGER "refuse"`);
    }
    expect(await dbm.count()).toBe(5);
    // A reset that was rolled back must not announce a change.
    expect(await m.events.take()).toEqual([]);
  });
});

describe('FavoriteDbm', () => {
  let dbm: FavoriteDbm;
  beforeEach(async () => {
    dbm = new FavoriteDbm(m.db);
    await m.db.delete(dbm.table).go();
    // Dated a day back, so that an entry updated during a test is clearly newer than the ones left
    // alone.
    const old = new Date(Date.now() - DAY);
    await dbm.add(site('书', 'https://a.example/%E4%B9%A6/', { updateAt: old }));
    await dbm.add(site('b', 'https://b.example/', { updateAt: old, top: true }));
    // One second newer than the first favourite, which fixes the order of the two entries that
    // aren't pinned.
    await dbm.add(site('c', 'https://c.example/x?y=1', { updateAt: new Date(old.getTime() + 1000) }));
    await m.events.take();
  });

  // Escaped or plain characters, with or without the trailing slash, all name the same favourite.
  // The bare host of the first one doesn't match, because its path is part of the address, and an
  // empty address gives false instead of an error.
  it.each([
    ['https://a.example/%E4%B9%A6/', true],
    ['https://a.example/%E4%B9%A6', true],
    ['https://a.example/书', true],
    ['https://a.example/书/', true],
    ['https://b.example', true],
    ['https://a.example', false],
    ['', false],
  ])('has(%j) is %s', async (address, has) => {
    expect(await dbm.has(address)).toBe(has);
  });

  it('keeps the address as given and keys it by the MD5 of its normal form', async () => {
    // The addresses still have their escapes and trailing slashes: normalising serves the key, not
    // the stored text.
    expect(await storedUrls('favorites')).toEqual(['https://a.example/%E4%B9%A6/', 'https://b.example/', 'https://c.example/x?y=1']);
    const stored = await dbm.getById(md5Code('https://a.example/书'));
    expect(stored?.url).toBe('https://a.example/%E4%B9%A6/');
    // A different spelling from the stored one, but the same normal form and so the same key.
    await expect(dbm.add(site('again', 'https://a.example/书'))).rejects.toThrow(/UNIQUE/);
    expect(await m.events.take()).toEqual([]);
  });

  // Ids without a row are skipped, so three ids with one unknown give 2. A removal is announced
  // even when it finds nothing, whereas `update` stays silent here, unlike the engine and history
  // managers.
  it.each([
    { name: 'remove', run: (d: FavoriteDbm) => d.remove(md5Code('https://b.example')), result: 1, events: ['SiteEvent(favorite)'] },
    { name: 'removeUrl of another form of the address', run: (d: FavoriteDbm) => d.removeUrl('https://a.example/书'), result: 1, events: ['SiteEvent(favorite)'] },
    { name: 'removeUrl of an unknown address', run: (d: FavoriteDbm) => d.removeUrl('https://none.example'), result: 0, events: ['SiteEvent(favorite)'] },
    { name: 'removeIds', run: (d: FavoriteDbm) => d.removeIds([md5Code('https://b.example'), md5Code('https://c.example/x?y=1'), 'x']), result: 2, events: ['SiteEvent(favorite)'] },
    { name: 'update announces nothing', run: (d: FavoriteDbm) => d.update(site('c2', 'https://c.example/x?y=1')), result: 1, events: [] },
    { name: 'count', run: (d: FavoriteDbm) => d.count(), result: 3, events: [] },
  ])('$name', async ({ run, result, events }) => {
    expect(await run(dbm)).toBe(result);
    expect(await m.events.take()).toEqual(events);
  });

  it('an edited favourite moves to the front of its pin state and is found by its new address', async () => {
    // "b" leads through its pin although it is as old as the last entry; "c" comes next for being
    // one second newer.
    expect((await dbm.gets()).map((s) => s.name)).toEqual(['b', 'c', '书']);
    const edited = (await dbm.getById(md5Code('https://a.example/书')))!;
    // Only the address changes; the object keeps the id it was read with, and the update must
    // still find its row. Afterwards `has` and `removeUrl` must both work from the new address, so
    // the row can't stay reachable by the old one alone.
    edited.url = 'https://moved.example/';
    expect(await dbm.update(edited)).toBe(1);
    // The update makes the entry newer than "c", but it doesn't pass the pinned "b".
    expect((await dbm.gets()).map((s) => s.name)).toEqual(['b', '书', 'c']);
    expect(await dbm.has('https://moved.example')).toBe(true);
    expect(await dbm.removeUrl('https://moved.example')).toBe(1);
  });
});

describe('HistoryDbm', () => {
  let dbm: HistoryDbm;
  beforeEach(async () => {
    dbm = new HistoryDbm(m.db);
    // `removeAll` posts an event itself, so the events are drained after it and not before.
    await dbm.removeAll();
    await m.events.take();
  });

  // Uses `Site.repeatable` because one address may have an entry on each of several days. Both
  // times are set to `at`, which lets a test place a visit in the past.
  const visit = (name: string, url: string, at = new Date()) => Object.assign(Site.repeatable(name, url), { createAt: at, updateAt: at });

  it('keeps one entry per address and day: a second visit today moves its time and keeps its title', async () => {
    // The first visit has to be older than the second and still fall on today, hence the clamp at
    // midnight in `earlierToday`. The two addresses differ in escaping and trailing slash but
    // share a normal form.
    const first = visit('first title', 'https://h.example/书/', earlierToday());
    expect(await dbm.add(first)).toBe(1);
    expect(await dbm.add(visit('second title', 'https://h.example/%E4%B9%A6'))).toBe(1);
    expect(await m.events.take()).toEqual(['SiteEvent(history)', 'SiteEvent(history)']);
    const [entry, ...more] = await dbm.gets(new Fetch(1, 20));
    expect(more).toEqual([]);
    // Id, title and address all come from the first visit; the second changes nothing but the
    // time.
    expect([entry!.id, entry!.name, entry!.url]).toEqual([first.id, 'first title', 'https://h.example/书/']);
    // The current time is cut to whole seconds with two more allowed, so neither coarser storage
    // nor a slow run fails the check. The first visit normally lies a minute back, so an unmoved
    // time would be noticed.
    expect(entry!.updateAt.getTime()).toBeGreaterThanOrEqual(Math.trunc(Date.now() / 1000) * 1000 - 2000);
    expect((await dbm.todayOf('https://h.example/书'))?.id).toBe(first.id);
  });

  it('a visit on another day makes a second entry', async () => {
    // One second before midnight belongs to yesterday, even if that was moments ago: the rule goes
    // by calendar day, not by 24 hours.
    await dbm.add(visit('yesterday', 'https://h.example', new Date(midnight().getTime() - 1000)));
    expect(await dbm.todayOf('https://h.example')).toBeNull();
    await dbm.add(visit('today', 'https://h.example/'));
    expect((await dbm.gets(new Fetch(1, 20))).map((s) => s.name)).toEqual(['today', 'yesterday']);
  });

  it('two visits of one address recorded at once leave one entry', async () => {
    // All three adds start before any is awaited. If the lookup and the insert could interleave,
    // both visits to the first address would find no entry and each would store one.
    const results = await Promise.all([dbm.add(visit('a', 'https://o.example/x')), dbm.add(visit('b', 'https://o.example/x/')), dbm.add(visit('c', 'https://p.example'))]);
    expect(results).toEqual([1, 1, 2]);
    expect(await dbm.count()).toBe(2);
    // The visit issued first supplies the title, as it does when visits follow one another.
    expect((await dbm.todayOf('https://o.example/x'))?.name).toBe('a');
    expect(await m.events.take()).toEqual(['SiteEvent(history)', 'SiteEvent(history)', 'SiteEvent(history)']);
  });

  it('pages newest first and filters by title or address, "%" and "_" as typed', async () => {
    // Starting 100 seconds back keeps all 45 one-second steps in the past, each with its own time.
    // The "50% off" entry is placed before them and is thus the oldest of 46.
    const base = Date.now() - 100 * 1000;
    for (let i = 0; i < 45; i++) await dbm.add(visit(`page ${i}`, `https://s.example/${i}`, new Date(base + i * 1000)));
    await dbm.add(visit('50% off', 'https://t.example/a_b', new Date(base - 5000)));
    const names = async (fetch: Fetch) => (await dbm.gets(fetch)).map((s) => s.name);
    // Pages count from 1. With 20 to a page, the first holds 44 to 25, the second 24 to 5, and the
    // third the last five and "50% off".
    expect(await names(new Fetch(2, 20))).toEqual(Array.from({ length: 20 }, (_, i) => `page ${24 - i}`));
    expect(await names(new Fetch(3, 20))).toEqual([...Array.from({ length: 5 }, (_, i) => `page ${4 - i}`), '50% off']);
    expect(await names(new Fetch(1, Fetch.ALL))).toHaveLength(46);
    const keyword = (text: string) => Object.assign(new Fetch(1, 20), { keyword: text });
    // The match ignores case and accepts a part of the title, so "PAGE 4" finds page 4 and pages
    // 40 to 44.
    expect(await names(keyword('PAGE 4'))).toEqual(['page 44', 'page 43', 'page 42', 'page 41', 'page 40', 'page 4']);
    expect(await names(keyword('t.example'))).toEqual(['50% off']);
    // "%" and "_" are wildcards in a LIKE pattern and would match every entry if passed on
    // unescaped. Taken literally, "%" occurs in one title and "_" in that same entry's address.
    expect(await names(keyword('%'))).toEqual(['50% off']);
    expect(await names(keyword('_'))).toEqual(['50% off']);
  });

  // Each bound falls exactly on the time of an entry. From t+1000 to t+3000, t1 lies on the start
  // and is removed, while t3 lies on the end and stays.
  it.each([
    { name: 'both bounds: from the start up to, not including, the end', range: (t: number) => ({ startTime: new Date(t + 1000), endTime: new Date(t + 3000) }), left: ['t0', 't3'] },
    { name: 'start only', range: (t: number) => ({ startTime: new Date(t + 2000) }), left: ['t0', 't1'] },
    { name: 'end only', range: (t: number) => ({ endTime: new Date(t + 2000) }), left: ['t2', 't3'] },
    { name: 'no bound', range: () => ({}), left: [] },
  ])('removeRange, $name', async ({ range, left }) => {
    // Cut to a whole second, so that times and bounds remain equal even if storage drops the
    // milliseconds.
    const t = Math.trunc((Date.now() - 10 * DAY) / 1000) * 1000;
    for (let i = 0; i < 4; i++) await dbm.add(visit(`t${i}`, `https://r.example/${i}`, new Date(t + i * 1000)));
    await m.events.take();
    expect(await dbm.removeRange(range(t))).toBe(4 - left.length);
    expect(await m.events.take()).toEqual(['SiteEvent(history)']);
    expect((await dbm.gets(new Fetch(1, 20))).map((s) => s.name).sort()).toEqual(left);
  });

  // `update` and `remove` need the stored entry or its id, so these cases read it back through
  // `todayOf` first.
  it.each([
    { name: 'update', run: async (d: HistoryDbm) => d.update((await d.todayOf('https://u.example'))!), result: 1, events: ['SiteEvent(history)'] },
    { name: 'remove', run: async (d: HistoryDbm) => d.remove((await d.todayOf('https://u.example'))!.id), result: 1, events: ['SiteEvent(history)'] },
    { name: 'remove of an unknown id', run: (d: HistoryDbm) => d.remove('unknown'), result: 0, events: ['SiteEvent(history)'] },
    { name: 'removeAll', run: (d: HistoryDbm) => d.removeAll(), result: 1, events: ['SiteEvent(history)'] },
    { name: 'count', run: (d: HistoryDbm) => d.count(), result: 1, events: [] },
  ])('$name', async ({ run, result, events }) => {
    await dbm.add(visit('u', 'https://u.example'));
    await m.events.take();
    expect(await run(dbm)).toBe(result);
    expect(await m.events.take()).toEqual(events);
  });
});

describe('InterceptorDbm', () => {
  it('stores, edits and deletes rules without announcing any', async () => {
    // Nothing clears this table beforehand; the results 1 and 2 below rely on it being empty at
    // this point.
    const dbm = new InterceptorDbm(m.db);
    expect(await dbm.add(new Interceptor({ regex: 'ads\\.', enabled: 1 }))).toBe(1);
    expect(await dbm.add(new Interceptor({ regex: 'track', enabled: 0 }))).toBe(2);
    // The expression alone must be unique: a different `enabled` value doesn't make it another
    // rule.
    await expect(dbm.add(new Interceptor({ regex: 'track', enabled: 1 }))).rejects.toThrow(/UNIQUE/);
    expect(await dbm.update(new Interceptor({ regex: 'track', enabled: 1 }))).toBe(1);
    // Found by its expression: an edited expression names no row.
    expect(await dbm.update(new Interceptor({ regex: 'tracker', enabled: 1 }))).toBe(0);
    // The refused add and the update that matched nothing left no trace, and the second rule now
    // shows the edited flag.
    expect((await dbm.gets()).map((r) => r.toJson())).toEqual([
      { regex: 'ads\\.', enabled: 1 },
      { regex: 'track', enabled: 1 },
    ]);
    expect(await dbm.remove('ads\\.')).toBe(1);
    expect(await dbm.remove('ads\\.')).toBe(0);
    // Covers the whole test, failed and fruitless calls included, since the events weren't drained
    // in between.
    expect(await m.events.take()).toEqual([]);
  });
});
