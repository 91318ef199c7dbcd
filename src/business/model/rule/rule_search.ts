import { assignRules, readFlatRuleGroup, readRuleGroup, writeRuleGroup, type RuleTexts } from './rule_group';

const KEYS = ['author', 'bookList', 'bookUrl', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'wordCount'] as const;
type Key = (typeof KEYS)[number];

const FLAT_KEYS: readonly (readonly [Key, string])[] = [
  ['author', 'ruleSearchAuthor'],
  ['bookList', 'ruleSearchList'],
  ['bookUrl', 'ruleSearchNoteUrl'],
  ['coverUrl', 'ruleSearchCoverUrl'],
  ['intro', 'ruleSearchIntroduce'],
  ['kind', 'ruleSearchKind'],
  ['lastChapter', 'ruleSearchLastChapter'],
  ['name', 'ruleSearchName'],
  ['wordCount', 'ruleSearchWordCount'],
];

/** The rules of a search or explore result list. */
export class RuleSearch implements RuleTexts<Key> {
  static readonly keys = KEYS;

  author = '';
  /** Selects the result entries; an empty explore list rule means the source has no explore entries. */
  bookList = '';
  /** The book's detail URL. */
  bookUrl = '';
  coverUrl = '';
  intro = '';
  /** Category words. */
  kind = '';
  /** Title of the latest chapter. */
  lastChapter = '';
  name = '';
  wordCount = '';

  constructor(init?: Partial<RuleTexts<Key>>) {
    if (init) assignRules(this, KEYS, init);
  }

  static fromJson(value: unknown): RuleSearch {
    return readRuleGroup(new RuleSearch(), KEYS, value);
  }

  /** Reads the older flat form from the whole source object. */
  static fromV2Json(source: unknown): RuleSearch {
    return readFlatRuleGroup(new RuleSearch(), FLAT_KEYS, source);
  }

  toJson(): Record<Key, string> {
    return writeRuleGroup(this, KEYS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
