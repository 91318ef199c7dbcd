/**
 * A book source: how to use one web site (its search URL rule, explore entries and the rule
 * groups that scrape results, details, table of contents and chapter text). Row class of the
 * table "book_sources"; read from the current nested JSON form and from the older flat one.
 */
import { faviconUrl } from '../../common/url_ext';
import { Discovery, parseExploreEntries, setEmptySource } from './discovery';
import { guardedRead, isJsonMap, JsonReader, type JsonMap, type ReadResult } from './json_reader';
import { assignFields, writeFields } from './record_fields';
import { RuleBookInfo } from './rule/rule_book_info';
import { RuleContent } from './rule/rule_content';
import { RuleReview } from './rule/rule_review';
import { RuleSearch } from './rule/rule_search';
import { RuleToc } from './rule/rule_toc';
import { signalColor } from './source_weight';

export interface BookSourceFields {
  bookSourceComment: string;
  bookSourceGroup: string;
  bookSourceName: string;
  bookSourceType: number;
  bookSourceUrl: string;
  bookUrlPattern: string;
  concurrentRate: string;
  coverDecodeJs: string;
  customOrder: number;
  enabled: boolean;
  enabledCookieJar: boolean;
  enabledExplore: boolean;
  exploreUrl: string;
  exploreScreen: string;
  header: string;
  lastUpdateTime: number;
  loginCheckJs: string;
  loginUi: string;
  loginUrl: string;
  respondTime: number;
  ruleBookInfo: RuleBookInfo;
  ruleContent: RuleContent;
  ruleExplore: RuleSearch;
  ruleReview: RuleReview;
  ruleSearch: RuleSearch;
  ruleToc: RuleToc;
  searchUrl: string;
  variableComment: string;
  weight: number;
}

type RuleKey = 'ruleBookInfo' | 'ruleContent' | 'ruleExplore' | 'ruleReview' | 'ruleSearch' | 'ruleToc';
type RuleGroup = BookSourceFields[RuleKey];
/** How a key is read: `rate` is "concurrentRate", `respond` is "respondTime" (parsed strictly). */
type Kind = 'text' | 'int' | 'bool' | 'rate' | 'respond' | 'rule';

/** The fields in the order of the current form, with how each is read. */
const SOURCE_KEYS: readonly (readonly [keyof BookSourceFields, Kind])[] = [
  ['bookSourceComment', 'text'],
  ['bookSourceGroup', 'text'],
  ['bookSourceName', 'text'],
  ['bookSourceType', 'int'],
  ['bookSourceUrl', 'text'],
  ['bookUrlPattern', 'text'],
  ['concurrentRate', 'rate'],
  ['coverDecodeJs', 'text'],
  ['customOrder', 'int'],
  ['enabled', 'bool'],
  ['enabledCookieJar', 'bool'],
  ['enabledExplore', 'bool'],
  ['exploreUrl', 'text'],
  ['exploreScreen', 'text'],
  ['header', 'text'],
  ['lastUpdateTime', 'int'],
  ['loginCheckJs', 'text'],
  ['loginUi', 'text'],
  ['loginUrl', 'text'],
  ['respondTime', 'respond'],
  ['ruleBookInfo', 'rule'],
  ['ruleContent', 'rule'],
  ['ruleExplore', 'rule'],
  ['ruleReview', 'rule'],
  ['ruleSearch', 'rule'],
  ['ruleToc', 'rule'],
  ['searchUrl', 'text'],
  ['variableComment', 'text'],
  ['weight', 'int'],
];
export const BOOK_SOURCE_FIELD_NAMES: readonly (keyof BookSourceFields)[] = SOURCE_KEYS.map(([key]) => key);

const RULE_READERS: Readonly<Record<RuleKey, (value: unknown) => RuleGroup>> = {
  ruleBookInfo: RuleBookInfo.fromJson,
  ruleContent: RuleContent.fromJson,
  ruleExplore: RuleSearch.fromJson,
  ruleReview: RuleReview.fromJson,
  ruleSearch: RuleSearch.fromJson,
  ruleToc: RuleToc.fromJson,
};

/** Each rule group of the older form is read from the whole flat object. */
const FLAT_RULE_READERS: Readonly<Record<RuleKey, (source: unknown) => RuleGroup>> = {
  ruleBookInfo: RuleBookInfo.fromV2Json,
  ruleContent: RuleContent.fromV2Json,
  ruleExplore: RuleSearch.fromV2Json,
  ruleReview: RuleReview.fromJson,
  ruleSearch: RuleSearch.fromV2Json,
  ruleToc: RuleToc.fromV2Json,
};

/** The older flat form: field, its key there and how it is read, in reading order. */
const FLAT_KEYS: readonly (readonly [keyof BookSourceFields, string, 'text' | 'int' | 'bool' | 'rule'])[] = [
  ['bookSourceComment', 'bookSourceComment', 'text'],
  ['bookSourceGroup', 'bookSourceGroup', 'text'],
  ['bookSourceName', 'bookSourceName', 'text'],
  ['bookSourceType', 'bookSourceType', 'int'],
  ['bookSourceUrl', 'bookSourceUrl', 'text'],
  ['bookUrlPattern', 'ruleBookUrlPattern', 'text'],
  ['concurrentRate', 'concurrentRate', 'text'],
  ['coverDecodeJs', 'coverDecodeJs', 'text'],
  ['customOrder', 'customOrder', 'int'],
  ['enabled', 'enable', 'bool'],
  ['enabledCookieJar', 'enabledCookieJar', 'bool'],
  ['enabledExplore', 'enabledExplore', 'bool'],
  ['exploreUrl', 'exploreUrl', 'text'],
  ['exploreScreen', 'exploreScreen', 'text'],
  ['header', 'header', 'text'],
  ['lastUpdateTime', 'lastUpdateTime', 'int'],
  ['loginCheckJs', 'loginCheckJs', 'text'],
  ['loginUi', 'loginUi', 'text'],
  ['loginUrl', 'loginUrl', 'text'],
  ['respondTime', 'respondTime', 'int'],
  ['ruleBookInfo', '', 'rule'],
  ['ruleContent', '', 'rule'],
  ['ruleExplore', '', 'rule'],
  ['ruleReview', '', 'rule'],
  ['ruleSearch', '', 'rule'],
  ['ruleToc', '', 'rule'],
  ['searchUrl', 'ruleSearchUrl', 'text'],
  ['variableComment', 'variableComment', 'text'],
  ['weight', 'weight', 'int'],
];

/** The older flat form holds both "ruleSearchList" and "ruleChapterList". */
function isFlatForm(json: JsonMap): boolean {
  const reader = new JsonReader(json);
  return reader.has('ruleSearchList') && reader.has('ruleChapterList');
}

export class BookSource implements BookSourceFields {
  /** Free comment. */
  bookSourceComment = '';
  /** Group names of the source as one text. */
  bookSourceGroup = '';
  /** Display name. */
  bookSourceName = '';
  /** Type code, carried through JSON and the table. */
  bookSourceType = 0;
  /** Identity of the source; also the base of explore links and the favicon. */
  bookSourceUrl = '';
  /** Pattern of the source's book-page URLs. */
  bookUrlPattern = '';
  /** Request-rate setting, as text. */
  concurrentRate = '';
  /** Script that decodes cover images. */
  coverDecodeJs = '';
  /** Manual sort value. */
  customOrder = 0;
  /** The source takes part in searches. */
  enabled = true;
  /** The source's requests keep cookies. */
  enabledCookieJar = false;
  /** The source's explore entries are offered. */
  enabledExplore = false;
  /** Explore entries: lines of "name::url", or a JSON list of {title, url}. */
  exploreUrl = '';
  /** Explore screening text, carried. */
  exploreScreen = '';
  /** Request headers of the source, as text. */
  header = '';
  /** Epoch milliseconds of the source's last change. */
  lastUpdateTime = Date.now();
  /** Login check script. */
  loginCheckJs = '';
  /** Description of the login form. */
  loginUi = '';
  /** Login address or script. */
  loginUrl = '';
  /** Last measured response time in milliseconds. */
  respondTime = 0;
  /** Book-detail rules. */
  ruleBookInfo = new RuleBookInfo();
  /** Chapter-text rules. */
  ruleContent = new RuleContent();
  /** Rules of explore result lists. */
  ruleExplore = new RuleSearch();
  ruleReview = new RuleReview();
  /** Rules of search result lists. */
  ruleSearch = new RuleSearch();
  /** Table-of-contents rules. */
  ruleToc = new RuleToc();
  /** URL rule of a search. */
  searchUrl = '';
  /** Description of the source's variables. */
  variableComment = '';
  /** Health code (`SourceWeight`). */
  weight = 0;

  /** Run-time: the explore entries, built once per object. */
  #discovery: Discovery | undefined = undefined;

  /** The given fields over the defaults (`empty`); none given, the defaults alone. */
  constructor(fields?: BookSourceFields) {
    if (fields) assignFields(this, BOOK_SOURCE_FIELD_NAMES, fields);
  }

  /** The defaults: `lastUpdateTime` now, six empty rule groups. */
  static empty(): BookSource {
    return new BookSource();
  }

  /** Reads one source object of either form; never fails (see `readJson`). */
  static fromJson(value: unknown): BookSource {
    return BookSource.readJson(value).value;
  }

  /**
   * Reads one source object of either form. The first value of the wrong kind ends the reading
   * (debug line "BookSource.fromJson: …" or "BookSource.fromV2Json: …"); the source keeps what
   * was read, and `error` tells the caller that it is incomplete.
   */
  static readJson(value: unknown): ReadResult<BookSource> {
    const source = BookSource.empty();
    // Not an object: the defaults, and no debug line; the error only tells the caller.
    if (!isJsonMap(value)) return { value: source, error: 'a book source must be a JSON object' };
    if (isFlatForm(value)) return { value: source, error: source.#readFlat(value) };
    return { value: source, error: guardedRead('BookSource.fromJson', () => source.#readCurrent(value, false)) };
  }

  /** Reads the older flat form into a new source. */
  static fromV2Json(json: unknown): BookSource {
    const source = BookSource.empty();
    source.#readFlat(json);
    return source;
  }

  /**
   * Merges an edited object into this source (the WLAN edit). Keys the edit leaves out keep their
   * values, rule groups included. Returns the error that stopped the merge, or null.
   */
  updateFromJson(json: unknown): string | null {
    if (!isJsonMap(json)) return null;
    if (isFlatForm(json)) return this.#readFlat(json);
    return guardedRead('BookSource.updateFromJson', () => this.#readCurrent(json, true));
  }

  #readCurrent(json: JsonMap, update: boolean): void {
    const reader = new JsonReader(json);
    const fields = this as unknown as Record<string, unknown>;
    for (const [key, kind] of SOURCE_KEYS) {
      const current = fields[key];
      switch (kind) {
        case 'text':
          fields[key] = reader.text(key, current as string);
          break;
        case 'int':
          fields[key] = reader.lenientInt(key, current as number);
          break;
        case 'bool':
          fields[key] = reader.bool(key, current as boolean);
          break;
        case 'rate':
          // A new source takes any value's text form (3 becomes "3"); an edit must send text.
          fields[key] = update ? reader.text(key, current as string) : reader.anyText(key, current as string);
          break;
        case 'respond':
          fields[key] = reader.intText(key, current as number);
          break;
        case 'rule':
          // An edit that leaves a rule group out (or sends null) keeps it: emptying it would lose rules.
          if (update && !reader.has(key)) break;
          fields[key] = RULE_READERS[key as RuleKey](reader.get(key));
          break;
      }
    }
  }

  #readFlat(json: unknown): string | null {
    return guardedRead('BookSource.fromV2Json', () => {
      if (!isJsonMap(json)) throw new TypeError('a book source must be a JSON object');
      const reader = new JsonReader(json);
      const fields = this as unknown as Record<string, unknown>;
      for (const [field, key, kind] of FLAT_KEYS) {
        const current = fields[field];
        if (kind === 'text') fields[field] = reader.text(key, current as string);
        else if (kind === 'int') fields[field] = reader.lenientInt(key, current as number);
        else if (kind === 'bool') fields[field] = reader.bool(key, current as boolean);
        else fields[field] = FLAT_RULE_READERS[field as RuleKey](json);
      }
    });
  }

  /** The 29 keys of the current form in order; rule groups as nested objects. */
  toJson(): Record<keyof BookSourceFields, unknown> {
    const json = writeFields(this, BOOK_SOURCE_FIELD_NAMES);
    for (const key of Object.keys(RULE_READERS) as RuleKey[]) json[key] = this[key].toJson();
    return json as Record<keyof BookSourceFields, unknown>;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * The source's explore entries, built once per object. A source without an explore list rule
   * gives a new empty discovery each time (not kept).
   */
  get discovery(): Discovery {
    if (this.#discovery) return this.#discovery;
    if (this.ruleExplore.bookList === '') return Discovery.empty();
    this.#discovery = new Discovery(
      {
        name: this.bookSourceName,
        url: this.bookSourceUrl,
        icon: faviconUrl(this.bookSourceUrl),
        group: this.bookSourceGroup,
        enabled: this.enabledExplore,
        children: parseExploreEntries(this.exploreUrl, this.bookSourceName, this.bookSourceUrl),
      },
      this,
    );
    return this.#discovery;
  }

  /** The colour of a response time: grey, green, then orange shades, then deep red. */
  static getSignalColor(respondTime: number): string {
    return signalColor(respondTime);
  }

  get signalColor(): string {
    return signalColor(this.respondTime);
  }
}

// An explore list built without its source gets an empty one (it cannot import this module back).
setEmptySource(() => BookSource.empty());
