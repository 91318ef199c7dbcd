/**
 * The choices business operations ask the screens to make: a text book's table-of-contents rule,
 * a change-of-source candidate, and the reader opened on a book. The screens install theirs
 * (src/ui/book/book_pickers.ts). Without screens (a service under Node) nothing can be chosen:
 * the pickers answer as a user who backs out would, and there is no reader to open.
 */
import type { Book } from '../model/book';

export interface Pickers {
  /**
   * The rule page of text books, showing the book's current rule (its `tocUrl`); whatever the
   * page closed with (an id, -1 for the built-in headings), undefined when closed without one.
   */
  chooseTocRule(currentRule: string): Promise<unknown>;
  /** The change-of-source page for the book; whatever it closed with (a candidate `Book`), or undefined. */
  chooseSourceCandidate(book: Book): Promise<unknown>;
  /** The reader on the book; completes when it closes. */
  openReader(book: Book): Promise<void>;
}

const NOBODY: Pickers = {
  chooseTocRule: async () => undefined,
  chooseSourceCandidate: async () => undefined,
  openReader: () => Promise.reject(new Error('The reader cannot open: no screens are running.')),
};

let pickers: Pickers = NOBODY;

export function setPickers(value: Pickers | null): void {
  pickers = value ?? NOBODY;
}

export function bookPickers(): Pickers {
  return pickers;
}
