/** One search or explore result of one book source. Row class of the table "search_book". */
import type { Book } from './book';
import { bookMaker } from './book_maker';
import { guardedRead, isJsonMap, JsonReader, type ReadResult } from './json_reader';
import { assignFields, writeFields } from './record_fields';

export interface SearchBookFields {
  bookUrl: string;
  origin: string;
  originName: string;
  keyword: string;
  type: number;
  name: string;
  author: string;
  kind: string;
  coverUrl: string;
  intro: string;
  wordCount: string;
  latestChapterTitle: string;
  tocUrl: string;
  time: number;
  variable: string;
  originOrder: number;
  chapterWordCountText: string;
  chapterWordCount: number;
  respondTime: number;
  reserved: string;
}

/** The stored keys in column order, with their kind. */
const SEARCH_BOOK_KEYS: readonly (readonly [keyof SearchBookFields, 'text' | 'int'])[] = [
  ['bookUrl', 'text'],
  ['origin', 'text'],
  ['originName', 'text'],
  ['keyword', 'text'],
  ['type', 'int'],
  ['name', 'text'],
  ['author', 'text'],
  ['kind', 'text'],
  ['coverUrl', 'text'],
  ['intro', 'text'],
  ['wordCount', 'text'],
  ['latestChapterTitle', 'text'],
  ['tocUrl', 'text'],
  ['time', 'int'],
  ['variable', 'text'],
  ['originOrder', 'int'],
  ['chapterWordCountText', 'text'],
  ['chapterWordCount', 'int'],
  ['respondTime', 'int'],
  ['reserved', 'text'],
];
export const SEARCH_BOOK_FIELD_NAMES: readonly (keyof SearchBookFields)[] = SEARCH_BOOK_KEYS.map(([key]) => key);
const JSON_KEYS: readonly string[] = [...SEARCH_BOOK_FIELD_NAMES, 'sourceWeight'];

export class SearchBook implements SearchBookFields {
  /** URL of the result's detail page (becomes the book's `bookUrl`). */
  bookUrl = '';
  /** URL of the book source that produced the result. */
  origin = '';
  originName = '';
  /** The search keyword the result belongs to. */
  keyword = '';
  type = 0;
  name = '';
  author = '';
  kind = '';
  coverUrl = '';
  intro = '';
  wordCount = '';
  latestChapterTitle = '';
  tocUrl = '';
  /** Epoch milliseconds at which the result was found. */
  time = 0;
  variable = '';
  originOrder = 0;
  chapterWordCountText = '';
  chapterWordCount = -1;
  /** Response time in milliseconds of the source at the time of the search. */
  respondTime = -1;
  reserved = '';
  /** Weight of the source at the time of the search (run-time only; written to JSON, never read). */
  sourceWeight = 0;

  constructor(fields: SearchBookFields) {
    assignFields(this, SEARCH_BOOK_FIELD_NAMES, fields);
  }

  static empty(): SearchBook {
    return new SearchBook({} as SearchBookFields);
  }

  static fromJson(json: unknown): SearchBook {
    return SearchBook.readJson(json).value;
  }

  /** Reads the 20 stored keys in column order; stops at the first value of the wrong kind. */
  static readJson(json: unknown): ReadResult<SearchBook> {
    const result = SearchBook.empty();
    const error = guardedRead('SearchBook.fromJson', () => {
      if (!isJsonMap(json)) throw new TypeError('a search result must be a JSON object');
      const reader = new JsonReader(json);
      const fields = result as unknown as Record<string, string | number>;
      for (const [key, kind] of SEARCH_BOOK_KEYS) {
        fields[key] = kind === 'int' ? reader.lenientInt(key, result[key] as number) : reader.text(key, result[key] as string);
      }
    });
    return { value: result, error };
  }

  /** The 20 stored fields and "sourceWeight", in this order. */
  toJson(): SearchBookFields & { sourceWeight: number } {
    return writeFields(this, JSON_KEYS) as unknown as SearchBookFields & { sourceWeight: number };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  get book(): Book {
    return bookMaker().fromJson(this.toJson());
  }
}
