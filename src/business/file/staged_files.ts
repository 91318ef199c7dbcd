/**
 * Putting a restored set of documents in place: files unpacked or downloaded into a staging
 * folder replace their counterparts in the documents folder only once they are all there, with
 * the database closed and the settings no longer written, so neither the running database nor
 * the running settings can write their old state over the new files. Files of the documents
 * folder that the staging folder does not hold stay.
 */
import { Folder } from '../../common/folder';
import { toFsRef, joinPath } from '../../platform/file';
import { host, hostPaths } from '../../platform/host';
import { DATABASE_FILE_NAME } from '../db/reader_database';
import { Dbm } from '../dbm/dbm';
import { Prefs } from '../prefs/prefs';

/** The database's path in the documents folder, as backups and containers hold it. */
export const DATABASE_PATH = `${Folder.data.name}/${DATABASE_FILE_NAME}`;
/** Files that belong to the live database only: a copy taken of it stands for them. */
export const DATABASE_COMPANIONS = ['-journal', '-wal', '-shm'].map((ending) => `${DATABASE_PATH}${ending}`);

/** Stops what would write the running state over restored files; the app must restart afterwards. */
export async function stopForReplacement(reason: string): Promise<void> {
  if (Prefs.isOpen) await Prefs.instance.box.stopWriting();
  await Dbm._db.closeForGood(reason);
}

/**
 * Moves every file of the staging folder over its counterpart in the documents folder (folders
 * made as needed), the live database's companions removed first when a database comes, then
 * removes the staging folder. Call `stopForReplacement` before.
 */
export async function moveStagedIntoDocuments(staging: string): Promise<void> {
  const fs = host().fs;
  const documents = hostPaths().documents;
  if ((await fs.stat(toFsRef(joinPath(staging, DATABASE_PATH)))).exists) {
    for (const companion of DATABASE_COMPANIONS) await fs.remove({ root: 'documents', path: companion });
  }
  const move = async (from: string, to: string): Promise<void> => {
    for (const entry of await fs.list(toFsRef(from))) {
      const source = joinPath(from, entry.name);
      const target = joinPath(to, entry.name);
      if (entry.isDirectory) {
        await fs.mkdir(toFsRef(target));
        await move(source, target);
      } else {
        await fs.rename({ from: toFsRef(source), to: toFsRef(target) });
      }
    }
  };
  await move(staging, documents);
  await fs.remove(toFsRef(staging));
}
