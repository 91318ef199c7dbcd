// The crash-source warning under Node over a real database: the record adds a source once, the
// warning lists only stored sources and only when there are some, switches and deletes them, and
// only Close empties the record.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { HomeLogic } from '../home/home_logic';
import { showSourceCrashDialog } from './source_crash_dialog';
import { SourceCrashLogic } from './source_crash_logic';

/**
 * Runs the warning through a real navigator and database, but without rendering it. Each test
 * starts from a fresh navigator with the root page, an empty crash record and one stored, enabled
 * source. The tests open the dialog, fetch its controller with shown() and compare three things:
 * the controller's list, the stored source and the record. The database itself is shared, so the
 * set-up before each test must restore what an earlier one changed.
 */
let road: ConnectedHost;
let navigator: Navigator;
recordNotices();

beforeAll(async () => {
  road = await openSourceRoad();
}, 60_000);
afterAll(() => road?.close());
beforeEach(async () => {
  navigator = new Navigator([defineScreen('/', () => null)]);
  setNavigator(navigator);
  // The root page makes the stack one entry deep, so a length of 1 means no dialog and 2 means the
  // warning is open.
  void navigator.toNamed('/');
  await Dbm.crashSource.deleteAll();
  // Puts the source back, switched on, even after a test has switched it off or deleted it.
  await Dbm.source.upsert([BookSource.fromJson({ bookSourceUrl: 'https://crash.example', bookSourceName: 'crash', enabled: true })]);
});
afterEach(() => Registry.reset());

/** The open warning's controller, once its view is on screen. */
function shown(): SourceCrashLogic {
  // Checks that the top entry really is the warning before using its id. The controller's list is
  // empty until navigator.ready lets it take over the entry's arguments.
  const top = navigator.top!;
  expect([top.kind, top.name]).toEqual(['dialog', 'crashSource']);
  navigator.ready(top);
  return Registry.findOwned(SourceCrashLogic, top.id)!;
}

describe('the crash record', () => {
  it('adds a source once', async () => {
    // The same address is added twice, and the record must still hold a single row.
    await Dbm.crashSource.add('https://crash.example');
    await Dbm.crashSource.add('https://crash.example');
    expect((await Dbm.crashSource.gets()).map((row) => row.url)).toEqual(['https://crash.example']);
  });
});

describe('showSourceCrashDialog', () => {
  it('shows nothing for no sources', async () => {
    await showSourceCrashDialog([]);
    expect(navigator.stack).toHaveLength(1);
  });

  it('the start-up step lists only the stored sources and nothing when none are', async () => {
    const home = new HomeLogic();
    await Dbm.crashSource.add('https://not-stored.example');
    // A recorded address without a stored source gives an empty list, so this call can be awaited:
    // no dialog opens to hold it up.
    await home.showCrashSources();
    expect(navigator.stack).toHaveLength(1);
    await Dbm.crashSource.add('https://crash.example');
    // This time a dialog opens, so the call is not awaited and the stack is polled instead. The
    // address that is not stored is still in the record, yet it must not be listed.
    void home.showCrashSources();
    await expect.poll(() => navigator.stack.length).toBe(2);
    expect(shown().sources.map((s) => s.bookSourceUrl)).toEqual(['https://crash.example']);
  });

  it('toggles and deletes sources, keeps the record when dismissed, and empties it on Close', async () => {
    await Dbm.crashSource.add('https://crash.example');
    // The promise is kept rather than awaited, since it settles only when the dialog closes. The
    // dialog itself is on the stack as soon as the call returns.
    const closed = showSourceCrashDialog(await Dbm.source.getByUrls(['https://crash.example']));
    const logic = shown();
    await logic.toggle(logic.sources[0]!);
    expect([logic.sources[0]!.enabled, (await Dbm.source.get('https://crash.example'))!.enabled]).toEqual([false, false]);
    await logic.delete(logic.sources[0]!);
    // The last source is gone from the list and the database, but the dialog is still open and the
    // record untouched.
    expect([logic.sources, await Dbm.source.get('https://crash.example')]).toEqual([[], null]);
    // Closing through the navigator goes past clearRecord, so the recorded row must still be there
    // afterwards.
    navigator.close(navigator.top!);
    await closed;
    expect(await Dbm.crashSource.gets()).toHaveLength(1);

    // The listed source is not the recorded one. clearRecord must still leave no rows, because it
    // empties the whole record and not just the addresses shown.
    void showSourceCrashDialog([BookSource.fromJson({ bookSourceUrl: 'https://x.example' })]);
    expect(await shown().clearRecord()).toBe(true);
    expect(await Dbm.crashSource.gets()).toEqual([]);
  });

  it('ignores an argument that is not a list of sources', () => {
    // The controller is built directly with a string in place of the list. onReady must leave the
    // list empty instead of throwing.
    const logic = new SourceCrashLogic('not a list');
    logic.onReady();
    expect(logic.sources).toEqual([]);
  });
});
