/** A source of article feeds described by scraping rules. Row class of the table "rssSources". */
import { isJsonMap, JsonReader, JsonTypeError, kindOf } from './json_reader';
import { assignFields, writeFields } from './record_fields';

/**
 * Flags are numbers rather than booleans, matching the 'int' kind they have in `RSS_KEYS`.
 */
export interface RssSourceFields {
  sourceUrl: string;
  sourceName: string;
  sourceIcon: string;
  sourceGroup: string;
  sourceComment: string;
  enabled: number;
  variableComment: string;
  jsLib: string;
  enabledCookieJar: number;
  concurrentRate: string;
  header: string;
  loginUrl: string;
  loginUi: string;
  loginCheckJs: string;
  coverDecodeJs: string;
  sortUrl: string;
  singleUrl: number;
  articleStyle: number;
  ruleArticles: string;
  ruleNextPage: string;
  ruleTitle: string;
  rulePubDate: string;
  ruleDescription: string;
  ruleImage: string;
  ruleLink: string;
  ruleContent: string;
  contentWhitelist: string;
  contentBlacklist: string;
  style: string;
  enableJs: number;
  loadWithBaseUrl: number;
  injectJs: string;
  lastUpdateTime: number;
  customOrder: number;
}

/**
 * Each entry gives a key and how it is read: 'int' is lenient and falls back to the current value,
 * 'text' throws on a wrong kind. The order is both the reading order and the key order of the
 * JSON. A new field also needs an entry here, or it will compile but be neither read, copied nor
 * written.
 */
const RSS_KEYS: readonly (readonly [keyof RssSourceFields, 'text' | 'int'])[] = [
  ['sourceUrl', 'text'],
  ['sourceName', 'text'],
  ['sourceIcon', 'text'],
  ['sourceGroup', 'text'],
  ['sourceComment', 'text'],
  ['enabled', 'int'],
  ['variableComment', 'text'],
  ['jsLib', 'text'],
  ['enabledCookieJar', 'int'],
  ['concurrentRate', 'text'],
  ['header', 'text'],
  ['loginUrl', 'text'],
  ['loginUi', 'text'],
  ['loginCheckJs', 'text'],
  ['coverDecodeJs', 'text'],
  ['sortUrl', 'text'],
  ['singleUrl', 'int'],
  ['articleStyle', 'int'],
  ['ruleArticles', 'text'],
  ['ruleNextPage', 'text'],
  ['ruleTitle', 'text'],
  ['rulePubDate', 'text'],
  ['ruleDescription', 'text'],
  ['ruleImage', 'text'],
  ['ruleLink', 'text'],
  ['ruleContent', 'text'],
  ['contentWhitelist', 'text'],
  ['contentBlacklist', 'text'],
  ['style', 'text'],
  ['enableJs', 'int'],
  ['loadWithBaseUrl', 'int'],
  ['injectJs', 'text'],
  ['lastUpdateTime', 'int'],
  ['customOrder', 'int'],
];
/**
 * Derived from the table above, so names and order cannot drift apart from the reading kinds.
 */
export const RSS_SOURCE_FIELD_NAMES: readonly (keyof RssSourceFields)[] = RSS_KEYS.map(([key]) => key);

/**
 * Holds one source whose initialisers double as the defaults for JSON reading: `fromJson` starts
 * from `empty` and overwrites key by key. The constructor and `toJson` use the same name list, so
 * a row survives a round trip with all its fields.
 */
export class RssSource implements RssSourceFields {
  /** Identity: two sources with one address are one row. */
  sourceUrl = '';
  sourceName = '';
  sourceIcon = '';
  sourceGroup = '';
  sourceComment = '';
  /** 0/1; any non-zero value counts as enabled. */
  enabled = 0;
  variableComment = '';
  jsLib = '';
  enabledCookieJar = 0;
  concurrentRate = '';
  header = '';
  loginUrl = '';
  loginUi = '';
  loginCheckJs = '';
  coverDecodeJs = '';
  sortUrl = '';
  singleUrl = 0;
  /** A small style number. */
  articleStyle = 0;
  ruleArticles = '';
  ruleNextPage = '';
  ruleTitle = '';
  rulePubDate = '';
  ruleDescription = '';
  ruleImage = '';
  ruleLink = '';
  ruleContent = '';
  contentWhitelist = '';
  contentBlacklist = '';
  style = '';
  /**
   * Starts at 1, unlike `enabled`, so a source whose JSON lacks the key gets 1; switching it off
   * takes an explicit 0.
   */
  enableJs = 1;
  loadWithBaseUrl = 1;
  injectJs = '';
  /**
   * Evaluated anew for each instance. A time given to the constructor or found in the JSON
   * replaces it, so a stored source keeps its own time.
   */
  lastUpdateTime = Date.now();
  /** Sort position. */
  customOrder = 0;

  /** Every field (the row mapping). */
  constructor(fields: RssSourceFields) {
    // Runs after the initialisers, so a field left undefined keeps its default instead of being
    // cleared.
    assignFields(this, RSS_SOURCE_FIELD_NAMES, fields);
  }

  /** The defaults of a source read from JSON (`lastUpdateTime` now). */
  static empty(): RssSource {
    // The cast hides that all fields are missing; this works because `assignFields` skips
    // undefined values.
    return new RssSource({} as RssSourceFields);
  }

  /** Reads one source object; a text field of the wrong kind throws (nothing is guarded). */
  static fromJson(json: unknown): RssSource {
    // Checked before any key is read, so a list or a plain text fails with a message naming the
    // kind it got.
    if (!isJsonMap(json)) throw new JsonTypeError(`an RSS source must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    // The defaults must be in place before the loop, which passes each current value to the reader
    // as the fallback.
    const source = RssSource.empty();
    // A view of the same object that allows writing by key name, so assignments in the loop land
    // directly on `source`.
    const fields = source as unknown as Record<string, unknown>;
    for (const [key, kind] of RSS_KEYS) {
      // For "enabled": true, `lenientInt` is handed the current 0 and returns it. A number under
      // `ruleTitle` makes `text` throw instead, and the half-filled source is dropped because the
      // return is never reached.
      fields[key] = kind === 'int' ? reader.lenientInt(key, fields[key] as number) : reader.text(key, fields[key] as string);
    }
    return source;
  }

  /** All 34 keys, always. */
  toJson(): RssSourceFields {
    // Defaults are written as well, so a source read from a short JSON object comes out with its
    // unset texts as "".
    return writeFields(this, RSS_SOURCE_FIELD_NAMES) as unknown as RssSourceFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
