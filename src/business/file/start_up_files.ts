/**
 * The shelf tab's start-up housekeeping: the version migration with its rescan of the book folder
 * (`scanBooks`) and the removal of cache files nobody has touched for more than a week
 * (`cleanUpExpiredCache`).
 */
import { errorText } from '../../common/error_text';
import { Folder } from '../../common/folder';
import { debugPrint } from '../../common/log';
import { tr } from '../../common/translation';
import { Version } from '../../common/version';
import type { FsEntry } from '../../platform/facilities';
import { host } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { Permissions } from '../permissions/permissions';
import { Prefs } from '../prefs/prefs';
import { importShelf } from './import_shelf';
import { bookFromTxt } from './txt_file';

/** Versions before this (or it, before build "6") reset source health and the search cache. */
export const RESET_HEALTH_BEFORE = { version: '2.2.9', build: '6' };
/** Versions before this clear the chosen voice (its stored form changed). */
export const RESET_VOICE_BEFORE = '2.2.1';

const below = (a: string, b: string) => new Version(a).lessThan(new Version(b));

/**
 * The migration steps for the version seen at the previous launch, the installed one stored,
 * then — after an update, not on a first start — every ".txt" file directly in the book folder
 * that no book row holds yet shelved at once. The number of books added.
 */
export async function scanBooks(): Promise<number> {
  const { version, build } = await host().app.info();
  const prefs = Prefs.instance;
  const lastVersion = prefs.lastVersion;
  const lastBuild = prefs.lastBuildNumber;
  if (below(lastVersion, RESET_HEALTH_BEFORE.version) || (lastVersion === RESET_HEALTH_BEFORE.version && below(lastBuild, RESET_HEALTH_BEFORE.build))) {
    await Dbm.source.resetAllWeight();
    await Dbm.searchBook.deleteAll();
  }
  if (below(lastVersion, RESET_VOICE_BEFORE)) prefs.speechVoice = '';
  // Written only when they change: each write rewrites the settings file (and its time, which
  // the cloud sync compares).
  if (lastVersion !== version) prefs.lastVersion = version;
  if (lastBuild !== build) prefs.lastBuildNumber = build;
  if (lastVersion === '' || lastVersion === version) return 0;
  if (!(await Permissions.checkAndRequestPermission('storage', tr('permission_reason_import')))) return 0;
  const names = (await host().fs.list({ root: 'documents', path: Folder.book.name }).catch(() => [] as FsEntry[]))
    .filter((entry) => !entry.isDirectory && entry.name.toLowerCase().endsWith('.txt'))
    .map((entry) => entry.name);
  // A book taken off the shelf keeps its row while it is in the history: it stays off.
  const held = new Set((await Dbm.book.getUrls(names)).map((book) => book.bookUrl));
  const books = names.filter((name) => !held.has(name)).map((name) => bookFromTxt(name));
  await importShelf().shifts(books);
  return books.length;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A cache file older than this many whole days is deleted. */
export const CACHE_MAX_DAYS = 7;

/**
 * Deletes the cache folder's files (in nested folders too) whose age in whole days is more than
 * seven; the deletions are started one after another without waiting for them, and a folder that
 * cannot be listed or a file that cannot be deleted is passed over.
 */
export async function cleanUpExpiredCache(now = Date.now()): Promise<void> {
  const fs = host().fs;
  const expired: string[] = [];
  const collect = async (path: string): Promise<void> => {
    let entries: FsEntry[];
    try {
      entries = await fs.list({ root: 'cache', path });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = path ? `${path}/${entry.name}` : entry.name;
      if (entry.isDirectory) await collect(child);
      else if (Math.floor((now - entry.modified) / DAY_MS) > CACHE_MAX_DAYS) expired.push(child);
    }
  };
  await collect('');
  for (const path of expired) {
    try {
      fs.remove({ root: 'cache', path }).catch((error: unknown) => debugPrint(`--> delete expired cache error: ${errorText(error)}`));
    } catch (error) {
      debugPrint(`--> delete expired cache error: ${errorText(error)}`);
    }
  }
}
