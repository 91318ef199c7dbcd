/**
 * One book: on the shelf, in the reading history, opened from a search result, a local text file,
 * a web page read as a book, or an advert tile. Row class of the table "books".
 */
import { BookExp } from '../../common/book_exp';
import { setBookMaker } from './book_maker';
import type { Bookmark } from './bookmark';
import type { Chapter } from './chapter';
import { TaobaokeGoodsNetwork, TaobaokeGoodsPresets, type TaobaokeGoods } from './goods';
import { guardedRead, isJsonMap, JsonReader, type ReadResult } from './json_reader';
import type { IAtom } from 'mobx';
import { forwardChanges, isTracking, observeNow, observeOnAsk, ownsAdministration, plainWatch } from './lazy_observable';
import { bookPickers } from '../ports/pickers';
import { assignFields, writeFields } from './record_fields';
import { SearchBook } from './search_book';

export interface BookFields {
  bookUrl: string;
  tocUrl: string;
  origin: string;
  originName: string;
  name: string;
  author: string;
  kind: string;
  customTag: string;
  coverUrl: string;
  customCoverUrl: string;
  intro: string;
  customIntro: string;
  charset: string;
  type: number;
  group: number;
  latestChapterTitle: string;
  latestChapterTime: number;
  lastCheckTime: number;
  lastCheckCount: number;
  totalChapterNum: number;
  durChapterTitle: string;
  durChapterIndex: number;
  durChapterPos: number;
  durChapterTime: number;
  wordCount: string;
  canUpdate: number;
  order: number;
  originOrder: number;
  variable: string;
  readConfig: string;
}

/** The persisted keys in column order, with their kind. */
const BOOK_KEYS: readonly (readonly [keyof BookFields, 'text' | 'int'])[] = [
  ['bookUrl', 'text'],
  ['tocUrl', 'text'],
  ['origin', 'text'],
  ['originName', 'text'],
  ['name', 'text'],
  ['author', 'text'],
  ['kind', 'text'],
  ['customTag', 'text'],
  ['coverUrl', 'text'],
  ['customCoverUrl', 'text'],
  ['intro', 'text'],
  ['customIntro', 'text'],
  ['charset', 'text'],
  ['type', 'int'],
  ['group', 'int'],
  ['latestChapterTitle', 'text'],
  ['latestChapterTime', 'int'],
  ['lastCheckTime', 'int'],
  ['lastCheckCount', 'int'],
  ['totalChapterNum', 'int'],
  ['durChapterTitle', 'text'],
  ['durChapterIndex', 'int'],
  ['durChapterPos', 'int'],
  ['durChapterTime', 'int'],
  ['wordCount', 'text'],
  ['canUpdate', 'int'],
  ['order', 'int'],
  ['originOrder', 'int'],
  ['variable', 'text'],
  ['readConfig', 'text'],
];
export const BOOK_FIELD_NAMES: readonly (keyof BookFields)[] = BOOK_KEYS.map(([key]) => key);
const NO_FIELDS = Object.freeze({}) as BookFields;

const RENEWED_TEXTS = [
  'tocUrl', 'origin', 'originName', 'author', 'kind', 'customTag', 'coverUrl', 'customCoverUrl',
  'intro', 'customIntro', 'charset', 'wordCount', 'variable', 'readConfig',
] as const;
const RENEWED_INTS = ['type', 'totalChapterNum', 'canUpdate'] as const;
const STATUS_FIELDS = [
  'order', 'latestChapterTime', 'latestChapterTitle', 'lastCheckTime', 'lastCheckCount',
  'durChapterIndex', 'durChapterPos', 'durChapterTime', 'durChapterTitle', 'group',
] as const;

export class Book implements BookFields {
  /** Identity: the detail-page URL of a source's book, the path of a text file or web page, an advert's link. */
  bookUrl = '';
  /** URL of the table of contents; for a local text book the id of the text table-of-contents rule. */
  tocUrl = '';
  /** URL of the book source the book came from. */
  origin = '';
  /** Name of that book source. */
  originName = '';
  /** Title. */
  name = '';
  author = '';
  /** Category texts, one per line. */
  kind = '';
  /** The user's tag; shelving into a group sets it to the group's name. */
  customTag = '';
  /** Cover image URL from the source. */
  coverUrl = '';
  /** Cover chosen by the user. */
  customCoverUrl = '';
  /** Introduction from the source. */
  intro = '';
  /** Introduction set by the user. */
  customIntro = '';
  /** Character set of the book's text. */
  charset = '';
  /** Kind code, carried through JSON and the table. */
  type = 0;
  /** Shelf group id; 0 for none. */
  group = 0;
  latestChapterTitle = '';
  latestChapterTime = 0;
  /** Epoch milliseconds of the last update check. */
  lastCheckTime = 0;
  /** New chapters found by the last update check. */
  lastCheckCount = 0;
  totalChapterNum = 0;
  /** Title of the chapter being read. */
  durChapterTitle = '';
  durChapterIndex = 0;
  /** Reading position inside the chapter being read. */
  durChapterPos = 0;
  /** Epoch milliseconds of the last reading; above 0 puts the book in the reading history. */
  durChapterTime = 0;
  /** Word count as the source gives it. */
  wordCount = '';
  /** Update flag, carried through JSON and the table. */
  canUpdate = 1;
  /** Shelf order; above 0 puts the book on the shelf. */
  order = 0;
  /** Order value of the source, carried from search results. */
  originOrder = 0;
  /** The book's rule variables, handed to the requests made for it. */
  variable = '';
  /** Per-book reading configuration text. */
  readConfig = '';

  // Run-time fields: fresh in every constructor and copy, never stored or written.
  /** The table of contents once loaded. */
  chapters: Chapter[] = [];
  /** The bookmarks once loaded by the reader. */
  bookmarks: Bookmark[] = [];
  /** Whole text of a local text book, read from its file on first need. */
  txtContent: string | undefined = undefined;
  /**
   * True while details and table of contents load; screens redraw when it changes. Tracked reads
   * are followed through `#watch`; it is the observable property from the first question to MobX
   * (see `lazy_observable.ts`): a shelf of 5,000 books made it 5,000 times for the tiles drawn.
   */
  declare loading: boolean;
  #loading = false;
  /**
   * What a tracked read of the plain flag reports to, while anything observes it (a tile drawn):
   * made the observable property at once, every book a tile had shown kept a MobX administration
   * and a dictionary of its fields, ~2 kB each, and the grid's scrolling grew the old heap.
   */
  #watch: IAtom | undefined = undefined;
  static #unwatched(book: Book, atom: IAtom): void {
    if (book.#watch === atom) book.#watch = undefined;
  }
  /** Load requests that arrived while a load was running (the loader ignores up to three). */
  loadWaits = 0;
  /** The `bookUrl` values this book has had through changes of source. */
  visitedUrls = new Set<string>();
  /** Set only on advert tiles. */
  goods: TaobaokeGoods | undefined = undefined;
  /** Response time in milliseconds of the book's source, from the search result. */
  respondTime = -1;
  /** Weight (health code) of the book's source, from the search result. */
  sourceWeight = 0;

  /** `loading` until something observes it: a plain value (an own property, as the observable one is). */
  static readonly #plainLoading: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: Book): boolean {
      if (isTracking()) (this.#watch ??= plainWatch(this, Book.#unwatched)).reportObserved();
      return this.#loading;
    },
    set(this: Book, value: boolean) {
      if (value === this.#loading) return;
      this.#loading = value;
      this.#watch?.reportChanged();
    },
  };

  static {
    observeOnAsk(Book.prototype, (target) => #loading in target, (target) => (target as Book).#observe());
  }

  constructor(fields: BookFields) {
    Object.defineProperty(this, 'loading', Book.#plainLoading);
    // A record read from its row gets every field from it: nothing to copy first.
    if (fields !== NO_FIELDS) assignFields(this, BOOK_FIELD_NAMES, fields);
  }

  /** Makes `loading` the observable property it stands for, once. */
  #observe(): void {
    if (ownsAdministration(this)) return;
    const watch = this.#watch;
    this.#watch = undefined;
    observeNow(this, 'loading', this.#loading);
    if (watch) forwardChanges(this, 'loading', watch);
  }

  /**
   * A stored row's values in column order (`BOOK_FIELD_NAMES`), each already read by its column.
   * Assigned by name in the source, not in a loop over names: 5,000 shelf books spent 12 ms on
   * keyed copies of this, 2 ms so.
   */
  static fromColumnValues(v: readonly unknown[]): Book {
    const book = new Book(NO_FIELDS);
    book.bookUrl = v[0] as string;
    book.tocUrl = v[1] as string;
    book.origin = v[2] as string;
    book.originName = v[3] as string;
    book.name = v[4] as string;
    book.author = v[5] as string;
    book.kind = v[6] as string;
    book.customTag = v[7] as string;
    book.coverUrl = v[8] as string;
    book.customCoverUrl = v[9] as string;
    book.intro = v[10] as string;
    book.customIntro = v[11] as string;
    book.charset = v[12] as string;
    book.type = v[13] as number;
    book.group = v[14] as number;
    book.latestChapterTitle = v[15] as string;
    book.latestChapterTime = v[16] as number;
    book.lastCheckTime = v[17] as number;
    book.lastCheckCount = v[18] as number;
    book.totalChapterNum = v[19] as number;
    book.durChapterTitle = v[20] as string;
    book.durChapterIndex = v[21] as number;
    book.durChapterPos = v[22] as number;
    book.durChapterTime = v[23] as number;
    book.wordCount = v[24] as string;
    book.canUpdate = v[25] as number;
    book.order = v[26] as number;
    book.originOrder = v[27] as number;
    book.variable = v[28] as string;
    book.readConfig = v[29] as string;
    return book;
  }

  static empty(): Book {
    return new Book({} as BookFields);
  }

  /** Reads a book's JSON object; never fails (see `readJson`). */
  static fromJson(json: unknown): Book {
    return Book.readJson(json).value;
  }

  /**
   * Reads key by key in column order, then "respondTime" and "sourceWeight". The first value of
   * the wrong kind ends the reading (debug line "Book.fromJson: …"); what was read stays.
   */
  static readJson(json: unknown): ReadResult<Book> {
    const book = Book.empty();
    const error = guardedRead('Book.fromJson', () => {
      if (!isJsonMap(json)) throw new TypeError('a book must be a JSON object');
      const reader = new JsonReader(json);
      const fields = book as unknown as Record<string, string | number>;
      for (const [key, kind] of BOOK_KEYS) {
        fields[key] = kind === 'int' ? reader.lenientInt(key, book[key] as number) : reader.text(key, book[key] as string);
      }
      book.respondTime = reader.lenientInt('respondTime', book.respondTime);
      book.sourceWeight = reader.lenientInt('sourceWeight', book.sourceWeight);
    });
    return { value: book, error };
  }

  /** The 30 persisted fields in column order; no run-time field. */
  toJson(): BookFields {
    return writeFields(this, BOOK_FIELD_NAMES) as unknown as BookFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy of the persisted fields (with any changes given) and fresh run-time fields. */
  copyWith(changes: Partial<BookFields> = {}): Book {
    return new Book({ ...this.toJson(), ...changes });
  }

  /**
   * Merges the source-derived fields of a freshly fetched book: false (and no change) when the
   * other has no name or URL. Texts are taken when not empty, counts when not negative.
   */
  renewBasicFrom(other: Book): boolean {
    if (other.name === '' || other.bookUrl === '') return false;
    this.bookUrl = other.bookUrl;
    this.name = other.name;
    for (const key of RENEWED_TEXTS) if (other[key] !== '') this[key] = other[key];
    for (const key of RENEWED_INTS) if (other[key] >= 0) this[key] = other[key];
    return true;
  }

  /** Copies the shelf and reading state of another book (the chapter count stays). */
  renewStatusFrom(other: Book): void {
    const self = this as unknown as Record<string, unknown>;
    for (const key of STATUS_FIELDS) self[key] = other[key];
  }

  get searchBook(): SearchBook {
    return SearchBook.fromJson(this.toJson());
  }

  /** The shortest line of `kind` (the later of two equally short lines). */
  get ilk(): string {
    const parts = this.kind.split(BookExp.newline);
    let shortest = parts[0] ?? '';
    for (const part of parts) if (part.length <= shortest.length) shortest = part;
    return shortest;
  }

  get tag(): string {
    return this.customTag !== '' ? this.customTag : this.ilk;
  }

  /**
   * Without an action: opens the reader ("/read") on this book and completes when it closes.
   * With one: hands the book to the action and completes at once.
   */
  async toReadOrAction(action?: (book: Book) => void): Promise<void> {
    if (action) {
      action(this);
      return;
    }
    await bookPickers().openReader(this);
  }

  /** The advert books, filled by `loadAdBooks`; empty at start. */
  static adverts: Book[] = [];

  static async loadAdBooks(): Promise<void> {
    Book.adverts = (await TaobaokeGoodsNetwork.loadGoods()).map((goods) => goods.toAdBook());
  }

  /** The advert to show now: the list takes turns every two minutes. */
  static get ad(): Book {
    const list = Book.adverts.length > 0 ? Book.adverts : TaobaokeGoodsPresets.presets.map((goods) => goods.toAdBook());
    const periods = Math.trunc(Date.now() / 1000 / 60 / 2);
    return list[periods % list.length]!;
  }

  static get adGoods(): TaobaokeGoods | undefined {
    return Book.ad.goods;
  }
}

// Search results and goods make their books through this (they cannot import this module back).
setBookMaker(Book);
