/**
 * How the import puts text books on the shelf: `BookUtils.shift` with its group question, and
 * `BookUtils.shifts` without it (the start-up scan). The book road sits above the file services,
 * so it installs this seam at start-up (`installBookServices`).
 */
import type { Book } from '../model/book';

export interface ImportShelf {
  /** One book onto the shelf, asking for its group as `BookUtils.shift` does. */
  shift(book: Book): Promise<void>;
  /** Several books onto the shelf at once, without a group question. */
  shifts(books: readonly Book[]): Promise<void>;
}

let shelf: ImportShelf | null = null;

export function setImportShelf(value: ImportShelf | null): void {
  shelf = value;
}

export function importShelf(): ImportShelf {
  if (!shelf) throw new Error('Text books cannot be shelved yet: the book road is not installed.');
  return shelf;
}
