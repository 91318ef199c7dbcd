// The multi-source pages over real source requests, a real database and made-up sources served
// on 127.0.0.1: a source slower than the job limit (shortened here through the queue's time-out),
// one whose pages fail, one without a search address (which the search page does not count);
// the cache on a second search with detection on, refresh, and leaving while a request runs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveMadeSources, type MadeBook, type MadeSite } from '../../../test/fixtures/source_sites/generated';
import { gate, type Gate } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad, storedHealth } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import type { BookSource } from '../../business/model/book_source';
import { SourceWeight } from '../../business/model/source_weight';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry, type RegistryKey } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ChangeSourceBinding, ChangeSourceLogic } from '../book/change_source_page';
import { ResultLogic } from './result_logic';
import { ResultBinding } from './result_page';
import { SearchLogic } from './search_logic';
import { SearchBinding } from './search_page';

/** The job limit of these runs: short, so the slow source outruns it at once. */
const LIMIT_MS = 200;

let connected: ConnectedHost;
let site: MadeSite;
let navigator: Navigator;
const notices = recordNotices();
let holds: Gate[] = [];

beforeAll(async () => {
  connected = await openSourceRoad();
  site = await serveMadeSources();
});
afterAll(async () => {
  await site.close();
  await connected.close();
});
beforeEach(async () => {
  await Dbm.searchBook.deleteAll();
  for (const source of await Dbm.source.gets()) await Dbm.source.remove(source.bookSourceUrl);
  site.failing.clear();
  site.held.clear();
  site.searches.length = 0;
  site.aborted.length = 0;
});
afterEach(() => {
  for (const hold of holds) hold.open();
  holds = [];
  Registry.reset();
  notices.take();
  Prefs.instance.concurrency = 8;
});

const made = (name: string, author: string, chapters = ['第1章 起', '第2章 承']): MadeBook => ({ name, author, chapters });

/** Stored sources in the order given (the default order is by response time once weights tie). */
async function store(list: [id: string, books: MadeBook[], options?: { searchUrl?: string }][]): Promise<Record<string, BookSource>> {
  const sources = list.map(([id, books, options], i) => Object.assign(site.source(id, books, options), { respondTime: 10 + i }));
  await Dbm.source.upsert(sources);
  return Object.fromEntries(list.map(([id], i) => [id, sources[i]!]));
}

function hold(id: string): Gate {
  const held = gate();
  holds.push(held);
  site.held.set(id, held.promise);
  return held;
}

/**
 * Opens a page of `route` as the navigator would; with `shortLimit` its job limit is shortened
 * before the first load (under load a quick source may outrun it too, so such a test waits for
 * results, not for the count of finished jobs).
 */
function open<T extends ResultLogic | ChangeSourceLogic>(route: '/result' | '/change', kind: RegistryKey<T>, options: { parameters?: Record<string, string>; arguments?: unknown; shortLimit?: boolean }): { logic: T; result: Promise<unknown> } {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/result', () => null, ResultBinding), defineScreen('/change', () => null, ChangeSourceBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  const result = navigator.toNamed(route, { parameters: options.parameters, arguments: options.arguments });
  const entry = navigator.top!;
  const logic = Registry.findOwned(kind, entry.id)!;
  if (options.shortLimit) logic.search.queue.timeout = LIMIT_MS;
  navigator.ready(entry);
  return { logic, result };
}

const names = (groups: Book[][]) => groups.map((group) => group.map((book) => `${book.name} ${book.originName}`));

describe('the results page over made-up sources', () => {
  it('frees the slot of a slow source and still shows its late results; a failing source gives none; no search address, no job', async () => {
    const sources = await store([
      ['slow', [made('长夜', '丙')]],
      ['fail', [made('长夜', '丁')]],
      ['ok', [made('长夜', '甲'), made('长夜余火', '乙')]],
      ['blank', [made('长夜', '戊')], { searchUrl: '' }],
    ]);
    Prefs.instance.concurrency = 1;
    site.failing.add('fail');
    const slow = hold('slow');
    const { logic } = open('/result', ResultLogic, { parameters: { keyword: '长夜' }, shortLimit: true });
    // One slot: the slow source's time-out let the others run while it still holds its request.
    await expect.poll(() => names(logic.groups)).toEqual([['长夜 造源ok'], ['长夜余火 造源ok']]);
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(3);
    expect([logic.sources.map((s) => s.bookSourceName), site.searches]).toEqual([['造源slow', '造源fail', '造源ok'], ['slow 长夜', 'fail 长夜', 'ok 长夜']]);
    expect([names(logic.exactBooks), logic.exact]).toEqual([[['长夜 造源ok']], true]);
    expect(await storedHealth(sources.fail!)).toEqual([SourceWeight.netFail, 300_000]);
    slow.open();
    await expect.poll(() => logic.groups.map((group) => group.map((b) => b.originName).sort())).toEqual([['造源ok', '造源slow'], ['造源ok']]);
    expect([logic.exactBooks.length, logic.completedCount, logic.search.added]).toEqual([2, 3, 3]);
  });

  it('searches a chosen source without a search address as a failed search of no request', async () => {
    const sources = await store([
      ['ok', [made('长夜', '甲')]],
      ['blank', [made('长夜', '戊')], { searchUrl: '' }],
    ]);
    const { logic } = open('/result', ResultLogic, { parameters: { keyword: '长夜' }, arguments: [sources.blank!, sources.ok!] });
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(2);
    expect([site.searches, names(logic.groups)]).toEqual([['ok 长夜'], [['长夜 造源ok']]]);
    expect((await storedHealth(sources.blank!))[0]).toBe(SourceWeight.searchFail);
  });

  it('answers a second search from the cache at once and asks only the others; refresh asks all', async () => {
    expect(Prefs.instance.detectWhileSearch).toBe(true);
    await store([
      ['a', [made('长夜', '甲')]],
      ['b', [made('长夜', '乙')]],
      ['c', []],
    ]);
    const first = open('/result', ResultLogic, { parameters: { keyword: '长夜' } }).logic;
    await expect.poll(() => first.search.paused && first.completedCount).toBe(3);
    // The search-load notice may stand above the page: close the page's own entry.
    navigator.close(navigator.stack.find((entry) => entry.name === '/result')!);
    site.searches.length = 0;
    const later = hold('c');
    const { logic } = open('/result', ResultLogic, { parameters: { keyword: '长夜' } });
    // The cached results are there while the one source without any is still answering.
    // The request to the held source may reach the site after the cached rows show.
    await expect.poll(() => [logic.books.length, logic.groups.length, logic.completedCount, [...site.searches]]).toEqual([2, 1, 2, ['c 长夜']]);
    // Detection graded the cached rows' sources on the first run: they are not "undetected".
    expect(logic.books.map((b) => b.sourceWeight).every((w) => w > 0)).toBe(true);
    later.open();
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(3);
    site.searches.length = 0;
    await logic.reload({ cleanCache: true });
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(3);
    expect(site.searches.sort()).toEqual(['a 长夜', 'b 长夜', 'c 长夜']);
    expect(logic.books).toHaveLength(2);
  });

  it('cancels a running request when the page is left, and the source keeps its health', async () => {
    const sources = await store([['slow', [made('长夜', '丙')]]]);
    const before = await storedHealth(sources.slow!);
    hold('slow');
    const { logic } = open('/result', ResultLogic, { parameters: { keyword: '长夜' } });
    await expect.poll(() => site.searches).toEqual(['slow 长夜']);
    navigator.close(navigator.stack.find((entry) => entry.name === '/result')!);
    await expect.poll(() => site.aborted).toEqual(['slow']);
    // The cancelled job has ended (its slot is free) before the source's row is read back.
    await expect.poll(() => logic.search.queue.runningCount).toBe(0);
    expect([logic.isClosed, logic.books, await storedHealth(sources.slow!)]).toEqual([true, [], before]);
  });
});

describe('the change of source over made-up sources', () => {
  it('takes late candidates of a slow source, none of a failing one, and loads the one chosen', async () => {
    const sources = await store([
      ['slow', [made('长夜', '丙', ['序', '第1章 起'])]],
      ['fail', [made('长夜', '丁')]],
      ['own', [made('长夜', '甲')]],
      ['blank', [made('长夜', '戊')], { searchUrl: '' }],
    ]);
    Prefs.instance.concurrency = 1;
    site.failing.add('fail');
    const slow = hold('slow');
    const book = Object.assign(Book.empty(), { bookUrl: site.bookUrl('own', 0), origin: sources.own!.bookSourceUrl, originName: sources.own!.bookSourceName, name: '长夜', author: '甲' });
    const { logic, result } = open('/change', ChangeSourceLogic, { arguments: book, shortLimit: true });
    await expect.poll(() => names(logic.exactBooks)).toEqual([['长夜 造源own']]);
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(3);
    expect(logic.search.sources.length).toBe(3);
    slow.open();
    // Exact candidates group by author: the slow source's copy comes as a group of its own.
    await expect.poll(() => names(logic.exactBooks)).toEqual([['长夜 造源own'], ['长夜 造源slow']]);
    expect(logic.markOf(logic.exactBooks[0]![0]!)).toBe('current');
    await logic.change(logic.exactBooks[1]![0]!);
    const chosen = (await result) as Book;
    expect([chosen.bookUrl, chosen.chapters.map((c) => c.title)]).toEqual([site.bookUrl('slow', 0), ['序', '第1章 起']]);
    expect(site.searches.filter((s) => s.startsWith('blank'))).toEqual([]);
  });
});

describe('the search page over made-up sources', () => {
  it('counts no source without a search address: the search opens the source manager until one can search', async () => {
    await store([['blank', [made('长夜', '戊')], { searchUrl: '' }]]);
    navigator = new Navigator([defineScreen('/', () => null), defineScreen('/search', () => null, SearchBinding), defineScreen('/source', () => null), defineScreen('/result', () => null, ResultBinding)]);
    setNavigator(navigator);
    void navigator.toNamed('/');
    void navigator.toNamed('/search');
    const logic = Registry.findOwned(SearchLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    // Read once more and waited for: the count starts at 0 before the first read too.
    await logic.loadSearch();
    logic.setField('长夜');
    expect([logic.sourceCount, logic.sourceTips]).toEqual([0, tr('search_tips_none')]);
    const searching = logic.search();
    expect(navigator.current).toBe('/source');
    // The user adds a source that can search, and comes back.
    const { ok } = await store([['ok', [made('长夜', '甲')]]]);
    navigator.back();
    await searching;
    await expect.poll(() => logic.sourceCount).toBe(1);
    await logic.search();
    expect(navigator.current).toBe('/result');
    const results = Registry.find(ResultLogic);
    navigator.ready(navigator.stack.find((entry) => entry.name === '/result')!);
    await expect.poll(() => results.search.paused && names(results.groups)).toEqual([['长夜 造源ok']]);
    expect([results.sources.map((source) => source.bookSourceUrl), site.searches, (await Dbm.searchKeyword.getRecents()).map((k) => k.word)]).toEqual([[ok!.bookSourceUrl], ['ok 长夜'], ['长夜']]);
  });
});
