/**
 * The bookmark list of the reader's side panel: the listed book (its run-time `bookmarks`, which
 * the reader fills) and the deletion of one entry. Each deletion touches the list only after its
 * own database delete, and only its own entry.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Dbm } from '../../../business/dbm/dbm';
import { Book } from '../../../business/model/book';
import type { Bookmark } from '../../../business/model/bookmark';
import { errorText } from '../../../common/error_text';
import { debugPrint } from '../../../common/log';
import { showError } from '../../../common/notifier';
import { tr } from '../../../common/translation';

export class BookmarkLogic {
  /** Bumped by `update`: the view reads `book.bookmarks` again. */
  version = 0;
  /** The list's scroll offset, kept while the reader stays open. */
  scrollOffset = 0;
  readonly #book = observable.box(Book.empty(), { deep: false });

  constructor() {
    makeObservable(this, { version: observable, update: action });
  }

  get book(): Book {
    return this.#book.get();
  }

  set book(book: Book) {
    runInAction(() => this.#book.set(book));
    this.update();
  }

  update(): void {
    this.version++;
  }

  /**
   * True when the bookmark is gone. A failing delete keeps the entry and says so: a row the
   * user swiped away comes back instead of hiding a bookmark that is still stored.
   */
  async remove(bookmark: Bookmark): Promise<boolean> {
    const book = this.book;
    try {
      await Dbm.bookmark.remove(bookmark);
    } catch (error) {
      debugPrint(`--> BookmarkLogic.remove: ${errorText(error)}`);
      showError(`${tr('read_removeBookmark')}${tr('common_failure')}`);
      this.update();
      return false;
    }
    const index = book.bookmarks.findIndex((entry) => entry.id === bookmark.id);
    if (index >= 0) book.bookmarks = [...book.bookmarks.slice(0, index), ...book.bookmarks.slice(index + 1)];
    this.update();
    return true;
  }
}
