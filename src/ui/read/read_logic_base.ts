/**
 * Loading and the page cache of the reader, and its reactions to settings and events: the book
 * and its current chapter are loaded, chapters are laid out ahead of display and kept per
 * chapter, the neighbours are preloaded after a chapter start, and every page change saves the
 * position. A chapter that is not ready is never waited for on screen: a placeholder stands in.
 */
import { runInAction } from 'mobx';
import { BookOnRead, ChapterOnRead } from '../../business/book/load/book_on_read';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { loadFontFile } from '../../business/prefs/font_loader';
import { PkrLayoutKeys } from '../../business/prefs/prefs.read.layout';
import { PkrStatusKeys } from '../../business/prefs/prefs.read.status';
import { PkrThemeKeys } from '../../business/prefs/prefs.read.theme';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { AppLifeEvent, BookmarkEvent, Event, ReplaceRuleEvent, RouteEvent } from '../../event';
import { host } from '../../platform/host';
import { isPlainFileName } from '../../platform/image_route';
import { loadPresetFaces } from '../app/preset_face_rules';
import { holdBusy } from '../app/quiet_time';
import { presetFacesIn } from '../app/theme_style';
import type { Size } from './flip/flip_data';
import { ReadLogicFootStatus } from './read_logic_foot_status';
import { ReadLogicWarm } from './read_logic_warm';
import type { ReaderLogic } from './reader_logic';
import { withoutTitleLine, type PageSize } from './text/paginate';
import { TextPage } from './text/text_page';

export type Paginator = (title: string, text: string, chIdx: number, chTotal: number, size: PageSize) => Promise<TextPage[]>;

const defaultPaginator: Paginator = (title, text, chIdx, chTotal, size) => TextPage.paginate(title, text, chIdx, chTotal, size);
let paginator: Paginator = defaultPaginator;

/** Tests lay chapters out with a measurer of their own (or hold a layout open); null restores. */
export function setReaderPaginator(value: Paginator | null): void {
  paginator = value ?? defaultPaginator;
}

const BUILT_IN_FONTS: ReadonlySet<string> = new Set(['system', 'fangSong', 'hei', 'kai', 'puHui']);
const PRELOAD_DELAY_MS = 1000;
/** Chapters this far from a chapter start or farther leave the cache. */
const EVICT_DISTANCE = 6;
const TICK_MS = 1000;
const STRICT_INT = /^[+-]?\d+$/;
const STRICT_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const preloadTimers = new WeakMap<ReaderLogic, ReturnType<typeof setTimeout>>();
/** The latest ask of the bookmark flag, per reader. */
const asks = new WeakMap<ReaderLogic, number>();
const sizeEquals = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

function isLaidOut(pages: readonly TextPage[] | undefined): pages is TextPage[] {
  // A cached placeholder never counts: a later load or preload replaces it.
  return pages !== undefined && pages.length > 0 && pages[0]!.plot === 'normal';
}

function dismissSelection(logic: ReaderLogic): void {
  globalThis.getSelection?.()?.removeAllRanges();
  if (logic.selecting) runInAction(() => (logic.selecting = false));
}

export const ReadLogicBase = {
  /** The start in its order: interface mode, settings, events and the tick, a forced tick, the arguments. */
  start(logic: ReaderLogic): void {
    logic.setSystemUIMode();
    ReadLogicBase.listenPrefs(logic);
    const bus = Event.bus;
    const subscriptions = [
      bus.on(ReplaceRuleEvent, () => void ReadLogicBase.onReplaceRules(logic)),
      bus.on(BookmarkEvent, () => void ReadLogicBase.refreshHasBookmark(logic)),
      bus.on(RouteEvent, (event) => ReadLogicBase.setupVolumeTurn(logic, event.routing?.current === '/read' && logic.prefs.volumeTurn)),
      bus.on(AppLifeEvent, (event) => ReadLogicBase.onLifeState(logic, event)),
    ];
    for (const subscription of subscriptions) logic.subscriptions.push(() => subscription.cancel());
    const tick = setInterval(() => ReadLogicFootStatus.updateStatus(logic), TICK_MS);
    logic.subscriptions.push(() => clearInterval(tick));
    ReadLogicFootStatus.updateStatus(logic, true);
    // The first layout waits for the declarations of the preset faces its family lists (the
    // default family lists one): asked for now, they come in while the book is read.
    void loadPresetFaces(presetFacesIn(logic.prefs.fontName));
    void ReadLogicBase.refreshBackdrops(logic);
    // Work kept for a quiet moment (the other screens' code, the script engine: one task of some
    // 200 ms) waits until the first page is shown: started in a gap of the opening while the book
    // was read, it held the page back by as much.
    const release = holdBusy();
    logic.subscriptions.push(release);
    void ReadLogicBase.getArguments(logic).finally(() => {
      release();
      logic.markOpened();
    });
  },

  /** Backdrops are tested for existence while painting: the folder is listed ahead. */
  async refreshBackdrops(logic: ReaderLogic): Promise<void> {
    try {
      const entries = await host().fs.list({ root: 'documents', path: 'image' });
      const names = new Set(entries.filter((entry) => !entry.isDirectory && isPlainFileName(entry.name)).map((entry) => entry.name));
      runInAction(() => (logic.backdrops = names));
    } catch (error) {
      // No folder yet: no backdrop exists.
      debugPrint(`--> backdrops: ${errorText(error)}`);
      runInAction(() => (logic.backdrops = new Set()));
    }
  },

  /** Undoes exactly what the reader set up; other subscribers of shared streams keep theirs. */
  close(logic: ReaderLogic): void {
    logic.device.setSystemUiMode('edgeToEdge');
    logic.device.keepScreenOn(false);
    logic.setAutoReading(false);
    ReadLogicBase.setupVolumeTurn(logic, false);
    for (const undo of logic.subscriptions.splice(0)) undo();
    ReadLogicWarm.stop(logic);
    const timer = preloadTimers.get(logic);
    if (timer !== undefined) clearTimeout(timer);
    preloadTimers.delete(logic);
  },

  async getArguments(logic: ReaderLogic): Promise<void> {
    await logic.attempt(
      async () => {
        const { args, params } = logic.route;
        if (!(args instanceof Book)) throw new Error('No book to read');
        const chapter = params['chapter'];
        let index: number | null = null;
        let progress: number | null = null;
        if (chapter !== undefined) {
          if (!STRICT_INT.test(chapter.trim())) throw new Error(`Not a chapter index: "${chapter}"`);
          index = Number.parseInt(chapter, 10);
          const fraction = params['progress'];
          if (fraction !== undefined) {
            if (!STRICT_REAL.test(fraction.trim())) throw new Error(`Not a fraction: "${fraction}"`);
            progress = Number.parseFloat(fraction);
          }
        }
        performance.mark('read:arguments');
        logic.book = args;
        if (index !== null && index >= 0) {
          args.durChapterIndex = index;
          args.durChapterPos = 0;
        }
        if (index !== null && index >= 0) logic.pendingProgress = progress;
        await ReadLogicBase.loadFont(logic);
        logic.rebuild();
        performance.mark('read:font');
        await ReadLogicBase.loadBook(logic);
      },
      { userAction: true, label: 'getArguments' },
    );
  },

  /** A font of the folder "font" is registered before the pages that use it are laid out. */
  async loadFont(logic: ReaderLogic): Promise<void> {
    const name = logic.prefs.fontName;
    if (BUILT_IN_FONTS.has(name)) return;
    try {
      await loadFontFile(name);
      logic.rebuild();
    } catch (error) {
      debugPrint(`--> loadFont: ${errorText(error)}`);
    }
  },

  async loadBook(logic: ReaderLogic): Promise<void> {
    const book = logic.book;
    // The reads the first page waits for go out together: one after another, each waited for
    // the host's answer to the one before.
    const [rules, inShelf, contents] = await Promise.all([
      BookOnRead.getEnabledRules(book),
      Dbm.book.inShelf(book.bookUrl),
      (async () => {
        try {
          // Made before the number of chapters is known: total 0 marks it as showing no progress.
          logic.controller.currItem = TextPage.loading(book.durChapterIndex, book.durChapterPos, '', 0);
          const [, bookmarks] = await Promise.all([BookOnRead.loadForRead(book).then(() => performance.mark('read:toc')), Dbm.bookmark.gets(book.bookUrl)]);
          return bookmarks;
        } catch (error) {
          debugPrint(`--> loadBook: ${errorText(error)}`);
          return null;
        }
      })(),
    ]);
    logic.rules = rules;
    runInAction(() => (logic.inShelf = inShelf));
    if (contents) book.bookmarks = contents;
    performance.mark('read:bookmarks');
    if (logic.isClosed) return;
    const chapters = book.chapters;
    if (chapters.length === 0) {
      logic.controller.currItem = TextPage.error(book.durChapterIndex, '', 0);
      return;
    }
    if (book.durChapterIndex >= chapters.length) {
      // The table of contents got shorter: the last chapter is the nearest to where the reader was.
      book.durChapterIndex = chapters.length - 1;
      book.durChapterPos = 0;
    }
    const index = book.durChapterIndex;
    if (index >= 0) {
      runInAction(() => (logic.chapterTitle = chapters[index]!.title));
      await ChapterOnRead.loadContent(chapters[index]!, book, { rules: logic.rules });
    }
    performance.mark('read:text');
    runInAction(() => (logic.chapterProgress = index));
    logic.clearCache();
    const laidOut = await ReadLogicBase.settledPaginate(logic, index);
    performance.mark('read:layout');
    if (logic.isClosed) return;
    // Only onto laid-out pages: a placeholder stands at position 0, and turning to it would save
    // that in place of the position the book was opened at (its placeholder keeps showing).
    if (laidOut && logic.controller.currItem) logic.goto(book.durChapterIndex, book.durChapterPos);
    // The flag of the page opened at: a marked page shows marked before any turn.
    void ReadLogicBase.refreshHasBookmark(logic);
    ReadLogicBase.preload(logic, book.durChapterIndex);
  },

  /**
   * `paginate` until a layout stands: one thrown away by a re-layout begun meanwhile (a resize,
   * a layout setting, a rule change) is waited out, however many follow each other.
   */
  async settledPaginate(logic: ReaderLogic, index: number): Promise<boolean> {
    for (;;) {
      const generation = logic.generation;
      const laidOut = await ReadLogicBase.paginate(logic, index);
      if (laidOut || generation === logic.generation || logic.isClosed) return laidOut;
    }
  },

  /** True when the chapter's pages are in the cache. Askers of a chapter under way join it. */
  paginate(logic: ReaderLogic, index: number): Promise<boolean> {
    if (isLaidOut(logic.pageCache.get(index))) return Promise.resolve(true);
    const running = logic.inFlight.get(index);
    if (running) return running;
    const job = layOut(logic, index);
    logic.inFlight.set(index, job);
    const forget = () => {
      if (logic.inFlight.get(index) === job) logic.inFlight.delete(index);
    };
    job.then(forget, forget);
    return job;
  },

  /** The preloaded chapter `index` failed: its cache holds the error placeholder. */
  putError(logic: ReaderLogic, index: number): void {
    const book = logic.book;
    const shown = index === book.durChapterIndex && logic.pageCache.get(index)?.[0]?.plot !== 'error';
    const title = logic.chapters[index]?.title ?? '';
    logic.pageCache.set(index, [TextPage.error(index, title, logic.chapters.length)]);
    if (shown) logic.controller.currItem = ReadLogicBase.textPageOf(logic, book.durChapterIndex, book.durChapterPos);
  },

  /** Loads the texts around a chapter and lays out each that arrives within the same generation. */
  preload(logic: ReaderLogic, index: number): void {
    debugPrint(`--> preloadAt: ${index}, cached ${logic.pageCache.size}`);
    const generation = logic.generation;
    const current = () => generation === logic.generation && !logic.isClosed;
    BookOnRead.preloadAt(
      logic.book,
      index,
      (i) => {
        if (current()) ReadLogicBase.putError(logic, i);
      },
      (i) => {
        if (current()) void ReadLogicBase.paginate(logic, i);
      },
    );
  },

  textPageOf(logic: ReaderLogic, index: number, position: number): TextPage | null {
    if (index < 0 || index >= logic.chapters.length) return null;
    const pages = logic.pagesAt(index);
    return pages[Math.max(0, Math.min(position, pages.length - 1))]!;
  },

  progressOf(logic: ReaderLogic, index: number, position: number): string {
    const page = ReadLogicBase.textPageOf(logic, index, position);
    return page ? statusText(page) : '';
  },

  onPageChanged(logic: ReaderLogic): void {
    dismissSelection(logic);
    const item = logic.controller.currItem;
    if (!item) return;
    const book = logic.book;
    const { chIdx: k, chPos: p } = item;
    const from = book.durChapterIndex;
    if (item === logic.passing) return;
    logic.passing = null;
    const wanted = logic.wanted;
    if (wanted) {
      if (k !== wanted.index || p !== 0) logic.wanted = null;
      // The chapter was laid out while the turn ran: on from its first page to the one asked for.
      else if (item.plot === 'normal' && showWanted(logic)) return;
    }
    void ReadLogicBase.refreshHasBookmark(logic);
    runInAction(() => (logic.progress = ReadLogicBase.progressOf(logic, k, p)));
    const chapters = logic.chapters;
    if (chapters.length === 0) return;
    // A backward turn onto a chapter still loading lands on its placeholder at position 0; it
    // is to open on its last page once laid out.
    if (item.plot === 'loading' && k < from && logic.wanted === null) logic.wanted = { index: k, position: Number.POSITIVE_INFINITY };
    Dbm.book.read(book, k, p).catch((error) => debugPrint(`--> saveRead: ${errorText(error)}`));
    if (p !== 0 || k < 0 || k >= chapters.length) return;
    const chapter = chapters[k]!;
    Dbm.chapter.read(chapter).catch((error) => debugPrint(`--> chapterRead: ${errorText(error)}`));
    runInAction(() => {
      logic.chapterTitle = chapter.title;
      logic.chapterProgress = k;
    });
    for (const index of [...logic.pageCache.keys()]) if (Math.abs(index - k) >= EVICT_DISTANCE) logic.pageCache.delete(index);
    void ReadLogicBase.paginate(logic, k);
    ReadLogicWarm.start(logic, k);
    // One preload after a run of fast turns across chapter starts, for where the run ended.
    const timer = preloadTimers.get(logic);
    if (timer !== undefined) clearTimeout(timer);
    preloadTimers.set(
      logic,
      setTimeout(() => {
        preloadTimers.delete(logic);
        if (!logic.isClosed) ReadLogicBase.preload(logic, k);
      }, PRELOAD_DELAY_MS),
    );
  },

  resize(logic: ReaderLogic, size: Size): void {
    if (sizeEquals(size, logic.lastSize)) return;
    logic.lastSize = { width: size.width, height: size.height };
    debugPrint(`--> onResize: Size(${size.width}, ${size.height})`);
    ReadLogicBase.relayout(logic);
  },

  /**
   * A new layout: the cache is cleared, the current chapter and then its neighbours laid out
   * again. Settles once the current chapter's layout has (true when it stands).
   */
  relayout(logic: ReaderLogic): Promise<boolean> {
    logic.clearCache();
    const index = logic.controller.currItem?.chIdx ?? logic.curIdx;
    const generation = logic.generation;
    const current = ReadLogicBase.paginate(logic, index);
    current.then(
      () => {
        if (generation !== logic.generation || logic.isClosed) return;
        // The turn to either side would otherwise show a loading page until the next chapter start.
        for (const near of [index - 1, index + 1]) if (near >= 0 && near < logic.chapters.length) void ReadLogicBase.paginate(logic, near);
      },
      (error) => debugPrint(`--> relayout: ${errorText(error)}`),
    );
    return current;
  },

  async onReplaceRules(logic: ReaderLogic): Promise<void> {
    try {
      logic.rules = await BookOnRead.getEnabledRules(logic.book);
      for (const chapter of logic.chapters) chapter.content = undefined;
      ReadLogicBase.relayout(logic);
    } catch (error) {
      debugPrint(`--> onReplaceRules: ${errorText(error)}`);
    }
  },

  /**
   * The bookmark flag of the page shown (the saved position while none is), asked of the store:
   * at opening, at every page change and on every `BookmarkEvent`. Only the latest ask answers,
   * so a slow answer for a page turned away from never marks the new one.
   */
  async refreshHasBookmark(logic: ReaderLogic): Promise<void> {
    const book = logic.book;
    const page = logic.controller.currItem;
    const [k, p] = page ? [page.chIdx, page.chPos] : [book.durChapterIndex, book.durChapterPos];
    const ask = (asks.get(logic) ?? 0) + 1;
    asks.set(logic, ask);
    try {
      const has = await Dbm.bookmark.has(book.bookUrl, k, p);
      if (asks.get(logic) === ask) runInAction(() => (logic.hasBookmark = has));
    } catch (error) {
      debugPrint(`--> hasBookmark: ${errorText(error)}`);
    }
  },

  onLifeState(logic: ReaderLogic, event: AppLifeEvent): void {
    logic.lifeState = event.state;
    if (event.state !== 'resumed') return;
    ReadLogicFootStatus.updateStatus(logic, true);
    ReadLogicBase.setupLockTime(logic);
    ReadLogicBase.setupVolumeTurn(logic, false);
    logic.delay(500, () => ReadLogicBase.setupVolumeTurn(logic, logic.prefs.volumeTurn));
  },

  listenPrefs(logic: ReaderLogic): void {
    const prefs = logic.prefs;
    ReadLogicBase.setupLockTime(logic);
    ReadLogicBase.setupVolumeTurn(logic, prefs.volumeTurn);
    runInAction(() => {
      logic.leftHandMode = prefs.leftHandMode;
      logic.autoReadSpeed = prefs.autoReadSpeed;
    });
    // The store calls once per key inside each write; the keys of one turn (a preset writes
    // ten) are gathered and reacted to once.
    let changed: Set<string> | null = null;
    const stopAll = prefs.listenAll((key) => {
      if (changed) {
        changed.add(key);
        return;
      }
      changed = new Set([key]);
      queueMicrotask(() => {
        const keys = changed!;
        changed = null;
        if (!logic.isClosed) void ReadLogicBase.setupLayout(logic, keys);
      });
    });
    logic.subscriptions.push(
      stopAll,
      prefs.listen('lockTime', () => ReadLogicBase.setupLockTime(logic)),
      prefs.listen('volumeTurn', () => ReadLogicBase.setupVolumeTurn(logic, prefs.volumeTurn)),
      prefs.listen('edgePanBack', () => logic.rebuild()),
    );
  },

  async setupLayout(logic: ReaderLogic, changed: ReadonlySet<string>): Promise<void> {
    const prefs = logic.prefs;
    logic.panelRebuilds.get(logic.scene)?.();
    if (changed.has('flip')) {
      if (logic.savedFlip !== null) {
        // Auto-reading holds the scroll mode: the new mode is the one to return to.
        logic.savedFlip = prefs.flip;
        return;
      }
      logic.controller.mode = prefs.flip;
      logic.rebuild();
      logic.controller.notifyListeners();
      return;
    }
    if (changed.has('leftHandMode')) {
      runInAction(() => (logic.leftHandMode = prefs.leftHandMode));
      return;
    }
    const layout = [...changed].some((key) => PkrLayoutKeys.has(key) || PkrStatusKeys.has(key));
    if (!layout) {
      if ([...changed].some((key) => PkrThemeKeys.has(key))) {
        if ([...changed].some((key) => key.endsWith('Backdrop'))) await ReadLogicBase.refreshBackdrops(logic);
        logic.rebuild();
      }
      return;
    }
    if (changed.has('fontName')) await ReadLogicBase.loadFont(logic);
    if (logic.isClosed) return;
    // The screen is rebuilt with the new pages, in the same render: rebuilt at once, it drew
    // the old pages in the new geometry first, and the page then rendered a second time.
    const rebuild = () => {
      if (!logic.isClosed) logic.rebuild();
    };
    ReadLogicBase.relayout(logic).then(rebuild, rebuild);
  },

  setupLockTime(logic: ReaderLogic): void {
    const minutes = logic.prefs.lockTime;
    logic.device.keepScreenOn(minutes !== 0);
    logic.lockCounter = minutes > 0 ? 0 : null;
  },

  /** The volume keys are not read here (a tab has none): the slot is only ever cleared. */
  setupVolumeTurn(logic: ReaderLogic, _enabled: boolean): void {
    logic.volumeSubscription?.cancel();
    logic.volumeSubscription = null;
  },
};

/** The status text of a page; a placeholder made before the chapters were counted shows none. */
export function statusText(page: TextPage): string {
  return page.chTotal === 0 ? '' : page.status;
}

async function layOut(logic: ReaderLogic, index: number): Promise<boolean> {
  const generation = logic.generation;
  const stale = () => generation !== logic.generation || logic.isClosed;
  const book = logic.book;
  const chapters = logic.chapters;
  if (index < 0 || index >= chapters.length) return false;
  const chapter = chapters[index]!;
  let text = chapter.content;
  if (text === undefined || text === null) {
    await ChapterOnRead.loadContent(chapter, book, { rules: logic.rules });
    // Taken right after the own await: any later load starts by setting it to none.
    text = chapter.content;
  }
  if (stale()) return false;
  const total = chapters.length;
  if (text) {
    let pages: TextPage[];
    try {
      pages = await paginator(chapter.title, withoutTitleLine(chapter.title, text), index, total, logic.textPageSize);
    } catch (error) {
      debugPrint(`--> paginate: ${errorText(error)}`);
      pages = [];
    }
    if (stale()) return false;
    if (pages.length > 0) {
      logic.pageCache.set(index, pages);
      if (index === book.durChapterIndex) showLaidOut(logic, index, pages);
      else logic.controller.updatePrevAndNext();
      return true;
    }
    // A layout that failed is an error, not a chapter that shows "loading" for ever.
    logic.pageCache.set(index, [TextPage.error(index, chapter.title, total)]);
  } else {
    logic.pageCache.set(index, [chapter.loading ? TextPage.loading(index, 0, chapter.title, total) : TextPage.error(index, chapter.title, total)]);
  }
  if (index === book.durChapterIndex) logic.controller.currItem = ReadLogicBase.textPageOf(logic, index, book.durChapterPos);
  else logic.controller.updatePrevAndNext();
  return false;
}

/** A page to show once its chapter is laid out (`ReaderLogic.wanted`). */
export interface WantedPage {
  index: number;
  /** Clamped to the chapter's pages: infinity is its last. */
  position: number;
}

/** Shows and saves the wanted page when its chapter is laid out; false when there is nothing to move to. */
function showWanted(logic: ReaderLogic): boolean {
  const wanted = logic.wanted!;
  const pages = logic.pageCache.get(wanted.index);
  if (!isLaidOut(pages)) return false;
  logic.wanted = null;
  const position = Math.min(wanted.position, pages.length - 1);
  if (position <= 0) return false;
  logic.controller.currItem = pages[position]!;
  ReadLogicBase.onPageChanged(logic);
  return true;
}

/** The current chapter has its pages: show the page the reader is at (or was sent to). */
function showLaidOut(logic: ReaderLogic, index: number, pages: TextPage[]): void {
  const book = logic.book;
  const last = pages.length - 1;
  let save = false;
  if (logic.pendingProgress !== null) {
    book.durChapterPos = Math.max(0, Math.min(last, Math.floor(pages.length * logic.pendingProgress)));
    logic.pendingProgress = null;
  } else if (logic.wanted?.index === index && logic.controller.currItem?.plot !== 'normal') {
    book.durChapterPos = Math.min(logic.wanted.position, last);
    save = book.durChapterPos !== 0;
  }
  if (logic.wanted?.index === index) logic.wanted = null;
  logic.controller.currItem = ReadLogicBase.textPageOf(logic, index, book.durChapterPos);
  ReadLogicWarm.start(logic, index);
  if (save) {
    ReadLogicBase.onPageChanged(logic);
    return;
  }
  // The placeholder's status gave way to the page's; the position itself is not saved again.
  if (logic.progress !== '') runInAction(() => (logic.progress = ReadLogicBase.progressOf(logic, index, book.durChapterPos)));
}
