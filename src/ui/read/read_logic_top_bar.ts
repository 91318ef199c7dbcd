/**
 * The top bar's operations that the page itself needs: the offer of a shelf place on leaving, the
 * bookmark of the current page (a tap action too), and taking the book away after asking.
 * Failures are toasted, never silent.
 */
import { runInAction } from 'mobx';
import { BookUtils } from '../../business/book/load/book_utils';
import { Dbm } from '../../business/dbm/dbm';
import { Bookmark } from '../../business/model/bookmark';
import { bookPrompts } from '../../business/ports/book_prompts';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { showError, showSuccess } from '../../common/notifier';
import { tr } from '../../common/translation';
import { nav } from '../../router/nav';
import { askConfirm } from '../components/confirm_dialog';
import type { ReaderLogic } from './reader_logic';
import { graphemes } from './text/line_breaks';

const EXCERPT_UNITS = 50;
/** A book read longer than this many whole minutes is offered a shelf place on leaving. */
const SHELF_AFTER_WHOLE_MINUTES = 2;
/** The minutes the offer names. */
const SHELF_TIPS_MINUTES = 3;
const OFFER_DELAY_MS = 1000;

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
  /**
   * Before the back arrow leaves the reader, or after the system back has left it (the question
   * then stands over the screen below): a book read for three minutes that is not on the shelf
   * is offered a place there, a second after the wish to leave.
   */
  async back(logic: ReaderLogic): Promise<void> {
    if (logic.inShelf || Math.floor((Date.now() - logic.openTime) / 60_000) <= SHELF_AFTER_WHOLE_MINUTES) return;
    // A plain timer: the controller's own are cleared when the system back has closed it.
    await new Promise((resolve) => setTimeout(resolve, OFFER_DELAY_MS));
    if ((await bookPrompts().offerShelf(SHELF_TIPS_MINUTES)) !== true) return;
    const book = logic.book;
    try {
      await BookUtils.shift(book, true);
      const inShelf = await Dbm.book.inShelf(book.bookUrl);
      runInAction(() => (logic.inShelf = inShelf));
    } catch (error) {
      // Told even when the reader has gone: the screen below is there to show it.
      debugPrint(`--> ReaderLogic.back: ${errorText(error, { withName: true })}`);
      showError(`${tr('shelf_shiftIn')}${tr('common_failure')}`);
    }
  },

  /**
   * Marks or unmarks the page shown. Whether it is marked is asked of the store at the tap: the
   * flag may still await its answer after a turn, and adding a stored mark again is refused.
   */
  async toggleBookmark(logic: ReaderLogic): Promise<void> {
    const page = logic.controller.currItem;
    if (!page) return;
    let marked = logic.hasBookmark;
    await logic.attempt(
      async () => {
        const book = logic.book;
        marked = await Dbm.bookmark.has(book.bookUrl, page.chIdx, page.chPos);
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
        const count = marked ? await Dbm.bookmark.remove(bookmark) : await Dbm.bookmark.add(bookmark);
        const has = await Dbm.bookmark.has(book.bookUrl, page.chIdx, page.chPos);
        if (logic.controller.currItem?.chIdx === page.chIdx && logic.controller.currItem.chPos === page.chPos) runInAction(() => (logic.hasBookmark = has));
        book.bookmarks = await Dbm.bookmark.gets(book.bookUrl);
        showSuccess(`${tr(has ? 'read_addBookmark' : 'read_removeBookmark')}${tr(count < 1 ? 'common_failure' : 'common_success')}`);
      },
      {
        userAction: true,
        label: 'toggleBookmark',
        // Read when a failure is toasted, by then naming which of the two failed; the storage's
        // own words go to the log only.
        get failureText() {
          return `${tr(marked ? 'read_removeBookmark' : 'read_addBookmark')}${tr('common_failure')}`;
        },
      },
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
      { userAction: true, label: 'shiftIn', failureText: `${tr('shelf_shiftIn')}${tr('common_failure')}` },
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
