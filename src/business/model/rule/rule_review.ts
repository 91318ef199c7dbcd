import { assignRules, readRuleGroup, writeRuleGroup, type RuleTexts } from './rule_group';

const KEYS = ['review'] as const;
type Key = (typeof KEYS)[number];

/**
 * The review rule. It has no flat-form reader: the older form keeps "review" at the top level,
 * so the book source reads the whole flat object with `fromJson`.
 */
export class RuleReview implements RuleTexts<Key> {
  static readonly keys = KEYS;

  /** Carried only. */
  review = '';

  constructor(init?: Partial<RuleTexts<Key>>) {
    if (init) assignRules(this, KEYS, init);
  }

  static fromJson(value: unknown): RuleReview {
    return readRuleGroup(new RuleReview(), KEYS, value);
  }

  toJson(): Record<Key, string> {
    return writeRuleGroup(this, KEYS);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
