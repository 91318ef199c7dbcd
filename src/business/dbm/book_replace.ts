/**
 * A book that changes its address (a change of source, a renamed text file), in one transaction:
 * the row and everything stored for it go to the new address, merged with what that address
 * already has.
 */
import type { ReaderDatabase } from '../db/reader_database';
import type { Book } from '../model/book';
import { quoteId, SqlFragment } from '../table/sql';
import { BookTableCompanion, CompanionBook } from '../table/tables';
import type { BookDependents } from './book_deletion';

/** The shelf columns, taken together from one of the two rows. */
const SHELF_COLUMNS = ['order', 'group', 'custom_tag'] as const;

/**
 * Writes `book` (which already took the stored state of `oldUrl`) over the row of `oldUrl`;
 * gives the rows updated.
 *
 * With a new address, and all in the one transaction:
 * - Chapters: when the new address has chapters of its own (the new source's table of contents,
 *   stored when the candidate was loaded), the old ones are the old source's and go, with their
 *   texts and offline-cache record; otherwise (a renamed text file) they move with the book.
 * - Chapter texts, bookmarks and the offline-cache record move; where the new address has a row
 *   of the same key, its own row is kept and the old one goes.
 * - A row already stored under the new address is merged into the book: the book keeps its own
 *   state, but stays on the shelf (order, group, tag) and in the history when only that row was.
 *   The book object is given the merged values.
 * Nothing is written when the old row is gone by the time the transaction runs.
 */
export async function replaceBookIn(db: ReaderDatabase, dependents: BookDependents, oldUrl: string, book: Book): Promise<number> {
  const t = db.bookTable;
  const newUrl = book.bookUrl;
  if (newUrl === oldUrl) {
    return db.update(t).where(t.bookUrl.eq(oldUrl)).write(CompanionBook.companion(book));
  }
  const books = quoteId(t.actualTableName);
  const oldExists = new SqlFragment(`EXISTS (SELECT 1 FROM ${books} AS o WHERE o."book_url" = ?)`, [oldUrl]);
  const { chapters, contents, bookmarks, cacheBooks } = dependents;
  const results = await db.batch((batch) => {
    const fresh = chapters.storedFor(newUrl);
    contents.removeBookIn(batch, oldUrl, fresh);
    cacheBooks.removeIn(batch, oldUrl, fresh);
    chapters.removeIn(batch, oldUrl, fresh);
    chapters.moveIn(batch, oldUrl, newUrl);
    contents.moveIn(batch, oldUrl, newUrl);
    cacheBooks.moveIn(batch, oldUrl, newUrl);
    bookmarks.moveIn(batch, oldUrl, newUrl);

    batch.update(t, CompanionBook.companion(book).copyWith({ bookUrl: undefined }), t.bookUrl.eq(oldUrl));
    const fromNewRow = (column: string) => `(SELECT n.${quoteId(column)} FROM ${books} AS n WHERE n."book_url" = ?)`;
    const shelf = SHELF_COLUMNS.map((c) => `${quoteId(c)} = CASE WHEN "order" > 0 OR NOT EXISTS ${fromNewRow('book_url')} THEN ${quoteId(c)} ELSE ${fromNewRow(c)} END`);
    const history = `"dur_chapter_time" = CASE WHEN "dur_chapter_time" > 0 THEN "dur_chapter_time" ELSE COALESCE(${fromNewRow('dur_chapter_time')}, 0) END`;
    batch.statements.push({
      sql: `UPDATE ${books} SET ${[...shelf, history].join(', ')} WHERE "book_url" = ?`,
      params: [...SHELF_COLUMNS.flatMap(() => [newUrl, newUrl]), newUrl, oldUrl],
    });
    batch.delete(t, (table) => new SqlFragment(`${table.bookUrl.ref.text} = ? AND ${oldExists.text}`, [newUrl, ...oldExists.params]));
    batch.update(t, BookTableCompanion.partial({ bookUrl: newUrl }), t.bookUrl.eq(oldUrl));
    batch.statements.push({ sql: `SELECT "order", "group", "custom_tag", "dur_chapter_time" FROM ${books} WHERE "book_url" = ?`, params: [newUrl], rows: true });
  });
  const changed = results[results.length - 2]!.changes;
  const merged = results[results.length - 1]!.rows?.[0];
  if (changed > 0 && merged) {
    book.order = Number(merged['order']);
    book.group = Number(merged['group']);
    book.customTag = String(merged['custom_tag']);
    book.durChapterTime = Number(merged['dur_chapter_time']);
  }
  return changed;
}
