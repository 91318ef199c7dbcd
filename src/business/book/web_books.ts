/**
 * Start-up wiring of web-page books: the book road loads their tables of contents and chapter
 * texts through `BookOnWeb` and `ChapterOnWeb`, which end with the stores of `BookUtils`.
 */
import { setBookLoaders } from './book_loaders';
import { BookOnWeb, ChapterOnWeb } from './book_on_web';
import { BookUtils } from './book_utils';
import { setWebBookStore } from './web_services';

export function installWebBooks(): void {
  setWebBookStore({
    updateDbChapters: (book, options) => BookUtils.updateDbChapters(book, options),
    updateCheck: (book, previousCount) => BookUtils.updateCheck(book, previousCount),
  });
  setBookLoaders({
    loadFromWeb: (book) => BookOnWeb.loadFromWeb(book),
    loadContentFromWeb: (chapter) => ChapterOnWeb.loadContentFromWeb(chapter),
  });
}
