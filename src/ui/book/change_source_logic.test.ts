// The change-of-source page's controller under Node, over a real database and two fixture book
// sites: candidates found under the keyword, a chosen one loaded and given back, the current
// source closing with nothing, a failing candidate toasted, the cache under the keyword, and
// the candidate lists with their pauses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveApiSite, serveGbkSite, type SourceSite } from '../../../test/fixtures/source_sites/sites';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { SearchBook } from '../../business/model/search_book';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ChangeSourceBinding, ChangeSourceLogic } from './change_source_page';
import { ChangeCoverBinding, ChangeCoverLogic } from './change_cover_page';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { SourceHttp } from '../../business/book/source/source_http';
import { setPickers } from '../../business/ports/pickers';
import { bookPickers } from './book_pickers';

/**
 * Drives both search pages without rendering: routes have empty pages but real bindings, so a test
 * opens a route, fetches its controller from the registry and calls it as the page would. The
 * database and the two sites are shared by the whole run, while cached results, controllers and
 * notices are cleared around each test. `open` replaces the shared `navigator`, and later steps in
 * a test read its `top` to reach the newest page. Searches run in the background, so tests poll
 * the completed count before they look at results.
 */
let connected: ConnectedHost;
let sites: SourceSite[];
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  connected = await openSourceRoad();
  sites = [await serveGbkSite(), await serveApiSite()];
});
afterAll(async () => {
  for (const site of sites) await site.close();
  await connected.close();
});
beforeEach(async () => {
  // Rows cached by an earlier test would otherwise answer for the sources under the same keyword.
  await Dbm.searchBook.deleteAll();
  await Dbm.source.upsert(sites.map((site) => site.source));
});
afterEach(() => {
  Registry.reset();
  // Drains what was recorded, so a toast raised in one test is not found by the next.
  notices.take();
});

/**
 * Opens "/change" over a root page and returns its controller with the promise of the page's
 * result. The controller is fetched before `ready`, which starts it, so its name and keyword are
 * set when this returns. `book` is unknown on purpose: tests also pass null or a text.
 */
function open(book: unknown): { logic: ChangeSourceLogic; result: Promise<unknown> } {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/change', () => null, ChangeSourceBinding), defineScreen('/changeCover', () => null, ChangeCoverBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  const result = navigator.toNamed('/change', { arguments: book });
  const entry = navigator.top!;
  const logic = Registry.findOwned(ChangeSourceLogic, entry.id)!;
  navigator.ready(entry);
  return { logic, result };
}

/**
 * Positions in `sites`, fixed by the order in which `beforeAll` starts them.
 */
const [gbk, api] = [0, 1];
/**
 * A function, because `sites` is filled only once `beforeAll` has run.
 */
const stored = (name: string) => Object.assign(Book.empty(), { bookUrl: `${sites[gbk]!.origin}/book/8/`, origin: sites[gbk]!.origin, originName: '墨香书库', name });

describe('ChangeSourceLogic', () => {
  it('searches the keyword in every source, and a chosen candidate comes back loaded', async () => {
    const book = stored(' 长夜 ');
    const { logic, result } = open(book);
    expect([logic.name, logic.keyword, logic.exact]).toEqual(['长夜', '长夜', true]);
    // The expression is false until the queue pauses and the count after that, so reaching 2
    // proves both that each site has answered and that the queue has stopped.
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(2);
    // Nothing is called exactly "长夜": the exact list is empty, all candidates are under "all".
    expect([logic.exactBooks.length, logic.groups.map((g) => [g[0]!.name, g.length])]).toEqual([0, [['长夜余火', 2], ['灰烬', 1]]]);
    const candidate = logic.groups[0]!.find((b) => b.origin === sites[gbk]!.origin)!;
    await logic.change(candidate);
    expect(await result).toBe(candidate);
    expect(candidate.chapters.map((c) => c.title)).toEqual(['第一章 灰土', '第二章 空页']);
    // `change` records the candidate's address on the book that was passed in, not on the
    // candidate.
    expect([...book.visitedUrls]).toEqual([candidate.bookUrl]);
  });

  it('closes with nothing on the current source, and toasts a candidate that does not load', async () => {
    const book = stored('长夜');
    const { logic, result } = open(book);
    await expect.poll(() => logic.completedCount).toBe(2);
    // No stored source has this origin, so the load fails and `change` takes its error path.
    const broken = Object.assign(Book.empty(), { bookUrl: 'https://gone.example/b', origin: 'https://gone.example', name: '长夜' });
    await logic.change(broken);
    expect(notices.take()).toEqual([`error: ${tr('book_changeError')}`]);
    // The address was recorded before loading, so it is marked as tried despite the failure. The
    // page stays open and the search stays paused.
    expect([navigator.current, logic.markOf(broken), logic.search.paused]).toEqual(['/change', 'tried', true]);
    // A different object with the same address: the match is made on `bookUrl`, and the page
    // closes before anything is loaded.
    await logic.change(Object.assign(Book.empty(), { bookUrl: book.bookUrl }));
    expect(await result).toBeUndefined();
  });

  it('reads and clears the cache under the keyword it searches with', async () => {
    const book = stored('长夜的尽头有一个很长的名字');
    const { logic } = open(book);
    // The name has to be long enough to be shortened; with equal texts the test could not tell
    // which of them the cache is read under.
    expect(logic.keyword).not.toBe(logic.name);
    await expect.poll(() => logic.completedCount).toBe(2);
    // Stops the first run, so the rows written next are the ones the second page finds.
    logic.search.close();
    const cached = sites.map((site) => Object.assign(SearchBook.fromJson({ name: logic.name, origin: site.source.bookSourceUrl, originName: site.source.bookSourceName, bookUrl: `${site.origin}/x` }), { keyword: logic.keyword, time: Date.now() }));
    await Dbm.searchBook.addAll(cached);
    Registry.reset();
    const again = open(book).logic;
    await expect.poll(() => again.books.length).toBe(2);
    // Both sources count as completed with nothing added, so the two books came from the cache.
    // Neither has an author, which puts them in one exact group of two.
    expect([again.completedCount, again.search.added, again.exactBooks.map((g) => g.length)]).toEqual([2, 0, [2]]);
    expect(notices.take()).toContain(`info: ${tr('search_completeTips')}`);
    await again.reload({ cleanCache: true });
    expect(await Dbm.searchBook.getsByKeyword(again.keyword)).toEqual([]);
  });

  it.each([
    ['exact author groups', 20, (i: number) => ({ name: '书', author: `作者${i}` }), [20, 40]],
    ['other candidates', 20, (i: number) => ({ name: `别的${i}`, author: '' }), [1000, 2000]],
    ['pause count 0', 0, (i: number) => ({ name: '书', author: `作者${i}` }), []],
  ])('groups exact candidates by author and pauses at %s', (_, pauseCount, fields, expected) => {
    // The rows expect pauses at 20 and 40 distinct authors, at 50 × 20 = 1000 and 2000 books when
    // no name is exact, and none at all for 0, where the loop runs through all 2000 books.
    Prefs.instance.pauseCount = pauseCount;
    const logic = new ChangeSourceLogic({ params: {}, args: stored('书') });
    // Called directly instead of `onReady`: the name is needed for exact matching, but no real
    // search may start and add books of its own.
    logic.getArguments();
    // The queue must be running for a pause by `handleBooks` to show; it is started again after
    // each one so that the next threshold can be reached.
    logic.search.queue.start();
    const pauses: number[] = [];
    for (let i = 1; i <= 2000 && pauses.length < 2; i++) {
      logic.books.push(Object.assign(Book.empty(), { bookUrl: `u${i}`, ...fields(i) }));
      logic.handleBooks();
      if (logic.search.queue.paused) {
        // Records the figure the threshold is measured on: author groups where names are exact,
        // otherwise all books. Every exact book has its own author here, so groups grow by one per
        // step.
        pauses.push(pauseCount > 0 && fields(0).name === '书' ? logic.exactBooks.length : logic.books.length);
        logic.search.queue.start();
      }
    }
    expect(pauses).toEqual(expected);
    // `Prefs.instance` is shared, so the 0 of the last row must not reach the tests that follow.
    Prefs.instance.pauseCount = 20;
  });

  it('reads no book from an argument that is not one: no search, the empty view', async () => {
    const { logic } = open('a title');
    // An empty name ends `reload` before the sources are read, which leaves the search without
    // any.
    expect([logic.name, logic.books, logic.search.sources]).toEqual(['', [], []]);
  });
});

describe('the change of source from a stored book', () => {
  it('gives the row the chosen URL with its reading position, and the next page marks both tried', async () => {
    setPickers(bookPickers);
    // The stored book is the copy the second site gives for the word.
    const [own] = await SourceHttp.search(sites[api]!.source, '长夜');
    await Dbm.searchBook.deleteAll();
    const book = Object.assign(own!.book, { name: '长夜', order: 1 });
    book.chapters = [];
    await Dbm.book.add(book);
    await Dbm.book.read(book, 1, 42);
    // Needed only for a fresh navigator with the routes; the page under test is the second
    // "/change", which `changeSource` opens on top through the pickers.
    open(null);
    const changed = BookOnRead.changeSource(book);
    const entry = navigator.top!;
    const logic = Registry.findOwned(ChangeSourceLogic, entry.id)!;
    navigator.ready(entry);
    await expect.poll(() => logic.completedCount).toBe(2);
    const copies = logic.groups[0]!;
    const other = copies.find((b) => b.origin === sites[gbk]!.origin)!;
    // The stored book came from this site, so its copy has the same address.
    expect(logic.markOf(copies.find((b) => b.origin === sites[api]!.origin)!)).toBe('current');
    await logic.change(other);
    const next = (await changed)!;
    expect(next.bookUrl).toBe(other.bookUrl);
    const row = (await Dbm.book.get(other.bookUrl))!;
    // The position saved as chapter 1, offset 42 now belongs to the new address, and the row under
    // the old address is gone.
    expect([row.durChapterIndex, row.durChapterPos, await Dbm.book.get(book.bookUrl)]).toEqual([1, 42, null]);
    // The fixture sites know the one word: the book is looked for under it again.
    next.name = '长夜';
    void navigator.toNamed('/change', { arguments: next });
    const again = Registry.findOwned(ChangeSourceLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    await expect.poll(() => again.completedCount).toBe(2);
    // The new address is current and the old one is tried, so the tried addresses were carried
    // over to the returned book. Sorting removes the order in which the sites answered.
    expect(again.groups[0]!.map((b) => again.markOf(b)).sort()).toEqual(['current', 'tried']);
    // The port is shared state, so the pickers are taken out again.
    setPickers(null);
  });
});

describe('ChangeCoverLogic', () => {
  it('shows the covers of every source labelled by source, and a tap returns the result', async () => {
    open(null);
    const result = navigator.toNamed('/changeCover', { arguments: ' 长夜 ' });
    const entry = navigator.top!;
    const logic = Registry.findOwned(ChangeCoverLogic, entry.id)!;
    navigator.ready(entry);
    await expect.poll(() => logic.search.paused && logic.completedCount).toBe(2);
    // Both sites have answered, yet no result is called exactly "长夜", so the exact list that is
    // shown at first is empty.
    expect([logic.name, logic.keyword, logic.exact, logic.shown]).toEqual(['长夜', '长夜', true, []]);
    logic.changeExact(false);
    expect(logic.shown.map((b) => b.originName).sort()).toEqual(['墨香书库', '墨香书库', '青柠接口']);
    logic.change(logic.shown[0]!);
    // `toBe` checks identity: the page returns the very object from its list, not a copy.
    expect(await result).toBe(logic.books[0]);
  });

  it('starts no search for a name that is not a text', async () => {
    open(null);
    void navigator.toNamed('/changeCover', { arguments: 42 });
    const logic = Registry.findOwned(ChangeCoverLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    // Awaiting a second `reload` makes sure a run has ended before the check; with the name empty
    // it returns without giving the search any sources.
    await logic.reload();
    expect([logic.name, logic.search.sources]).toEqual(['', []]);
  });
});
