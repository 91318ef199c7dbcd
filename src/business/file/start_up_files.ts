/**
 * The shelf tab's start-up pass over files: text books left in the book folder after an update
 * of the app, and cache files nobody has touched for a week.
 */
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { errorText } from '../../common/error_text';
import type { FsEntry, FsRoot } from '../../platform/facilities';
import { host } from '../../platform/host';
import { bookFromTxt } from './txt_file';
import { Dbm } from '../dbm/dbm';
import { Prefs } from '../prefs/prefs';
import { listFolderFiles } from './folder_files';

/** Cache files last modified longer ago than this are deleted. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * On a version change (a first start included), shelves every ".txt" file of the book folder
 * that has no book yet, then stores the version. Gives the number of books added.
 */
export async function scanBooks(): Promise<number> {
  const version = (await host().app.info()).version;
  const prefs = Prefs.instance;
  if (prefs.lastVersion === version) return 0;
  const files = await listFolderFiles(Folder.book, (name) => name.toLowerCase().endsWith('.txt'));
  const added = [];
  for (const file of files) {
    if (await Dbm.book.get(file.name)) continue;
    added.push(bookFromTxt(file.name));
  }
  if (added.length > 0) await Dbm.book.addAll(added);
  prefs.lastVersion = version;
  return added.length;
}

/** Deletes the cache folder's files (in sub-folders too) modified more than a week before `now`; gives how many. */
export async function cleanUpExpiredCache(now = Date.now()): Promise<number> {
  let removed = 0;
  const walk = async (root: FsRoot, path: string, depth: number): Promise<void> => {
    let entries: FsEntry[];
    try {
      entries = await host().fs.list({ root, path });
    } catch (error) {
      return debugPrint(`--> cleanUpExpiredCache: ${errorText(error)}`);
    }
    for (const entry of entries) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      if (entry.isDirectory) {
        if (depth < 8) await walk(root, child, depth + 1);
      } else if (now - entry.modified > CACHE_MAX_AGE_MS && (await host().fs.remove({ root, path: child }))) {
        removed += 1;
      }
    }
  };
  await walk('cache', '', 0);
  return removed;
}
