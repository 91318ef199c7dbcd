/**
 * Exports of a book's stored chapters as UTF-8 text: "title\ncontent\n" per chapter, in table
 * order; one book as "<name>.txt", several as "books-<epoch ms>.zip" of such files, handed to the
 * share sheet. Nothing is requested: a chapter without stored text is its title and an empty line.
 */
import { concatBytes } from '../../../common/bytes';
import type { Zip, ZipDeflate } from 'fflate';
import { FileExt } from '../../../common/file_ext';
import { Folder } from '../../../common/folder';
import { lazyModule } from '../../../common/lazy_module';
import { debugPrint } from '../../../common/log';
import { dismissProgress, showError, showProgress, showSuccess, showToast } from '../../../common/notifier';
import { roundRobin } from '../../../common/round_robin';
import { tr } from '../../../common/translation';
import { Global } from '../../../global';
import { FileRef, joinPath } from '../../../platform/file';
import { Dbm } from '../../dbm/dbm';
import { safeFileName, uniqueFileName } from '../../file/safe_name';
import { shareFile } from '../../file/share_file';
import type { Book } from '../../model/book';
import { Permissions } from '../../permissions/permissions';
import { bookPrompts } from '../../ports/book_prompts';
import { ChapterOnRead } from '../load/chapter_on_read';
import { errorText } from '../../../common/error_text';

/** Blocks are written in slices of about this many characters: one host call each, not one per chapter. */
const WRITE_SLICE = 256 * 1024;
/** The deflater takes a book this many bytes at a time, yielding between slices. */
const ZIP_SLICE = 512 * 1024;
const ARCHIVE_LEVEL = 6;

/** The archive's deflate comes with the first archive of books: it sets up its tables when loaded. */
const fflate = lazyModule(() => import('fflate'));

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The offline cache's `CacheBookService.resume`, installed with that service. Until then the
 * export does not offer to cache the missing chapters first.
 */
let resumeCache: ((bookUrl: string) => Promise<void>) | null = null;

export function setCacheResume(value: ((bookUrl: string) => Promise<void>) | null): void {
  resumeCache = value;
}

/** The name of a book's text file: its name made safe, with ".txt". */
export function exportFileName(book: Book, taken = new Set<string>()): string {
  return uniqueFileName(safeFileName(book.name), '.txt', taken);
}

const namesToast = (names: readonly string[]) => `${tr('shelf_exportFile')}"${names.join('、')}"${tr('common_success')}`;

export const BookExport = {
  /** Writes the book's stored chapters into the file at `path`; true when every chapter was written. */
  async saveTo(book: Book, path: string): Promise<boolean> {
    const file = new FileRef(path);
    try {
      await file.delete();
      await file.write(new Uint8Array(0), false);
    } catch {
      // The append below reports whether the file can be written at all.
    }
    try {
      if (book.chapters.length === 0) book.chapters = await Dbm.chapter.get(book.bookUrl);
      const rules = await ChapterOnRead.getEnabledRules(book);
      let pending = '';
      for (const chapter of book.chapters) {
        await ChapterOnRead.loadContent(chapter, book, { rules, onlyDb: true });
        pending += `${chapter.title}\n${chapter.content ?? ''}\n`;
        if (pending.length >= WRITE_SLICE) {
          await file.append(pending);
          pending = '';
        }
      }
      if (pending !== '') await file.append(pending);
      return true;
    } catch (error) {
      debugPrint(`--> saveTo: ${errorText(error)}`);
      return false;
    }
  },

  /** One book as a text file to the share sheet, after the uncached-chapters prompt and the storage permission. */
  async export(book: Book, anchor?: unknown): Promise<void> {
    if (book.chapters.length === 0) book.chapters = await Dbm.chapter.get(book.bookUrl);
    if (book.chapters.length === 0) {
      showToast(tr('common_exportEmpty'));
      return;
    }
    const uncached = book.chapters.filter((chapter) => chapter.isGain < 1).length;
    if (uncached > 0) {
      const resume = resumeCache;
      const choice = await bookPrompts().exportUncached(uncached, resume !== null);
      if (choice === 'cache' && resume) await resume(book.bookUrl);
      if (choice !== 'continue') return;
    }
    if (!(await Permissions.checkFor('export'))) return;
    const file = Folder.temp.file(exportFileName(book));
    showProgress();
    let shared = false;
    try {
      shared = (await BookExport.saveTo(book, file.path)) && (await shareFile(file, anchor));
    } finally {
      await FileExt.deleteWithoutException(file);
      dismissProgress();
    }
    const title = `${tr('common_export')}${tr('book_title')}`;
    if (shared) showSuccess(`${title}${tr('common_success')}`);
    else showError(`${title}${tr('common_failure')}`);
  },

  /**
   * Several books as one ZIP archive to the share sheet; gives the names of the books exported
   * (empty when nothing was shared). A book that cannot be written is left out. Entry names are
   * safe and distinct ("name (2).txt").
   */
  async exports(books: readonly Book[], anchor?: unknown): Promise<string[]> {
    if (!(await bookPrompts().exportsWarning())) return [];
    showProgress();
    const written: FileRef[] = [];
    const archive = new FileRef(joinPath(Global.shared.temporaryPath, `books-${Date.now()}.zip`));
    let shared = false;
    try {
      await delay(1000);
      const chunks: Uint8Array[] = [];
      let failure: Error | null = null;
      const { Zip, ZipDeflate } = await fflate();
      const zip = new Zip((error, chunk) => {
        if (error) failure = error;
        else chunks.push(chunk);
      });
      const taken = new Set<string>();
      for (const book of books) {
        const name = exportFileName(book, taken);
        const file = Folder.temp.file(name);
        const saved = await BookExport.saveTo(book, file.path);
        await roundRobin();
        if (!saved) {
          taken.delete(name.toLowerCase());
          await FileExt.deleteWithoutException(file);
          continue;
        }
        written.push(file);
        await addEntry(zip, ZipDeflate, name, await file.read());
        await roundRobin();
      }
      zip.end();
      if (failure) throw failure;
      if (written.length > 0) {
        await archive.write(concatBytes(chunks));
        shared = await shareFile(archive, anchor);
      }
    } catch (error) {
      debugPrint(`--> exports: ${errorText(error)}`);
    } finally {
      for (const file of [...written, archive]) await FileExt.deleteWithoutException(file);
      dismissProgress();
    }
    if (!shared) {
      showError(`${tr('shelf_exportFile')}${tr('common_failure')}`);
      return [];
    }
    const names = written.map((file) => file.name.replace(/\.txt$/, ''));
    showSuccess(namesToast(names));
    return names;
  },
};

/** Deflates one entry a slice at a time, yielding between slices, so a large book does not hold the loop. */
async function addEntry(zip: Zip, Deflate: typeof ZipDeflate, name: string, bytes: Uint8Array): Promise<void> {
  const entry = new Deflate(name, { level: ARCHIVE_LEVEL });
  zip.add(entry);
  if (bytes.length === 0) {
    entry.push(bytes, true);
    return;
  }
  for (let at = 0; at < bytes.length; at += ZIP_SLICE) {
    entry.push(bytes.subarray(at, at + ZIP_SLICE), at + ZIP_SLICE >= bytes.length);
    await roundRobin();
  }
}

