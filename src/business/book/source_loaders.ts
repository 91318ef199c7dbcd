/**
 * Start-up wiring of source books: the book road loads their tables of contents and chapter
 * texts through `SourceHttp`, without a logger (only the debugger's callers pass one).
 */
import { setBookLoaders } from './book_loaders';
import { SourceHttp } from './source_http';

export function installSourceLoaders(): void {
  setBookLoaders({
    updateBook: (source, book) => SourceHttp.updateBook(source, book, null),
    getChapterContent: (source, chapter, book) => SourceHttp.getChapterContent(source, chapter, book, null),
  });
}
