/**
 * The book road's test ground: a real database on a temporary host, settings in memory, the text
 * books' real services, and fakes of the source and web-page loaders that count their calls and
 * can be held open or made to fail.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compose } from '../../src/app/compose';
import { setBookLoaders, type BookLoaders } from '../../src/business/book/load/book_loaders';
import { Dbm } from '../../src/business/dbm/dbm';
import { JsCore } from '../../src/business/js/js_core';
import { Book } from '../../src/business/model/book';
import { BookSource } from '../../src/business/model/book_source';
import { Chapter } from '../../src/business/model/chapter';
import { MemoryBox } from '../../src/business/prefs/box';
import { Prefs } from '../../src/business/prefs/prefs';
import { connectTestHost, type ConnectedHost } from './db_hosts';

export interface Gate {
  promise: Promise<void>;
  open(): void;
}

/**
 * A Promise runs its executor at once, so `open` is assigned before the function returns. An
 * opened gate stays open, and opening it again does nothing.
 */
export function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Titles count from one and addresses from zero: index 0 gives "第1章" at "<bookUrl>/c0". That
 * address is the key under which `FakeLoaders.texts` is searched.
 */
export function chapter(bookUrl: string, index: number, title = `第${index + 1}章`, url = `${bookUrl}/c${index}`): Chapter {
  return Object.assign(Chapter.empty(), { bookUrl, index, title, url });
}

/**
 * The default origin equals the default address of `addSource`, so the book finds its source in
 * the database once that has been called. The name ends in the last four characters of the
 * address.
 */
export function sourceBook(url: string, source = 'https://source.example'): Book {
  return Object.assign(Book.empty(), { bookUrl: url, origin: source, originName: '示例源', name: `书 ${url.slice(-4)}` });
}

/** The loaders' fakes: the table of contents and texts they give, a gate to hold them, and their calls. */
export class FakeLoaders implements BookLoaders {
  /**
   * Chapter titles by book address. A book without an entry gets an empty table of contents, not
   * an error.
   */
  toc = new Map<string, string[]>();
  texts = new Map<string, string>();
  hold: Gate | null = null;
  fail: Error | null = null;
  calls: string[] = [];

  /**
   * The call is recorded before it waits or fails, so held and failed calls are counted too.
   * `fail` is read after the gate opens, so a test can still set it while the call is held.
   * Setting `hold` to null does not release calls already waiting; only opening their gate does.
   */
  async #wait(call: string): Promise<void> {
    this.calls.push(call);
    if (this.hold) await this.hold.promise;
    if (this.fail) throw this.fail;
  }

  /**
   * Fills the book in memory only, whereas `loadFromWeb` also has the chapters stored.
   */
  updateBook = async (_source: BookSource, book: Book) => {
    await this.#wait(`updateBook ${book.bookUrl}`);
    book.chapters = (this.toc.get(book.bookUrl) ?? []).map((title, index) => chapter(book.bookUrl, index, title));
  };

  getChapterContent = async (_source: BookSource, target: Chapter) => {
    await this.#wait(`getChapterContent ${target.url}`);
    target.content = this.texts.get(target.url) ?? '';
  };

  loadFromWeb = async (book: Book) => {
    await this.#wait(`loadFromWeb ${book.bookUrl}`);
    const { BookUtils } = await import('../../src/business/book/load/book_utils');
    // Taken before the list is replaced, because `updateCheck` is given the old number of chapters
    // along with the updated book.
    const previous = book.chapters.length;
    book.chapters = (this.toc.get(book.bookUrl) ?? []).map((title, index) => chapter(book.bookUrl, index, title));
    await BookUtils.updateDbChapters(book);
    await BookUtils.updateCheck(book, previous);
  };

  loadContentFromWeb = async (target: Chapter) => {
    await this.#wait(`loadContentFromWeb ${target.url}`);
    target.content = this.texts.get(target.url) ?? '';
  };
}

export interface BookRoad {
  connected: ConnectedHost;
  loaders: FakeLoaders;
  bookDir: string;
  putTxt(name: string, text: string): void;
  addSource(url?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The order matters: the host is connected before anything that may use it, and the fakes are set
 * after `compose`, so that nothing it installs can take their place.
 */
export async function openBookRoad(): Promise<BookRoad> {
  const connected = await connectTestHost('in-process');
  Prefs.open(new MemoryBox());
  await JsCore.shared.whenIdle();
  await compose({ bookRoad: true });
  const loaders = new FakeLoaders();
  setBookLoaders(loaders);
  const bookDir = join(connected.host.roots.documents, 'book');
  mkdirSync(bookDir, { recursive: true });
  return {
    connected,
    loaders,
    bookDir,
    // Writes synchronously, so the file is there when the call returns; a second text under the
    // same name replaces the first.
    putTxt: (name, text) => writeFileSync(join(bookDir, name), text),
    async addSource(url = 'https://source.example') {
      await Dbm.source.upsert([Object.assign(BookSource.empty(), { bookSourceUrl: url, bookSourceName: '示例源' })]);
    },
    close: () => connected.close(),
  };
}
