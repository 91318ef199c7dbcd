// The restore over a real host, database and settings file: a ZIP that is no whole backup changes
// nothing; a backup puts its files in place with the database closed and the settings no longer
// written, so the next start over the same home reads the backup's state. (The restore closes
// this process's database, so it comes last in this file.)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zipBytes } from '../../../test/support/archives';
import { openBookRoad, type BookRoad } from '../../../test/support/book_road';
import { pickedFile } from '../../../test/support/import_files';
import { recordNotices } from '../../../test/support/notices';
import { Dbm } from '../../business/dbm/dbm';
import { setShareSheet, ShareOutbox } from '../../business/file/share_file';
import { BookSource } from '../../business/model/book_source';
import { FileBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { setImportPickers } from '../../business/ports/import_pickers';
import { tr } from '../../common/translation';
import { host, hostPaths } from '../../platform/host';
import { BackupLogic } from './backup_logic';

let road: BookRoad;
const notices = recordNotices();
let restored = 0;
const docs = () => hostPaths().documents;

beforeAll(async () => {
  road = await openBookRoad();
  Prefs.open(await FileBox.open(host().fs));
  await Dbm.source.upsert([Object.assign(BookSource.empty(), { bookSourceUrl: 'https://kept.example', bookSourceName: 'kept' })]);
});
afterAll(() => road.close());
beforeEach(() => notices.take());

function logic(): BackupLogic {
  const made = new BackupLogic({ confirmRestore: async () => true, restored: async () => void restored++, cloudActions: async () => undefined });
  made.backupDelayMs = 0;
  return made;
}

const pick = (path: string | null) => setImportPickers({ scanCode: async () => undefined, pickFiles: async () => (path === null ? null : [path]) });
const sources = async () => (await Dbm.source.gets()).map((s) => s.bookSourceUrl).sort();

describe('restore', () => {
  it('a cancelled picker is toasted and changes nothing', async () => {
    pick(null);
    await logic().restore();
    expect(notices.take()).toEqual([`info: ${tr('backup_restore_cancel')}`]);
  });

  it.each([
    ['a ZIP without the database', [{ name: 'book/x.txt', text: 'x' }]],
    ['a ZIP with an entry that climbs out', [{ name: 'data/reader.sqlite', text: 'SQLite format 3' }, { name: '../escape.txt', text: 'x' }]],
  ])('%s fails and changes nothing', async (_, entries) => {
    const before = readFileSync(join(docs(), 'data', 'reader.sqlite'));
    pick(pickedFile('other.zip', await zipBytes(entries)));
    await logic().restore();
    expect(notices.take()).toEqual([`error: ${tr('backup_restore_failure')}`]);
    expect(restored).toBe(0);
    expect(readFileSync(join(docs(), 'data', 'reader.sqlite')).equals(before)).toBe(true);
    expect(existsSync(join(docs(), 'book', 'x.txt'))).toBe(false);
    expect(await sources()).toEqual(['https://kept.example']);
  });

  it('a backup replaces the database and the settings, keeps files only the newer data has, and stops both writing', async () => {
    Prefs.instance.fontSize = 21;
    setShareSheet(ShareOutbox.sheet);
    await logic().backup();
    const zip = ShareOutbox.delivered.at(-1)!;
    notices.take();
    // Newer data: a source, a setting, a file the backup does not know.
    await Dbm.source.upsert([Object.assign(BookSource.empty(), { bookSourceUrl: 'https://added.example', bookSourceName: 'added' })]);
    Prefs.instance.fontSize = 30;
    await Prefs.instance.box.flush();
    mkdirSync(join(docs(), 'font'), { recursive: true });
    writeFileSync(join(docs(), 'font', 'newer.ttf'), 'font');

    pick(pickedFile('backup.zip', readFileSync(zip)));
    await logic().restore();
    expect(restored).toBe(1);
    expect(notices.take()).toEqual([]);
    expect(existsSync(join(docs(), 'font', 'newer.ttf'))).toBe(true);
    for (const companion of ['-wal', '-shm', '-journal']) expect(existsSync(join(docs(), 'data', `reader.sqlite${companion}`))).toBe(false);
    // The running app can no longer write its old state over the restored one.
    await expect(Dbm.source.gets()).rejects.toThrow(/restored from a backup/);
    Prefs.instance.fontSize = 40;
    await Prefs.instance.box.flush();
    expect(JSON.parse(readFileSync(join(docs(), 'prefs.json'), 'utf8')).fontSize).toBe(21);
    // What the next start reads.
    const file = new Database(join(docs(), 'data', 'reader.sqlite'), { readonly: true });
    try {
      expect(file.prepare('SELECT book_source_url AS url FROM book_sources ORDER BY url').all()).toEqual([{ url: 'https://kept.example' }]);
    } finally {
      file.close();
    }
  });
});
