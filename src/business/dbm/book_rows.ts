/**
 * Statements over the rows that belong to a book by their "book_url" (chapters, chapter texts,
 * bookmarks, the offline-cache record), added to a transaction of the books manager.
 */
import { and, SqlFragment, quoteId } from '../table/sql';
import type { AnyTable } from '../table/table';
import type { Batch } from '../table/table_database';

function bookUrlOf(table: AnyTable) {
  const column = table.columnNamed('bookUrl');
  if (!column) throw new Error(`"${table.actualTableName}" has no book_url column`);
  return column;
}

/** Deletes the book's rows, only while `when` holds when it is given. */
export function deleteBookRowsIn(batch: Batch, table: AnyTable, bookUrl: string, when?: SqlFragment): void {
  const ofBook = bookUrlOf(table).eq(bookUrl);
  batch.delete(table, when ? and(ofBook, when) : ofBook);
}

/**
 * Gives the rows of one book address to another. A row whose key the other address already has
 * stays behind and is deleted: the other address's own row is kept.
 */
export function moveBookRowsIn(batch: Batch, table: AnyTable, from: string, to: string): void {
  const name = quoteId(table.actualTableName);
  const column = quoteId(bookUrlOf(table).sqlName);
  batch.statements.push({ sql: `UPDATE OR IGNORE ${name} SET ${column} = ? WHERE ${column} = ?`, params: [to, from] });
  deleteBookRowsIn(batch, table, from);
}

/** True while the book has at least one row in the table. */
export function hasBookRows(table: AnyTable, bookUrl: string): SqlFragment {
  const column = quoteId(bookUrlOf(table).sqlName);
  return new SqlFragment(`EXISTS (SELECT 1 FROM ${quoteId(table.actualTableName)} WHERE ${column} = ?)`, [bookUrl]);
}
