/**
 * Column declarations. A table is declared once as an ordered set of these (`text()`, `int()`,
 * `bool()`, …, refined by `.nullable()`, `.unique()`, …); binding a declaration to a table gives
 * the `Column` objects through which statements name the column and compare values.
 */
import type { SqlValue } from '../../platform/facilities';
import type { TypeConverter } from './converters';
import { OrderingTerm, SqlFragment, quoteId } from './sql';
import { SQL_TYPES, readValue, writeValue, type ValueKind } from './value_kinds';

/** The unbound declaration: T is the value the record sees, R whether an insert must give it. */
export class ColumnSpec<T, R extends boolean = true> {
  declare readonly __value: T;
  declare readonly __required: R;

  constructor(
    readonly kind: ValueKind,
    readonly options: {
      readonly nullable: boolean;
      readonly required: boolean;
      readonly autoIncrement: boolean;
      readonly unique: boolean;
      /** Written in place of both NOT NULL and the extra constraint. */
      readonly custom: string | null;
      readonly converter: TypeConverter<unknown> | null;
      /** False for a column the row reader leaves alone (book_sources.js_lib). */
      readonly read: boolean;
    },
  ) {}

  #with<U, Q extends boolean>(changes: Partial<ColumnSpec<T, R>['options']>): ColumnSpec<U, Q> {
    return new ColumnSpec<U, Q>(this.kind, { ...this.options, ...changes });
  }

  /** May hold NULL, and an insert may leave it out. */
  nullable(): ColumnSpec<T | null, false> {
    return this.#with({ nullable: true, required: false });
  }

  unique(): ColumnSpec<T, R> {
    return this.#with({ unique: true });
  }

  /** "PRIMARY KEY AUTOINCREMENT" on the column; numbered by SQLite, never reused. */
  autoIncrement(): ColumnSpec<T, false> {
    return this.#with({ autoIncrement: true, required: false });
  }

  /** A single INTEGER key without AUTOINCREMENT: SQLite numbers it when an insert leaves it out. */
  rowId(): ColumnSpec<T, false> {
    return this.#with({ required: false });
  }

  custom(constraint: string): ColumnSpec<T, R> {
    return this.#with({ custom: constraint });
  }

  converted<U>(converter: TypeConverter<U>): ColumnSpec<U, R> {
    return this.#with({ converter: converter as TypeConverter<unknown> });
  }

  notRead(): ColumnSpec<T, R> {
    return this.#with({ read: false });
  }
}

const BASE = { nullable: false, required: true, autoIncrement: false, unique: false, custom: null, converter: null, read: true } as const;

export const text = () => new ColumnSpec<string>('text', BASE);
export const int = () => new ColumnSpec<number>('int', BASE);
export const real = () => new ColumnSpec<number>('real', BASE);
export const blob = () => new ColumnSpec<Uint8Array>('blob', BASE);
export const bool = () => new ColumnSpec<boolean>('bool', BASE);
/** Stored as whole seconds since the epoch. */
export const dateTime = () => new ColumnSpec<Date>('dateTime', BASE);

export type AnyColumnSpec = ColumnSpec<any, boolean>;
export type ValueOf<S> = S extends ColumnSpec<infer T, boolean> ? T : never;

/** "durChapterIndex" → "dur_chapter_index". */
export function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** A column of one table (a copy's columns name the copy). */
export class Column<T = unknown> {
  readonly sqlName: string;
  readonly kind: ValueKind;
  readonly nullable: boolean;
  readonly requiredOnInsert: boolean;
  readonly autoIncrement: boolean;
  readonly converter: TypeConverter<T> | null;
  readonly readByMapping: boolean;
  readonly customConstraint: string | null;
  /** "PRIMARY KEY AUTOINCREMENT", "UNIQUE", or the boolean CHECK; null when none. */
  readonly extraConstraint: string | null;
  /** The column qualified by its table, as statements name it. */
  readonly ref: SqlFragment;

  constructor(
    /** The camel-case name: the table's property and the companion's slot. */
    readonly name: string,
    /** The SQL name of the owning table. */
    readonly tableName: string,
    columnSpec: AnyColumnSpec,
  ) {
    const o = columnSpec.options;
    this.sqlName = snakeCase(name);
    this.kind = columnSpec.kind;
    this.nullable = o.nullable;
    this.requiredOnInsert = o.required;
    this.autoIncrement = o.autoIncrement;
    this.converter = o.converter as TypeConverter<T> | null;
    this.readByMapping = o.read;
    this.customConstraint = o.custom;
    this.extraConstraint = o.autoIncrement
      ? 'PRIMARY KEY AUTOINCREMENT'
      : o.unique
        ? 'UNIQUE'
        : columnSpec.kind === 'bool'
          ? `CHECK (${quoteId(this.sqlName)} IN (0, 1))`
          : null;
    this.ref = new SqlFragment(`${quoteId(tableName)}.${quoteId(this.sqlName)}`);
  }

  get sqlType(): string {
    return SQL_TYPES[this.kind];
  }

  /** The column's part of CREATE TABLE. */
  get definition(): string {
    const head = `${quoteId(this.sqlName)} ${this.sqlType}`;
    if (this.customConstraint !== null) return `${head} ${this.customConstraint}`;
    const nullity = this.nullable ? ' NULL' : ' NOT NULL';
    return head + nullity + (this.extraConstraint ? ` ${this.extraConstraint}` : '');
  }

  /** The stored form of a value of this column. */
  toSql(value: T | null): SqlValue {
    if (value === null || value === undefined) return null;
    if (this.converter) return this.converter.toSql(value);
    return writeValue(this.kind, value);
  }

  /** The presented value of a non-NULL stored value (throws on one it cannot read). */
  fromSql(raw: Exclude<SqlValue, null>): T {
    // The common cases first: a text where a text belongs, an integer where an integer belongs.
    if (typeof raw === 'string' ? this.kind === 'text' : typeof raw === 'number' && this.kind === 'int' && Number.isInteger(raw)) {
      if (!this.converter) return raw as T;
    }
    if (this.converter) return this.converter.fromSql(readValue('text', raw) as string);
    return readValue(this.kind, raw) as T;
  }

  #compare(op: string, value: T): SqlFragment {
    return new SqlFragment(`${this.ref.text} ${op} ?`, [this.toSql(value)]);
  }

  eq(value: T | null): SqlFragment {
    return value === null ? this.isNull() : this.#compare('=', value);
  }

  notEq(value: T): SqlFragment {
    return this.#compare('<>', value);
  }

  gt(value: T): SqlFragment {
    return this.#compare('>', value);
  }

  gte(value: T): SqlFragment {
    return this.#compare('>=', value);
  }

  lt(value: T): SqlFragment {
    return this.#compare('<', value);
  }

  lte(value: T): SqlFragment {
    return this.#compare('<=', value);
  }

  /** LIKE with a bound pattern: "%" and "_" in it keep their wildcard meaning. */
  like(pattern: string): SqlFragment {
    return new SqlFragment(`${this.ref.text} LIKE ?`, [pattern]);
  }

  /** IN a bound list; an empty list matches no row. */
  isIn(values: readonly T[]): SqlFragment {
    if (values.length === 0) return new SqlFragment('0');
    return new SqlFragment(`${this.ref.text} IN (${values.map(() => '?').join(', ')})`, values.map((v) => this.toSql(v)));
  }

  /** NOT IN a bound list; an empty list matches every row. */
  isNotIn(values: readonly T[]): SqlFragment {
    if (values.length === 0) return new SqlFragment('1');
    return new SqlFragment(`${this.ref.text} NOT IN (${values.map(() => '?').join(', ')})`, values.map((v) => this.toSql(v)));
  }

  isNull(): SqlFragment {
    return new SqlFragment(`${this.ref.text} IS NULL`);
  }

  isNotNull(): SqlFragment {
    return new SqlFragment(`${this.ref.text} IS NOT NULL`);
  }

  asc(): OrderingTerm {
    return new OrderingTerm(this.ref, 'ASC', false);
  }

  desc(): OrderingTerm {
    return new OrderingTerm(this.ref, 'DESC', false);
  }
}
