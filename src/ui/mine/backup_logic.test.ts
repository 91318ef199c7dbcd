// The backup page's controller over a real host and database: what the ZIP holds (the database
// as a copy that opens with the shelf's rows, no logs, no outbox), when "lastBackup" moves, and
// that a ZIP that cannot be written fails with the overlay closed and nothing left behind.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import { myExtractFileToDisk } from '../../business/file/extract_file';
import { setShareSheet, ShareOutbox } from '../../business/file/share_file';
import { bookFromTxt } from '../../business/file/txt_file';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { hostPaths } from '../../platform/host';
import { BackupLogic, type BackupDialogs } from './backup_logic';

/**
 * Takes backups of one temporary home that holds a single book, as a database row and as a text
 * file. The home is opened once and shared, so the stored last time carries over from test to
 * test, while the share sheet and the notices are reset before each one. Every controller gets a
 * fixed clock and no waiting time, which makes the name of its ZIP known in advance.
 */
let road: BookRoad;
const notices = recordNotices();
const dialogs: BackupDialogs = { confirmRestore: async () => false, restored: async () => undefined, cloudActions: async () => undefined };

beforeAll(async () => {
  road = await openBookRoad();
  await Dbm.book.add(Object.assign(bookFromTxt('三体.txt'), { author: '刘慈欣' }));
  road.putTxt('三体.txt', '第一章');
});
afterAll(() => road.close());
beforeEach(() => {
  setShareSheet(null);
  notices.take();
  // The list is emptied in place because the tests read this same array again through
  // "notices.progress".
  notices.progress.splice(0);
});

/**
 * The one clock value gives both the file name and the stored time: 1_700_000_000_000 leads to
 * "backup-1700000000000.zip" and to the same number in "lastBackup".
 */
function logicAt(ms: number): BackupLogic {
  const logic = new BackupLogic(dialogs);
  logic.now = () => ms;
  logic.backupDelayMs = 0;
  return logic;
}

describe('BackupLogic.backup', () => {
  it('shares "backup-<ms>.zip" at the tile, then shows the time; the ZIP holds the database copy at its top, no outbox', async () => {
    // An earlier backup is planted in the outbox, so that the later check for its absence from the
    // ZIP has something to find.
    mkdirSync(join(hostPaths().documents, 'outbox'), { recursive: true });
    writeFileSync(join(hostPaths().documents, 'outbox', 'backup-1.zip'), 'an earlier backup');
    const logic = logicAt(1_700_000_000_000);
    // This expects that no backup has been stored yet, so the test has to run before those that
    // set "lastBackup".
    expect(logic.lastBackupText).toBe(`${tr('backup_back_last')}: ${tr('backup_back_never')}`);
    let anchor: unknown;
    // The wrapper notes the anchor and then lets the outbox sheet do the sharing, whose list of
    // delivered files gives the path of the ZIP below.
    setShareSheet({ share: (file, at) => ((anchor = at), ShareOutbox.sheet.share(file)) });
    await logic.backup();
    expect(notices.take()).toEqual([`success: ${tr('backup_back_success')}`]);
    expect([notices.progress, anchor, Prefs.instance.lastBackup]).toEqual([[tr('backup_back_doing'), null], 'backup-tile', 1_700_000_000_000]);
    // Only the shape of the time is checked, since the text is in local time and differs with the
    // machine's time zone.
    expect(logic.lastBackupText).toMatch(new RegExp(`^${tr('backup_back_last')}: \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
    const zip = ShareOutbox.delivered.at(-1)!;
    expect(zip.endsWith('/backup-1700000000000.zip')).toBe(true);

    const back = join(hostPaths().cache, 'unzipped');
    await myExtractFileToDisk(zip, back);
    // The exact list also rules out companion files of the database beside the copy.
    expect(readdirSync(join(back, 'data'))).toEqual(['reader.sqlite']);
    expect(readdirSync(back)).not.toContain('outbox');
    expect(readdirSync(join(back, 'book'))).toEqual(['三体.txt']);
    const file = new Database(join(back, 'data', 'reader.sqlite'), { readonly: true });
    try {
      expect(file.prepare('SELECT name, author FROM books WHERE book_url = ?').get('三体.txt')).toEqual({ name: '三体', author: '刘慈欣' });
    } finally {
      file.close();
    }
    // Handed over and deleted: nothing of it is left in the temporary folder.
    expect(readdirSync(join(hostPaths().temporary, 'reader')).filter((name) => name.startsWith('backup-'))).toEqual([]);
  });

  it('a dismissed share sheet is a failure and keeps the last time', async () => {
    // The 5 is a marker: the clock says 1_800_000_000_000, so any write of the new time would
    // show. The sheet answers false without throwing, which takes the failure path past the catch
    // block.
    Prefs.instance.lastBackup = 5;
    setShareSheet({ share: async () => false });
    await logicAt(1_800_000_000_000).backup();
    expect([notices.take(), Prefs.instance.lastBackup]).toEqual([[`error: ${tr('backup_back_failure')}`], 5]);
  });

  it('a ZIP that cannot be written fails, closes the overlay and leaves no partial file', async () => {
    // A folder where the ZIP must go: the finished file cannot be renamed into place.
    const temp = join(hostPaths().temporary, 'reader');
    // The folder's name must match the clock value passed to logicAt below, or the ZIP would find
    // its place free.
    mkdirSync(join(temp, 'backup-1900000000000.zip', 'in the way'), { recursive: true });
    let offered = false;
    setShareSheet({ share: async () => (offered = true) });
    await logicAt(1_900_000_000_000).backup();
    // The null after the progress text is the overlay closing. "offered" staying false shows that
    // the share sheet was never reached.
    expect([notices.take(), notices.progress, offered]).toEqual([[`error: ${tr('backup_back_failure')}`], [tr('backup_back_doing'), null], false]);
    // Looks for hidden files and database copies left in the folder; the obstacle made above
    // matches neither.
    expect(readdirSync(temp).filter((name) => name.startsWith('.') || name.endsWith('.sqlite'))).toEqual([]);
  });
});
