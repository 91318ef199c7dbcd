// The notices above the shelf, read from a fixture site on 127.0.0.1: kept by platform, a feed
// that fails or is no list leaves the bar as it was, a malformed entry empties it, closing the
// bar records each display, and a tap opens the notice's address in "/web" (none: nothing).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import { NM } from '../../business/network/net/nm';
import { NetLink } from '../../common/net_link';
import { onDebugLine } from '../../common/log';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { defineScreen } from '../../router/screen';
import { ShelfLogic } from './shelf_logic';

let road: BookRoad;
let site: FixtureServer;
/**
 * Body served for the notices feed, or null to make the server answer 503. The handler reads it on
 * each request, so a test changes the next answer just by assigning it.
 */
let feed: string | null = '[]';
let navigator: Navigator;
recordNotices();

beforeAll(async () => {
  road = await openBookRoad();
  if (!NM.initialized) await NM.initialize();
  site = await serveFixture((req, res) => {
    if (req.url === '/json/notices.json' && feed !== null) res.writeHead(200, { 'content-type': 'application/json' }).end(feed);
    else res.writeHead(503).end();
  });
  // Runs after the server is up, because its origin is known only then.
  NetLink.configure(site.origin);
});
afterAll(async () => {
  // The site may be unset if the set-up failed before serving, and the road must still be closed.
  await site?.close();
  await road.close();
});
beforeEach(() => {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/web', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
});

/**
 * Covers three cases: a notice with an address, one without, and one for another platform.
 */
const NOTICES = JSON.stringify([
  { id: 'n1', platform: 'android', message: '维护通知', messageUrl: 'https://example.invalid/n1' },
  { id: 'n2', platform: 'android', message: '没有地址' },
  { id: 'ios', platform: 'ios', message: '别处的' },
]);

describe('the shelf notices', () => {
  it('keeps this platform\'s, opens an address on a tap, and records the displays on close', async () => {
    feed = NOTICES;
    const logic = new ShelfLogic();
    await logic.loadNotices();
    expect(logic.notices.map((n) => n.id)).toEqual(['n1', 'n2']);
    // The notice without an address is tapped first, while "/" is still on top; after the other
    // tap "/web" would hide whether this one did nothing.
    logic.onClickNotice(logic.notices[1]!);
    expect(navigator.top?.name).toBe('/');
    logic.onClickNotice(logic.notices[0]!);
    expect([navigator.top?.name, navigator.top?.params.url]).toEqual(['/web', 'https://example.invalid/n1']);
    logic.closeNotices();
    expect(logic.notices).toEqual([]);
    // closeNotices is not awaited, so the display records are polled until both show one display.
    await expect.poll(async () => (await Dbm.noticeRecord.getByIds(['n1', 'n2'])).map((r) => r.displayTimes)).toEqual([1, 1]);
  });

  // Each row gives the second answer, the ids left in the bar after it, and whether an error line
  // is logged.
  it.each([
    ['a failed request', null, ['n1', 'n2'], false],
    ['an answer that is no list', '{"id":"x"}', ['n1', 'n2'], false],
    ['a malformed entry', '[{"id":"ok"},{"id":"bad","type":"2"}]', [], true],
  ])('%s', async (_, body, ids, reported) => {
    // The first load fills the bar; with an empty one, keeping the old notices and clearing them
    // would look the same.
    feed = NOTICES;
    const logic = new ShelfLogic();
    await logic.loadNotices();
    feed = body;
    const lines: string[] = [];
    // Listens only around the second load, so lines from the first cannot count.
    const stop = onDebugLine((line) => lines.push(line));
    await logic.loadNotices();
    stop();
    expect(logic.notices.map((n) => n.id)).toEqual(ids);
    expect(lines.some((line) => line.startsWith('loadNotices error: '))).toBe(reported);
  });
});
