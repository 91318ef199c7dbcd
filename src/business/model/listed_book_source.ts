/**
 * A book source as the source list holds it: the columns a row shows and the flags the list's
 * filters and operations read, nothing else. Its rule groups, scripts and texts stay in the
 * database (over 20,000 sources they were most of what a list query carried). Until
 * `BookSourceDbm.complete` fills it from its row it is never written back, exported or run;
 * filled, it is the whole record, and the list keeps showing the same object.
 */
import { BOOK_SOURCE_FIELD_NAMES, BookSource, type BookSourceFields } from './book_source';

/** The fields a listed source carries, read from their own columns. */
export const LISTED_SOURCE_FIELDS = [
  'bookSourceUrl',
  'bookSourceName',
  'bookSourceGroup',
  'bookSourceType',
  'customOrder',
  'enabled',
  'enabledExplore',
  'enabledCookieJar',
  'lastUpdateTime',
  'respondTime',
  'weight',
] as const satisfies readonly (keyof BookSourceFields)[];

/** A listed source reached a path that needs the whole stored record. */
export class ListedSourceError extends Error {
  override name = 'ListedSourceError';
}

export class ListedBookSource extends BookSource {
  /**
   * Whether the stored source has explore entries and a rule for their books' addresses: what
   * the row's explore mark needs of the texts this record leaves out.
   */
  readonly hasExploreRules: boolean;
  #complete = false;

  constructor(fields: Pick<BookSourceFields, (typeof LISTED_SOURCE_FIELDS)[number]>, hasExploreRules: boolean) {
    super();
    // Each field by name: a list answer makes thousands of these, and stores by a key held in a
    // variable cost several times as much.
    this.bookSourceUrl = fields.bookSourceUrl;
    this.bookSourceName = fields.bookSourceName;
    this.bookSourceGroup = fields.bookSourceGroup;
    this.bookSourceType = fields.bookSourceType;
    this.customOrder = fields.customOrder;
    this.enabled = fields.enabled;
    this.enabledExplore = fields.enabledExplore;
    this.enabledCookieJar = fields.enabledCookieJar;
    this.lastUpdateTime = fields.lastUpdateTime;
    this.respondTime = fields.respondTime;
    this.weight = fields.weight;
    this.hasExploreRules = hasExploreRules;
  }

  /** Filled from its row: every field is the stored one. */
  get isComplete(): boolean {
    return this.#complete;
  }

  /** Takes every field of the stored record (its rule groups included), or of its fields as read. */
  complete(stored: BookSourceFields): void {
    const to = this as unknown as Record<string, unknown>;
    const from = stored as unknown as Record<string, unknown>;
    for (const key of BOOK_SOURCE_FIELD_NAMES) to[key] = from[key];
    this.#complete = true;
  }

  /** Unfilled, its rule groups are empty stand-ins: a file or a write made from them would lose the rules. */
  override toJson(): Record<keyof BookSourceFields, unknown> {
    if (!this.#complete) throw new ListedSourceError(`${this.bookSourceUrl}: a listed source holds only its list columns; read the whole source first`);
    return super.toJson();
  }

  override toString(): string {
    return this.#complete ? super.toString() : `ListedBookSource(${this.bookSourceUrl})`;
  }
}

/** Whether a record holds only the list's part of its row (not yet filled). */
export function isListed(source: BookSource): source is ListedBookSource {
  return source instanceof ListedBookSource && !source.isComplete;
}
