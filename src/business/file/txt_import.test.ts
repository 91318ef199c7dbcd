// Text books brought in from outside over a real host: picked or dropped files land in the book
// folder under safe names that never replace another file and go on the shelf; other kinds are
// refused by name; the start-up scan shelves loose text files once per version; the cache
// clean-up deletes only files older than a week.
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../dbm/dbm';
import type { PickedFile } from '../ports/import_pickers';
import { Prefs } from '../prefs/prefs';
import { dealLocalFiles } from './local_import';
import { dealShareFiles } from './share_import';
import { CACHE_MAX_AGE_MS, cleanUpExpiredCache, scanBooks } from './start_up_files';
import { txtFileNameFor } from './txt_import';

let road: BookRoad;
/**
 * Notices are gathered across the whole file, so beforeEach takes and drops them; otherwise a
 * toast from an earlier test could satisfy a later check.
 */
const notices = recordNotices();

beforeAll(async () => {
  road = await openBookRoad();
});
afterAll(() => road.close());
beforeEach(async () => {
  await Dbm.book.deleteAll((await Dbm.book.gets()).map((b) => b.bookUrl));
  // File names already in the book folder affect the name a new import gets, so a leftover "旧
  // (2).txt" would push the next one to "旧 (3).txt".
  for (const name of readdirSync(road.bookDir)) rmSync(join(road.bookDir, name), { recursive: true });
  notices.take();
});

/**
 * A picked file that exists only in memory: a name and a function giving its text. The name is
 * passed on as given, so a test can use one with folder parts.
 */
const file = (name: string, text = '第一章\n正文'): PickedFile => ({ name, text: async () => text });

describe('text file names', () => {
  // Separators become "_" before leading dots are stripped, so "../../etc/passwd" turns into
  // ".._.._etc_passwd" and then "_.._etc_passwd". A name of dots alone leaves nothing and falls
  // back to "book". Taken names are compared without case, yet the new name keeps its own: "X.txt"
  // beside "x.txt" and "x (2).txt" becomes "X (3).txt". The ending is always written ".txt" in
  // lower case.
  it.each([
    ['三体.txt', [], '三体.txt'],
    ['三体.TXT', [], '三体.txt'],
    ['../../etc/passwd', [], '_.._etc_passwd.txt'],
    ['a/b.txt', [], 'a_b.txt'],
    ['x.txt', ['x.txt'], 'x (2).txt'],
    ['X.txt', ['x.txt', 'x (2).txt'], 'X (3).txt'],
    ['...', [], 'book.txt'],
  ])('%s with %j taken → %s', (name, taken, expected) => {
    expect(txtFileNameFor(name, new Set(taken))).toBe(expected);
  });
});

describe('importing text books', () => {
  it('copies each file under a fresh safe name, shelves it, and never replaces a file', async () => {
    // Only a file, with no book row, so the clash has to be noticed from the folder itself.
    road.putTxt('旧.txt', 'kept');
    const results = await dealLocalFiles([file('旧.txt', 'new'), file('../新.txt')], 'txt');
    expect(results.map((r) => r.count)).toEqual([1, 1]);
    const shelf = (await Dbm.book.gets()).map((b) => [b.bookUrl, b.name, b.order]).sort();
    // The title is the stored file name without its ending, so the number added to avoid the clash
    // shows up in it too. Both lists are sorted because the order of the rows does not matter
    // here.
    expect(shelf).toEqual([['_新.txt', '_新', 1], ['旧 (2).txt', '旧 (2)', 1]].sort());
    expect(readdirSync(road.bookDir)).toEqual(expect.arrayContaining(['旧.txt', '旧 (2).txt', '_新.txt']));
    // One level above the book folder is where "../新.txt" would have landed had its folder part
    // been followed.
    expect(existsSync(join(road.bookDir, '..', '新.txt'))).toBe(false);
    expect(notices.take().some((n) => n.startsWith('success: '))).toBe(true);
  });

  it('imports shared text files and names the kinds it cannot take', async () => {
    await dealShareFiles([file('共享.txt'), file('封面.png')]);
    expect((await Dbm.book.gets()).map((b) => b.bookUrl)).toEqual(['共享.txt']);
    // The picture is reported by name and gets no row, while the text file handed over with it is
    // still shelved: one refused file does not stop the others.
    expect(notices.take().some((n) => n.startsWith('error: ') && n.includes('封面.png'))).toBe(true);
  });
});

describe('the start-up file pass', () => {
  it('shelves loose text files once per version', async () => {
    Prefs.instance.lastVersion = '';
    road.putTxt('散.txt', '内容');
    expect(await scanBooks()).toBeGreaterThanOrEqual(1);
    expect((await Dbm.book.get('散.txt'))?.order).toBe(1);
    await Dbm.book.deleteAll(['散.txt']);
    road.putTxt('散.txt', '内容');
    expect(await scanBooks()).toBe(0);
    expect(await Dbm.book.get('散.txt')).toBeNull();
  });

  it('deletes cache files older than a week, and only those', async () => {
    const cache = road.connected.host.roots.cache;
    // Recursive, so the call also succeeds when the folder is already there.
    mkdirSync(join(cache, 'deep'), { recursive: true });
    const now = Date.now();
    const files: [string, number][] = [['old.bin', now - CACHE_MAX_AGE_MS - 60_000], ['deep/old.bin', now - CACHE_MAX_AGE_MS - 60_000], ['new.bin', now - 60_000]];
    for (const [name, time] of files) {
      writeFileSync(join(cache, name), 'x');
      utimesSync(join(cache, name), time / 1000, time / 1000);
    }
    expect(await cleanUpExpiredCache(now)).toBe(2);
    expect(files.map(([name]) => existsSync(join(cache, name)))).toEqual([false, false, true]);
  });
});
