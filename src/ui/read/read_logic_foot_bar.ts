/**
 * The foot bar's operations: the panels, dark mode, the chapter list, listening, the offline
 * cache, the chapter's web page and the book's details; and the two the error page offers too,
 * another source for the book and the current chapter fetched and laid out again. Those two
 * start a new cache generation, so nothing laid out before them is stored after them, and a
 * second press while the first runs is ignored.
 */
import { runInAction } from 'mobx';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { BookOnTxt } from '../../business/book/txt/book_on_txt';
import { Dbm } from '../../business/dbm/dbm';
import { completeLink } from '../../common/url_ext';
import { nav } from '../../router/nav';
import { CacheBookService } from '../mine/service/cache_book_logic';
import type { ReaderLogic } from './reader_logic';

/** The readers whose change of source or refresh is under way. */
const busy = new WeakMap<ReaderLogic, Set<string>>();

async function once(logic: ReaderLogic, name: string, work: () => Promise<void>): Promise<void> {
  const running = busy.get(logic) ?? new Set<string>();
  busy.set(logic, running);
  if (running.has(name)) return;
  running.add(name);
  try {
    await work();
  } finally {
    running.delete(name);
  }
}

export const ReadLogicFootBar = {
  showSetting(logic: ReaderLogic): void {
    logic.scene = 'setting';
  },

  toggleDarkMode(logic: ReaderLogic): void {
    const prefs = logic.prefs;
    prefs.themeMode = prefs.appearance.isDark ? 'light' : 'dark';
  },

  /** The side panel, its chapter list on the current chapter's row. */
  showToc(logic: ReaderLogic): void {
    logic.scene = 'left';
    logic.tocLogic.toTocCurrent();
  },

  showMore(_logic: ReaderLogic): void {
    void nav().toNamed('/mine/read_setting');
  },

  /** Listening from the current page: the fraction of the chapter it stands at. */
  toSpeech(logic: ReaderLogic): void {
    const book = logic.book;
    const page = logic.textPageOf(book.durChapterIndex, book.durChapterPos);
    if (!page) return;
    const pages = page.chPages;
    const fraction = Math.min(book.durChapterPos, pages) / Math.max(pages, 1);
    void nav().toNamed('/speech', { arguments: book, parameters: { from: 'read', percent: String(fraction) } });
  },

  /** Starts or pauses the book's offline cache; the button follows the record it gets here. */
  async cache(logic: ReaderLogic): Promise<void> {
    await logic.attempt(
      async () => {
        const service = CacheBookService._shared;
        const record = await service.getOrAddCacheBook(logic.book.bookUrl);
        runInAction(() => (logic.cacheBook = record));
        await service.toggleCache(record);
      },
      { userAction: true, label: 'cache' },
    );
  },

  /** The current chapter's page in the in-app browser; nothing for a book without chapters. */
  toWeb(logic: ReaderLogic): void {
    const book = logic.book;
    const chapter = book.chapters[book.durChapterIndex];
    if (!chapter) return;
    void nav().toNamed('/web', { parameters: { url: completeLink(chapter.url, book.bookUrl), title: chapter.title, transcode: 'true' } });
  },

  toBookInfo(logic: ReaderLogic): void {
    void nav().toNamed('/book', { arguments: logic.book });
  },

  changeSource(logic: ReaderLogic): Promise<void> {
    return once(logic, 'changeSource', () => changeSource(logic));
  },

  refreshChapter(logic: ReaderLogic): Promise<void> {
    return once(logic, 'refreshChapter', () => refreshChapter(logic));
  },
};

async function changeSource(logic: ReaderLogic): Promise<void> {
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
}

async function refreshChapter(logic: ReaderLogic): Promise<void> {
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
}
