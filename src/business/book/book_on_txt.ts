/** Local text books: the file of a book is named by its `bookUrl` inside the "book" folder. */
import { Folder } from '../../common/folder';
import type { FileRef } from '../../platform/file';
import type { Book } from '../model/book';

export const BookOnTxt = {
  /** Builds the file object only; touches no storage. */
  file(book: Book): FileRef {
    return Folder.book.file(book.bookUrl);
  },
};
