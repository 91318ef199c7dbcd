// The explore tab's controllers under Node over real SQLite, the real HTTP client and an explore
// site on 127.0.0.1: the choice of source and entry (remembered, passed over, past the first ten,
// renewed on events), the chooser, and the book lists page by page with their shelf state, their
// ends and failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { BookSource } from '../../business/model/book_source';
import { SourceHttp } from '../../business/book/source/source_http';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { Event, RouteEvent } from '../../event';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { pageUrlOf } from './child_books_logic';
import { DiscoveryListLogic } from './discovery_list_logic';
import { DiscoveryLogic, setHomeDrawer } from './discovery_logic';

let road: ConnectedHost;
let site: FixtureServer;
/**
 * The decoded path of each request the site received, in order of arrival. The tests read it to
 * prove that a step asked for nothing, which the lists alone could not show.
 */
const requests: string[] = [];
const notices = recordNotices();

const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
/**
 * One `div.b` with a link per name, the shape that `ruleExplore` in `exploreSource` reads. The
 * name also makes the book's address, so equal names stand for the same book.
 */
const rows = (names: string[]) => names.map((name) => `<div class="b"><a href="/book/${name}">${name}</a></div>`).join('');

beforeAll(async () => {
  road = await openSourceRoad();
  site = await serveFixture((request, response) => {
    // The base address just completes the relative request path for the parser; its host is
    // dropped again.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    requests.push(path);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // Two pages per category, then nothing.
    const listed = /^\/list\/(\w+)\/(\d+)$/.exec(path);
    // `/list/aa/2` answers with aa-2-1 and aa-2-2, while `/list/aa/3` is a successful answer
    // without rows: the end of a list, not a failure.
    if (listed) {
      const page = Number(listed[2]);
      return void response.end(html(page <= 2 ? rows([1, 2].map((i) => `${listed[1]}-${page}-${i}`)) : ''));
    }
    // Answers every page number with the same books.
    if (path.startsWith('/same/')) return void response.end(html(rows(['same-1', 'same-2'])));
    if (path === '/fixed') return void response.end(html(rows(['fixed-1'])));
    response.statusCode = 404;
    response.end('not found');
  });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before both were opened.
  await site?.close();
  await road?.close();
});

let navigator: Navigator;

// Each test starts without sources, remembered choice or logged requests, and on a new navigator
// standing at home. The log is emptied in place because it is a constant shared with the site's
// handler.
beforeEach(async () => {
  await Dbm.source.removeIds((await Dbm.source.gets()).map((source) => source.bookSourceUrl));
  Prefs.instance.discovery = '';
  Prefs.instance.discoveryChild = '';
  requests.length = 0;
  navigator = new Navigator(['/', '/discovery', '/search', '/source', '/book'].map((name) => defineScreen(name, () => null)));
  setNavigator(navigator);
  void navigator.toNamed('/');
});

afterEach(() => {
  Registry.reset();
  // Taking the notices empties the record, so a test that does not look at its own leaves none to
  // the next.
  notices.take();
});

/**
 * Key 'a' gives two entries, 甲 at `/list/aa/` and 乙 at `/list/ab/`, so a book's name tells its
 * source, entry and page. `fields` is spread last and replaces any default. The site must be up
 * first, since its origin is part of the address.
 */
function exploreSource(key: string, fields: Record<string, unknown> = {}): BookSource {
  return BookSource.fromJson({
    bookSourceUrl: `${site.origin}/${key}`,
    bookSourceName: `源${key}`,
    searchUrl: '/s?k={{key}}',
    enabledExplore: true,
    exploreUrl: `甲::/list/${key}a/{{page}}\n乙::/list/${key}b/{{page}}`,
    ruleExplore: { bookList: 'class.b', name: 'tag.a@text', bookUrl: 'tag.a@href' },
    ...fields,
  });
}

async function store(...sources: BookSource[]): Promise<void> {
  await Dbm.source.upsert(sources);
}

/** The tab with its entries view built, after its first choice. */
async function openTab(): Promise<DiscoveryLogic> {
  const logic = DiscoveryLogic.shared();
  logic.attach();
  // The helpers below reach the book list through `children!`, so the entries must be registered
  // before they are used.
  logic.registerChildren();
  await logic.doFirstLoad();
  return logic;
}

const books = (logic: DiscoveryLogic) => logic.children!.books;
const names = (logic: DiscoveryLogic) => books(logic).books.map((book) => book.name);

/** Waits for the list's first page after a switch of entry (the 300 ms wait included). */
async function firstPage(logic: DiscoveryLogic): Promise<void> {
  // `page` reaches 2 inside `doLoad`, a moment before `onRefresh` stores the books, hence the
  // second wait for `refreshing`. An entry without an address stays at page 1 and would time out
  // here.
  await vi.waitFor(() => expect(books(logic).page).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
  await vi.waitFor(() => expect(books(logic).refreshing).toBe(false));
}

describe('DiscoveryLogic', () => {
  it('shows nothing until the first count, then the empty state without sources', async () => {
    const logic = DiscoveryLogic.shared();
    expect(DiscoveryLogic.shared()).toBe(logic);
    logic.registerChildren();
    expect(logic.firstLoad).toBe(true);
    await logic.doFirstLoad();
    expect([logic.firstLoad, logic.usableCount, logic.current.children.length, logic.children!.entries.length]).toEqual([false, 0, 0, 0]);
  });

  it('takes the remembered source and entry, and passes over what no longer fits', async () => {
    // The higher weight puts `a` first in the default order, so landing on `b` below can come only
    // from the remembered address.
    const [a, b] = [exploreSource('a', { weight: 2 }), exploreSource('b')];
    await store(a, b);
    Prefs.instance.discovery = b.bookSourceUrl;
    Prefs.instance.discoveryChild = `${site.origin}/list/bb/{{page}}`;
    const logic = await openTab();
    expect([logic.current.url, logic.children!.index, books(logic).child.name]).toEqual([b.bookSourceUrl, 1, '乙']);
    await firstPage(logic);
    expect(names(logic)).toEqual(['bb-1-1', 'bb-1-2']);

    // An entry of another source selects the first one, which is then remembered.
    Prefs.instance.discoveryChild = `${site.origin}/list/aa/{{page}}`;
    // The address of source a's entry is not among b's, so the choice falls to index 0. The list
    // then changes from bb to ba, and `changeChild` writes the new address to the preferences.
    await logic.changeDiscovery();
    expect([logic.current.url, logic.children!.index, Prefs.instance.discoveryChild]).toEqual([b.bookSourceUrl, 0, `${site.origin}/list/ba/{{page}}`]);

    // The remembered source disabled: the first usable one in the default order.
    await Dbm.source.toggle(b.bookSourceUrl, false);
    await logic.changeDiscovery();
    expect([logic.current.url, Prefs.instance.discovery]).toEqual([a.bookSourceUrl, a.bookSourceUrl]);
  });

  it('finds the first source with entries past the first ten', async () => {
    // Ten sources that outrank `late` by weight but whose explore address is a script and yields
    // no entries here. All are still counted as usable, which makes 11 with `late`, the one that
    // must be found behind them.
    const scripted = Array.from({ length: 10 }, (_, i) => exploreSource(`x${i}`, { weight: 5, exploreUrl: '<js>list()</js>' }));
    const late = exploreSource('late', { weight: 1 });
    await store(...scripted, late);
    const logic = await openTab();
    expect([logic.usableCount, logic.current.url]).toEqual([11, late.bookSourceUrl]);
  });

  it('chooses again when a source is hidden, and on the way back home only', async () => {
    const [a, b] = [exploreSource('a', { weight: 2 }), exploreSource('b')];
    await store(a, b);
    const logic = await openTab();
    expect(logic.current.url).toBe(a.bookSourceUrl);
    // The spy still runs the real method and merely counts its calls.
    const reloads = vi.spyOn(logic, 'changeDiscovery');

    // Hiding the shown source moves the tab on at once, wherever the user is.
    void navigator.toNamed('/search');
    await Dbm.source.toggleExplore(a.bookSourceUrl, false);
    await vi.waitFor(() => expect(logic.current.url).toBe(b.bookSourceUrl));

    // A plain source change away from home waits; coming back home chooses again.
    await Dbm.source.toggle(b.bookSourceUrl, true);
    // One turn of the event loop lets what the toggle set off run first, so that `before` already
    // includes it and the check after the return sees exactly one more call.
    await new Promise((resolve) => setImmediate(resolve));
    const before = reloads.mock.calls.length;
    navigator.back();
    // The root reports the navigator's changes.
    Event.bus.post(new RouteEvent({ current: '/', previous: '/search', args: null, params: {} }, '/search'));
    await vi.waitFor(() => expect(reloads.mock.calls.length).toBe(before + 1));

    // The last visible source hidden: the empty state.
    await Dbm.source.toggleExplore(b.bookSourceUrl, false);
    await vi.waitFor(() => expect(logic.usableCount).toBe(0));
    expect([logic.current.children.length, logic.children!.entries.length]).toEqual([0, 0]);
  });

  it('shows a source picked in the chooser, even a hidden one, unless none is usable', async () => {
    const [a, hidden] = [exploreSource('a', { weight: 2 }), exploreSource('h', { enabledExplore: false })];
    await store(a, hidden);
    const logic = await openTab();
    // The function passed in takes the place of the sheet and answers at once with the hidden
    // source.
    await logic.showDiscoveries(async () => hidden.discovery);
    expect(logic.current.url).toBe(hidden.bookSourceUrl);
    await Dbm.source.toggleExplore(a.bookSourceUrl, false);
    await vi.waitFor(() => expect(logic.usableCount).toBe(0));
    // The same pick as before, but with no usable source left it is not shown and the tab stays
    // empty.
    await logic.showDiscoveries(async () => hidden.discovery);
    expect(logic.current.children).toEqual([]);
  });

  // The throwing opener must not let its error out of `openDrawer`, or the test would fail there.
  // With null set there is no drawer and the call does nothing, so the count stays at the one good
  // opening.
  it('opens the home drawer when there is one; a failure is only written down', () => {
    const logic = DiscoveryLogic.shared();
    let opened = 0;
    setHomeDrawer(() => opened++);
    logic.openDrawer();
    setHomeDrawer(() => {
      throw new Error('no frame behind the key');
    });
    logic.openDrawer();
    setHomeDrawer(null);
    logic.openDrawer();
    expect(opened).toBe(1);
  });
});

describe('DiscoveryListLogic', () => {
  it('lists sources with entries by keyword, shows hidden ones on request, and hides one by its eye', async () => {
    // Four cases in one store: two plain sources, a hidden one whose low weight sorts it last, and
    // one without an explore address, which has no entries and is filtered out even under "show
    // all".
    await store(exploreSource('a', { weight: 2 }), exploreSource('b'), exploreSource('h', { enabledExplore: false, weight: -1 }), exploreSource('none', { exploreUrl: '' }));
    const picked: string[] = [];
    const list = new DiscoveryListLogic((discovery) => picked.push(discovery.url));
    list.onReady();
    await vi.waitFor(() => expect(list.discoveries.map((d) => d.name)).toEqual(['源a', '源b']));
    // `filter` shows the progress before it asks the database and takes it down in its `finally`:
    // an empty text, then null.
    expect(notices.progress.slice(-2)).toEqual(['', null]);

    await list.toggleAll();
    expect(list.discoveries.map((d) => [d.name, d.enabled])).toEqual([['源a', true], ['源b', true], ['源h', false]]);
    expect(notices.take()).toEqual([`plain: ${tr('discovery_shown')}`]);

    // The name 源h holds no slash, so this match must come from another field than the name.
    list.keyword.setText('/h');
    await list.reload();
    expect(list.discoveries.map((d) => d.name)).toEqual(['源h']);
    // The text has to be emptied as well as the filter: `toggleAll` reloads with the controller's
    // text, and a leftover '/h' would find nothing once hidden sources are left out again.
    list.keyword.clear();
    await list.onClear();
    await list.toggleAll();
    expect(notices.take()).toEqual([`plain: ${tr('discovery_hidden')}`]);

    // With "show all" off, the source just hidden drops out of the reloaded list, which leaves 源b
    // as its first tile for the pick below.
    await list.toggleHidden(list.discoveries[0]!);
    expect(list.discoveries.map((d) => d.name)).toEqual(['源b']);
    expect((await Dbm.source.get(`${site.origin}/a`))?.enabledExplore).toBe(false);
    list.pick(list.discoveries[0]!);
    expect(picked).toEqual([`${site.origin}/b`]);
  });
});

describe('ChildBooksLogic', () => {
  // The second row proves that each placeholder is replaced, not just the first; the last two show
  // that a fixed address has a page 1 and nothing after it.
  it.each([
    ['/list/{{page}}', 3, '/list/3'],
    ['/p{{page}}/x{{page}}', 2, '/p2/x2'],
    ['/fixed', 1, '/fixed'],
    ['/fixed', 2, null],
  ])('page address of %j, page %i', (url, page, expected) => {
    expect(pageUrlOf(url, page)).toBe(expected);
  });

  it('loads page after page until one brings nothing, with the shelf state of stored books', async () => {
    const a = exploreSource('a', { searchUrl: '' });
    await store(a);
    // The second book of page 1 is stored beforehand with its reading place at chapter index 7.
    // The site knows nothing of that, so the 7 expected below can come only from
    // `renewStatusFrom`.
    const stored = Object.assign(Book.empty(), { bookUrl: `${site.origin}/book/aa-1-2`, origin: a.bookSourceUrl, name: 'aa-1-2', durChapterIndex: 7, durChapterTitle: '第八章' });
    await Dbm.book.add(stored, false);
    const logic = await openTab();
    await firstPage(logic);
    // A source without a search address still loads its explore pages.
    expect([names(logic), books(logic).page, books(logic).loadState]).toEqual([['aa-1-1', 'aa-1-2'], 2, 'idle']);
    expect(books(logic).books.map((book) => [book.order >= 1, book.durChapterIndex])).toEqual([[false, 0], [true, 7]]);
    expect(logic.revision).toBeGreaterThan(0);

    await books(logic).onLoading();
    expect([names(logic).length, books(logic).page, books(logic).loadState]).toEqual([4, 3, 'idle']);
    await books(logic).onLoading();
    // The empty page 3 still moves `page` from 3 to 4, because `doLoad` counts a page once it is
    // answered; the four books stay and the list ends.
    expect([names(logic).length, books(logic).page, books(logic).loadState]).toEqual([4, 4, 'noMore']);
    expect(requests.filter((path) => path.startsWith('/list/aa/'))).toEqual(['/list/aa/1', '/list/aa/2', '/list/aa/3']);

    // A renewed choice of the same source and entry, or the tab of the entry shown, loads nothing.
    const asked = requests.length;
    // Both calls reach `changeChild` with the address already listed and return early, so page,
    // books and request count stand still.
    await logic.changeDiscovery();
    logic.children!.tabTo(0);
    expect([books(logic).page, names(logic).length, requests.length]).toEqual([4, 4, asked]);
    // Opened first so that the choice of a chip has a panel to close. The checks right after it
    // see page 0 and no books, as the switch empties the list at once and the request follows 300
    // ms later.
    logic.children!.togglePanel();
    logic.children!.changeChild(logic.children!.entries[1]!);
    expect([logic.children!.panelOpen, books(logic).page, books(logic).books.length, Prefs.instance.discoveryChild]).toEqual([false, 0, 0, `${site.origin}/list/ab/{{page}}`]);
    await firstPage(logic);
    expect(names(logic)).toEqual(['ab-1-1', 'ab-1-2']);

    // The plus puts a result on the shelf and turns into a check.
    const book = books(logic).books[0]!;
    await books(logic).shiftIn(book);
    // The book in the list must carry the very order that was stored, since `shiftIn` reads the
    // row back after the shelf call.
    expect([book.order >= 1, (await Dbm.book.get(book.bookUrl))?.order]).toEqual([true, book.order]);
  });

  it('ends a list whose address has no page number, or whose next page repeats the last', async () => {
    await store(exploreSource('f', { exploreUrl: '一页::/fixed\n重复::/same/{{page}}\n空' }));
    const logic = await openTab();
    await firstPage(logic);
    // Page 2 of an address without a placeholder is null, so `doLoad` returns no books and sends
    // no request; the single `/fixed` in the log confirms it.
    await books(logic).onLoading();
    expect([names(logic), books(logic).loadState]).toEqual([['fixed-1'], 'noMore']);
    expect(requests.filter((path) => path === '/fixed')).toHaveLength(1);

    logic.children!.tabTo(1);
    await firstPage(logic);
    // Here page 2 is asked for and brings two books, but both addresses are listed already, so
    // nothing is fresh and the list ends at two.
    await books(logic).onLoading();
    expect([names(logic), books(logic).loadState]).toEqual([['same-1', 'same-2'], 'noMore']);

    // An entry without an address loads nothing and offers no hiding.
    logic.children!.tabTo(2);
    // `firstPage` cannot be used, as this entry never gets to page 2. `refreshing` is set at once
    // by the switch, so this wait cannot pass before the delayed refresh has run.
    await vi.waitFor(() => expect(books(logic).refreshing).toBe(false), { timeout: 5_000 });
    expect([names(logic), books(logic).page, books(logic).loadState]).toEqual([[], 1, 'noMore']);
  });

  it('keeps the books of a failed reload and offers hiding a source that gives nothing', async () => {
    const [a, b] = [exploreSource('a', { weight: 2 }), exploreSource('b')];
    await store(a, b);
    const logic = await openTab();
    await firstPage(logic);
    const list = books(logic);
    // A rule error of the loader reaches the list.
    const load = vi.spyOn(SourceHttp, 'discoveryBooks').mockRejectedValueOnce(new Error('规则坏了'));
    // Called directly, without the 300 ms delay. The reload sets `page` to 1 and its failure
    // raises it to 2 again, so the next pull up would continue with page 2 behind the books kept.
    await list.onRefresh();
    load.mockRestore();
    expect([names(logic), list.page, list.loadState]).toEqual([['aa-1-1', 'aa-1-2'], 2, 'failed']);
    expect(notices.take()).toEqual([expect.stringMatching(/^error: .*规则坏了/)]);

    list.disableDiscovery();
    // `disableDiscovery` returns no promise, so the test waits for its effect: the tab moving on
    // to `b`, the source still visible.
    await vi.waitFor(() => expect(logic.current.url).toBe(b.bookSourceUrl));
    expect((await Dbm.source.get(a.bookSourceUrl))?.enabledExplore).toBe(false);
  });
});
