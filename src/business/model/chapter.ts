/** One entry of a book's table of contents (table "chapters") and its stored text (table "chapter_contents"). */
import type { IAtom } from 'mobx';
import { parseIntText } from './json_reader';
import { forwardChanges, isTracking, observeNow, observeOnAsk, ownsAdministration, plainWatch } from './lazy_observable';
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

const NO_FIELDS = {} as ChapterFields;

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
  /**
   * True while the text is being fetched; screens showing the chapter redraw when it changes.
   * Plain until observed, as a book's flag is (see `lazy_observable.ts`): made observable in the
   * constructor, it cost a table of contents of 5,000 chapters 20 ms of its read, and a MobX
   * administration per chapter that nothing watched.
   */
  declare loading: boolean;
  #loading = false;
  /** What a tracked read of the plain flag reports to, while anything observes it. */
  #watch: IAtom | undefined = undefined;
  static #unwatched(chapter: Chapter, atom: IAtom): void {
    if (chapter.#watch === atom) chapter.#watch = undefined;
  }
  /** Load requests that found a load running. */
  loadWaits = 0;

  /** `loading` until something observes it: a plain value behind an accessor of its own. */
  static readonly #plainLoading: PropertyDescriptor = {
    enumerable: true,
    configurable: true,
    get(this: Chapter): boolean {
      if (isTracking()) (this.#watch ??= plainWatch(this, Chapter.#unwatched)).reportObserved();
      return this.#loading;
    },
    set(this: Chapter, value: boolean) {
      if (value === this.#loading) return;
      this.#loading = value;
      this.#watch?.reportChanged();
    },
  };

  static {
    observeOnAsk(Chapter.prototype, (target) => #loading in target, (target) => (target as Chapter).#observe());
  }

  constructor(fields: ChapterFields) {
    // Added as a new property after the fields (not a field redefined), the accessor keeps the
    // object's compact layout: a long book holds 20,000 chapters.
    Object.defineProperty(this, 'loading', Chapter.#plainLoading);
    assignFields(this, CHAPTER_FIELD_NAMES, fields);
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
   * A stored row's values in column order (`CHAPTER_FIELD_NAMES`), each already read by its
   * column, assigned by name: a table of contents is read whole, 5,000 rows at a time.
   */
  static fromColumnValues(v: readonly unknown[]): Chapter {
    const chapter = new Chapter(NO_FIELDS);
    chapter.url = v[0] as string;
    chapter.title = v[1] as string;
    chapter.isVolume = v[2] as number;
    chapter.baseUrl = v[3] as string;
    chapter.bookUrl = v[4] as string;
    chapter.index = v[5] as number;
    chapter.isVip = v[6] as number;
    chapter.isPay = v[7] as number;
    chapter.isRead = v[8] as number;
    chapter.isGain = v[9] as number;
    chapter.resourceUrl = v[10] as string;
    chapter.tag = v[11] as string;
    chapter.start = v[12] as number;
    chapter.end = v[13] as number;
    chapter.startFragmentId = v[14] as string;
    chapter.endFragmentId = v[15] as string;
    chapter.variable = v[16] as string;
    return chapter;
  }

  static empty(): Chapter {
    return new Chapter(NO_FIELDS);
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
