/** One entry of a book's table of contents (table "chapters") and its stored text (table "chapter_contents"). */
import { makeObservable, observable } from 'mobx';
import { parseIntText } from './json_reader';
import { assignFields, writeFields } from './record_fields';
import type { RuleToc } from './rule/rule_toc';

export interface ChapterFields {
  url: string;
  title: string;
  isVolume: number;
  baseUrl: string;
  bookUrl: string;
  index: number;
  isVip: number;
  isPay: number;
  isRead: number;
  isGain: number;
  resourceUrl: string;
  tag: string;
  start: number;
  end: number;
  startFragmentId: string;
  endFragmentId: string;
  variable: string;
}

export const CHAPTER_FIELD_NAMES: readonly (keyof ChapterFields)[] = [
  'url', 'title', 'isVolume', 'baseUrl', 'bookUrl', 'index', 'isVip', 'isPay', 'isRead', 'isGain',
  'resourceUrl', 'tag', 'start', 'end', 'startFragmentId', 'endFragmentId', 'variable',
];

export class Chapter implements ChapterFields {
  /** URL of the chapter's page (a text book's splitter makes its own). */
  url = '';
  title = '';
  /** 1 when the entry is a volume heading. */
  isVolume = 0;
  /** URL of the book source the chapter belongs to. */
  baseUrl = '';
  /** `bookUrl` of the owning book. */
  bookUrl = '';
  /** Position in the table of contents, from 0. */
  index = 0;
  /** 1 for a chapter the source marks as VIP. */
  isVip = 0;
  /** 1 for a paid chapter. */
  isPay = 0;
  /** 1 once the chapter has been read. */
  isRead = 0;
  /** 1 once the chapter's text is downloaded and stored. */
  isGain = 0;
  resourceUrl = '';
  tag = '';
  /** Text book: offset of the chapter's first character in the whole text. */
  start = 0;
  /** Text book: offset just past the chapter's last character. */
  end = 0;
  startFragmentId = '';
  endFragmentId = '';
  /** The chapter's rule variables. */
  variable = '';

  // Run-time fields.
  /** The chapter's text once loaded. */
  content: string | undefined = undefined;
  /** True while the text is being fetched; false from the prototype until made observable. */
  declare loading: boolean;
  /** Load requests that found a load running. */
  loadWaits = 0;

  constructor(fields: ChapterFields) {
    assignFields(this, CHAPTER_FIELD_NAMES, fields);
    // Added as a new property, the observable keeps the object's compact layout; redefining an own
    // field as an accessor would turn every chapter into a dictionary three times the size, and a
    // long book holds 20,000 of them.
    makeObservable(this, { loading: observable });
  }

  static empty(): Chapter {
    return new Chapter({} as ChapterFields);
  }

  /** A chapter from one evaluated table-of-contents entry; the caller sets `bookUrl` and `baseUrl`. */
  static fromRuleToc(entry: RuleToc): Chapter {
    const chapter = Chapter.empty();
    chapter.url = entry.chapterUrl;
    chapter.title = entry.chapterName;
    chapter.isVolume = parseIntText(entry.isVolume) ?? 0;
    chapter.isVip = parseIntText(entry.isVip) ?? 0;
    return chapter;
  }

  toJson(): ChapterFields {
    return writeFields(this, CHAPTER_FIELD_NAMES) as unknown as ChapterFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A new chapter at another place (index, title, url), the other fields copied. */
  copyWith(changes: { index: number; title: string; url: string }): Chapter {
    return new Chapter({ ...this.toJson(), ...changes });
  }
}

/** Where `makeObservable` finds the starting value of `loading`. */
Object.defineProperty(Chapter.prototype, 'loading', { value: false, writable: true, configurable: true });

export interface ChapterContentFields {
  url: string;
  bookUrl: string;
  title: string;
  content: string;
}

export class ChapterContent implements ChapterContentFields {
  url = '';
  bookUrl = '';
  title = '';
  content = '';

  constructor(fields: ChapterContentFields) {
    assignFields(this, ['url', 'bookUrl', 'title', 'content'], fields);
  }

  /** The stored text of a chapter; "" when its text was never loaded. */
  static formChapter(chapter: Chapter): ChapterContent {
    return new ChapterContent({ url: chapter.url, bookUrl: chapter.bookUrl, title: chapter.title, content: chapter.content ?? '' });
  }

  toJson(): ChapterContentFields {
    return { url: this.url, bookUrl: this.bookUrl, title: this.title, content: this.content };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
