/**
 * The change of source. A text book is split again with another table-of-contents rule; any
 * other book moves to another source's copy of itself, keeping its place on the shelf and its
 * reading position, found again in the new table of contents by title.
 */
import { runInAction } from 'mobx';
import { debugPrint } from '../../../common/log';
import { showError, showToast } from '../../../common/notifier';
import { levenshteinDistance } from '../../../common/similarity';
import { tr } from '../../../common/translation';
import { Dbm } from '../../dbm/dbm';
import { Book } from '../../model/book';
import { bookPickers } from '../../ports/pickers';
import type { Chapter } from '../../model/chapter';
import { BookTableCompanion } from '../../table/tables';
import { bookFamilyOf } from './book_family';
import { BookLoad } from './book_load';
import { BookOnTxt } from '../txt/book_on_txt';
import { errorText } from '../../../common/error_text';

/** How far on either side of the old position the new table of contents is searched. */
const WINDOW = 10;
/** A title fewer edits away than this is taken for the same chapter. */
const CLOSE_EDITS = 5;

/**
 * The position in the new table of contents of the chapter read at `index`: the first chapter of
 * the window (up to ten either side, the last chapter included) with the same title, else the
 * first fewer than five edits from it. When none is found the old index is kept, within the new
 * table.
 */
export function chapterIndexInCandidate(oldChapters: readonly Pick<Chapter, 'title'>[], index: number, durTitle: string, newChapters: readonly Pick<Chapter, 'title'>[]): number {
  const n = newChapters.length;
  const end = Math.max(Math.min(index + WINDOW, n), 0);
  const start = Math.min(Math.max(index - WINDOW, 0), end);
  const title = index >= 0 && index < oldChapters.length ? oldChapters[index]!.title : durTitle;
  const window = newChapters.slice(start, end);
  let found = window.findIndex((chapter) => chapter.title === title);
  if (found < 0) found = window.findIndex((chapter) => levenshteinDistance(chapter.title, title) < CLOSE_EDITS);
  if (found >= 0) return start + found;
  return n === 0 ? 0 : Math.min(Math.max(index, 0), n - 1);
}

/**
 * A text book split again with the rule chosen on the rule page (-1: the built-in headings). The
 * old chapters and texts are replaced only by a split that worked; a failed one keeps them.
 */
async function resplitTxt(book: Book): Promise<Book | undefined> {
  const id = await bookPickers().chooseTocRule(book.tocUrl);
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  showToast(tr('mine_txtTocRule_applyTips'));
  const before = { tocUrl: book.tocUrl, chapters: book.chapters };
  book.tocUrl = String(id);
  book.chapters = [];
  runInAction(() => {
    book.loading = true;
  });
  try {
    await BookOnTxt.loadFromTxt(book);
    BookLoad.calibrate(book);
    // Kept with the book, so a later reload of the file splits it by the same rule.
    await Dbm.book.db.update(Dbm.book.table).where((t) => t.bookUrl.eq(book.bookUrl)).write(BookTableCompanion.partial({ tocUrl: book.tocUrl }));
  } catch (error) {
    debugPrint(`--> changeSource: ${errorText(error)}`);
    Object.assign(book, before);
    showError(tr('common_loadFailure'));
    return undefined;
  } finally {
    runInAction(() => {
      book.loading = false;
    });
  }
  return book;
}

async function moveToCandidate(book: Book): Promise<Book | undefined> {
  book.visitedUrls.add(book.bookUrl);
  const candidate = await bookPickers().chooseSourceCandidate(book);
  if (!(candidate instanceof Book) || candidate.bookUrl === book.bookUrl) return undefined;
  const index = chapterIndexInCandidate(book.chapters, book.durChapterIndex, book.durChapterTitle, candidate.chapters);
  const position = book.durChapterPos;
  candidate.order = book.order;
  candidate.group = book.group;
  // One transaction: the row and what is stored for it move, merged with a row the new address already had.
  await Dbm.book.replace(book.bookUrl, candidate);
  await Dbm.book.read(candidate, index, position);
  book.visitedUrls.add(candidate.bookUrl);
  candidate.visitedUrls = book.visitedUrls;
  return candidate;
}

export const ChangeSource = {
  /** The new book (the same book re-split for a text book), or none when nothing changed. */
  changeSource(book: Book): Promise<Book | undefined> {
    return bookFamilyOf(book) === 'txt' ? resplitTxt(book) : moveToCandidate(book);
  },
};
