// The dialog's controller and `showAppDialog` under Node, over a real host and database file: the
// paths the start-up feed cannot reach (entries built in the app, the verify option) and the
// rules for what the buttons may open. The screens themselves run in e2e/app_dialogs.test.ts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { Dbm } from '../../business/dbm/dbm';
import { DialogOptions, type DialogOptionsFields } from '../../business/model/dialog_options';
import { DialogRecord } from '../../business/model/dialog_record';
import { NM } from '../../business/network/net/nm';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { AppExit } from '../../common/app_exit';
import { onDebugLine } from '../../common/log';
import { NetLink } from '../../common/net_link';
import { setUrlLauncher } from '../../platform/browser/url_launcher';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { loadDialogOptions } from '../home/home_logic';
import { showAppDialog } from './app_dialog';
import { AppDialogLogic, confirmAddressOf } from './app_dialog_logic';

let connected: ConnectedHost;
let site: FixtureServer;
/**
 * The body served for the feed. The handler reads it on each request, so a test can set it just
 * before loading.
 */
let feed = '[]';
let navigator: Navigator;
/**
 * Emptied in place before each test, because the launcher installed once in `beforeAll` keeps
 * pushing to this same array.
 */
const launched: string[] = [];

/**
 * `updateType` is taken out and assigned after construction, as it isn't one of the constructor's
 * fields. It defaults to 0, no update due; the id and platform can be overridden by the caller.
 */
const local = (fields: Partial<DialogOptionsFields> & { updateType?: number }) => {
  const { updateType = 0, ...rest } = fields;
  return Object.assign(new DialogOptions({ id: 'local', platform: 'android', ...rest }), { updateType });
};

/** The controller of the dialog on top, once its route is built. */
const topLogic = (id: string) => Registry.find(AppDialogLogic, id);

beforeAll(async () => {
  connected = await connectTestHost('in-process');
  site = await serveFixture((req, res) => {
    if (req.url === '/json/dialogs.json') res.writeHead(200, { 'content-type': 'application/json' }).end(feed);
    else res.writeHead(404).end();
  });
  Prefs.open(new MemoryBox({ privacyVersion: '1.2' }));
  await NM.initialize();
  setUrlLauncher({ canLaunch: (url) => /^https?:/.test(url), launch: (url) => (launched.push(url), true) });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` fails early: the teardown still runs, with one or
  // both of these unset.
  await site?.close();
  await connected?.close();
});
beforeEach(() => {
  launched.length = 0;
  // Set again for each test, since some tests clear the site address.
  NetLink.configure(site.origin);
  navigator = new Navigator([
    { name: '/', page: () => null },
    { name: '/web', page: () => null },
  ]);
  setNavigator(navigator);
  // Puts the root page on the stack, so a stack length of 1 in the tests below means that no
  // dialog is open.
  void navigator.toNamed('/');
});

describe('what the buttons open', () => {
  // The table is built while tests are collected, before the server has an address, so 'store'
  // stands for the site's origin and is resolved inside the test. The `intent:` row has update
  // type 3 and still gives nothing: a jump address takes precedence over the store link even when
  // it is then refused.
  it.each([
    ['https://quillon.example/news', 0, 'https://quillon.example/news'],
    ['HTTP://127.0.0.1:1/x', 0, 'HTTP://127.0.0.1:1/x'],
    ['javascript:alert(1)', 0, ''],
    ['intent://scan/#Intent;scheme=zxing;end', 3, ''],
    ['file:///etc/passwd', 0, ''],
    ['https://', 0, ''],
    ['', 0, ''],
    ['', 1, 'store'],
    ['', 3, 'store'],
  ])('confirm of jump address %j with update type %i opens %j', (jumpUrl, updateType, expected) => {
    expect(confirmAddressOf(local({ jumpUrl, updateType }))).toBe(expected === 'store' ? `${site.origin}/` : expected);
  });

  it('opens nothing for the store link when no site is configured', () => {
    NetLink.configure('');
    expect(confirmAddressOf(local({ updateType: 1 }))).toBe('');
  });

  // Unlike confirm, jump with an empty address still opens the browser page, with an empty `url`
  // parameter.
  it.each([
    ['https://quillon.example/a', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.org', false],
  ])('jump with %j opens the in-app browser: %s', async (jumpUrl, opens) => {
    // The promise is held, not awaited, because it settles only after the dialog has closed.
    // Without `verify` nothing is awaited before the route is shown, so the controller can be
    // looked up on the very next line.
    const shown = showAppDialog(local({ id: `jump-${jumpUrl}`, type: 1, fullscreen: true, jumpUrl }));
    topLogic(`jump-${jumpUrl}`).jump();
    await shown;
    expect(navigator.current).toBe(opens ? '/web' : '/');
    if (opens) expect(navigator.top!.params).toEqual({ url: jumpUrl });
  });
});

describe('entries built in the app', () => {
  it('an update prompt that is not due says so, offers one "I see" button, and opens nothing', async () => {
    const prompt = local({ id: 'no-update', type: 2 });
    const shown = showAppDialog(prompt);
    const logic = topLogic('no-update');
    // Awaited directly, so that the version has been read and the message filled in before the
    // checks.
    await logic.reload();
    expect(logic.title).toBe('版本更新');
    expect(prompt.message).toBe(`您当前的软件版本已经是${(await connected.host.platform.app.info()).version}，这是目前最新的稳定版本，请放心继续使用。`);
    expect([prompt.showCancelButton, prompt.confirmButtonText]).toEqual([false, '我知道了']);
    logic.confirm();
    await shown;
    // With no jump address and update type 0, `confirmAddressOf` returns an empty string and the
    // launcher isn't called. The app exits only for type 3.
    expect(launched).toEqual([]);
    expect(AppExit.ended).toBe(false);
  });

  it('with verify, an entry its record refuses is not shown and nothing is written; one it allows is shown and recorded', async () => {
    // A stored record of one earlier showing. Against it, a quantity of 1 is refused and a
    // quantity of 2 is allowed.
    const seen = Object.assign(DialogRecord.fresh('verified'), { firstDisplayTime: 5, lastDisplayTime: 5, totalDisplayTime: 100, maxDisplayDuration: 100, displayTimes: 1 });
    await Dbm.dialogRecord.update(seen);
    const refused = local({ id: 'verified', condition: 0, quantity: 1 });
    // Can be awaited at once: a refused entry returns before a route is opened and before the
    // closing pause.
    await showAppDialog(refused, { verify: true });
    expect(navigator.stack).toHaveLength(1);
    expect((await Dbm.dialogRecord.getByIds(['verified']))[0]!.toJson()).toEqual(seen.toJson());

    const allowed = local({ id: 'verified', condition: 0, quantity: 2 });
    const shown = showAppDialog(allowed, { verify: true });
    // Here the record is read from the database before the dialog opens, so the test has to wait
    // for the second stack entry.
    await expect.poll(() => navigator.stack.length).toBe(2);
    topLogic('verified').dismiss();
    await shown;
    // `showAppDialog` doesn't wait for its record to be written, so the count is polled until it
    // goes from 1 to 2.
    await expect.poll(async () => (await Dbm.dialogRecord.getByIds(['verified']))[0]!.displayTimes).toBe(2);
  });

  it('a dismiss from the skip timer and the button together closes once and stops every countdown', async () => {
    const shown = showAppDialog(local({ id: 'twice', type: 1, fullscreen: true, skip: 3 }));
    const logic = topLogic('twice');
    // Starting the timers again is harmless, because `setupTimer` first cancels those that are
    // running.
    logic.setupTimer();
    logic.dismiss();
    logic.dismiss();
    await shown;
    // The root page must survive: the second dismiss may not close whatever is then on top.
    expect(navigator.stack).toHaveLength(1);
    expect(logic.isClosed).toBe(true);
  });
});

describe('reading the start-up feed', () => {
  // One bad entry discards the whole list, even when the entry before it is valid. The `2.0` row
  // can't be caught after a plain `JSON.parse`, which turns it into 2. The last column tells
  // whether an error line is expected.
  it.each([
    ['a list of entries', '[{"id":"a","platform":"android"},{"id":"b","type":2}]', ['a', 'b'], false],
    ['an entry with a fraction for an integer', '[{"id":"a"},{"id":"b","skip":2.0}]', [], true],
    ['an entry with an integer as text', '[{"id":"a","type":"2"}]', [], true],
    ['an object instead of a list', '{"id":"a"}', [], true],
    ['no JSON at all', '<html>', [], true],
  ])('%s', async (_, body, ids, reported) => {
    feed = body;
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const entries = await loadDialogOptions();
    stop();
    expect(entries.map((e) => e.id)).toEqual(ids);
    // Checked in both directions, so a valid feed must also stay free of error lines.
    expect(lines.some((line) => line.startsWith('loadDialogOptions error: '))).toBe(reported);
  });

  it('asks nothing when no site is configured', async () => {
    NetLink.configure('');
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    expect(await loadDialogOptions()).toEqual([]);
    stop();
    // An empty list alone would prove little, as a failed load returns one too. The absence of
    // request lines in the log shows that nothing was sent.
    expect(lines.filter((line) => line.startsWith('REQUEST['))).toEqual([]);
  });
});
