/**
 * The top bar's operations that the page itself needs: the bookmark of the current page (a tap
 * action too), and taking the book away after asking. Failures are toasted, never silent.
 */
import { runInAction } from 'mobx';
import { BookUtils } from '../../business/book/load/book_utils';
import { Dbm } from '../../business/dbm/dbm';
import { Bookmark } from '../../business/model/bookmark';
import { showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { askConfirm } from '../components/confirm_dialog';
import type { ReaderLogic } from './reader_logic';
import { graphemes } from './text/line_breaks';

const EXCERPT_UNITS = 50;

/** At most 50 UTF-16 units of the line, cut at a grapheme boundary, without its line break. */
export function bookmarkExcerpt(line: string): string {
  let excerpt = '';
  for (const grapheme of graphemes(line.replace(/[\r\n]/g, ''))) {
    if (excerpt.length + grapheme.length > EXCERPT_UNITS) break;
    excerpt += grapheme;
  }
  return excerpt;
}

export const ReadLogicTopBar = {
  /** After the system back has closed the reader; the add-to-shelf prompt belongs here. */
  async back(_logic: ReaderLogic): Promise<void> {},

  async toggleBookmark(logic: ReaderLogic): Promise<void> {
    const page = logic.controller.currItem;
    if (!page) return;
    await logic.attempt(
      async () => {
        const book = logic.book;
        const bookmark = Object.assign(Bookmark.empty(), {
          createAt: Date.now(),
          bookUrl: book.bookUrl,
          bookName: book.name,
          bookAuthor: book.author,
          chapterIndex: page.chIdx,
          chapterPos: page.chPos,
          chapterName: logic.chapterTitle,
          bookText: '',
          content: bookmarkExcerpt(page.firstSpan?.text ?? ''),
        });
        const count = logic.hasBookmark ? await Dbm.bookmark.remove(bookmark) : await Dbm.bookmark.add(bookmark);
        const has = await Dbm.bookmark.has(book.bookUrl, page.chIdx, page.chPos);
        runInAction(() => (logic.hasBookmark = has));
        book.bookmarks = await Dbm.bookmark.gets(book.bookUrl);
        showSuccess(`${tr(has ? 'read_addBookmark' : 'read_removeBookmark')}${tr(count < 1 ? 'common_failure' : 'common_success')}`);
      },
      { userAction: true, label: 'toggleBookmark' },
    );
  },

  /** Puts the book on the shelf (a group may be asked for) and says whether it is there now. */
  async shiftIn(logic: ReaderLogic): Promise<void> {
    if (logic.inShelf) return;
    await logic.attempt(
      async () => {
        const book = logic.book;
        await BookUtils.shift(book, true);
        const inShelf = await Dbm.book.inShelf(book.bookUrl);
        runInAction(() => (logic.inShelf = inShelf));
        showSuccess(`${tr('shelf_shiftIn')}${tr(inShelf ? 'common_success' : 'common_failure')}`);
      },
      { userAction: true, label: 'shiftIn' },
    );
  },

  /** Off the shelf and out of the history, with its chapters, bookmarks and file; asked first. */
  async removeBook(logic: ReaderLogic): Promise<void> {
    const book = logic.book;
    const sure = await askConfirm({ title: tr('common_confirmDelete'), text: book.name, confirmLabel: tr('common_delete') });
    if (!sure || logic.isClosed) return;
    const done = await logic.attempt(
      async () => {
        await Dbm.book.removeShelf(book);
        await Dbm.book.removeHistory(book);
        return true;
      },
      { userAction: true, label: 'removeBook' },
    );
    if (done && !logic.isClosed) nav().back();
  },
};
