/**
 * The file of a local text book: a plain file name inside the folder "book". Kept below the book
 * code, so that the data managers can delete a book's file without importing text books.
 */
import { Folder } from '../../common/folder';
import { FileRef } from '../../platform/file';
import { Book } from '../model/book';

/** A bare file name: no folder part, not "." or "..", so it can only name a file inside "book". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export const notPlain = (name: string) => new Error(`"${name}" is not the plain name of a file in the book folder.`);

/** The file of a name that is not plain: every operation fails, so nothing is read or deleted. */
class RefusedFile extends FileRef {
  #error: Error;
  constructor(name: string) {
    super(Folder.book.filePath(name));
    this.#error = notPlain(name);
  }
  #refuse = <T>(): Promise<T> => Promise.reject(this.#error);
  override exists = this.#refuse<boolean>;
  override stat = this.#refuse<never>;
  override read = this.#refuse<Uint8Array>;
  override readText = this.#refuse<string>;
  override write = this.#refuse<void>;
  override writeText = this.#refuse<void>;
  override append = this.#refuse<void>;
  override delete = this.#refuse<boolean>;
  override rename = this.#refuse<FileRef>;
  override copy = this.#refuse<FileRef>;
}

/**
 * The file of a text book's `bookUrl` inside the book folder. For a name that is not plain every
 * operation of the file fails, so nothing beyond the folder is read or deleted.
 */
export function txtFileOf(bookUrl: string): FileRef {
  return isPlainFileName(bookUrl) ? Folder.book.file(bookUrl) : new RefusedFile(bookUrl);
}

/** The shelf record of a text file in the book folder; nothing is stored. */
export function bookFromTxt(fileName: string): Book {
  if (!isPlainFileName(fileName)) throw notPlain(fileName);
  const book = Book.empty();
  const dot = fileName.lastIndexOf('.');
  book.name = dot > 0 ? fileName.slice(0, dot) : fileName;
  book.bookUrl = fileName;
  book.origin = fileName;
  book.originName = 'TXT';
  book.order = 1;
  return book;
}
