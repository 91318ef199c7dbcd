import type { ReaderDatabase } from '../db/reader_database';
import { Event, GroupEvent } from '../../event';
import { BookGroup } from '../model/book_group';
import { BookGroupTableCompanion, CompanionBookGroup } from '../table/tables';
import { BookDbm } from './book_dbm';

/** The shelf's named groups of books. Reached through `Dbm.group`; its operations query "book_groups". */
export class BookGroupDbm {
  /** Holds no state: works exactly like the one `Dbm` hands out. */
  readonly #books: BookDbm;

  constructor(readonly db: ReaderDatabase) {
    this.#books = new BookDbm(db);
  }

  get table(): ReaderDatabase['bookGroupTable'] {
    return this.db.bookGroupTable;
  }

  /** Every group, or those shown (true) or hidden (false), in table order. */
  gets({ show }: { show?: boolean } = {}): Promise<BookGroup[]> {
    const select = this.db.select(this.table);
    if (show !== undefined) select.where((t) => t.show.eq(show));
    return select.get();
  }

  /** The group of exactly that name (letter case counts), or null. */
  get(groupName: string): Promise<BookGroup | null> {
    return this.db
      .select(this.table)
      .where((t) => t.groupName.eq(groupName))
      .getSingleOrNull();
  }

  getById(groupId: number): Promise<BookGroup | null> {
    return this.db
      .select(this.table)
      .where((t) => t.groupId.eq(groupId))
      .getSingleOrNull();
  }

  /** A new group of that name; gives its id, numbered by the database and never reused. A name taken fails. */
  async add(groupName: string): Promise<number> {
    const group = BookGroup.empty();
    group.groupName = groupName;
    const id = await this.db.into(this.table).insert(CompanionBookGroup.companion(group));
    Event.bus.post(new GroupEvent());
    return id;
  }

  /** Writes every field but the id over the group's row; renaming to a name taken fails. */
  async update(group: BookGroup): Promise<number> {
    const changed = await this.db
      .update(this.table)
      .where((t) => t.groupId.eq(group.groupId))
      .write(CompanionBookGroup.companion(group));
    Event.bus.post(new GroupEvent());
    return changed;
  }

  async changeCover(group: BookGroup, cover: string): Promise<number> {
    group.cover = cover;
    const changed = await this.db
      .update(this.table)
      .where((t) => t.groupId.eq(group.groupId))
      .write(BookGroupTableCompanion.partial({ cover }));
    Event.bus.post(new GroupEvent());
    return changed;
  }

  removeById(groupId: number): Promise<number> {
    return this.removeGroups([groupId]);
  }

  /**
   * Deletes the groups and, in the same transaction, makes their books ungrouped, so that no
   * book keeps pointing at a group that is gone. Gives the groups deleted.
   */
  async removeGroups(groupIds: readonly number[]): Promise<number> {
    const results = await this.db.batch((batch) => {
      this.#books.ungroupIn(batch, groupIds);
      batch.delete(this.table, (t) => t.groupId.isIn(groupIds));
    });
    Event.bus.post(new GroupEvent());
    return results[results.length - 1]!.changes;
  }
}
