// The shelf's start-up housekeeping over a real host and database: the migration steps by the
// version and build seen before, the book-folder scan only after an update (new files only,
// sub-folders and stored rows left alone), and the cache clean-up by whole days.
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { FakePermissionLayer } from '../../../test/support/fake_permissions';
import { setPermissionLayer } from '../../platform/permissions';
import { host } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { BookSource } from '../model/book_source';
import { SearchBook } from '../model/search_book';
import { Prefs } from '../prefs/prefs';
import { cleanUpExpiredCache, scanBooks } from './start_up_files';
import { bookFromTxt } from './txt_file';

/**
 * Both are filled once in beforeAll and shared by all tests here, so the database, the settings
 * and the folders carry over from one test to the next. Each test therefore depends on beforeEach
 * and `seed` to put back what it relies on.
 */
let road: BookRoad;
let installed: { version: string; build: string };

beforeAll(async () => {
  road = await openBookRoad();
  // Read from the same host call `scanBooks` uses, so the expectations follow the installed
  // version instead of repeating it.
  installed = await host().app.info();
});
afterAll(() => road.close());
beforeEach(async () => {
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
  // Recursive because one test makes the folder "sub". A text file left behind would be picked up
  // by the next scan and change its count.
  for (const name of readdirSync(road.bookDir)) rmSync(join(road.bookDir, name), { recursive: true });
  // Granted again before each test, since the refusal test installs a layer that denies.
  setPermissionLayer(new FakePermissionLayer(null, { storage: 'granted' }));
});

/** The state the migration works on, as the previous launch left it. */
async function seed(lastVersion: string | null, lastBuild: string | null): Promise<void> {
  const prefs = Prefs.instance;
  if (lastVersion === null) void prefs.box.remove('lastVersion');
  else prefs.lastVersion = lastVersion;
  if (lastBuild === null) void prefs.box.remove('lastBuildNumber');
  else prefs.lastBuildNumber = lastBuild;
  prefs.speechVoice = '{"id":"v"}';
  // Weight and respond time are both non-zero, so a reset to 0 shows in `state`.
  await Dbm.source.upsert([Object.assign(BookSource.empty(), { bookSourceUrl: 'https://s.example', bookSourceName: 's', weight: -6, respondTime: 300000 })]);
  await Dbm.searchBook.deleteAll();
  await Dbm.searchBook.addAll([Object.assign(SearchBook.empty(), { bookUrl: 'https://s.example/b', origin: 'https://s.example', name: '书', keyword: '书' })]);
  // The one loose file a scan can find; the tests count on it being there.
  road.putTxt('散.txt', '内容');
}

/**
 * The source's health and the search cache are cleared in the same branch of `scanBooks`, so
 * `healthReset` is true only when both are gone.
 */
async function state() {
  const source = (await Dbm.source.get('https://s.example'))!;
  return {
    healthReset: source.weight === 0 && source.respondTime === 0 && (await Dbm.searchBook.getsByKeyword('书')).length === 0,
    voiceCleared: Prefs.instance.speechVoice === '',
    shelved: (await Dbm.book.gets()).map((b) => b.bookUrl),
  };
}

describe('scanBooks', () => {
  // The build counts only when the version is exactly 2.2.9: build 5 resets health and build 6
  // does not, while 2.2.0 resets despite its build 9. Both version limits are exclusive, so 2.2.1
  // keeps the voice. The word "installed" is a placeholder because the table is built before
  // beforeAll has read the real values.
  it.each([
    ['a first start (nothing stored)', null, null, { healthReset: true, voiceCleared: true, scanned: false }],
    ['2.2.9 build 5', '2.2.9', '5', { healthReset: true, voiceCleared: false, scanned: true }],
    ['2.2.9 build 6', '2.2.9', '6', { healthReset: false, voiceCleared: false, scanned: true }],
    ['2.2.0', '2.2.0', '9', { healthReset: true, voiceCleared: true, scanned: true }],
    ['2.2.1', '2.2.1', '1', { healthReset: true, voiceCleared: false, scanned: true }],
    ['the installed version itself', 'installed', 'installed', { healthReset: false, voiceCleared: false, scanned: false }],
  ])('after %s', async (_, version, build, expected) => {
    await seed(version === 'installed' ? installed.version : version, build === 'installed' ? installed.build : build);
    const added = await scanBooks();
    const after = await state();
    // Exactly one book must be added, the seeded file, and it must be on the shelf.
    expect({ healthReset: after.healthReset, voiceCleared: after.voiceCleared, scanned: added === 1 && after.shelved.includes('散.txt') }).toEqual(expected);
    expect([Prefs.instance.lastVersion, Prefs.instance.lastBuildNumber]).toEqual([installed.version, installed.build]);
  });

  it('shelves upper-case ".TXT" files directly in the book folder, not those in sub-folders, and not files a book row holds', async () => {
    await seed('2.0.0', '1');
    road.putTxt('大写.TXT', '内容');
    mkdirSync(join(road.bookDir, 'sub'));
    writeFileSync(join(road.bookDir, 'sub', '深.txt'), '内容');
    writeFileSync(join(road.bookDir, 'cover.jpg'), 'x');
    // Taken off the shelf but still in the history: its row stays, and so does it stay off.
    const kept = Object.assign(bookFromTxt('历史.txt'), { order: 0, durChapterTime: 1 });
    // The file lies in the folder, so only its row keeps it off the shelf. Without that row the
    // scan would add three books.
    road.putTxt('历史.txt', '内容');
    await Dbm.book.read(kept, 0, 0);
    await Dbm.book.removeShelf2('历史.txt');
    // The two are the seeded "散.txt" and "大写.TXT". The file in "sub", the picture and the book in
    // the history are passed over.
    expect(await scanBooks()).toBe(2);
    expect((await Dbm.book.gets()).filter((b) => b.order > 0).map((b) => b.bookUrl).sort()).toEqual(['大写.TXT', '散.txt']);
    expect((await Dbm.book.get('历史.txt'))?.order).toBe(0);
  });

  it('runs the migration but not the scan when storage is refused', async () => {
    await seed('2.2.0', '1');
    // The migration runs before the permission is asked for, so health and voice are reset
    // although the scan then returns 0.
    setPermissionLayer(new FakePermissionLayer(null, { storage: 'permanentlyDenied', manageExternalStorage: 'permanentlyDenied' }));
    expect(await scanBooks()).toBe(0);
    expect(await state()).toEqual({ healthReset: true, voiceCleared: true, shelved: [] });
  });
});

describe('cleanUpExpiredCache', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // Age is cut to whole days and must exceed 7. So 7.5 days counts as 7 and the file stays, while
  // exactly 8 days is the first age that is deleted.
  it.each([
    ['7.5 days', 7.5 * DAY, true],
    ['exactly 8 days', 8 * DAY, false],
    ['a month', 30 * DAY, false],
    ['an hour', 3_600_000, true],
  ])('a file modified %s ago, at the top and in nested folders: kept %s', async (_, age, kept) => {
    const cache = road.connected.host.roots.cache;
    rmSync(cache, { recursive: true, force: true });
    const now = Date.now();
    const files = ['top.bin', 'a/mid.bin', 'a/b/c/deep.mp3'];
    for (const name of files) {
      // The ".." resolves to the file's parent folder; for "top.bin" that is the cache folder
      // itself, which was just removed.
      mkdirSync(join(cache, name, '..'), { recursive: true });
      writeFileSync(join(cache, name), 'x');
      // Node takes these times in seconds, hence the division.
      utimesSync(join(cache, name), (now - age) / 1000, (now - age) / 1000);
    }
    await cleanUpExpiredCache(now);
    // Polled because `cleanUpExpiredCache` starts the deletions without waiting for them, so files
    // may still exist when it returns.
    await expect.poll(() => files.map((name) => existsSync(join(cache, name)))).toEqual([kept, kept, kept]);
    // Folders are never removed, only the files in them.
    expect(existsSync(join(cache, 'a/b/c'))).toBe(true);
  });
});
