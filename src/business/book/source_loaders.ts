/**
 * Start-up wiring of source books: the book road loads their tables of contents and chapter
 * texts through `SourceHttp`, without a logger (only the debugger's callers pass one), and the
 * scripts of sources send their requests through the app's HTTP road.
 */
import { JsCore } from '../js/js_core';
import { setBookLoaders } from './book_loaders';
import { scriptRequestRoad } from './script_requests';
import { SourceHttp } from './source_http';

export function installSourceLoaders(): void {
  JsCore.setRequestRoad(scriptRequestRoad);
  setBookLoaders({
    updateBook: (source, book) => SourceHttp.updateBook(source, book, null),
    getChapterContent: (source, chapter, book) => SourceHttp.getChapterContent(source, chapter, book, null),
  });
}
