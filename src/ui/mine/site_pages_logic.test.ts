// The controllers of the browser's site pages under Node, on a real database: engines (reset,
// default, an edit that keeps its id, a second one of an address refused), favourites (pins, the
// browser at the origin), history (pages of 20, stars by address, the clearing ranges under a
// fake clock) and interceptors (an edit that replaces its row, expressions refused).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { EngineExt } from '../../business/dbm/engine_ext';
import { Interceptor } from '../../business/model/interceptor';
import { Site } from '../../business/model/site';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { sql } from '../../business/table/sql';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { EngineBinding, EngineLogic } from './engine_page';
import { FavoriteBinding, FavoriteLogic } from './favorite_page';
import { HistoryBinding, HistoryLogic } from './history_page';
import { InterceptorBinding, InterceptorLogic } from './interceptor_page';
import { validateInterceptor } from './interceptor_edit_widget';
import { ClearRange } from './service/cache_book_logic';

/**
 * One recorder serves the whole file. The exact comparisons below expect just the refusal made in
 * their own test, so a test that provokes a refusal takes its notice even where it does not
 * compare it.
 */
const notices = recordNotices();
let road: ConnectedHost;
let navigator: Navigator;
/**
 * Parameters of each routing that lands on "/web", filled by the observer set in beforeEach and
 * read by the favourites test.
 */
const opened: Record<string, string>[] = [];

beforeAll(async () => {
  road = await openSourceRoad();
  // The engine test counts the preset rows, so the check of the presets has to be settled before a
  // test reads or resets that table.
  await Dbm.engine.presetsChecked;
});
afterAll(async () => {
  await road.close();
});
beforeEach(() => {
  // Emptied in place, because the constant array is the one the observer below pushes into.
  opened.length = 0;
  navigator = new Navigator([
    defineScreen('/', () => null),
    defineScreen('/web', () => null),
    defineScreen('/mine/engine', () => null, EngineBinding),
    defineScreen('/mine/favorite', () => null, FavoriteBinding),
    defineScreen('/mine/history', () => null, HistoryBinding),
    defineScreen('/mine/interceptor', () => null, InterceptorBinding),
  ]);
  setNavigator(navigator);
  // "/web" has no binding here, so opening it only leaves its parameters behind. They are copied,
  // which keeps a record independent of later changes to the route entry's own object.
  navigator.observe((routing) => {
    if (routing?.current === '/web') opened.push({ ...navigator.top!.params });
  });
  void navigator.toNamed('/');
});
afterEach(() => Registry.reset());

/**
 * Stands in for a rendered page: it navigates, looks up the controller that the route's binding
 * registered under the new entry's id, and signals readiness by hand. The entry is read right
 * after `toNamed`, without awaiting it. Loads started by readiness may still be running when the
 * controller is returned, hence the polling or explicit refresh in the tests.
 */
function open<L>(route: string, type: abstract new (...args: never[]) => L): L {
  void navigator.toNamed(route);
  const logic = Registry.findOwned(type as never, navigator.top!.id) as L;
  navigator.ready(navigator.top!);
  return logic;
}

describe('EngineLogic', () => {
  it('resets to the presets, keeps a preset default, and an edit keeps the id', async () => {
    const logic = open('/mine/engine', EngineLogic);
    await expect.poll(() => logic.engines.length).toBe(6);
    const added = Site.unique('Mine', 'https://mine.example/s?q={query}');
    expect(await logic.save(added, false)).toBe(true);
    // A second one of the address: refused, said so, nothing changes.
    expect(await logic.save(Site.unique('Again', 'https://mine.example/s?q={query}/'), false)).toBe(false);
    // The refused address differs from the stored one only by a trailing slash, so the two count
    // as the same address.
    expect(notices.take()).toEqual([`error: ${tr('common_alreadyListed')}`]);
    expect(logic.engines.length).toBe(7);

    // Times are stored to the second: the others are made an hour older than the edit.
    await Dbm._db.customStatement(sql`UPDATE engines SET update_at = update_at - 3600`);
    // The statement went straight to the table, so the controller's rows still hold the old times
    // until they are read again.
    await logic.reload();
    const bing = logic.engines.find((e) => e.name === '微软')!;
    logic.setDefault(bing);
    expect(logic.defaultId).toBe(EngineExt.bing.id);
    // The copy carries the id over, which is what lets the save update the existing row; the
    // object in the controller's list stays untouched until the reload.
    const edited = bing.copy();
    edited.name = 'Bing';
    edited.url = 'https://www.bing.com/search?form=x&q={query}';
    await logic.save(edited, true);
    // Among engines that are not pinned the latest update comes first. The edit has just been
    // stamped and the other rows are an hour older, so the edited row must lead, under its old id.
    expect(logic.engines.filter((e) => !e.top)[0]).toMatchObject({ id: EngineExt.bing.id, name: 'Bing' });

    await logic.reset();
    expect(logic.engines.map((e) => e.name).sort()).toEqual(EngineExt.all.map((e) => e.name).sort());
    // The default was a preset's id, and the reset brings that id back, so the default still
    // points at a row.
    expect(logic.engines.some((e) => e.id === logic.defaultId)).toBe(true);
    // The first reset already dropped this engine; setting it as default only records its id. The
    // second reset leaves that choice alone, so the default then matches no row.
    logic.setDefault(added);
    await logic.reset();
    expect(logic.engines.some((e) => e.id === logic.defaultId)).toBe(false);

    await logic.removeAt(0);
    expect(logic.engines.length).toBe(5);
    // The preference is a shared instance that outlives the test, so the default chosen above is
    // overwritten here.
    Prefs.instance.defaultEngine = '';
  });
});

describe('FavoriteLogic', () => {
  it('pins to the top, unpins to the first of the rest, and opens the origin in reader mode', async () => {
    const logic = open('/mine/favorite', FavoriteLogic);
    const hour = 3_600_000;
    const made: [string, string][] = [['A', 'https://a.example/path/page?x=1'], ['B', 'https://b.example:8080/x'], ['C', 'https://c.example']];
    // Saved one after another with staggered ages: A is three hours old, B two and C one, so
    // newest first reads C, B, A.
    for (const [i, [name, url]] of made.entries()) await logic.save(Object.assign(Site.unique(name, url), { updateAt: new Date(Date.now() - (3 - i) * hour) }), false);
    expect(logic.sites.map((s) => s.name)).toEqual(['C', 'B', 'A']);
    // Times are stored to the second: what came before each step is made a minute older.
    const age = () => Dbm._db.customStatement(sql`UPDATE favorites SET update_at = update_at - 60`);
    await logic.toggleTop(logic.sites.find((s) => s.name === 'A')!);
    expect(logic.sites.map((s) => s.name)).toEqual(['A', 'C', 'B']);
    await age();
    // Each step looks the row up again by name, since a reload replaces the objects in the list. B
    // is pinned after A was aged, so it goes ahead of A within the pinned group.
    await logic.toggleTop(logic.sites.find((s) => s.name === 'B')!);
    expect(logic.sites.map((s) => s.name)).toEqual(['B', 'A', 'C']);
    await age();
    await logic.toggleTop(logic.sites.find((s) => s.name === 'A')!);
    // Unpinning stamps A anew: it leaves the pinned group but leads the rest, ahead of the older
    // C. The star marks a pinned row.
    expect(logic.sites.map((s) => `${s.name}${s.top ? '*' : ''}`)).toEqual(['B*', 'A', 'C']);
    expect(await logic.save(Site.unique('Again', 'https://c.example/'), false)).toBe(false);
    notices.take();

    // A's path and query are dropped, leaving the origin. An address without a web origin is still
    // opened, with a blank url.
    logic.open(logic.sites.find((s) => s.name === 'A')!);
    logic.open(Site.unique('odd', 'about:blank'));
    await expect.poll(() => opened).toEqual([
      { url: 'https://a.example', title: 'A', transcode: 'true' },
      { url: '', title: 'odd', transcode: 'true' },
    ]);
  });
});

describe('HistoryLogic', () => {
  // Local calendar arithmetic: the Date constructor rolls a day below 1 into the previous month,
  // so on the 1st an offset of 2 gives the last day but one of that month. The hour stays as asked
  // even across a clock change, which subtracting 24-hour steps would not ensure.
  const day = (offset: number, hour = 12) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - offset, hour);
  };

  it('loads 20, 20 and 5, and reports the end only after a load that brings nothing', async () => {
    await Dbm.history.removeAll();
    // Ten visits a day going back from yesterday, each a second earlier than the one before, so
    // the order has no ties. Visit 44 falls five days ago at 11:59:16.
    for (let i = 0; i < 45; i++) await Dbm.history.add(new Site({ id: `h${i}`, name: `Page ${i}`, url: `https://h.example/${i}`, updateAt: new Date(day(1 + Math.floor(i / 10)).getTime() - i * 1000) }));
    const logic = open('/mine/history', HistoryLogic);
    await logic.onRefresh();
    expect([logic.sites.length, logic.loadState]).toEqual([20, 'success']);
    await logic.onLoading();
    expect([logic.sites.length, logic.loadState]).toEqual([40, 'success']);
    await logic.onLoading();
    // A page shorter than 20 still counts as a success; only the empty load after it reports the
    // end.
    expect([logic.sites.length, logic.loadState]).toEqual([45, 'success']);
    await logic.onLoading();
    expect([logic.sites.length, logic.loadState]).toEqual([45, 'noMore']);
    expect(logic.days.map((d) => d.sites.length)).toEqual([10, 10, 10, 10, 5]);
    // Mapping makes a fresh array, so sorting it does not disturb the controller's groups; the
    // days must already run newest first.
    expect(logic.days.map((d) => d.day)).toEqual([...logic.days.map((d) => d.day)].sort().reverse());
  });

  it('stars every entry of an address at once', async () => {
    await Dbm.history.removeAll();
    await Dbm.history.add(new Site({ id: 'x1', name: 'X', url: 'https://x.example/a/', updateAt: day(2) }));
    await Dbm.history.add(new Site({ id: 'x2', name: 'X', url: 'https://x.example/a', updateAt: day(1) }));
    await Dbm.history.add(new Site({ id: 'y', name: 'Y', url: 'https://y.example/', updateAt: day(1, 13) }));
    const logic = open('/mine/history', HistoryLogic);
    await logic.onRefresh();
    await logic.toggleFavorite(logic.sites.find((s) => s.id === 'x1')!);
    // Newest first the rows are y (yesterday 13:00), x2 (yesterday 12:00) and x1. Starring x1
    // marks x2 as well, because their addresses differ only by the trailing slash.
    await expect.poll(() => logic.sites.map((s) => logic.isFavorite(s))).toEqual([false, true, true]);
    await logic.toggleFavorite(logic.sites.find((s) => s.id === 'x2')!);
    await expect.poll(() => logic.sites.some((s) => logic.isFavorite(s))).toBe(false);
  });

  // February has no 31st, so one month back from 31 March overflows into March: 31 − 28 gives 3
  // March in 2025, and 31 − 29 gives 2 March in 2024. The visits lie on both sides of each cutoff.
  it.each([
    ['a common year', 2025, '2025-03-03'],
    ['a leap year', 2024, '2024-03-02'],
  ])('clears what is older than a month on 31 March of %s', async (_, year, firstKept) => {
    await Dbm.history.removeAll();
    const visits = ['02-28', '03-01', '03-02', '03-03', '03-04'].map((md, i) => new Site({ id: `v${i}`, name: md, url: `https://v.example/${md}`, updateAt: new Date(`${year}-${md}T10:00:00`) }));
    for (const visit of visits) await Dbm.history.add(visit);
    void navigator.toNamed('/mine/history');
    // Built directly rather than taken from the binding, so that the clock can be fixed at 09:00
    // on 31 March of the tested year.
    const logic = new HistoryLogic(undefined, { now: () => new Date(year, 2, 31, 9).getTime() });
    await logic.clear(ClearRange.monthAgo);
    // The names are month and day with leading zeros, so the smallest string is the oldest visit
    // kept.
    expect(logic.sites.map((s) => `${year}-${s.name}`).sort()[0]).toBe(firstKept);
  });

  it('clears one day from its midnight to the next, today from midnight, and all', async () => {
    await Dbm.history.removeAll();
    // The four visits sit on the edges: late the day before, yesterday's first instant, one
    // millisecond before today's midnight, and today's midnight itself.
    await Dbm.history.add(new Site({ id: 'a', name: 'late', url: 'https://d.example/late', updateAt: day(2, 23) }));
    await Dbm.history.add(new Site({ id: 'b', name: 'day', url: 'https://d.example/day', updateAt: day(1, 0) }));
    await Dbm.history.add(new Site({ id: 'c', name: 'day end', url: 'https://d.example/end', updateAt: new Date(day(0, 0).getTime() - 1) }));
    await Dbm.history.add(new Site({ id: 'd', name: 'today', url: 'https://d.example/today', updateAt: day(0, 0) }));
    const logic = open('/mine/history', HistoryLogic);
    await logic.clearDay(logic.dayOf(new Site({ updateAt: day(1) })));
    // Both edge visits of yesterday are gone while the neighbours on either side remain, so the
    // start of the day is included and the next midnight is not.
    expect(logic.sites.map((s) => s.name)).toEqual(['today', 'late']);
    await logic.clear(ClearRange.today);
    expect(logic.sites.map((s) => s.name)).toEqual(['late']);
    await logic.clear(ClearRange.all);
    expect(logic.sites).toEqual([]);
  });
});

describe('InterceptorLogic', () => {
  it('adds, toggles, and replaces the row of an edited expression', async () => {
    const logic = open('/mine/interceptor', InterceptorLogic);
    await logic.save(new Interceptor({ regex: 'https://ads.example/.*', enabled: 1 }), false);
    await logic.save(new Interceptor({ regex: 'https://b.example/x', enabled: 1 }), false);
    // The expression alone is the key: a different enabled flag does not make it a new row.
    expect(await logic.save(new Interceptor({ regex: 'https://b.example/x', enabled: 0 }), false)).toBe(false);
    expect(notices.take()).toEqual([`error: ${tr('common_alreadyListed')}`]);
    await logic.toggle(logic.interceptors[0]!);
    expect((await Dbm.interceptor.gets()).map((i) => [i.regex, i.enabled])).toEqual([['https://ads.example/.*', 0], ['https://b.example/x', 1]]);

    const edited = new Interceptor({ regex: 'https://ads.example/banner/.*', enabled: 1 });
    // The third argument is the expression before the edit. As the expression is the row's key,
    // the save has to remove the row under the old key as well as store the new one.
    await logic.save(edited, true, 'https://ads.example/.*');
    expect((await Dbm.interceptor.gets()).map((i) => i.regex).sort()).toEqual(['https://ads.example/banner/.*', 'https://b.example/x']);
    // An edit onto another row's expression changes nothing.
    expect(await logic.save(new Interceptor({ regex: 'https://b.example/x', enabled: 1 }), true, 'https://ads.example/banner/.*')).toBe(false);
    notices.take();
    // The refused edit must not have cost the row being edited: its old expression is still stored
    // beside the one it collided with.
    expect((await Dbm.interceptor.gets()).map((i) => i.regex).sort()).toEqual(['https://ads.example/banner/.*', 'https://b.example/x']);
    await logic.removeAt(0);
    expect(logic.interceptors.length).toBe(1);
  });

  // The refusals cover an empty text, a missing scheme, a scheme other than http or https, and two
  // expressions that do not compile: an open group and an open character class. A null key means
  // the expression is accepted.
  it.each([
    ['', 'form_urlIsRequired'],
    ['ads.example/.*', 'form_invalidUrl'],
    ['ftp://ads.example/', 'form_invalidUrl'],
    ['https://ads.example/(unclosed', 'form_invalidUrl'],
    ['https://ads.example/[a-', 'form_invalidUrl'],
    ['https://ads.example/.*', null],
  ])('checks the expression %j', (text, key) => {
    expect(validateInterceptor(text)).toBe(key === null ? null : tr(key));
  });
});
