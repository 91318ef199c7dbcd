// The source chooser's controller under Node over a real database: the choice starts from the
// setting, survives filtering, and Confirm returns and stores every chosen source that exists;
// back stores nothing, while a switched-off source is stored at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { Prefs } from '../../business/prefs/prefs';
import { Event, SourceEvent } from '../../event';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ChooseSourceBinding, ChooseSourceLogic } from './choose_source_page';

let road: ConnectedHost;
let navigator: Navigator;

beforeAll(async () => {
  road = await openSourceRoad();
}, 60_000);
afterAll(() => road?.close());
beforeEach(async () => {
  // Empties the table first, so that exactly the four sources below exist; open() waits for that
  // count.
  await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
  await Dbm.source.upsert(['alpha', 'beta', 'gamma', 'delta'].map((name) => BookSource.fromJson({ bookSourceUrl: `https://${name}.example`, bookSourceName: name, enabled: true })));
  Prefs.instance.selectedSources = [];
});
afterEach(() => Registry.reset());

/**
 * Opens the chooser over "/" and waits for its first load. The setting must be assigned before
 * this call, since the controller copies it when it becomes ready. The result is wrapped in an
 * object because an async function that returned the bare promise would not resolve until the page
 * closed.
 */
async function open(): Promise<{ logic: ChooseSourceLogic; result: Promise<unknown> }> {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/source/choose', () => null, ChooseSourceBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  const result = navigator.toNamed('/source/choose');
  const logic = Registry.findOwned(ChooseSourceLogic, navigator.top!.id)!;
  // The screens draw nothing here, so the entry is reported ready by hand, which starts the
  // controller's setup.
  navigator.ready(navigator.top!);
  await expect.poll(() => logic.elements.length).toBe(4);
  return { logic, result };
}

/**
 * Works only while the current keyword lists alpha, since the map is rebuilt with each load.
 */
const alpha = (logic: ChooseSourceLogic) => logic.elementMap.get('https://alpha.example')!;
const urls = (sources: unknown) => (sources as BookSource[]).map((s) => s.bookSourceUrl);

describe('ChooseSourceLogic', () => {
  it('returns every chosen source on Confirm, also those the keyword hides, and stores them', async () => {
    // The first URL has no stored source: it stays in the choice while the page is open and drops
    // out on Confirm.
    Prefs.instance.selectedSources = ['https://gone.example', 'https://delta.example'];
    const { logic, result } = await open();
    expect(logic.selectedUrls).toEqual(['https://gone.example', 'https://delta.example']);
    logic.onTap(logic.elementMap.get('https://beta.example')!);
    // Checking twice adds the URL once, and the null below changes nothing, so the choice becomes
    // gone, delta, beta, alpha.
    logic.check('https://alpha.example', true);
    logic.check('https://alpha.example', true);
    logic.check('https://gamma.example', null);
    // The text has to be set as well, because filter ignores its argument and reads the
    // controller's text.
    logic.searchController.setText('alp');
    await logic.filter('alp');
    expect(logic.elements.map((s) => s.bookSourceName)).toEqual(['alpha']);
    await logic.onConfirm();
    // Only alpha is listed now, yet delta and beta are returned too: Confirm looks the choice up
    // in the database and keeps the order of choosing.
    expect(urls(await result)).toEqual(['https://delta.example', 'https://beta.example', 'https://alpha.example']);
    expect(Prefs.instance.selectedSources).toEqual(['https://delta.example', 'https://beta.example', 'https://alpha.example']);
  });

  // Taps and the checkbox edit the same list, so each pair takes beta to beta, alpha and back to
  // beta.
  it.each([
    ['a tap twice', (l: ChooseSourceLogic) => (l.onTap(alpha(l)), l.onTap(alpha(l)))],
    ['a tap and the box unchecked', (l: ChooseSourceLogic) => (l.onTap(alpha(l)), l.check(alpha(l).bookSourceUrl, false))],
    ['the box checked and a tap', (l: ChooseSourceLogic) => (l.check(alpha(l).bookSourceUrl, true), l.onTap(alpha(l)))],
  ])('%s leaves the choice as it was', async (_case, act) => {
    Prefs.instance.selectedSources = ['https://beta.example'];
    const { logic } = await open();
    act(logic);
    expect(logic.selectedUrls).toEqual(['https://beta.example']);
  });

  it('back gives no result and keeps the setting, but a switched-off source is stored at once', async () => {
    Prefs.instance.selectedSources = ['https://beta.example'];
    const { logic, result } = await open();
    const events: boolean[] = [];
    const subscription = Event.bus.on(SourceEvent, (e) => events.push(e.refreshDiscovery));
    // This choice is never confirmed, so the setting must still hold only beta at the end.
    logic.onTap(alpha(logic));
    const gamma = logic.elementMap.get('https://gamma.example')!;
    await logic.toggle(gamma, false);
    // The map still holds the very object that toggle changed, so both reads give false.
    expect([gamma.enabled, logic.elementMap.get('https://gamma.example')!.enabled]).toEqual([false, false]);
    navigator.back();
    expect(await result).toBeUndefined();
    // Polled because the event may arrive later; exactly one is expected, with refreshDiscovery
    // false.
    await expect.poll(() => events).toEqual([false]);
    subscription.cancel();
    expect([Prefs.instance.selectedSources, (await Dbm.source.get('https://gamma.example'))!.enabled]).toEqual([['https://beta.example'], false]);
  });

  it('lists by the newest keyword when loads overlap', async () => {
    const { logic } = await open();
    logic.searchController.setText('a');
    // Left unawaited so that the two loads overlap. It has already read "a", which matches all
    // four names; if its answer were not dropped as outdated, it could replace the single match
    // for "gam".
    const first = logic.filter('a');
    logic.searchController.setText('gam');
    await Promise.all([first, logic.filter('gam')]);
    expect(logic.elements.map((s) => s.bookSourceName)).toEqual(['gamma']);
  });
});
