// Deduplication: the host of an address as the URI parser gives it, the four quick choices over
// one fixed set of groups, and the controller over a real database, deleting exactly the sources
// not kept.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { groupByHost, hostOf, MergeSourceLogic, QuickChoice, type SourceGroup } from './merge_source_logic';
import { MergeSourceBinding } from './merge_source_page';

/**
 * Checks deduplication from the bottom up: host parsing, grouping, the quick choices as pure
 * functions, then the controller on top of them. The first three parts need only sources built in
 * memory by this helper, which uses the address as the name as well. The controller tests share
 * one database for the whole block, so rows left by one test are still there in the next.
 */
const source = (url: string, fields: Record<string, unknown> = {}) => BookSource.fromJson({ bookSourceUrl: url, bookSourceName: url, ...fields });

// Equal hosts are what make two sources duplicates, so the table fixes what counts as equal. Case,
// port, user info and path do not matter, while a subdomain does. A Unicode host and a punycode
// host each stay as written. "example.com/path" has no "//" and so names no host, but
// "//Example.com/x" does even without a scheme.
describe('hostOf', () => {
  it.each([
    ['HTTPS://Example.com:8080/a', 'example.com'],
    ['http://example.com/b', 'example.com'],
    ['http://m.example.com', 'm.example.com'],
    ['https://user:pw@Example.com/path?q=1#f', 'example.com'],
    ['http://[::1]:8080/x', '[::1]'],
    ['https://例子.测试/书', '例子.测试'],
    ['https://xn--fsqu00a.xn--0zwm56d/', 'xn--fsqu00a.xn--0zwm56d'],
    ['example.com/path', ''],
    ['//Example.com/x', 'example.com'],
    ['not a url at all', ''],
    ['', ''],
    ['http://', ''],
  ])('%s → %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('groupByHost', () => {
  it('keeps hosts with two or more sources, by code unit, in the given order; host-less ones apart', () => {
    // The two a.example addresses differ in case and port yet share a group. c.example occurs once
    // and drops out, and the two texts without a host must not form a group together.
    const sources = ['https://b.example/1', 'garbage', 'http://A.example', 'https://b.example/2', 'also garbage', 'https://a.example:81/x', 'https://c.example'].map((u) => source(u));
    // b.example comes first in the input but second in the result, because hosts are sorted while
    // the sources inside a group keep their input order.
    expect(groupByHost(sources).map((g) => [g.host, g.sources.map((s) => s.bookSourceUrl)])).toEqual([
      ['a.example', ['http://A.example', 'https://a.example:81/x']],
      ['b.example', ['https://b.example/1', 'https://b.example/2']],
    ]);
  });
});

describe('QuickChoice', () => {
  // The values are picked to force ties and edge cases. The first source has respondTime 0, which
  // counts as slower than the 300000 of the second. The third and fourth tie at 800, so "fastest"
  // takes the earlier one, /a. Three addresses are 19 characters long, so "shortest" takes the
  // first of them, /b.
  const group: SourceGroup = {
    host: 'x.example',
    sources: [
      source('https://x.example/long/one', { enabled: false, respondTime: 0 }),
      source('https://x.example/b', { enabled: true, respondTime: 300000 }),
      source('https://x.example/a', { enabled: true, respondTime: 800 }),
      source('https://x.example/c', { enabled: false, respondTime: 800 }),
    ],
  };
  // With every source switched off, "enabled" keeps nothing, which is how a host can lose all its
  // sources.
  const allOff: SourceGroup = { host: 'y.example', sources: [source('https://y.example/1', { enabled: false }), source('https://y.example/2', { enabled: false })] };
  // Neither source states a response time, so their keys tie and the stable sort leaves the first
  // in front. Two infinite keys would tie as well: their difference is NaN, which sort treats as
  // 0.
  const unmeasured: SourceGroup = { host: 'z.example', sources: [source('https://z.example/1'), source('https://z.example/2')] };
  it.each([
    ['first', group, ['https://x.example/long/one']],
    ['enabled', group, ['https://x.example/b', 'https://x.example/a']],
    ['enabled', allOff, []],
    ['fastest', group, ['https://x.example/a']],
    ['fastest', unmeasured, ['https://z.example/1']],
    ['shortest', group, ['https://x.example/b']],
  ] as const)('%s', (choice, g, kept) => {
    expect(QuickChoice[choice](g).map((s) => s.bookSourceUrl)).toEqual(kept);
  });
});

describe('MergeSourceLogic', () => {
  let road: ConnectedHost;
  const notices = recordNotices();
  beforeAll(async () => {
    road = await openSourceRoad();
  }, 60_000);
  // The optional call keeps a failed set-up from causing a second error here.
  afterAll(() => road?.close());
  // Controllers are registered globally by route entry, so they are dropped after each test, and
  // the notices collected so far are taken out with them.
  afterEach(() => {
    Registry.reset();
    notices.take();
  });

  // Opens the page's route without rendering it. The controller is found by the id of the top
  // entry, and navigator.ready plays the part of the view appearing, which starts the first load.
  // Nothing returns that load's promise, so the status is polled.
  async function open(): Promise<MergeSourceLogic> {
    const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/source/merge', () => null, MergeSourceBinding)]);
    setNavigator(navigator);
    void navigator.toNamed('/');
    void navigator.toNamed('/source/merge');
    const logic = Registry.findOwned(MergeSourceLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    await expect.poll(() => logic.status).toBe('ready');
    return logic;
  }

  it('groups, chooses, says how many hosts lose everything, and deletes exactly the rest', async () => {
    // Six of the eight rows fall into two groups of three. The single host and the address without
    // one must survive the deletion.
    await Dbm.source.upsert([
      source('https://one.example/a', { respondTime: 900, weight: 1 }),
      source('https://one.example/bb', { respondTime: 200 }),
      source('http://ONE.example:8080/c'),
      source('https://two.example/x', { enabled: false }),
      source('https://two.example/yy', { enabled: false }),
      source('https://two.example/z', { enabled: false, respondTime: 50 }),
      source('https://three.example'),
      source('no host here'),
    ]);
    const logic = await open();
    expect(logic.groups.map((g) => [g.host, g.sources.length])).toEqual([['one.example', 3], ['two.example', 3]]);
    // Loading ends with keepFirst, so one address per host is already chosen. For two.example only
    // the host is checked, not which of its rows comes first.
    expect([logic.total, logic.selection]).toEqual([6, ['https://one.example/a', expect.stringMatching(/^https:\/\/two\.example\//)]]);
    expect(logic.statistic).toContain('6');

    // Fastest picks 200 over 900 for one.example and 50 over the unmeasured rows for two.example.
    logic.keepFastest();
    expect(logic.selection).toEqual(['https://one.example/bb', 'https://two.example/z']);
    logic.keepShortest();
    // Only the lengths are compared, because /x and /z of two.example are both 21 characters long
    // and either may come first.
    expect(logic.selection.map((u) => u.length)).toEqual([21, 21]);
    logic.keepEnabled();
    // All three one.example sources are on and stay, while two.example has none on, so it is the
    // one lost host.
    expect([logic.selection.length, logic.lostHosts]).toEqual([3, 1]);

    logic.keepFirst();
    const kept = [...logic.selection];
    // Both lists are read before confirming, because onConfirm reloads and replaces the groups and
    // the selection.
    const gone = logic.unselected;
    await logic.onConfirm();
    const left = (await Dbm.source.gets()).map((s) => s.bookSourceUrl).sort();
    expect(left).toEqual([...kept, 'https://three.example', 'no host here'].sort());
    expect(gone).toHaveLength(4);
    // One source per host is left after the deletion, so the reload finds no group and has nothing
    // to choose.
    expect([logic.groups, logic.total, logic.selection]).toEqual([[], 0, []]);
  });

  it('keeps a tile unchanged when its switch reaches no stored row', async () => {
    await Dbm.source.upsert([source('https://four.example/1'), source('https://four.example/2')]);
    // The rows left by the test before are one per host and form no group, so four.example is the
    // first group here.
    const logic = await open();
    const listed = logic.groups[0]!.sources[0]!;
    // The row is removed behind the controller's back, so the tile is still listed while the
    // switch has nothing to update. Its enabled value must then stay true.
    await Dbm.source.remove(listed.bookSourceUrl);
    await logic.toggle(listed, false);
    expect(listed.enabled).toBe(true);
    await logic.toggle(logic.groups[0]!.sources[1]!, false);
    // The second source still has its row, so the listed object and the stored one must both
    // change.
    expect([logic.groups[0]!.sources[1]!.enabled, (await Dbm.source.get(logic.groups[0]!.sources[1]!.bookSourceUrl))!.enabled]).toEqual([false, false]);
  });
});
