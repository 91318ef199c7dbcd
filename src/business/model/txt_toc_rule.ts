/** A regular expression that finds the chapter title lines of a text book. Row class of "txtTocRules". */
import { isJsonMap, JsonReader, JsonTypeError, kindOf } from './json_reader';

export interface TxtTocRuleFields {
  id: number;
  name: string;
  rule: string;
  example: string;
  serialNumber: number;
  enable: number;
}

export class TxtTocRule implements TxtTocRuleFields {
  /** Row id; -1 until stored. */
  id = -1;
  name = '';
  /** Matches one chapter title line. */
  rule = '';
  /** A line the rule matches. */
  example = '';
  /** Sort position. */
  serialNumber = 0;
  /** 1 enabled, 0 disabled. */
  enable = 0;

  constructor(fields: TxtTocRuleFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.rule = fields.rule;
    this.example = fields.example;
    this.serialNumber = fields.serialNumber;
    this.enable = fields.enable;
  }

  static empty(): TxtTocRule {
    return new TxtTocRule({ id: -1, name: '', rule: '', example: '', serialNumber: 0, enable: 0 });
  }

  /** Reads one rule object; a text of the wrong kind throws (the importing caller reports it). */
  static fromJson(json: unknown): TxtTocRule {
    if (!isJsonMap(json)) throw new JsonTypeError(`a text table-of-contents rule must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const rule = TxtTocRule.empty();
    rule.id = reader.lenientInt('id', rule.id);
    rule.name = reader.text('name', rule.name);
    rule.rule = reader.text('rule', rule.rule);
    rule.example = reader.text('example', rule.example);
    rule.serialNumber = reader.lenientInt('serialNumber', rule.serialNumber);
    rule.enable = reader.lenientInt('enable', rule.enable);
    return rule;
  }

  copyWith(id: number): TxtTocRule {
    return new TxtTocRule({ ...this.toJson(), id });
  }

  toJson(): TxtTocRuleFields {
    return { id: this.id, name: this.name, rule: this.rule, example: this.example, serialNumber: this.serialNumber, enable: this.enable };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
