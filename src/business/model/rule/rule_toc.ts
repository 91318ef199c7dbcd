import { assignRules, readFlatRuleGroup, readRuleGroup, writeRuleGroup, type RuleTexts } from './rule_group';

const KEYS = ['chapterList', 'chapterName', 'chapterUrl', 'isVip', 'isVolume', 'nextTocUrl', 'updateTime'] as const;
type Key = (typeof KEYS)[number];

// `isVolume` has no flat key: it stays "".
const FLAT_KEYS: readonly (readonly [Key, string])[] = [
  ['chapterList', 'ruleChapterList'],
  ['chapterName', 'ruleChapterName'],
  ['chapterUrl', 'ruleChapterUrl'],
  ['isVip', 'isVip'],
  ['nextTocUrl', 'ruleChapterUrlNext'],
  ['updateTime', 'ruleChapterUpdateTime'],
];

/**
 * The table-of-contents rules; also one evaluated entry of a table of contents, whose fields then
 * hold the evaluated texts.
 */
export class RuleToc implements RuleTexts<Key> {
  static readonly keys = KEYS;

  /** Selects the chapter entries. */
  chapterList = '';
  chapterName = '';
  chapterUrl = '';
  /** Whether a chapter is paid; the evaluated text is read as an integer. */
  isVip = '';
  /** Whether an entry is a volume heading; read as an integer like `isVip`. */
  isVolume = '';
  /** URL of the next page of the table of contents. */
  nextTocUrl = '';
  updateTime = '';

  constructor(init?: Partial<RuleTexts<Key>>) {
    if (init) assignRules(this, KEYS, init);
  }

  static fromJson(value: unknown): RuleToc {
    return readRuleGroup(new RuleToc(), KEYS, value);
  }

  static fromV2Json(source: unknown): RuleToc {
    return readFlatRuleGroup(new RuleToc(), FLAT_KEYS, source);
  }

  toJson(): Record<Key, string> {
    return writeRuleGroup(this, KEYS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
