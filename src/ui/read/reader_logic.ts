/**
 * The controller of the reading screen "/read": the open book, its page cache (chapter index to
 * laid-out pages), the page-turn controller showing one page and its two neighbours, the overlay
 * scene and the values of the status lines. Its work is split by job over the extension modules
 * (`ReadLogicBase` loading and reactions, `ReadLogicTo` jumps, `ReadLogicGesture` taps,
 * `ReadLogicFootStatus` the tick, and the bar operations); the methods here only route to them.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Book } from '../../business/model/book';
import type { Bookmark } from '../../business/model/bookmark';
import { CacheBook } from '../../business/model/cache_book';
import type { Chapter } from '../../business/model/chapter';
import type { FlipMode } from '../../business/model/enums';
import type { ReplaceRule } from '../../business/model/replace_rule';
import { Prefs } from '../../business/prefs/prefs';
import type { AppLifecycleState, Subscription } from '../../event';
import { readerDevice, type ReaderDevice } from '../../platform/browser/reader_device';
import { Logic } from '../../router/logic';
import type { RouteArgs, RouteEntry } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { TocLogic } from '../components/toc_logic';
import { displayClock, type FrameClock } from './flip/frame_clock';
import { FlipController, type TapUpDetails } from './flip/flip_controller';
import type { Size } from './flip/flip_data';
import { ReadLogicBase, type WantedPage } from './read_logic_base';
import { ReadLogicFootBar } from './read_logic_foot_bar';
import { ReadLogicFootStatus } from './read_logic_foot_status';
import { ReadLogicGesture } from './read_logic_gesture';
import { ReadLogicTo } from './read_logic_to';
import { ReadLogicTopBar } from './read_logic_top_bar';
import { BookmarkLogic } from './overlay/bookmark_logic';
import { registerPanelLogics } from './panel_logics';
import { SelectionState } from './selection/selection_state';
import { readerModeScenes, type ReadScene } from './read_scene';
import type { TextPage } from './text/text_page';

let frameClock: FrameClock | null = null;

/** Tests drive the page turns with a hand-moved clock; null goes back to the display's frames. */
export function setReaderFrameClock(clock: FrameClock | null): void {
  frameClock = clock;
}

export class ReaderLogic extends Logic {
  // The status-line values change often: each is its own observable, so only its slot repaints.
  progress = '';
  chapterTitle = '';
  time = '';
  batteryLevel = 0;
  autoReadSpeed = 55;
  rxScene: ReadScene = 'none';
  inShelf = false;
  hasBookmark = false;
  chapterProgress = 0;
  leftHandMode = false;
  selecting = false;
  /** Bumped whenever the whole screen is to be rebuilt (a layout, a theme, a mode). */
  version = 0;
  /** The files of the folder "image", read at opening and when a backdrop key changes. */
  backdrops: ReadonlySet<string> = new Set();

  lockCounter: number | null = null;
  lifeState: AppLifecycleState = 'resumed';
  readonly openTime = Date.now();
  readonly prefs: Prefs = Prefs.instance;
  readonly device: ReaderDevice = readerDevice();
  savedFlip: FlipMode | null = null;
  autoReading = false;
  rules: ReplaceRule[] = [];
  /** Laid-out pages per chapter, or a one-element list holding a loading or error placeholder. */
  readonly pageCache = new Map<number, TextPage[]>();
  /** Fraction of the current chapter to open at, from the route's "progress". */
  pendingProgress: number | null = null;
  volumeSubscription: Subscription | null = null;
  lastSize: Size = { width: 0, height: 0 };
  /**
   * Counts the clears of the page cache: a pagination or load begun under an older count stores
   * nothing, so a layout from before a resize, a settings write, a rule change, a refresh or a
   * change of source never lands in the new cache.
   */
  generation = 0;
  /** Paginations under way by chapter (of the current generation): a second asker joins. */
  readonly inFlight = new Map<number, Promise<boolean>>();
  /**
   * A page to show once its chapter is laid out: the one a jump asked for, or the last page of a
   * chapter entered backwards onto its placeholder. Dropped when the reader goes elsewhere.
   */
  wanted: WantedPage | null = null;
  /**
   * The page a forward jump's turn passes on its way (the target's predecessor): reported as
   * current for the turn's first frames, it is no page change of the reader's. Saved, the
   * position then named a chapter never read, and its layout, landing mid-turn, took the turn
   * over and ended it a page into that chapter.
   */
  passing: TextPage | null = null;
  /** Per-scene steps the overlay's panels install (their controllers rebuild on entering). */
  readonly sceneHooks = new Map<ReadScene, () => void>();
  /** Steps run when a setting changes while a panel is open. */
  readonly panelRebuilds = new Map<ReadScene, () => void>();
  /** The side panel's chapter list, registered under "reader_toc", and its bookmark list. */
  readonly tocLogic = new TocLogic();
  readonly bookmarkLogic = new BookmarkLogic();
  /** The menu over selected text while one shows. */
  readonly selection = new SelectionState();
  /** The book's offline-cache record once the cache button was pressed; the button follows it. */
  cacheBook: CacheBook = CacheBook.empty();
  /** The event, tick and settings subscriptions, undone on close. */
  readonly subscriptions: (() => void)[] = [];

  readonly route: RouteArgs;
  /** Settles once the opening is over: its first page shown, or the opening failed or the screen closed. */
  readonly opened: Promise<void>;
  #markOpened: () => void = () => undefined;
  #scene: ReadScene = 'none';
  #book: Book = Book.empty();
  #controller: FlipController<TextPage> | null = null;

  constructor(route: RouteArgs) {
    super();
    this.route = route;
    this.opened = new Promise<void>((resolve) => (this.#markOpened = resolve));
    makeObservable<ReaderLogic>(this, {
      progress: observable,
      chapterTitle: observable,
      time: observable,
      batteryLevel: observable,
      autoReadSpeed: observable,
      rxScene: observable,
      inShelf: observable,
      hasBookmark: observable,
      chapterProgress: observable,
      leftHandMode: observable,
      selecting: observable,
      version: observable,
      backdrops: observableRef,
      cacheBook: observableRef,
      rebuild: action,
    });
    this.autoReadSpeed = this.prefs.autoReadSpeed;
    Registry.put(TocLogic, this.tocLogic, { tag: 'reader_toc' });
    Registry.put(BookmarkLogic, this.bookmarkLogic);
    // Both lists read the book afresh each time the side panel opens.
    this.sceneHooks.set('left', () => {
      this.tocLogic.update();
      this.bookmarkLogic.update();
    });
    registerPanelLogics(this);
  }

  /** The binding's factory: the route's back guard asks the controller. */
  static fromRoute(entry: RouteEntry): ReaderLogic {
    const logic = new ReaderLogic(entry);
    entry.backGuard = {
      allow: () => logic.prefs.edgePanBack,
      after: () => void ReadLogicTopBar.back(logic),
    };
    return logic;
  }

  get book(): Book {
    return this.#book;
  }

  set book(book: Book) {
    this.#book = book;
    this.prefs.lastRead = book.bookUrl;
    this.tocLogic.book = book;
    this.bookmarkLogic.book = book;
  }

  get controller(): FlipController<TextPage> {
    return (this.#controller ??= new FlipController<TextPage>(
      this.prefs.flip,
      (page) => this.getPrevPage(page),
      (page) => this.getNextPage(page),
      () => ReadLogicBase.onPageChanged(this),
      (details) => this.onTapUp(details),
      { clock: frameClock ?? displayClock },
    ));
  }

  get curIdx(): number {
    return this.#book.durChapterIndex;
  }

  get curPos(): number {
    return this.#book.durChapterPos;
  }

  get chapters(): Chapter[] {
    return this.#book.chapters;
  }

  /** The size the screen was last laid out at; the app's screen until the first layout. */
  get windowSize(): Size {
    const { width, height } = this.lastSize;
    return width > 0 && height > 0 ? this.lastSize : this.prefs.appearance.screen;
  }

  get contentSize(): Size {
    return this.contentSizeOf(this.windowSize);
  }

  get textPageSize(): Size {
    return this.textPageSizeOf(this.windowSize);
  }

  contentSizeOf(size: Size): Size {
    return { width: size.width, height: size.height - this.prefs.topStatusHeightWithMargin - this.prefs.bottomStatusHeightWithMargin };
  }

  textPageSizeOf(size: Size): Size {
    const content = this.contentSizeOf(size);
    return { width: content.width - this.prefs.marginLeft - this.prefs.marginRight, height: content.height };
  }

  rebuild(): void {
    this.version++;
  }

  /** Empties the page cache and starts a new generation: nothing begun before it is stored. */
  clearCache(): void {
    this.pageCache.clear();
    this.inFlight.clear();
    this.generation++;
  }

  // Lifecycle.

  override onReady(): void {
    ReadLogicBase.start(this);
  }

  /** The opening is over (see `opened`). */
  markOpened(): void {
    this.#markOpened();
  }

  override onClose(): void {
    this.markOpened();
    ReadLogicBase.close(this);
    this.#controller?.dispose();
  }

  // Scenes.

  get scene(): ReadScene {
    return this.#scene;
  }

  set scene(scene: ReadScene) {
    this.#scene = scene;
    if (readerModeScenes.has(scene)) this.setSystemUIMode();
    else this.device.setSystemUiMode('edgeToEdge');
    if (scene === 'autoRead') {
      // Paused: the mode stays scroll and the saved mode is kept for the way out.
      this.autoReading = false;
    } else if (scene === 'autoReading') {
      this.setAutoReading(true);
      this.device.keepScreenOn(true);
      this.lockCounter = null;
    }
    this.sceneHooks.get(scene)?.();
    if (scene !== 'autoRead' && scene !== 'autoReading') {
      this.setAutoReading(false);
      ReadLogicBase.setupLockTime(this);
    }
    runInAction(() => (this.rxScene = scene));
  }

  /**
   * Auto-reading scrolls in the scroll mode. The mode is switched on the page-turn controller
   * only, never written to "flip": a tab closed mid auto-read keeps the user's own mode stored.
   */
  setAutoReading(on: boolean): void {
    this.autoReading = on;
    if (on) {
      this.savedFlip ??= this.prefs.flip;
      this.#switchMode('scroll');
    } else if (this.savedFlip !== null) {
      const restore = this.savedFlip;
      this.savedFlip = null;
      this.#switchMode(restore);
    }
  }

  #switchMode(mode: FlipMode): void {
    if (this.controller.mode === mode) return;
    this.controller.mode = mode;
    this.rebuild();
    this.controller.notifyListeners();
  }

  /** The mode the reader asks of the system interface; a tab records it (see `ReaderDevice`). */
  setSystemUIMode(): void {
    if (this.prefs.lingdongIsland) this.device.setSystemUiMode('edgeToEdge');
    else if (this.prefs.systemStatusBar) this.device.setSystemUiMode('topBarOnly');
    else this.device.setSystemUiMode('immersive');
  }

  // Pages.

  getNextPage(page: TextPage): TextPage | null {
    return ReadLogicTo.nextPageOf(this, page);
  }

  getPrevPage(page: TextPage): TextPage | null {
    return ReadLogicTo.prevPageOf(this, page);
  }

  resize(size: Size): void {
    ReadLogicBase.resize(this, size);
  }

  loadBook(): Promise<void> {
    return ReadLogicBase.loadBook(this);
  }

  paginate(index: number): Promise<boolean> {
    return ReadLogicBase.paginate(this, index);
  }

  settledPaginate(index: number): Promise<boolean> {
    return ReadLogicBase.settledPaginate(this, index);
  }

  textPageOf(index: number, position: number): TextPage | null {
    return ReadLogicBase.textPageOf(this, index, position);
  }

  progressOf(index: number, position: number): string {
    return ReadLogicBase.progressOf(this, index, position);
  }

  pagesAt(index: number): TextPage[] {
    return ReadLogicTo.pagesAt(this, index);
  }

  // Navigation and taps.

  toNextPage(): void {
    ReadLogicTo.toNextPage(this);
  }

  toPrevPage(): void {
    ReadLogicTo.toPrevPage(this);
  }

  toNextChapter(): void {
    ReadLogicTo.toNextChapter(this);
  }

  toPrevChapter(): void {
    ReadLogicTo.toPrevChapter(this);
  }

  goto(index: number, position: number): void {
    ReadLogicTo.goto(this, index, position);
  }

  toBookmark(bookmark: Bookmark): void {
    ReadLogicTo.toBookmark(this, bookmark);
  }

  toRawChapter(chapter: Chapter): void {
    ReadLogicTo.toRawChapter(this, chapter);
  }

  toChapterPercent(index: number, fraction: number): Promise<void> {
    return ReadLogicTo.toChapterPercent(this, index, fraction);
  }

  onTapDown(): void {
    ReadLogicGesture.onTapDown(this);
  }

  onTapUp(details: TapUpDetails): void {
    ReadLogicGesture.onTapUp(this, details);
  }

  /** Keyboard turns while the reader is the current page; true when the key was used. */
  onKey(key: string): boolean {
    return ReadLogicGesture.onKey(this, key);
  }

  updateStatus(force = false): void {
    ReadLogicFootStatus.updateStatus(this, force);
  }

  // The bar operations the page itself offers.

  toggleBookmark(): Promise<void> {
    return ReadLogicTopBar.toggleBookmark(this);
  }

  removeBook(): Promise<void> {
    return ReadLogicTopBar.removeBook(this);
  }

  changeSource(): Promise<void> {
    return ReadLogicFootBar.changeSource(this);
  }

  refreshChapter(): Promise<void> {
    return ReadLogicFootBar.refreshChapter(this);
  }
}

