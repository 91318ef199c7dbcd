import { assignRules, readFlatRuleGroup, readRuleGroup, writeRuleGroup, type RuleTexts } from './rule_group';

const KEYS = ['content', 'nextContentUrl', 'imageStyle', 'webJs', 'sourceRegex', 'replaceRegex'] as const;
type Key = (typeof KEYS)[number];

// `imageStyle` has no flat key: it stays "".
const FLAT_KEYS: readonly (readonly [Key, string])[] = [
  ['content', 'ruleBookContent'],
  ['nextContentUrl', 'ruleContentUrlNext'],
  ['webJs', 'ruleBookContentWebJs'],
  ['sourceRegex', 'ruleBookContentSourceRegex'],
  ['replaceRegex', 'ruleBookContentReplaceRegex'],
];

/** The rules of a chapter's text. */
export class RuleContent implements RuleTexts<Key> {
  static readonly keys = KEYS;

  content = '';
  /** URL of the next page of the chapter. */
  nextContentUrl = '';
  /** Carried only. */
  imageStyle = '';
  /** Carried only. */
  webJs = '';
  /** Carried only. */
  sourceRegex = '';
  /** Carried only. */
  replaceRegex = '';

  constructor(init?: Partial<RuleTexts<Key>>) {
    if (init) assignRules(this, KEYS, init);
  }

  static fromJson(value: unknown): RuleContent {
    return readRuleGroup(new RuleContent(), KEYS, value);
  }

  static fromV2Json(source: unknown): RuleContent {
    return readFlatRuleGroup(new RuleContent(), FLAT_KEYS, source);
  }

  toJson(): Record<Key, string> {
    return writeRuleGroup(this, KEYS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
