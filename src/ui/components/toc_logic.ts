/**
 * The chapter list of one owner (the reader under "reader_toc", the listening screen under
 * "tts_toc"): the listed book, the order, the search text and the scroll position. It lives as
 * long as its owner's screen, so all of them survive closing and reopening the list.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { ChapterOnRead, markStored } from '../../business/book/load/chapter_on_read';
import { Book } from '../../business/model/book';
import type { Chapter } from '../../business/model/chapter';
import { Prefs } from '../../business/prefs/prefs';
import { TextController } from './r_text_field';

/** The fixed row height: the jumps count rows in it, so it never depends on a row's text. */
export const TOC_ITEM_EXTENT = 48;
/** The search field and the button row beneath the list. */
const CHROME_HEIGHT = 81;

/** Texts stored in the background redraw the list at most this often. */
const STORED_REDRAW_MS = 200;

/** Where the list view is told to scroll; it clamps nothing itself for the controller's sake. */
export type TocScroller = (offset: number) => void;

export class TocLogic {
  tocOrder = true;
  readonly searchController = new TextController();
  readonly itemExtent = TOC_ITEM_EXTENT;
  /** Bumped by `update`: the bound views read the book's chapters again (their marks change). */
  version = 0;
  /** The list's viewport height; the view reports it, the screen's estimate until it does. */
  viewport: number | null = null;
  /** The offset the list was last scrolled to (by a jump or by the user). */
  scrollOffset = 0;
  #scroller: TocScroller | null = null;
  readonly #book = observable.box(Book.empty(), { deep: false });
  #stored: Subscription | null = null;
  #redraw: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      tocOrder: observable,
      version: observable,
      update: action,
      toggleTocOrder: action,
      toChapter: action,
    });
  }

  /** The rows: the book's chapters, or those whose title holds the search text (case-sensitive). */
  get chapters(): Chapter[] {
    const search = this.searchController.text;
    const all = this.book.chapters;
    return search === '' ? all : all.filter((chapter) => chapter.title.includes(search));
  }

  get currentIdx(): number {
    return this.book.durChapterIndex;
  }

  /** The chapter shown in row i of n, in the chosen order. */
  rowAt(chapters: readonly Chapter[], i: number): Chapter | undefined {
    return chapters[this.tocOrder ? i : chapters.length - 1 - i];
  }

  /** The height the list's viewport takes on the screen. */
  get visible(): number {
    if (this.viewport !== null || !Prefs.isOpen) return this.viewport ?? 0;
    const { screen, safeArea } = Prefs.instance.appearance;
    return screen.height - safeArea.top - safeArea.bottom - CHROME_HEIGHT;
  }

  get book(): Book {
    return this.#book.get();
  }

  /** A new book keeps the order and the search text. */
  set book(book: Book) {
    runInAction(() => this.#book.set(book));
    this.#follow(book);
    this.update();
  }

  /** When the owner's screen goes (the registry discards the list with it). */
  dispose(): void {
    this.#stored?.unsubscribe();
    this.#stored = null;
    if (this.#redraw) clearTimeout(this.#redraw);
    this.#redraw = null;
  }

  /**
   * Chapters of the book cached by another road (the offline cache, another page's copy of the
   * book) are marked in this list's copies: their rows lose the cloud without a reopen.
   */
  #follow(book: Book): void {
    this.#stored?.unsubscribe();
    this.#stored = book.bookUrl === '' ? null : ChapterOnRead.stored.subscribe((chapter) => {
      if (chapter.bookUrl !== this.book.bookUrl || !markStored(this.book.chapters, chapter)) return;
      this.#redraw ??= setTimeout(() => {
        this.#redraw = null;
        this.update();
      }, STORED_REDRAW_MS);
    });
  }

  update(): void {
    this.version++;
  }

  /** The view hands its scroll function over while it is on screen; null when it goes. */
  attach(scroller: TocScroller | null): void {
    this.#scroller = scroller;
  }

  toggleTocOrder(): void {
    this.tocOrder = !this.tocOrder;
    this.update();
  }

  toTocFirst(): void {
    this.#jump(this.tocOrder ? 0 : this.#end());
  }

  toTocLast(): void {
    this.#jump(this.tocOrder ? this.#end() : 0);
  }

  /**
   * The current chapter's row to the top, in either order. Under a search text the row is looked
   * for among the filtered rows (the book's index would name another row); the top when hidden.
   */
  toTocCurrent(): void {
    const chapters = this.chapters;
    const current = this.book.chapters[this.currentIdx];
    const position = current === undefined ? -1 : chapters.indexOf(current);
    if (position < 0) {
      this.#jump(0);
      return;
    }
    this.#jump((this.tocOrder ? position : chapters.length - 1 - position) * TOC_ITEM_EXTENT);
  }

  /** Before a tapped chapter goes to the owner: the search is cleared. */
  toChapter(): void {
    this.searchController.clear();
    this.update();
  }

  #end(): number {
    return this.chapters.length * TOC_ITEM_EXTENT - this.visible;
  }

  #jump(offset: number): void {
    const range = Math.max(0, this.chapters.length * TOC_ITEM_EXTENT - this.visible);
    this.scrollOffset = Math.max(0, Math.min(offset, range));
    this.#scroller?.(this.scrollOffset);
  }
}
