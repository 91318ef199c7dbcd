/**
 * The backup ZIP and its restore. A backup holds every file and folder of the documents folder
 * with paths relative to it — the database as a consistent copy taken by SQLite's online backup
 * under its own name, never the live file with its log, and neither the share outbox (each
 * backup would hold the ones before it). A restore unpacks into a staging folder first; only a
 * complete backup (every entry written, a database among them) goes on to replace the files.
 */
import { Folder } from '../../common/folder';
import { DirRef, FileRef, joinPath, toFsRef } from '../../platform/file';
import { host, hostPaths } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { Prefs } from '../prefs/prefs';
import { myExtractFileToDisk } from './extract_file';
import { ShareOutbox } from './share_file';
import { DATABASE_COMPANIONS, DATABASE_PATH, moveStagedIntoDocuments, stopForReplacement } from './staged_files';

/** What a backup leaves out: the live database and its companions (a copy stands for them), the outbox. */
export const BACKUP_EXCLUDES = [DATABASE_PATH, ...DATABASE_COMPANIONS, ShareOutbox.folder.name];

/** Writes "backup-<ms>.zip" into the temporary export folder and gives it; a failed one leaves nothing. */
export async function writeBackup(now = Date.now()): Promise<FileRef> {
  const zip = Folder.temp.file(`backup-${now}.zip`);
  const copy = Folder.temp.file(`backup-${now}.sqlite`);
  try {
    // The settings as they are now, not as the last turn of the loop left them on disk.
    if (Prefs.isOpen) await Prefs.instance.box.flush();
    await Dbm._db.backupTo(toFsRef(copy.path));
    await host().archive.zip({
      from: { root: 'documents', path: '' },
      to: toFsRef(zip.path),
      exclude: BACKUP_EXCLUDES,
      add: [{ from: toFsRef(copy.path), name: DATABASE_PATH }],
    });
    return zip;
  } catch (error) {
    await zip.deleteWithoutException();
    throw error;
  } finally {
    await copy.deleteWithoutException();
  }
}

/** A backup that cannot be restored as a whole: nothing of it was put in place. */
export class RestoreRefusedError extends Error {
  override name = 'RestoreRefusedError';
}

/** Unpacks the backup into a fresh staging folder and checks it is whole; its path. */
export async function stageBackup(zipPath: string): Promise<string> {
  const staging = joinPath(hostPaths().temporary, `restore-${Date.now()}`);
  try {
    const result = await myExtractFileToDisk(zipPath, staging);
    if (result.skipped > 0) {
      const names = result.skippedEntries.map((entry) => `${entry.name} (${entry.reason})`).join(', ');
      throw new RestoreRefusedError(`${result.skipped} entries of the backup cannot be restored: ${names}`);
    }
    if (!(await new FileRef(joinPath(staging, DATABASE_PATH)).exists())) throw new RestoreRefusedError(`The file is no backup: it holds no ${DATABASE_PATH}.`);
    return staging;
  } catch (error) {
    await new DirRef(staging).delete().catch(() => undefined);
    throw error;
  }
}

/**
 * Puts a staged backup in place: the database closed, the settings no longer written, then the
 * staged files over their counterparts. From here on the app must restart, even when a move
 * fails: its database is closed and it holds the old state in memory.
 */
export async function putStagedBackup(staging: string): Promise<void> {
  await stopForReplacement('The data was restored from a backup: restart the app.');
  await moveStagedIntoDocuments(staging);
}

/** `stageBackup`, then `putStagedBackup`: a failure before the second step changes nothing. */
export async function restoreBackup(zipPath: string): Promise<void> {
  await putStagedBackup(await stageBackup(zipPath));
}
