/**
 * The reading screen as pages outside it drive it: the reader registers itself here while it is
 * open. Until a reader registers, nothing is open and pages open "/read" instead.
 */
import type { Book } from '../../business/model/book';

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

let lookup: () => OpenReader | null = () => null;

export function setOpenReader(value: (() => OpenReader | null) | null): void {
  lookup = value ?? (() => null);
}

/** The open reader, when there is one. */
export function openReader(): OpenReader | null {
  try {
    return lookup();
  } catch {
    return null;
  }
}
