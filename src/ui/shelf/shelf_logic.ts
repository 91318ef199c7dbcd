/**
 * The bookshelf list's controller: the books of one group under the shelf tab's filter, the book
 * menu's actions, selection with its batch actions and the update checks of pull-to-refresh.
 * Lists share their `Book` objects with the pages they open, so an event naming one book only
 * redraws that book's row; an event with "" queries again.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BookOnRead } from '../../business/book/load/book_on_read';
import { BookUtils } from '../../business/book/load/book_utils';
import { isNetworkFamily, bookFamilyOf } from '../../business/book/load/book_family';
import { Dbm } from '../../business/dbm/dbm';
import { BookFetch, Fetch } from '../../business/dbm/fetch';
import { safeFileName } from '../../business/file/safe_name';
import { shareFile } from '../../business/file/share_file';
import type { Book } from '../../business/model/book';
import { BookGroup } from '../../business/model/book_group';
import { filterDialogOptionsByRecords } from '../../business/model/dialog_filter';
import { DialogOptions } from '../../business/model/dialog_options';
import { decodeJson } from '../../business/model/json_reader';
import { NM } from '../../business/network/net/nm';
import { bookPrompts } from '../../business/ports/book_prompts';
import { Prefs } from '../../business/prefs/prefs';
import { ConcurrentQueue } from '../../business/queue/concurrent_queue';
import type { SqlFragment } from '../../business/table/sql';
import { Folder } from '../../common/folder';
import { NetLink } from '../../common/net_link';
import { debugPrint } from '../../common/log';
import { dismissProgress, showError, showProgress, showSuccess, showToast } from '../../common/notifier';
import { tr } from '../../common/translation';
import { errorText } from '../../common/error_text';
import { Event, GroupEvent, RouteEvent, ShelfEvent } from '../../event';
import { nav } from '../../router/nav';
import { CacheBookService } from '../mine/service/cache_book_logic';
import { BookSelectionLogic } from './book_selection_logic';

/** A check is due once the last one is this old. */
export const UPGRADE_AFTER_MS = 120_000;
/** What a check that is not due waits, so a batch of local books still holds its slots briefly. */
export const UPGRADE_WAIT_MS = 2000;
/** Each queued check's slot is freed after this long; the check itself goes on. */
export const UPGRADE_JOB_TIMEOUT_MS = 30_000;

/**
 * The books listed before the rest on a cold start: more than any layout's first screen shows
 * (the densest grid, 9 columns at 1280 px high, about 80).
 */
export const FIRST_SCREEN = 120;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pseudo groups All (−1) and Ungrouped (0), never stored. */
export function pseudoGroup(groupId: -1 | 0): BookGroup {
  return Object.assign(BookGroup.empty(), { groupId, groupName: tr(groupId === -1 ? 'group_all' : 'group_ungrouped') });
}

/** The book-list file's text: name, author and intro of each book in the given order, no whitespace. */
export function bookListJson(books: readonly Book[]): string {
  return JSON.stringify(books.map(({ name, author, intro }) => ({ name, author, intro })));
}

/** The value key of a book's tile on the shelf; the share sheet of its export opens there. */
export function shelfTileKey(book: Book, grid = Prefs.instance.shelfGrid): string {
  return `/shelf${grid ? 'grid' : 'list'}${book.bookUrl}`;
}

export class ShelfLogic extends BookSelectionLogic {
  currentGroup: BookGroup | null = null;
  loading = true;
  /** True from a pull until its checks end; the view's ring follows it. */
  refreshing = false;
  /** The notices shown above the shelf, and when they were loaded. */
  notices: DialogOptions[] = [];
  noticeTime = 0;

  readonly queue = new ConcurrentQueue(UPGRADE_JOB_TIMEOUT_MS, { concurrency: 8, autoStart: false });
  /** Settles when the first load after `onReady` has ended, whatever its outcome. */
  readonly firstLoad: Promise<void>;
  #firstLoaded: () => void = () => undefined;
  /** Until the first query: that one lists the first screen before the rest. */
  #coldStart = true;
  // Only the newest query may replace the list: overlapping reloads finish in any order.

  constructor(
    /** The shelf tab's filter conditions, read at each query. */
    readonly conditions: () => readonly SqlFragment[] = () => [],
    /** The route the shelf is shown on; its events count only while that route is current. */
    readonly homeRoute = '/',
  ) {
    super();
    this.firstLoad = new Promise((resolve) => (this.#firstLoaded = resolve));
    makeObservable(this, { currentGroup: observableRef, loading: observable, refreshing: observable, notices: observableRef });
  }

  override onReady(): void {
    // The start's steps, as the cold-start benchmark splits them.
    performance.mark('shelf:ready');
    const shelf = Event.bus.on(ShelfEvent, (event) => {
      if (!this.#homeIsCurrent()) return;
      if (event.bookUrl === '') void this.reloadBooks();
      else this.redrawBook(event.bookUrl);
    });
    const route = Event.bus.on(RouteEvent, (event) => {
      if (event.routing?.current === this.homeRoute) void this.reload();
    });
    // A group hidden, renamed or deleted in the sheet shows at once.
    const groups = Event.bus.on(GroupEvent, () => {
      if (this.#homeIsCurrent()) void this.reload();
    });
    const finished = this.queue.on('finished', () => this.#endRefresh());
    this.addDisposer(() => (shelf.cancel(), route.cancel(), groups.cancel(), finished.cancel()));
    this.delay(100, () => {
      performance.mark('shelf:asked');
      void this.reload()
        .then(() => performance.mark('shelf:loaded'))
        .then(() => runInAction(() => (this.loading = false)))
        .finally(this.#firstLoaded);
    });
    void this.loadNotices();
  }

  #homeIsCurrent(): boolean {
    try {
      return nav().current === this.homeRoute;
    } catch {
      return false;
    }
  }

  // Queries.

  hiddenGroups(): Promise<BookGroup[]> {
    return Dbm.group.gets({ show: false });
  }

  async bookFetch(hidden?: Promise<BookGroup[]>): Promise<BookFetch> {
    const fetch = new BookFetch(1, Fetch.ALL);
    fetch.collation = Prefs.instance.collation ?? undefined;
    fetch.conditions = this.conditions().filter((condition) => condition.text !== '');
    fetch.shelf = true;
    const group = this.currentGroup;
    fetch.group = group?.groupId;
    if (!group || group.groupId < 0) fetch.excludedGroups = (await (hidden ?? this.hiddenGroups())).map((g) => g.groupId);
    return fetch;
  }

  /** The group button's way back: the default group again. */
  async backToDefaultGroup(): Promise<void> {
    runInAction(() => (this.currentGroup = null));
    await this.reload();
  }

  async reload(): Promise<void> {
    const current = this.currentGroup;
    // Asked for beside the groups, not after them, where the books' query may need them (no
    // group chosen yet, or a list of all): at start every round to the host waits behind the
    // page's first frames. A chosen group reads none.
    const hidden = !current || current.groupId < 0 ? this.hiddenGroups() : undefined;
    hidden?.catch(() => undefined);
    // A current group deleted meanwhile falls back to the default group.
    const stillThere = current && (current.groupId <= 0 || (await Dbm.group.getById(current.groupId)) !== null);
    if (!stillThere) {
      const groups = [...(await Dbm.group.gets()), pseudoGroup(-1), pseudoGroup(0)];
      const wanted = Prefs.instance.shelfGroup;
      runInAction(() => (this.currentGroup = groups.find((g) => g.groupId === wanted) ?? null));
    }
    await this.reloadBooks(hidden);
  }

  /** `hidden`: the hidden groups already asked for by this load, if any. */
  reloadBooks(hidden?: Promise<BookGroup[]>): Promise<void> {
    const firstScreen = this.#coldStart ? FIRST_SCREEN : 0;
    this.#coldStart = false;
    return this.loadBooks(() => this.bookFetch(hidden), 'reloadBooks', firstScreen);
  }

  // Update checks.

  async upgrade(book: Book): Promise<void> {
    if (book.loading) return;
    if (isNetworkFamily(bookFamilyOf(book)) && Date.now() - book.lastCheckTime >= UPGRADE_AFTER_MS) {
      await BookOnRead.upgrade(book, { force: true });
      this.redrawBook(book.bookUrl);
    } else {
      await wait(UPGRADE_WAIT_MS);
    }
  }

  taskOf(book: Book): () => Promise<void> {
    return () => this.upgrade(book);
  }

  /** Checks every listed book not already being checked; `refreshing` ends when the queue finishes. */
  upgradeAll(): void {
    // A pull while only the first screen is listed checks the whole list once it is there.
    if (this.partial) return void this.firstLoad.then(() => this.upgradeAll());
    this.queue.concurrency = Prefs.instance.concurrency;
    const books = this.books.filter((book) => !book.loading);
    if (books.length === 0) return this.#endRefresh();
    runInAction(() => (this.refreshing = true));
    void this.queue.addAll(books.map((book) => this.taskOf(book)));
    this.queue.start();
  }

  #endRefresh(): void {
    runInAction(() => (this.refreshing = false));
  }

  // Menu actions.

  async onAction(book: Book, key: string): Promise<void> {
    switch (key) {
      case 'book_details':
        return void nav().toNamed('/book', { arguments: book });
      case 'book_speech':
        return void nav().toNamed('/speech', { arguments: book });
      case 'shelf_update':
        return this.upgrade(book);
      case 'book_cover': {
        const result = await nav().toNamed<unknown>('/changeCover', { arguments: book.name });
        const cover = (result as Book | undefined)?.coverUrl;
        if (typeof cover === 'string') await this.attempt(() => Dbm.book.changeCover(book, cover), { userAction: true });
        return;
      }
      case 'shelf_moveTo': {
        const group = await this.chooseGroup();
        return this.moveBookTo(book, group?.groupName ?? '', group);
      }
      case 'shelf_shiftOut':
        return void (await this.attempt(() => BookUtils.shift(book, false), { userAction: true }));
      case 'book_cache': {
        const service = CacheBookService._shared;
        const record = await this.attempt(() => service.getOrAddCacheBook(book.bookUrl), { userAction: true });
        this.redrawBook(book.bookUrl);
        // The whole book's caching runs on; its record's observables show the progress.
        if (record) void this.attempt(() => service.toggleCache(record), { userAction: true, label: 'cache' });
        return;
      }
      case 'common_export':
        return void (await this.attempt(() => BookOnRead.export(book, shelfTileKey(book)), { userAction: true }));
      default:
        return;
    }
  }

  chooseGroup(): Promise<BookGroup | undefined> {
    return bookPrompts().chooseGroup();
  }

  async toggleGroupShow(): Promise<void> {
    const group = await this.chooseGroup();
    if (!group) return this.redraw();
    runInAction(() => (this.currentGroup = group));
    await this.reloadBooks();
  }

  moveBookTo(book: Book, name: string, chosen?: BookGroup): Promise<void> {
    return this.moveBooksTo([book], name, chosen);
  }

  /**
   * Moves the books into the group of that name, created when missing. "" (no choice), or the
   * chosen pseudo group All or Ungrouped, takes them out of their groups: a pseudo group is no
   * target to store.
   */
  async moveBooksTo(books: readonly Book[], name: string, chosen?: BookGroup): Promise<void> {
    let group: BookGroup | null;
    let success: string;
    const trimmed = name.trim();
    if (trimmed === '' || (chosen && chosen.groupId <= 0)) {
      group = BookGroup.empty();
      group.groupId = 0;
      success = tr('shelf_moveOut') + tr('common_success');
    } else {
      group = (await Dbm.group.get(trimmed)) ?? ((await this.attempt(() => Dbm.group.add(trimmed), { label: 'addGroup' })) !== undefined ? await Dbm.group.get(trimmed) : null);
      success = `${tr('shelf_moveTo')}<${trimmed}>${tr('common_success')}`;
    }
    if (!group) return showError(`${tr('shelf_moveTo')}<${trimmed}>${tr('common_failure')}`);
    const target = group;
    const moved = await this.attempt(() => Dbm.book.move(books, target), { userAction: true });
    if (moved !== undefined) showSuccess(success);
  }

  /**
   * Renames the book. A text book's file follows under a safe base name inside the book folder,
   * never over another file: a clash leaves book and file as they were.
   */
  async rename(book: Book, name: string): Promise<void> {
    const newName = name.trim();
    if (newName === '') return showError(tr('group_hint'));
    if (newName === book.name) return;
    const oldUrl = book.bookUrl;
    let newUrl = oldUrl;
    if (bookFamilyOf(book) === 'txt') {
      const fileName = `${safeFileName(newName)}.txt`;
      if (fileName !== oldUrl) {
        if (await Folder.book.exists(fileName)) return showError(`${tr('book_rename')}${tr('common_failure')}: ${fileName}`);
        try {
          await Folder.book.file(oldUrl).rename(Folder.book.filePath(fileName));
          newUrl = fileName;
        } catch (error) {
          debugPrint(`--> ${errorText(error)}`);
        }
      }
    }
    const before = { name: book.name, bookUrl: book.bookUrl };
    book.name = newName;
    book.bookUrl = newUrl;
    const stored = await this.attempt(() => Dbm.book.replace(oldUrl, book), { userAction: true });
    if (stored === undefined) Object.assign(book, before);
    else void this.attempt(() => CacheBookService._shared.moved(oldUrl, book), { userAction: true, label: 'rename' });
  }

  async removeBooks(books: readonly Book[]): Promise<void> {
    await this.attempt(() => Dbm.book.deleteAll(books.map((book) => book.bookUrl)), { userAction: true });
  }

  // Batch actions.

  async shareSelection(shareKey?: unknown): Promise<void> {
    const books = this.selectedElements;
    if (books.length === 0) return showToast(tr('shelf_exportTips'));
    const file = Folder.temp.file(`book_list-${Date.now()}.json`);
    showProgress();
    let shared = false;
    try {
      await file.writeText(bookListJson(books));
      shared = await shareFile(file, shareKey);
    } catch (error) {
      debugPrint(`--> shareSelection: ${errorText(error)}`);
    } finally {
      dismissProgress();
    }
    if (shared) showSuccess(tr('shelf_export') + tr('common_success'));
    else showError(tr('shelf_export') + tr('common_failure'));
  }

  async exportSelection(exportKey?: unknown): Promise<void> {
    const books = this.selectedElements;
    if (books.length === 0) return showToast(tr('shelf_exportTips'));
    await this.attempt(() => BookOnRead.exports(books, exportKey), { userAction: true });
  }

  async shiftOutSelection(): Promise<void> {
    const books = this.selectedElements;
    await this.attempt(() => Dbm.book.removeShelves(books), { userAction: true });
    this.clearSelection();
  }

  async onMoveSelection(): Promise<void> {
    const group = await this.chooseGroup();
    await this.moveSelection(group?.groupName ?? '', group);
  }

  async moveSelection(name: string, chosen?: BookGroup): Promise<void> {
    await this.moveBooksTo(this.selectedElements, name, chosen);
    this.clearSelection();
  }

  /** After the removal question was answered yes: delete the selected books, clear the selection. */
  async removeSelection(): Promise<void> {
    const books = this.selectedElements;
    this.clearSelection();
    await this.removeBooks(books);
  }

  // Notices.

  /** The notices feed, kept by the display records; a failed request leaves the bar as it was. */
  async loadNotices(): Promise<void> {
    const url = NetLink.notices.url;
    if (!url) return;
    let body: string;
    try {
      body = (await new NM().client.get<string>(url, { responseType: 'plain' })).data;
    } catch {
      return;
    }
    let list: DialogOptions[];
    try {
      const json = decodeJson(body);
      if (!Array.isArray(json)) return;
      list = json.map((entry) => DialogOptions.fromJson(entry));
    } catch (error) {
      debugPrint(`loadNotices error: ${errorText(error, { withName: true })}`);
      list = [];
    }
    const records = await this.attempt(() => Dbm.noticeRecord.getByIds(list.map((entry) => entry.id)), { label: 'loadNotices' });
    const kept = await filterDialogOptionsByRecords(list, records ?? []);
    runInAction(() => {
      this.noticeTime = Date.now();
      this.notices = kept;
    });
  }

  /** The bar's close button: each shown notice's display is recorded, and the bar empties. */
  closeNotices(): void {
    const now = Date.now();
    for (const notice of this.notices) {
      if (!notice.record) continue;
      notice.record.recordClose(this.noticeTime, now);
      void this.attempt(() => Dbm.dialogRecord.update(notice.record!), { label: 'closeNotices' });
    }
    runInAction(() => (this.notices = []));
  }

  onClickNotice(notice: DialogOptions): void {
    if (notice.messageUrl) void nav().toNamed('/web', { parameters: { url: notice.messageUrl } });
  }

  /** The source manager; sources may have been added meanwhile. */
  async toSourcePage(): Promise<void> {
    await nav().toNamed('/source');
    await this.reloadBooks();
  }
}
