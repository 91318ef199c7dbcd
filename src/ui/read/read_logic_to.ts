/**
 * Moving through the book: the neighbours of a page (from the cache only, a placeholder for a
 * chapter not laid out), one page on, a chapter, a position, a bookmark, a fraction. Every jump
 * ends in the page-turn controller, which reports the change back where the position is saved.
 */
import { Dbm } from '../../business/dbm/dbm';
import type { Bookmark } from '../../business/model/bookmark';
import type { Chapter } from '../../business/model/chapter';
import type { ReaderLogic } from './reader_logic';
import { TextPage } from './text/text_page';

export const ReadLogicTo = {
  /** The cached pages, or a one-page list with a loading placeholder (not stored). */
  pagesAt(logic: ReaderLogic, index: number): TextPage[] {
    const cached = logic.pageCache.get(index);
    if (cached && cached.length > 0) return cached;
    const chapters = logic.chapters;
    return [TextPage.loading(index, 0, chapters[index]?.title ?? '', chapters.length)];
  },

  nextPageOf(logic: ReaderLogic, page: TextPage): TextPage | null {
    const pages = logic.pagesAt(page.chIdx);
    if (page.chPos < pages.length - 1) return pages[page.chPos + 1]!;
    if (page.chIdx + 1 < logic.chapters.length) return logic.pagesAt(page.chIdx + 1)[0]!;
    return null;
  },

  prevPageOf(logic: ReaderLogic, page: TextPage): TextPage | null {
    if (page.chPos <= 0) {
      if (page.chIdx <= 0 || page.chIdx > logic.chapters.length) return null;
      const pages = logic.pagesAt(page.chIdx - 1);
      return pages[pages.length - 1]!;
    }
    const pages = logic.pagesAt(page.chIdx);
    return pages[Math.min(page.chPos - 1, pages.length - 1)]!;
  },

  /** Shows a page: a turn forward or backward from the current one, or set in place. */
  _toPage(logic: ReaderLogic, target: TextPage | null | undefined): void {
    if (!target) return;
    logic.wanted = null;
    const controller = logic.controller;
    const current = controller.currItem;
    if (current && (current.chIdx !== target.chIdx || current.chPos !== target.chPos)) {
      if (current.chIdx < target.chIdx || current.chPos < target.chPos) {
        controller.nextTo(target);
        // Animated, the turn reports the target's predecessor first, which it only passes.
        const passed = controller.items.get(controller.index) ?? null;
        logic.passing = passed && !passed.equals(current) && !passed.equals(controller.currItem) && !passed.equals(target) ? passed : null;
      } else {
        controller.prevTo(target);
      }
    } else {
      controller.currItem = target;
    }
  },

  toNextPage(logic: ReaderLogic): void {
    logic.controller.next();
  },

  toPrevPage(logic: ReaderLogic): void {
    logic.controller.prev();
  },

  toNextChapter(logic: ReaderLogic): void {
    const current = logic.controller.currItem;
    if (!current || logic.chapters.length === 0) return;
    ReadLogicTo._toPage(logic, logic.pagesAt(Math.min(current.chIdx + 1, logic.chapters.length - 1))[0]);
  },

  toPrevChapter(logic: ReaderLogic): void {
    const current = logic.controller.currItem;
    if (!current || logic.chapters.length === 0) return;
    ReadLogicTo._toPage(logic, logic.pagesAt(Math.max(current.chIdx - 1, 0))[0]);
  },

  goto(logic: ReaderLogic, index: number, position: number): void {
    if (index < 0 || index >= logic.chapters.length) return;
    const pages = logic.pagesAt(index);
    ReadLogicTo._toPage(logic, pages[Math.max(0, Math.min(position, pages.length - 1))]);
    if (position > 0 && pages[0]!.plot !== 'normal') {
      // Its placeholder stands at position 0: the page asked for follows once the chapter is
      // laid out, which starts now so that it may land while the turn runs.
      logic.wanted = { index, position };
      void logic.paginate(index);
    }
  },

  toBookmark(logic: ReaderLogic, bookmark: Bookmark): void {
    logic.scene = 'none';
    ReadLogicTo.goto(logic, bookmark.chapterIndex, bookmark.chapterPos);
  },

  toRawChapter(logic: ReaderLogic, chapter: Chapter): void {
    logic.scene = 'none';
    const index = logic.chapters.findIndex((c) => c.url === chapter.url);
    if (index >= 0) ReadLogicTo._toPage(logic, logic.pagesAt(index)[0]);
  },

  async toChapterPercent(logic: ReaderLogic, index: number, fraction: number): Promise<void> {
    // The fraction is of the pages as they stand: a layout thrown away meanwhile is waited out.
    await logic.settledPaginate(index);
    if (logic.isClosed) return;
    const pages = logic.pagesAt(index);
    const i = Math.floor(pages.length * fraction);
    if (index === logic.curIdx && i === logic.curPos) return;
    if (i < 0 || i >= pages.length) return;
    ReadLogicTo._toPage(logic, pages[i]);
    await Dbm.book.read(logic.book, index, i);
  },
};
