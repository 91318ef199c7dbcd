/** The Mine tab's counts on a real database, read again by the bus's events only while the tab's route is current. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { Dbm } from '../../business/dbm/dbm';
import { ReplaceRule } from '../../business/model/replace_rule';
import { Site } from '../../business/model/site';
import { NetLink } from '../../common/net_link';
import { trParams, tr } from '../../common/translation';
import { Event, RouteEvent, SourceEvent } from '../../event';
import { setTextSharer } from '../../platform/browser/share_text';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { COUNTS, MineLogic, type CountName } from './mine_logic';

let road: BookRoad;
let navigator: Navigator;
// One database serves the whole suite and rows added by one test remain for the next, so the tests
// compare with a fresh count or a count taken before, not with fixed numbers.
beforeAll(async () => {
  road = await openBookRoad();
  // The first reads make the preset engines, whose event would ask for one more count.
  for (const manager of Object.values(managers())) await manager.count();
  // Gives events still on their way from those first reads time to pass before a test starts
  // recording.
  await new Promise((resolve) => setTimeout(resolve, 50));
});
afterAll(() => road.close());
// A new navigator for each test puts "/" back on top, whatever route the previous test ended on.
beforeEach(() => {
  navigator = new Navigator(['/', '/mine', '/web'].map((name) => ({ name, page: () => null })));
  setNavigator(navigator);
  void navigator.toNamed('/');
});
// The count spies sit on the managers shared through Dbm, so they are restored after each test;
// otherwise they would stack up and keep recording into old arrays.
afterEach(() => {
  vi.restoreAllMocks();
  Registry.reset();
  setTextSharer(null);
  NetLink.configure('');
});

/** Each count's manager; looked up once the road's database is open. */
function managers(): Record<CountName, { count(): Promise<number> }> {
  return {
  source: Dbm.source,
  replaceRule: Dbm.replaceRule,
  txtTocRule: Dbm.txtTocRule,
  rssSource: Dbm.rssSource,
  favorite: Dbm.favorite,
  history: Dbm.history,
  engine: Dbm.engine,
  download: Dbm.downTask,
  cacheBook: Dbm.cacheBook,
  };
}

/** Records which counts are read, in order. */
function spyCounts(): CountName[] {
  const reads: CountName[] = [];
  const all = managers();
  for (const name of COUNTS) {
    const manager = all[name];
    // The real method is taken and bound before the spy replaces it. Calling manager.count inside
    // the mock would call the mock again without end.
    const count = manager.count.bind(manager);
    // The name is recorded at the call, before the count resolves, so the array shows the order in
    // which reads were started. The real number is still returned.
    vi.spyOn(manager, 'count').mockImplementation(() => (reads.push(name), count()));
  }
  return reads;
}

async function readyLogic(routeName = '/'): Promise<MineLogic> {
  const logic = new MineLogic(routeName);
  // As the ready hook does, with its first reads awaited.
  logic.setupEvents();
  await logic.getCounts();
  return logic;
}

/**
 * That something does not happen cannot be polled for, so the tests wait a fixed 50 ms and then
 * look at what was recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the counts', () => {
  it('read every count in order, and one event re-reads only its own count', async () => {
    const reads = spyCounts();
    const logic = await readyLogic();
    expect(reads.slice(0, COUNTS.length)).toEqual([...COUNTS]);
    // Empties the very array the spies push into; assigning a new one would lose the later reads.
    reads.length = 0;
    await Dbm.replaceRule.add(Object.assign(ReplaceRule.empty(), { name: 'r', pattern: 'a', replacement: 'b' }));
    await expect.poll(() => logic.counts.replaceRule).toBe(await Dbm.replaceRule.count());
    await settle();
    // Two entries for one event: one read is the controller's, the other is the expectation above,
    // which calls the same spied count for its comparison value.
    expect(reads).toEqual(['replaceRule', 'replaceRule']);
    logic.dispose();
  });

  it('an event while another route is on top reads nothing; coming back reads them all', async () => {
    const logic = await readyLogic();
    // The spies go in after the first reads, so the array holds only what later events cause.
    const reads = spyCounts();
    void navigator.toNamed('/web');
    await Dbm.favorite.add(Site.unique('a site', 'https://site.example/'));
    await settle();
    expect(reads).toEqual([]);
    navigator.back();
    // The route event is posted by hand once "/" is current again. The list must then equal COUNTS
    // exactly, so each count is read once and none was left over from the favourite added
    // meanwhile.
    Event.bus.post(new RouteEvent({ current: '/', previous: '/web', args: null, params: {} }, '/web'));
    await expect.poll(() => reads.length).toBe(COUNTS.length);
    expect(reads).toEqual([...COUNTS]);
    expect(logic.counts.favorite).toBe(await Dbm.favorite.count());
    logic.dispose();
  });

  it('on the route "/mine" the counts follow the events of that route', async () => {
    void navigator.toNamed('/mine');
    const logic = await readyLogic('/mine');
    const before = logic.counts.replaceRule;
    await Dbm.replaceRule.add(Object.assign(ReplaceRule.empty(), { name: 'r2', pattern: 'c', replacement: 'd' }));
    await expect.poll(() => logic.counts.replaceRule).toBe(before + 1);
    logic.dispose();
  });

  it('a burst of source events asks for a few counts, not one each', async () => {
    const logic = await readyLogic();
    const reads = spyCounts();
    // All 500 are posted in one synchronous run, so no timer or promise callback can run between
    // them. The bounds leave the exact number open: at least one read, so the burst is not lost,
    // and at most three.
    for (let i = 0; i < 500; i++) Event.bus.post(new SourceEvent(false));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.length).toBeLessThanOrEqual(3);
    logic.dispose();
  });

  it('a closed controller follows no event', async () => {
    const logic = await readyLogic();
    // Disposed before the spies go in and the event is posted, so any recorded read would come
    // from a subscription that outlived the controller.
    logic.dispose();
    const reads = spyCounts();
    Event.bus.post(new SourceEvent(false));
    await settle();
    expect(reads).toEqual([]);
  });
});

describe('sharing the app', () => {
  it('gives the welcome title, a blank and the store link, and a subject joined by "-  "', async () => {
    NetLink.configure('https://maker.example');
    const shared: [string, string][] = [];
    // The comma expression records the pair and then returns "shared" as the outcome of the share.
    setTextSharer({ share: async (text, subject) => (shared.push([text, subject]), 'shared') });
    const logic = new MineLogic();
    await logic.shareApp();
    const title = trParams('mine_shareTitle', { m: 'Quillon' });
    // The configured address has no trailing slash, but the shared link has one. Comparing the
    // whole array also shows that the sharer was called exactly once.
    expect(shared).toEqual([[`${title} https://maker.example/`, `${title}-  ${tr('mine_shareSubject')}`]]);
  });
});
