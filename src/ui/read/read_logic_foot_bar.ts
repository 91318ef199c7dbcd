/**
 * The foot bar's operations that the error page offers too: another source for the book, and
 * the current chapter fetched and laid out again. Both start a new cache generation, so nothing
 * laid out before them is stored after them.
 */
import { BookOnRead } from '../../business/book/load/book_on_read';
import { BookOnTxt } from '../../business/book/txt/book_on_txt';
import { Dbm } from '../../business/dbm/dbm';
import type { ReaderLogic } from './reader_logic';

export const ReadLogicFootBar = {
  async changeSource(logic: ReaderLogic): Promise<void> {
    await logic.attempt(
      async () => {
        const changed = await BookOnRead.changeSource(logic.book);
        if (!changed || logic.isClosed) return;
        logic.book = changed;
        logic.clearCache();
        void logic.attempt(() => logic.loadBook(), { userAction: true, label: 'loadBook' });
      },
      { userAction: true, label: 'changeSource' },
    );
  },

  async refreshChapter(logic: ReaderLogic): Promise<void> {
    await logic.attempt(
      async () => {
        const book = logic.book;
        if (BookOnRead.family(book) === 'txt') {
          logic.clearCache();
          book.chapters = [];
          book.txtContent = undefined;
          await BookOnTxt.loadFromTxt(book);
        }
        const index = book.durChapterIndex;
        const chapter = logic.chapters[index];
        if (index >= 0 && chapter) {
          chapter.content = undefined;
          // A layout of the old text still under way must not land after this.
          const others = [...logic.pageCache].filter(([k]) => k !== index);
          logic.clearCache();
          for (const [k, pages] of others) logic.pageCache.set(k, pages);
          await Dbm.chapterContent.remove(chapter.url, book.bookUrl);
          logic.controller.currItem = logic.textPageOf(index, book.durChapterPos);
          void logic.paginate(index);
        } else {
          logic.clearCache();
          logic.controller.currItem = logic.textPageOf(index, book.durChapterPos);
          await logic.loadBook();
        }
      },
      { userAction: true, label: 'refreshChapter' },
    );
  },
};
