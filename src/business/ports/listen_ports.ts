/**
 * What the listening service asks of the screens: the open reader (to keep it in step with what
 * is spoken and to open the text), the routes it opens, and the listening screen's chapter list.
 * The composition root installs the screens' answers; without them there is no reader and no
 * route to open.
 */
import type { Book } from '../model/book';
import type { Chapter } from '../model/chapter';

export interface ReaderPort {
  /** The book of the reader on top of the stack; null when no reader is open. */
  openBook(): Promise<Book | null>;
  /** Turns the open reader to that fraction of the chapter and saves the position (unless it shows it already). */
  toChapterPercent(index: number, fraction: number): Promise<void>;
  /** Turns the open reader to the first page of the chapter with this URL. */
  toRawChapter(chapter: Chapter): Promise<void>;
}

export interface ListenRoutes {
  /** The name of the current route ("/" for the home screen). */
  current(): string;
  /** Closes routes until the current one starts with "/read". */
  backToReader(): void;
  /** Opens the reader on the book with these text parameters. */
  openReader(book: Book, parameters: Record<string, string>): void;
  /** Gives the book to the chapter list of the listening screen ("tts_toc"), when one is open. */
  giveTocBook(book: Book): void;
}

export interface ListenPorts {
  reader: ReaderPort;
  routes: ListenRoutes;
}

const NOBODY: ListenPorts = {
  reader: {
    openBook: async () => null,
    toChapterPercent: async () => undefined,
    toRawChapter: async () => undefined,
  },
  routes: {
    current: () => '',
    backToReader: () => undefined,
    openReader: () => undefined,
    giveTocBook: () => undefined,
  },
};

let current: ListenPorts = NOBODY;

export function setListenPorts(ports: ListenPorts | null): void {
  current = ports ?? NOBODY;
}

export function listenPorts(): ListenPorts {
  return current;
}
