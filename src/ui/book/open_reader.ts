/**
 * The reading screen as pages outside it drive it: the reader's controller on the stack, if any.
 * Tests install a stand-in with `setOpenReader`.
 */
import type { Book } from '../../business/model/book';
import { Registry } from '../../router/registry';
import { ReaderLogic } from '../read/reader_logic';

export interface OpenReader {
  /** The address of the book on screen. */
  readonly bookUrl: string;
  /** Turns to the first page of the chapter at that index. */
  toRawChapter(index: number): void | Promise<void>;
  /** Drops the laid-out pages and shows the current chapter again from its stored text. */
  refreshChapter(): void | Promise<void>;
  /** Shows another book (after a change of source) and loads it. */
  replaceBook(book: Book): void | Promise<void>;
}

/** The newest reader controller, as the book page drives it. */
function readerOnStack(): OpenReader | null {
  if (!Registry.isRegistered(ReaderLogic)) return null;
  const reader = Registry.find(ReaderLogic);
  if (reader.isClosed) return null;
  return {
    bookUrl: reader.book.bookUrl,
    toRawChapter: (index) => {
      const chapter = reader.book.chapters[index];
      if (chapter) reader.toRawChapter(chapter);
    },
    refreshChapter: () => {
      reader.pageCache.clear();
      return reader.refreshChapter();
    },
    replaceBook: (book) => {
      reader.book = book;
      return reader.loadBook();
    },
  };
}

let lookup: () => OpenReader | null = readerOnStack;

export function setOpenReader(value: (() => OpenReader | null) | null): void {
  lookup = value ?? readerOnStack;
}

/** The open reader, when there is one. */
export function openReader(): OpenReader | null {
  try {
    return lookup();
  } catch {
    return null;
  }
}
