/**
 * Start-up wiring of the book road, in one place: text books get the rule engine's charset guess
 * and decoders and the real stores; web-page books their loaders and stores; source books load
 * their tables of contents and chapter texts through `SourceHttp`. Each concern keeps its own
 * narrow seam (`txt/txt_services.ts`, `web/web_services.ts`, `load/book_loaders.ts`); only this
 * module knows every real party behind them.
 */
import { Dbm } from '../dbm/dbm';
import { appCharsets } from '../file/file_charsets';
import { setImportShelf } from '../file/import_shelf';
import { JsCore, setScriptRecoveryListener } from '../js/js_core';
import { errorText } from '../../common/error_text';
import { lazyModule } from '../../common/lazy_module';
import { debugPrint } from '../../common/log';
import { setBookLoaders } from './load/book_loaders';
import { BookUtils } from './load/book_utils';
import { setTxtServices } from './txt/txt_services';
import { BookOnWeb, ChapterOnWeb } from './web/book_on_web';
import { setWebBookStore } from './web/web_services';

// The rule engine comes with the first source request, the first script's request or the first
// book update: the start installs these seams without loading it.
const sourceHttp = lazyModule(() => import('./source/source_http'));
const scriptRequests = lazyModule(() => import('./source/script_requests'));

/** Text books and web-page books. (Source books come with `installSourceLoaders`.) */
export function installBookServices(): void {
  // A source whose scripts brought the runtime down is remembered for the warning at start-up.
  setScriptRecoveryListener((url) => {
    Dbm.crashSource.add(url).catch((error: unknown) => debugPrint(`--> crash source not recorded: ${errorText(error, { withName: true })}`));
  });
  setTxtServices({
    charsets: appCharsets,
    store: {
      tocRule: async (id) => (await Dbm.txtTocRule.getBy(id)) ?? undefined,
      storeSplit: (book, contents, options) => BookUtils.storeSplit(book, contents, options),
    },
  });
  setImportShelf({
    shift: (book) => BookUtils.shift(book, true),
    shifts: (books) => BookUtils.shifts(books, true, { withGroup: false }),
  });
  installWebBooks();
}

/** Web-page books: `BookOnWeb` and `ChapterOnWeb`, which end with the stores of `BookUtils`. */
function installWebBooks(): void {
  setWebBookStore({
    updateDbChapters: (book, options) => BookUtils.updateDbChapters(book, options),
    updateCheck: (book, previousCount) => BookUtils.updateCheck(book, previousCount),
  });
  setBookLoaders({
    loadFromWeb: (book) => BookOnWeb.loadFromWeb(book),
    loadContentFromWeb: (chapter) => ChapterOnWeb.loadContentFromWeb(chapter),
  });
}

/**
 * Source books, without a logger (only the debugger's callers pass one); the scripts of sources
 * send their requests through the app's HTTP road.
 */
export function installSourceLoaders(): void {
  JsCore.setRequestRoad(async (request, owner, limits) => (await scriptRequests()).scriptRequestRoad(request, owner, limits));
  setBookLoaders({
    updateBook: async (source, book) => (await sourceHttp()).SourceHttp.updateBook(source, book, null),
    getChapterContent: async (source, chapter, book) => (await sourceHttp()).SourceHttp.getChapterContent(source, chapter, book, null),
  });
}
