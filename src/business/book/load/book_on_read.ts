/**
 * The book road as its callers know it (`BookOnRead.loadForRead(book)`): the reader, listening,
 * the offline cache, the exports and the WLAN server obtain tables of contents and chapter texts
 * only through these. Each operation lives in the module of its own job.
 */
import type { Book } from '../../model/book';
import { bookFamilyOf, displayOriginOf, type BookFamily } from './book_family';
import { BookExport } from '../export/book_export';
import { BookLoad } from './book_load';
import { ChangeSource } from './change_source';
import { ChapterOnRead } from './chapter_on_read';

export const BookOnRead = {
  family(book: Book): BookFamily {
    return bookFamilyOf(book);
  },
  displayOrigin(book: Book): string {
    return displayOriginOf(book);
  },
  loadForRead: BookLoad.loadForRead,
  upgrade: BookLoad.upgrade,
  calibrate: BookLoad.calibrate,
  getEnabledRules: ChapterOnRead.getEnabledRules,
  preloadAt: ChapterOnRead.preloadAt,
  saveTo: BookExport.saveTo,
  export: BookExport.export,
  exports: BookExport.exports,
  changeSource: ChangeSource.changeSource,
};

export { BookOnSource } from './book_load';
export { ChapterOnRead, ChapterOnSource } from './chapter_on_read';
