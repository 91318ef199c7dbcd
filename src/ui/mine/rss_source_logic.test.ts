// The RSS sources page's controller under Node: an import with an already stored address
// (replaced, not doubled), the switch stored without a reload, and an export that round-trips the
// 34 keys with their types.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { ShareOutbox } from '../../business/file/share_file';
import { RSS_SOURCE_FIELD_NAMES, RssSource } from '../../business/model/rss_source';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { RssSourceBinding, RssSourceLogic } from './rss_source_page';

let connected: ConnectedHost;
let site: FixtureServer;
const notices = recordNotices();
let navigator: Navigator;
/**
 * The keys whose exported value must be a whole number; every other key must hold a string.
 * Switches such as 'enabled' are stored as 0 or 1, not as booleans.
 */
const INTEGER_KEYS = ['enabled', 'enabledCookieJar', 'singleUrl', 'articleStyle', 'enableJs', 'loadWithBaseUrl', 'lastUpdateTime', 'customOrder'];

beforeAll(async () => {
  connected = await openSourceRoad();
  // The first address is the one the test stores beforehand, under another name; the other two are
  // new.
  site = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify([
        { sourceUrl: 'https://a.example', sourceName: 'A new', enabled: 1 },
        { sourceUrl: 'https://b.example', sourceName: 'B', enabled: 0, articleStyle: 2 },
        { sourceUrl: 'https://c.example', sourceName: 'C', enabled: 1, header: '{"x":"y"}' },
      ]),
    );
  });
});
afterAll(async () => {
  await site.close();
  await connected.close();
});
afterEach(() => Registry.reset());

/**
 * Builds a fresh navigator with the page on top of home and returns the page's logic. Nothing is
 * drawn, so ready() is called by hand; the first load may still be running on return.
 */
function open(): RssSourceLogic {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/rssSource', () => null, RssSourceBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/mine/rssSource');
  const logic = Registry.findOwned(RssSourceLogic, navigator.top!.id)!;
  navigator.ready(navigator.top!);
  return logic;
}

describe('RssSourceLogic', () => {
  it('imports three sources, replacing the stored address, switches without a reload and exports the 34 keys', async () => {
    // Stored before the page opens, so the first load already lists it and the import meets an
    // existing address.
    await Dbm.rssSource.addAll([Object.assign(RssSource.empty(), { sourceUrl: 'https://a.example', sourceName: 'A old' })]);
    const logic = open();
    await expect.poll(() => logic.records.length).toBe(1);
    // The count covers every source read, the replaced one included: three are reported, and the
    // table then holds three rows, not four.
    expect(await logic.loadFromUrl(`${site.origin}/rss.json`)).toBe(3);
    await expect.poll(() => logic.records.map((s) => s.sourceName).sort()).toEqual(['A new', 'B', 'C']);
    expect(await Dbm.rssSource.count()).toBe(3);

    const b = logic.records.find((s) => s.sourceName === 'B')!;
    // Keeps the array itself, not a copy: the check after the tap compares identity and so fails
    // if the list was exchanged for a new one.
    const listed = logic.records;
    // The page is not managing yet, so a tap switches the source: B goes from 0 to 1.
    await logic.onTap(b);
    expect([b.enabled, logic.records === listed]).toEqual([1, true]);
    expect((await Dbm.rssSource.gets()).find((s) => s.sourceName === 'B')!.enabled).toBe(1);

    logic.toggleEdit();
    // Sources are selected by address, and C comes before B, so the exported order shows that it
    // follows the selection.
    logic.check('https://c.example', true);
    logic.check('https://b.example', true);
    // Clears the notices of the import, leaving only the one of the export for the last check.
    notices.take();
    expect(await logic.exportSelection()).toBe(true);
    const written = JSON.parse(await readFile(ShareOutbox.delivered.at(-1)!, 'utf8')) as Record<string, unknown>[];
    expect(written.map((s) => s['sourceName'])).toEqual(['C', 'B']);
    for (const source of written) {
      expect(Object.keys(source)).toEqual([...RSS_SOURCE_FIELD_NAMES]);
      // The key stands beside its type on both sides, so a failure names the key at fault, for
      // example 'enabled' with 'number'.
      for (const [key, value] of Object.entries(source)) expect([key, typeof value]).toEqual([key, INTEGER_KEYS.includes(key) ? 'number' : 'string']);
      // The type check alone would accept a fraction such as 1.5.
      expect(INTEGER_KEYS.every((key) => Number.isInteger(source[key]))).toBe(true);
    }
    expect(RssSource.fromJson(written[0]).toJson()).toEqual(written[0]);
    expect(notices.take()).toEqual([`success: ${tr('common_export')}${tr('mine_main_rssSource')}${tr('common_success')}`]);
  });

  // No load is awaited, since the menu answer does not depend on the records. False means the
  // value was not handled; 'add' is among them because this logic, unlike the one for replace
  // rules, does not override the menu's add step.
  it('has no edit or copy, and a menu value it does not know is unsupported', () => {
    const logic = open();
    expect(['edit', 'copy', 'add'].map((value) => logic.onMenu(value))).toEqual([false, false, false]);
  });
});
