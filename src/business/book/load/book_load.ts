/**
 * Giving a book its table of contents before it is shown, read aloud or cached: the stored
 * chapters when there are any (refreshed in the background at most once a day for network
 * books), otherwise loaded by the book's family; then the reading position is put back on the
 * chapter last read.
 */
import { runInAction } from 'mobx';
import { debugPrint } from '../../../common/log';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import type { Book } from '../../model/book';
import { bookFamilyOf, isNetworkFamily } from './book_family';
import { bookLoaders } from './book_loaders';
import { BookOnTxt } from '../txt/book_on_txt';
import { BookUtils, withStoredRest } from './book_utils';
import { InFlight } from './in_flight';
import { errorText } from '../../../common/error_text';

/** A network book's table of contents is refreshed when its last check is older than this. */
export const REFRESH_AFTER_MS = 86_400_000;
/** What a refresh that is not due waits before it returns. */
export const NOT_DUE_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function setLoading(book: Book, loading: boolean): void {
  runInAction(() => {
    book.loading = loading;
  });
}

const reads = new InFlight<Book, void>();
const refreshes = new InFlight<Book, void>();

export const BookOnSource = {
  /**
   * The details and the whole table of contents from the book's source, stored, and the update
   * check recorded. A source that yields no chapters leaves a stored table as it was; a failure
   * leaves `book.chapters` as it was. A table cut short by a failing page only renews the part it
   * read: the stored chapters after it stay, with their texts and marks.
   */
  async loadFromSource(book: Book): Promise<void> {
    const source = await Dbm.source.get(book.origin);
    if (!source) throw new Error(tr('book_webIsUnsupported'));
    const before = book.chapters;
    try {
      const reading = await bookLoaders().updateBook(source, book);
      if (book.chapters.length === 0 && before.length > 0) {
        book.chapters = before;
        return;
      }
      for (const chapter of book.chapters) chapter.bookUrl = book.bookUrl;
      if (reading && !reading.complete) book.chapters = withStoredRest(book.chapters, await Dbm.chapter.get(book.bookUrl));
      await BookUtils.updateDbChapters(book);
    } catch (error) {
      book.chapters = before;
      throw error;
    }
    await BookUtils.updateCheck(book, before.length);
  },
};

async function firstLoad(book: Book): Promise<void> {
  if (book.chapters.length === 0) book.chapters = await Dbm.chapter.get(book.bookUrl);
  if (book.chapters.length > 0) {
    void BookLoad.upgrade(book);
    return;
  }
  setLoading(book, true);
  try {
    const family = bookFamilyOf(book);
    if (family === 'txt') await BookOnTxt.loadFromTxt(book);
    else if (family === 'web') await bookLoaders().loadFromWeb(book);
    else if (family === 'source') await BookOnSource.loadFromSource(book);
    else throw new Error(tr('book_unsupported'));
  } catch (error) {
    debugPrint(`--> loadForRead: ${errorText(error)}`);
    throw new Error(tr('common_loadFailure'));
  } finally {
    setLoading(book, false);
  }
  BookLoad.calibrate(book);
}

export const BookLoad = {
  /**
   * Fills `book.chapters`; fails with "common_loadFailure" whatever went wrong. Calls on the same
   * book object while one runs wait for it and share its outcome (no second load).
   */
  loadForRead(book: Book): Promise<void> {
    if (!reads.get(book)) book.loadWaits = 0;
    return reads.run(book, () => firstLoad(book), () => {
      book.loadWaits++;
    });
  },

  /**
   * Refreshes a network book's table of contents when forced or due (a day after its last
   * check); never fails, and a failed refresh leaves the chapters as they were. A refresh asked
   * for while one runs on the same book object joins it. Anything else waits 2 s and returns.
   */
  async upgrade(book: Book, { force = false }: { force?: boolean } = {}): Promise<void> {
    const family = bookFamilyOf(book);
    if (!isNetworkFamily(family) || !(force || Date.now() - book.lastCheckTime > REFRESH_AFTER_MS)) {
      await delay(NOT_DUE_WAIT_MS);
      return;
    }
    await refreshes.run(book, async () => {
      setLoading(book, true);
      const before = book.chapters;
      try {
        if (family === 'source') await BookOnSource.loadFromSource(book);
        else await bookLoaders().loadFromWeb(book);
        BookLoad.calibrate(book);
      } catch (error) {
        book.chapters = before;
        debugPrint(`--> upgrade: ${errorText(error)}`);
      } finally {
        setLoading(book, false);
      }
    });
  },

  /** Moves `durChapterIndex` to the last chapter titled `durChapterTitle`, in memory only. */
  calibrate(book: Book): void {
    if (book.durChapterTitle === '') return;
    for (let i = book.chapters.length - 1; i >= 0; i--) {
      if (book.chapters[i]!.title === book.durChapterTitle) {
        book.durChapterIndex = i;
        return;
      }
    }
  },
};
