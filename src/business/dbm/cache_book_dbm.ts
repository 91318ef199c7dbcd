import type { ReaderDatabase } from '../db/reader_database';
import { CacheBookEvent, Event } from '../../event';
import type { CacheBook } from '../model/cache_book';
import { readRows } from '../table/executor';
import { and, type SqlFragment } from '../table/sql';
import type { Batch } from '../table/table_database';
import { CompanionCacheBook } from '../table/tables';
import { deleteBookRowsIn, moveBookRowsIn } from './book_rows';

/** The offline-cache records. Reached through `Dbm.cacheBook`; its operations query "cache_book". */
export class CacheBookDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['cacheBookTable'] {
    return this.db.cacheBookTable;
  }

  /** Every record, in table order. */
  gets(): Promise<CacheBook[]> {
    return this.db.select(this.table).get();
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }

  /** Inserts a record; a book that has one already fails with the key's constraint error. */
  async add(record: CacheBook): Promise<number> {
    const id = await this.db.into(this.table).insert(CompanionCacheBook.companion(record));
    Event.bus.post(new CacheBookEvent());
    return id;
  }

  /** Writes the whole record over the stored one of its book. */
  async update(record: CacheBook): Promise<number> {
    const changed = await this.db
      .update(this.table)
      .where((t) => t.bookUrl.eq(record.bookUrl))
      .write(CompanionCacheBook.companion(record));
    Event.bus.post(new CacheBookEvent());
    return changed;
  }

  async remove(bookUrl: string): Promise<number> {
    const deleted = await this.db
      .delete(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .go();
    Event.bus.post(new CacheBookEvent());
    return deleted;
  }

  async removeAll(): Promise<number> {
    const deleted = await this.db.delete(this.table).go();
    Event.bus.post(new CacheBookEvent());
    return deleted;
  }

  /**
   * Removes the records created at or after `startTime` and before `endTime` (a missing bound
   * does not limit) and gives them, so that the caller can stop their downloads. Read and
   * deleted in one transaction: a record added in between is neither missed nor deleted unseen.
   */
  async removeRange({ startTime, endTime }: { startTime?: Date; endTime?: Date } = {}): Promise<CacheBook[]> {
    const t = this.table;
    const terms = [t.bookUrl.isNotNull()];
    if (startTime) terms.push(t.createAt.gte(startTime.getTime()));
    if (endTime) terms.push(t.createAt.lt(endTime.getTime()));
    const condition = and(...terms);
    const [selected] = await this.db.batch((batch) => {
      batch.statements.push({ ...this.db.select(t).where(condition).statement, rows: true });
      batch.delete(t, condition);
    });
    Event.bus.post(new CacheBookEvent());
    return readRows(t, selected!.rows ?? []);
  }

  /**
   * Removes the records last updated at or after `start` and before `end` (the rows a dated list
   * shows under one day) and gives them; read and deleted in one transaction.
   */
  async removeUpdatedIn(start: Date, end: Date): Promise<CacheBook[]> {
    const t = this.table;
    const condition = and(t.updateAt.gte(start.getTime()), t.updateAt.lt(end.getTime()));
    const [selected] = await this.db.batch((batch) => {
      batch.statements.push({ ...this.db.select(t).where(condition).statement, rows: true });
      batch.delete(t, condition);
    });
    Event.bus.post(new CacheBookEvent());
    return readRows(t, selected!.rows ?? []);
  }

  // In the transactions of the books manager, which posts the event after them.

  removeIn(batch: Batch, bookUrl: string, when?: SqlFragment): void {
    deleteBookRowsIn(batch, this.table, bookUrl, when);
  }

  moveIn(batch: Batch, from: string, to: string): void {
    moveBookRowsIn(batch, this.table, from, to);
  }
}
