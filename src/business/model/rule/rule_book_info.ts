import { assignRules, readFlatRuleGroup, readRuleGroup, writeRuleGroup, type RuleTexts } from './rule_group';

const KEYS = ['init', 'author', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'canReName', 'tocUrl', 'wordCount'] as const;
type Key = (typeof KEYS)[number];

const FLAT_KEYS: readonly (readonly [Key, string])[] = [
  ['init', 'ruleBookInfoInit'],
  ['author', 'ruleBookAuthor'],
  ['coverUrl', 'ruleCoverUrl'],
  ['intro', 'ruleIntroduce'],
  ['kind', 'ruleBookKind'],
  ['lastChapter', 'ruleBookLastChapter'],
  ['name', 'ruleBookName'],
  ['canReName', 'canReName'],
  // The flat form shares this key with the chapter URL rule of the table of contents.
  ['tocUrl', 'ruleChapterUrl'],
  ['wordCount', 'ruleBookWordCount'],
];

/** The rules of a book's detail page. */
export class RuleBookInfo implements RuleTexts<Key> {
  static readonly keys = KEYS;

  /** Evaluated first; a non-empty result replaces what the other rules read. */
  init = '';
  author = '';
  coverUrl = '';
  intro = '';
  kind = '';
  lastChapter = '';
  name = '';
  /** Carried only. */
  canReName = '';
  /** URL of the table of contents. */
  tocUrl = '';
  wordCount = '';

  constructor(init?: Partial<RuleTexts<Key>>) {
    if (init) assignRules(this, KEYS, init);
  }

  static fromJson(value: unknown): RuleBookInfo {
    return readRuleGroup(new RuleBookInfo(), KEYS, value);
  }

  static fromV2Json(source: unknown): RuleBookInfo {
    return readFlatRuleGroup(new RuleBookInfo(), FLAT_KEYS, source);
  }

  toJson(): Record<Key, string> {
    return writeRuleGroup(this, KEYS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
