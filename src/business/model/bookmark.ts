/** A reading position the user marked. Row class of the table "bookmarks". */
import { DateTimeExt } from '../../common/date_time_ext';
import { assignFields, writeFields } from './record_fields';
import { textHash } from './text_hash';

export interface BookmarkFields {
  createAt: number;
  bookUrl: string;
  bookName: string;
  bookAuthor: string;
  chapterIndex: number;
  chapterPos: number;
  chapterName: string;
  bookText: string;
  content: string;
}

export const BOOKMARK_FIELD_NAMES: readonly (keyof BookmarkFields)[] = [
  'createAt', 'bookUrl', 'bookName', 'bookAuthor', 'chapterIndex', 'chapterPos', 'chapterName', 'bookText', 'content',
];

export class Bookmark implements BookmarkFields {
  /** Creation time, epoch milliseconds. */
  createAt = Date.now();
  bookUrl = '';
  bookName = '';
  bookAuthor = '';
  /** Chapter index of the marked page. */
  chapterIndex = 0;
  /** Position of the marked page inside the chapter. */
  chapterPos = 0;
  chapterName = '';
  bookText = '';
  /** Excerpt shown in the bookmark list (the start of the page's text). */
  content = '';

  constructor(fields: BookmarkFields) {
    assignFields(this, BOOKMARK_FIELD_NAMES, fields);
  }

  static empty(): Bookmark {
    return new Bookmark({} as BookmarkFields);
  }

  /** Book URL, chapter index and position joined by "-": one mark per place. */
  get id(): string {
    return `${this.bookUrl}-${this.chapterIndex}-${this.chapterPos}`;
  }

  /** How long ago the mark was made, in the interface language. */
  get ago(): string {
    return DateTimeExt.ago(this.createAt);
  }

  equals(other: unknown): boolean {
    return other instanceof Bookmark && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.id);
  }

  toJson(): BookmarkFields {
    return writeFields(this, BOOKMARK_FIELD_NAMES) as unknown as BookmarkFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
