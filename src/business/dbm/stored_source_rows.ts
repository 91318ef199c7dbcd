/**
 * Whole book-source rows read for an export: each row's record and the JSON text of its
 * `toJson`, made without parsing and re-encoding its rule groups where that gives the same text.
 * An export of 20,000 sources parsed 120,000 rule texts only to write each one back as it was
 * stored: the rules are written as `JSON.stringify` of the group, so a stored text whose members
 * are exactly the group's keys, in order, all texts, and that `JSON.stringify` of its own parse
 * gives back unchanged, is its own JSON form. Such a text is checked once per reader (imports
 * share rule texts across many sources); any other row is read by the table's own reader and
 * written by `toJson`, so the rows and texts are always the ones the ordinary path gives.
 */
import type { SqlValue } from '../../platform/facilities';
import { BOOK_SOURCE_FIELD_NAMES, type BookSource, type BookSourceFields } from '../model/book_source';
import { RuleBookInfo, RuleContent, RuleReview, RuleSearch, RuleToc } from '../model/rule';
import type { Column } from '../table/column';
import type { StoredSourceTexts } from './stored_source_texts';
import {
  RuleBookInfoConverter,
  RuleContentConverter,
  RuleReviewConverter,
  RuleSearchConverter,
  RuleTocConverter,
  type TypeConverter,
} from '../table/converters';
import { readValueRows } from '../table/executor';
import type { BookSourceTableTable } from '../table/tables';

interface RuleClass {
  new (): object;
  readonly keys: readonly string[];
}

/** The group each rule converter makes, with its keys in the order `toJson` writes them. */
const GROUPS = new Map<TypeConverter<unknown>, RuleClass>([
  [RuleSearchConverter as TypeConverter<unknown>, RuleSearch],
  [RuleBookInfoConverter as TypeConverter<unknown>, RuleBookInfo],
  [RuleTocConverter as TypeConverter<unknown>, RuleToc],
  [RuleContentConverter as TypeConverter<unknown>, RuleContent],
  [RuleReviewConverter as TypeConverter<unknown>, RuleReview],
]);

/** Rule texts remembered per column; past this many, further texts are checked each time. */
const KNOWN_TEXTS = 4096;

interface RulePlan {
  readonly group: RuleClass;
  /** The JSON form of the empty group (stored as ""). */
  readonly emptyJson: string;
  /** Checked texts: their members' values in key order, or null when the text is not its own JSON form. */
  readonly known: Map<string, readonly string[] | null>;
}

/** One record and the text `JSON.stringify(record.toJson())` gives. */
export interface StoredSource {
  readonly source: BookSource;
  readonly json: string;
}

/**
 * The member values of a stored rule text that is exactly `JSON.stringify` of a group of these
 * keys: a plain object of text members, the keys in this order, nothing more; else null.
 */
export function ownJsonMembers(text: string, keys: readonly string[]): readonly string[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const members = json as Record<string, unknown>;
  const found = Object.keys(members);
  if (found.length !== keys.length) return null;
  const values: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const value = members[keys[i]!];
    if (found[i] !== keys[i] || typeof value !== 'string') return null;
    values.push(value);
  }
  // Escapes, spacing or number forms the writer would not produce: the text is not its own form.
  return JSON.stringify(members) === text ? values : null;
}

/** Reads rows of "book_sources" given as the values of `$readColumns`, in that order. */
export class StoredSourceReader {
  readonly #table: BookSourceTableTable;
  readonly #columns: readonly Column[];
  /** Per read column: its rule plan, or null for a plain column. */
  readonly #rules: readonly (RulePlan | null)[];
  /** The column of each `toJson` key, in the order of the keys. */
  readonly #order: readonly number[];
  /** `{"key":` and `,"key":` before each value. */
  readonly #heads: readonly string[];
  /** False when the table's columns do not map onto the record's keys: every row takes the ordinary path. */
  readonly #fast: boolean;
  /** The worker that makes the texts of an export beside the loop, when one runs. */
  texts: StoredSourceTexts | null = null;

  constructor(table: BookSourceTableTable) {
    this.#table = table;
    this.#columns = table.$readColumns;
    this.#rules = this.#columns.map((column) => {
      if (!column.converter) return null;
      const group = GROUPS.get(column.converter);
      if (!group) return null;
      const empty = column.converter.fromSql('') as { toJson(): unknown };
      return { group, emptyJson: JSON.stringify(empty.toJson()), known: new Map() };
    });
    const names = this.#columns.map((column) => column.name);
    this.#order = BOOK_SOURCE_FIELD_NAMES.map((name) => names.indexOf(name));
    this.#heads = BOOK_SOURCE_FIELD_NAMES.map((name, i) => `${i === 0 ? '{' : ','}${JSON.stringify(name)}:`);
    this.#fast =
      this.#order.every((at) => at >= 0) &&
      this.#columns.length === BOOK_SOURCE_FIELD_NAMES.length &&
      this.#columns.every((column, i) => !column.converter || this.#rules[i] !== null);
  }

  /** The row's record and JSON text; null when the table's reader leaves the row out (with its debug line). */
  read(values: readonly SqlValue[]): StoredSource | null {
    const fast = this.#fast && this.#readFast(values, true, true);
    return fast ? { source: this.#table.declaration.read(fast.fields as never), json: fast.json } : this.#readOrdinary(values);
  }

  /**
   * The row's fields alone, the ones its record would hold (`complete` takes them); null when the
   * table's reader leaves the row out (with its debug line). Making no record here saved a third
   * of the loop's reading: a record starts with six rule groups of its own, all replaced.
   */
  readFields(values: readonly SqlValue[]): BookSourceFields | null {
    const fast = this.#fast && this.#readFast(values, true, false);
    return fast ? fast.fields : this.#recordOrdinary(values);
  }

  /**
   * The row's address and JSON text, for exactly the rows `readFields` gives fields for; its
   * record is made only for a row this reader does not vouch for.
   */
  readJson(values: readonly SqlValue[]): { url: string; json: string } | null {
    const fast = this.#fast && this.#readFast(values, false, true);
    if (fast) return { url: fast.fields.bookSourceUrl, json: fast.json };
    const ordinary = this.#readOrdinary(values);
    return ordinary && { url: ordinary.source.bookSourceUrl, json: ordinary.json };
  }

  #readOrdinary(values: readonly SqlValue[]): StoredSource | null {
    const source = this.#recordOrdinary(values);
    return source ? { source, json: JSON.stringify(source.toJson()) } : null;
  }

  #recordOrdinary(values: readonly SqlValue[]): BookSource | null {
    const [source] = readValueRows(this.#table, [values as SqlValue[]]);
    return source ?? null;
  }

  /**
   * The fields of the row as the table's reader would read them, and its text (each only when
   * asked for: the checks are the same either way); null for any row it cannot vouch for.
   */
  #readFast(values: readonly SqlValue[], withRecord: boolean, withText: boolean): { fields: BookSourceFields; json: string } | null {
    const columns = this.#columns;
    const record: Record<string, unknown> = {};
    const parts: string[] = new Array(columns.length);
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const raw = values[i];
      if (raw === null || raw === undefined) return null;
      const rule = this.#rules[i];
      if (rule) {
        if (typeof raw !== 'string') return null;
        if (raw === '') {
          if (withRecord) record[column.name] = new rule.group();
          parts[i] = rule.emptyJson;
          continue;
        }
        let members = rule.known.get(raw);
        if (members === undefined) {
          members = ownJsonMembers(raw, rule.group.keys);
          if (rule.known.size < KNOWN_TEXTS) rule.known.set(raw, members);
        }
        if (members === null) return null;
        if (withRecord) {
          const group = new rule.group() as Record<string, string>;
          const keys = rule.group.keys;
          for (let k = 0; k < keys.length; k++) group[keys[k]!] = members[k]!;
          record[column.name] = group;
        }
        parts[i] = raw;
      } else {
        let value: unknown;
        try {
          value = column.fromSql(raw);
        } catch {
          return null;
        }
        const json: unknown = JSON.stringify(value);
        if (typeof json !== 'string') return null;
        record[column.name] = value;
        parts[i] = json;
      }
    }
    let json = '';
    if (withText) {
      for (let k = 0; k < this.#order.length; k++) json += this.#heads[k]! + parts[this.#order[k]!]!;
      json += '}';
    }
    return { fields: record as unknown as BookSourceFields, json };
  }
}
