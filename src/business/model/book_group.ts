/** A shelf group, with its books attached at run time. Row class of the table "book_groups". */
import { makeObservable, observable } from 'mobx';
import type { Book } from './book';
import { assignFields, writeFields } from './record_fields';

export interface BookGroupFields {
  groupId: number;
  groupName: string;
  cover: string;
  order: number;
  enableRefresh: boolean;
  show: boolean;
  bookSort: number;
}

export const BOOK_GROUP_FIELD_NAMES: readonly (keyof BookGroupFields)[] = [
  'groupId', 'groupName', 'cover', 'order', 'enableRefresh', 'show', 'bookSort',
];

export class BookGroup implements BookGroupFields {
  /** Group id, assigned by the database; the shelf uses -1 for all books and 0 for ungrouped ones. */
  groupId = -1;
  /** Name, unique among stored groups. */
  groupName = '';
  /** Cover image chosen for the group. */
  cover = '';
  order = 0;
  enableRefresh = true;
  /** Whether the shelf shows the group. */
  show = true;
  bookSort = -1;

  // Run-time fields.
  #books: Book[] = [];
  /** Largest `durChapterTime` among the group's books. */
  maxDurChapterTime = 0;
  /** Largest `lastCheckTime` among the group's books. */
  maxLastCheckTime = 0;
  /** Largest `lastCheckCount` among the group's books. */
  maxLastCheckCount = 0;
  /** True while the group's name is edited in place. */
  editing = false;

  constructor(fields: BookGroupFields) {
    assignFields(this, BOOK_GROUP_FIELD_NAMES, fields);
    makeObservable(this, { editing: observable });
  }

  static empty(): BookGroup {
    return new BookGroup({} as BookGroupFields);
  }

  get books(): Book[] {
    return this.#books;
  }

  /** Stores the list and recomputes the three maxima from it. */
  set books(books: Book[]) {
    this.#books = books;
    // Recomputed, not only raised: a group whose newest book moved out must not keep its times.
    this.maxDurChapterTime = 0;
    this.maxLastCheckTime = 0;
    this.maxLastCheckCount = 0;
    for (const book of books) {
      if (book.durChapterTime > this.maxDurChapterTime) this.maxDurChapterTime = book.durChapterTime;
      if (book.lastCheckTime > this.maxLastCheckTime) this.maxLastCheckTime = book.lastCheckTime;
      if (book.lastCheckCount > this.maxLastCheckCount) this.maxLastCheckCount = book.lastCheckCount;
    }
  }

  /** A group with another id and name, the other persisted fields copied (the shelf's all-books and ungrouped groups). */
  copyWith(changes: { groupId: number; groupName: string }): BookGroup {
    return new BookGroup({ ...this.toJson(), ...changes });
  }

  toJson(): BookGroupFields {
    return writeFields(this, BOOK_GROUP_FIELD_NAMES) as unknown as BookGroupFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
