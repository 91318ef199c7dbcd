/** The feed pages' controllers against a fixture site of the maker's feeds on 127.0.0.1. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { DialogOptions } from '../../business/model/dialog_options';
import { FeedbackChannel, VersionLog } from '../../business/model/feeds';
import { NM } from '../../business/network/net/nm';
import { NetLink } from '../../common/net_link';
import { tr } from '../../common/translation';
import { setClipboard } from '../../platform/browser/clipboard';
import { setUrlLauncher } from '../../platform/browser/url_launcher';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { ChangeLogLogic } from './change_log_page';
import { channelSubtitle, FeedbackLogic } from './feedback_page';
import { NoticeLogic } from './notice_page';

let road: BookRoad;
let site: FixtureServer;
/**
 * The fixture's answers by request path, read afresh at every request, so a test can change a feed
 * between two refreshes. A path that is absent or null is answered with 404.
 */
const feeds: Record<string, string | null> = {};
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  // The road opens first; the network manager is then initialised only if that hasn't happened
  // yet.
  road = await openBookRoad();
  if (!NM.initialized) await NM.initialize();
  site = await serveFixture((req, res) => {
    const body = feeds[req.url ?? ''];
    // The loose comparison catches both undefined, for a path no test has set, and an explicit
    // null.
    if (body == null) res.writeHead(404).end('missing');
    else res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  // The feed addresses are built on this origin, so the server must be listening before it is set.
  // From here on, `/json/versions.json` and the other feeds resolve to the fixture.
  NetLink.configure(site.origin);
});
afterAll(async () => {
  // Undoes the shared address setting before the server it points to goes away.
  NetLink.configure('');
  await site.close();
  await road.close();
});
beforeEach(() => {
  // The keys are deleted one by one because the server's handler holds this very object; the next
  // test then starts with every feed answering 404.
  for (const key of Object.keys(feeds)) delete feeds[key];
  // A fresh navigator for each test, with the two routes the controllers need. Their pages draw
  // nothing, as the tests only read the stack.
  navigator = new Navigator(['/', '/web'].map((name) => ({ name, page: () => null })));
  setNavigator(navigator);
  void navigator.toNamed('/');
  // Empties the recorder, so a notice from an earlier test can't satisfy a later wait.
  notices.take();
});
afterEach(() => {
  setClipboard(null);
  setUrlLauncher(null as never);
});

const json = (value: unknown) => JSON.stringify(value);

describe('the change log', () => {
  // An entry that can't be read spoils its whole feed: in the third case the valid 2.3.1 record is
  // dropped along with the 5, giving a count of 0. An empty but well-formed list also ends the
  // refresh as failed.
  it.each([
    { name: 'a list of versions', feed: json([{ version: '2.3.1', intro: 'Faster', date: '2026-12-01', url: 'https://maker.example/2.3.1' }, { version: '2.3.0', intro: '', date: '2026-11-01', url: '' }]), count: 2, ok: true },
    { name: 'a top level that is no list', feed: json({ version: '2.3.1' }), count: 0, ok: false },
    { name: 'an entry that is no record', feed: json([{ version: '2.3.1' }, 5]), count: 0, ok: false },
    { name: 'a failed request', feed: null, count: 0, ok: false },
    { name: 'an empty list', feed: '[]', count: 0, ok: false },
  ])('reads $name', async ({ feed, count, ok }) => {
    feeds['/json/versions.json'] = feed;
    const logic = new ChangeLogLogic();
    // The refresh is run directly rather than through `onReady`, so the result is settled once
    // this await returns.
    await logic.refreshController.refresh(() => logic.onRefresh());
    expect([logic.list.length, logic.refreshController.result]).toEqual([count, ok ? 'success' : 'failed']);
  });

  it('opens a version page only for a web address', () => {
    const logic = new ChangeLogLogic();
    logic.open(new VersionLog({ version: 'a', url: '' }));
    logic.open(new VersionLog({ version: 'b', url: 'javascript:alert(1)' }));
    logic.open(new VersionLog({ version: 'c', url: 'https://maker.example/c' }));
    // Three calls add just one entry: the first two addresses are turned down without a page, and
    // the `/` entry comes from the setup.
    expect(navigator.stack.map((e) => [e.name, e.params['url'], e.params['title']])).toEqual([
      ['/', undefined, undefined],
      ['/web', 'https://maker.example/c', 'c'],
    ]);
  });
});

describe('the notices', () => {
  it('with only the dialogs feed answering lists its announcements and counts as a success', async () => {
    // Only this path is set, so the notices feed gets a 404; one answering feed out of two is
    // enough for success.
    feeds['/json/dialogs.json'] = json([{ id: 'd1', title: 'Hello', message: 'News' }]);
    const logic = new NoticeLogic();
    await logic.refreshController.refresh(() => logic.onRefresh());
    expect([logic.notices.length, logic.announcements.map((a) => a.title), logic.isEmpty, logic.refreshController.result]).toEqual([0, ['Hello'], false, 'success']);
  });

  it('with neither feed answering is empty and failed', async () => {
    // No feed is set here, so both requests end in 404.
    const logic = new NoticeLogic();
    await logic.refreshController.refresh(() => logic.onRefresh());
    expect([logic.isEmpty, logic.refreshController.result]).toEqual([true, 'failed']);
  });

  it('opens a notice only when it has a web address', () => {
    const logic = new NoticeLogic();
    // The address doubles as the id, which gives each of the three notices a different one. Only
    // the https address may reach the stack.
    for (const messageUrl of ['', 'file:///etc/hostname', 'https://maker.example/n1']) logic.openNotice(DialogOptions.fromJson({ id: messageUrl, title: 'T', messageUrl }));
    expect(navigator.stack.map((e) => [e.name, e.params['url'], e.params['title']])).toEqual([
      ['/', undefined, undefined],
      ['/web', 'https://maker.example/n1', 'T'],
    ]);
  });
});

describe('the feedback channels', () => {
  // Kind 3 has no branch of its own: its subtitle is the bare link and its tap opens it. Without a
  // link the subtitle falls back to the description, yet the tap still goes by kind: kind 0 ends
  // in the launch error and kind 1 still copies.
  it.each([
    { click: 0, link: 'https://t.example/g', subtitle: `${tr('mine_clickToJoin')}: https://t.example/g`, act: 'open' },
    { click: 1, link: 'https://t.example/c', subtitle: `${tr('common_clickToCopy')}: https://t.example/c`, act: 'copy' },
    { click: 3, link: 'https://t.example/x', subtitle: 'https://t.example/x', act: 'open' },
    { click: 0, link: '', subtitle: 'Write to us', act: 'error' },
    { click: 1, link: '', subtitle: 'Write to us', act: 'copy' },
  ])('kind $click with link "$link"', async ({ click, link, subtitle, act }) => {
    const channel = new FeedbackChannel({ name: 'c', link, desc: 'Write to us', click });
    const opened: string[] = [];
    const copied: string[] = [];
    // The comma expression records the address and then returns true, which `openUrl` takes as
    // launched. An address that doesn't start with http or https is refused by `canLaunch`.
    setUrlLauncher({ canLaunch: (url) => /^https?:/.test(url), launch: (url) => (opened.push(url), true) });
    setClipboard({ writeText: async (text) => void copied.push(text) });
    expect(channelSubtitle(channel)).toBe(subtitle);
    const logic = new FeedbackLogic();
    logic.onTap(channel);
    // A copy finishes asynchronously and `onTap` returns no promise, so the test polls until an
    // opened link, a copied text or a notice turns up.
    await vi.waitFor(() => expect(opened.length + copied.length + notices.take().length).toBeGreaterThan(0));
    if (act === 'open') expect(opened).toEqual([link]);
    if (act === 'copy') expect(copied).toEqual([link]);
  });

  it('a failed feed keeps the channels shown before and ends the refresh as failed', async () => {
    feeds['/json/support.json'] = json([{ name: 'Group', link: 'https://t.example/g', click: 0 }]);
    const logic = new FeedbackLogic();
    await logic.refreshController.refresh(() => logic.reload());
    // The second answer is valid JSON but an object, so the strict loader throws before `reload`
    // assigns the list, and `Group` from the first refresh remains.
    feeds['/json/support.json'] = json({ not: 'a list' });
    await logic.refreshController.refresh(() => logic.reload());
    expect([logic.list.map((c) => c.name), logic.refreshController.result]).toEqual([['Group'], 'failed']);
  });
});
