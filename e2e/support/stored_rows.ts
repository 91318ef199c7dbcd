/** Rows of a home's database read the way another process would, while the host keeps it open. */
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The stored reading position of a book, or null when it has no row. */
export function storedPosition(home: string, bookUrl: string): [number, number] | null {
  const db = new Database(join(home, 'documents', 'data', 'reader.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT dur_chapter_index AS k, dur_chapter_pos AS p FROM books WHERE book_url = ?').get(bookUrl) as { k: number; p: number } | undefined;
    return row ? [row.k, row.p] : null;
  } finally {
    db.close();
  }
}
