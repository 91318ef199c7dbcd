// The home controller under Node over a real database: which tab a bar tap moves to and how
// (a neighbour animates, farther jumps), the settings "hideDiscovery" and "drawer" changing the
// tabs, and the cold boot reopening the last book, resuming listening and warning of crashes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, sourceBook, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { onDebugLine } from '../../common/log';
import { Dbm } from '../../business/dbm/dbm';
import type { Book } from '../../business/model/book';
import { BookSource } from '../../business/model/book_source';
import { Prefs } from '../../business/prefs/prefs';
import { TtsService } from '../../business/tts/tts_service';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { TtsFloat } from '../../business/tts/tts_float';
import { HomeLogic } from './home_logic';

let road: BookRoad;
let navigator: Navigator;
recordNotices();

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
// Each test gets its own navigator with one route, '/', on its stack, so a stack length of 1 later
// means that nothing was opened over the home route.
beforeEach(() => {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/read', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  // Prefs is one shared instance and the HomeLogic constructor copies drawer and hideDiscovery
  // from it, so the values must be back to their defaults before a test builds its controller.
  Object.assign(Prefs.instance, { drawer: false, hideDiscovery: false, bootReadLast: false, bootListenLast: false, lastRead: '', lastListen: '' });
});
afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
  // The shown float is static state. One left over from a row with played true would break the
  // null check of a following row with played false.
  TtsFloat.shown?.hide();
});

/** A home controller whose settings listeners are on, as after the start-up's second step. */
function home(): HomeLogic {
  const logic = new HomeLogic();
  const prefs = Prefs.instance;
  // These are the two listeners that setup() adds after the consent or advert step, wired by hand
  // because setup() is not run here.
  const stops = [prefs.listen('drawer', () => logic.changeDrawer()), prefs.listen('hideDiscovery', () => logic.changeDiscovery())];
  // Ties the listeners to dispose(). A controller left listening would still react when a later
  // test changes the same Prefs instance.
  logic.addDisposer(() => stops.forEach((stop) => stop()));
  return logic;
}

describe('the tabs', () => {
  // The distance decides: 0 to 1 is 1 and animates, 0 to 2 is 2 and jumps, and 1 to 1 is 0 and
  // jumps too. No view is attached, so even an animated move settles at once and pageIndex can be
  // read straight after.
  it.each([
    { from: 0, to: 1, animated: true },
    { from: 1, to: 0, animated: true },
    { from: 2, to: 1, animated: true },
    { from: 0, to: 2, animated: false },
    { from: 2, to: 0, animated: false },
    { from: 1, to: 1, animated: false },
  ])('a bar tap from $from to $to animates: $animated', ({ from, to, animated }) => {
    const logic = home();
    logic.jumpToPage(from);
    logic.toPage(to);
    expect(logic.pageController.lastMove).toEqual({ index: to, animated });
    expect(logic.pageIndex).toBe(to);
    logic.dispose();
  });

  it('hiding explore on the Mine tab leaves two tabs and returns to the shelf', () => {
    const logic = home();
    logic.toPage(2);
    // The listener runs within this assignment. It moves to page 0 before it shortens the list, as
    // index 2 would lie past the end of two tabs.
    Prefs.instance.hideDiscovery = true;
    expect([logic.tabs, logic.pageIndex, logic.discoveryHidden]).toEqual([['home_shelf', 'home_mine'], 0, true]);
    Prefs.instance.hideDiscovery = false;
    expect(logic.tabs).toEqual(['home_shelf', 'home_discovery', 'home_mine']);
    logic.dispose();
  });

  it('in drawer mode hiding explore drops its entry but keeps it on screen until another entry is tapped', () => {
    const logic = home();
    const drawer = { opened: 0, closed: 0 };
    Prefs.instance.drawer = true;
    // Set by hand, since the page that fills this field while its drawer frame is mounted is not
    // rendered here.
    logic.drawer = { open: () => drawer.opened++, close: () => drawer.closed++ };
    logic.openDrawer();
    logic.onDrawerTap('home_discovery');
    // In drawer mode changeDiscovery leaves both the page view and drawerPage alone, so the
    // explore tab stays on screen although tabs no longer lists it.
    Prefs.instance.hideDiscovery = true;
    expect([logic.drawerMode, logic.tabs, logic.drawerPage]).toEqual([true, ['home_shelf', 'home_mine'], 'home_discovery']);
    logic.onDrawerTap('home_mine');
    // Each entry tap closes the drawer, so two taps give closed 2 against the one explicit open.
    expect([logic.drawerPage, drawer]).toEqual(['home_mine', { opened: 1, closed: 2 }]);
    logic.dispose();
  });

  it('switching the drawer off returns the page view to the shelf', () => {
    const logic = home();
    logic.toPage(2);
    // Turning the drawer on leaves pageIndex at 2. The move to 0 comes when it is turned off
    // again.
    Prefs.instance.drawer = true;
    logic.onDrawerTap('home_mine');
    Prefs.instance.drawer = false;
    expect([logic.drawerMode, logic.pageIndex]).toEqual([false, 0]);
    logic.dispose();
  });

  it('opening the drawer without a drawer frame and without a home screen, only writes a line saying why', () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    try {
      const logic = new HomeLogic();
      Registry.put(HomeLogic, logic);
      expect(() => HomeLogic.openDrawer()).not.toThrow();
      expect(lines).toEqual(['--> openDrawer: the home screen shows no drawer']);
      // With the registry empty the lookup itself throws, and the static openDrawer catches that
      // and logs its text. The first call found the controller but no drawer.
      Registry.reset();
      expect(() => HomeLogic.openDrawer()).not.toThrow();
      expect(lines.slice(1)).toEqual([expect.stringMatching(/^--> openDrawer: .*HomeLogic/)]);
    } finally {
      stop();
    }
  });
});

describe('the cold boot', () => {
  // The database stays open across the tests, so rows are cleared here. With no crash rows,
  // coldBoot returns without showing its warning, which lets the tests await it.
  beforeEach(async () => {
    await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
    await Dbm.crashSource.deleteAll();
  });

  it.each([
    { read: true, listen: true, reader: true, played: true },
    { read: true, listen: false, reader: true, played: false },
    { read: false, listen: true, reader: false, played: true },
    { read: false, listen: false, reader: false, played: false },
  ])('reopens the last book ($read) and resumes listening ($listen)', async ({ read, listen, reader, played }) => {
    await Dbm.book.add(sourceBook('https://s.example/read'), false);
    await Dbm.book.add(sourceBook('https://s.example/heard'), false);
    const playedBooks: Book[] = [];
    // Patched on the prototype, so it also covers the shared instance that coldBoot reaches
    // through its dynamic import. It stays async because coldBoot calls catch on the result.
    vi.spyOn(TtsService.prototype, 'playBook').mockImplementation(async (book: Book) => void playedBooks.push(book));
    // Both URLs are set in each row, so the boot flags alone decide what is opened or played.
    Object.assign(Prefs.instance, { bootReadLast: read, lastRead: 'https://s.example/read', bootListenLast: listen, lastListen: 'https://s.example/heard' });
    await new HomeLogic().coldBoot();
    expect(navigator.top?.name).toBe(reader ? '/read' : '/');
    if (reader) expect((navigator.top?.args as Book).bookUrl).toBe('https://s.example/read');
    expect(playedBooks.map((b) => b.bookUrl)).toEqual(played ? ['https://s.example/heard'] : []);
    expect(TtsFloat.shown !== null).toBe(played);
  });

  it('skips books that are gone and shows the crash warning only for recorded sources', async () => {
    const playedBooks: Book[] = [];
    vi.spyOn(TtsService.prototype, 'playBook').mockImplementation(async (book: Book) => void playedBooks.push(book));
    Object.assign(Prefs.instance, { bootReadLast: true, lastRead: 'https://s.example/gone', bootListenLast: true, lastListen: 'https://s.example/gone' });
    await new HomeLogic().coldBoot();
    expect([navigator.stack.length, playedBooks]).toEqual([1, []]);
    // The crash record holds just a URL and the warning looks the source up by it, so the source
    // has to be stored as well.
    await Dbm.source.upsert([BookSource.fromJson({ bookSourceUrl: 'https://crash.example', bookSourceName: 'crash' })]);
    await Dbm.crashSource.add('https://crash.example');
    // Not awaited, because coldBoot waits on the warning dialog, which nothing here closes. The
    // route is polled for instead, as database reads come before it.
    void new HomeLogic().coldBoot();
    await expect.poll(() => navigator.top?.name).toBe('crashSource');
  });
});
