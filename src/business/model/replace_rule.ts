/** A rule that cleans chapter text and titles. Row class of the table "replace_rules". */
import { tr } from '../../common/translation';
import type { Book } from './book';
import { guardedRead, isJsonMap, JsonReader, type ReadResult } from './json_reader';
import { assignFields, writeFields } from './record_fields';

export interface ReplaceRuleFields {
  id: number;
  name: string;
  group: string;
  pattern: string;
  replacement: string;
  scope: string;
  scopeTitle: boolean;
  scopeContent: boolean;
  excludeScope: string;
  isEnabled: boolean;
  isRegex: boolean;
  timeoutMillisecond: number;
  sortOrder: number;
}

const RULE_KEYS: readonly (readonly [keyof ReplaceRuleFields, 'text' | 'int' | 'bool'])[] = [
  ['id', 'int'],
  ['name', 'text'],
  ['group', 'text'],
  ['pattern', 'text'],
  ['replacement', 'text'],
  ['scope', 'text'],
  ['scopeTitle', 'bool'],
  ['scopeContent', 'bool'],
  ['excludeScope', 'text'],
  ['isEnabled', 'bool'],
  ['isRegex', 'bool'],
  ['timeoutMillisecond', 'int'],
  ['sortOrder', 'int'],
];
export const REPLACE_RULE_FIELD_NAMES: readonly (keyof ReplaceRuleFields)[] = RULE_KEYS.map(([key]) => key);

/** Fields `copyWith` takes over; scope and exclude scope stay behind. */
const COPIED = ['name', 'group', 'pattern', 'replacement', 'scopeTitle', 'scopeContent', 'isEnabled', 'isRegex', 'timeoutMillisecond', 'sortOrder'] as const;

export class ReplaceRule implements ReplaceRuleFields {
  /** Row id; -1 until stored. */
  id = -1;
  name = '';
  group = '';
  /** Literal text or regular expression to find. */
  pattern = '';
  /** Text put in place of each match. */
  replacement = '';
  /** Book or source names (a key part of them) the rule is limited to; empty for all books. */
  scope = '';
  /** The rule acts on chapter titles. */
  scopeTitle = false;
  /** The rule acts on chapter text. */
  scopeContent = true;
  /** Book or source names (a key part of them) the rule never applies to. */
  excludeScope = '';
  isEnabled = true;
  /** `pattern` is a regular expression (else a literal text). */
  isRegex = true;
  /** Time limit of one replace operation. */
  timeoutMillisecond = 3000;
  /** Sort position; lists are read in descending order of it. */
  sortOrder = 0;

  // Run-time fields, set only by `fromSelection`: the editor treats a rule with both as made from a selection.
  plainText: string | null = null;
  book: Book | null = null;

  constructor(fields: ReplaceRuleFields) {
    assignFields(this, REPLACE_RULE_FIELD_NAMES, fields);
  }

  static empty(): ReplaceRule {
    return new ReplaceRule({} as ReplaceRuleFields);
  }

  /** Reads one rule object; never fails (see `readJson`). */
  static fromJson(json: unknown): ReplaceRule {
    return ReplaceRule.readJson(json).value;
  }

  /** Reads key by key; the first value of the wrong kind ends the reading ("ReplaceRule.fromJson: …"). */
  static readJson(json: unknown): ReadResult<ReplaceRule> {
    const rule = ReplaceRule.empty();
    const error = guardedRead('ReplaceRule.fromJson', () => {
      if (!isJsonMap(json)) throw new TypeError('a replace rule must be a JSON object');
      const reader = new JsonReader(json);
      const fields = rule as unknown as Record<string, unknown>;
      for (const [key, kind] of RULE_KEYS) {
        const current = fields[key];
        if (kind === 'int') fields[key] = reader.lenientInt(key, current as number);
        else if (kind === 'bool') fields[key] = reader.bool(key, current as boolean);
        else fields[key] = reader.text(key, current as string);
      }
    });
    return { value: rule, error };
  }

  /** A rule from text selected in the reader: a literal pattern limited to the book. */
  static fromSelection(selected: string, book: Book): ReplaceRule {
    const rule = ReplaceRule.empty();
    rule.name = selected.slice(0, 10);
    rule.group = tr('mine_replaceRule_form_selectedText');
    rule.pattern = selected;
    rule.isRegex = false;
    rule.plainText = selected;
    rule.book = book;
    rule.scope = book.name;
    return rule;
  }

  /** A copy with another id; scope and exclude scope are left empty. */
  copyWith(id: number): ReplaceRule {
    const copy = ReplaceRule.empty();
    copy.id = id;
    for (const key of COPIED) (copy as unknown as Record<string, unknown>)[key] = this[key];
    return copy;
  }

  /** All thirteen keys, always. */
  toJson(): ReplaceRuleFields {
    return writeFields(this, REPLACE_RULE_FIELD_NAMES) as unknown as ReplaceRuleFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
