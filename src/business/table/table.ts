/**
 * One declaration per table, and the table objects made from it. A declaration names the table,
 * lists its columns in order, gives its primary key and how a row becomes its record; from it
 * come the exact CREATE TABLE text, the row reader, the write check and the companion.
 */
import type { SqlRow, SqlValue } from '../../platform/facilities';
import { Column, type AnyColumnSpec, type ColumnSpec, type ValueOf } from './column';
import { InvalidDataError, RowReadError } from './errors';
import { quoteId } from './sql';
import { errorText } from '../../common/error_text';

export type ColumnSpecs = Record<string, AnyColumnSpec>;
export type RowValues<C extends ColumnSpecs> = { [K in keyof C]: ValueOf<C[K]> };
type RequiredKeys<C extends ColumnSpecs> = { [K in keyof C]: C[K] extends ColumnSpec<any, true> ? K : never }[keyof C];
/** The insert form: every column an insert must give, the others optional. */
export type InsertValues<C extends ColumnSpecs> = { [K in RequiredKeys<C>]: ValueOf<C[K]> } & {
  [K in Exclude<keyof C, RequiredKeys<C>>]?: ValueOf<C[K]>;
};
/** The partial form: any columns. */
export type PartialValues<C extends ColumnSpecs> = { [K in keyof C]?: ValueOf<C[K]> };

export interface TableDeclaration<C extends ColumnSpecs, R> {
  /** The declaration's class name ("BookTable"); table objects are "BookTableTable". */
  readonly className: string;
  readonly sqlName: string;
  readonly columns: C;
  /** Key columns in key order (not necessarily column order). */
  readonly primaryKey: readonly (keyof C & string)[];
  /** Builds the record from the values read, keyed by camel-case column name. */
  readonly read: (values: RowValues<C>) => R;
  /**
   * Builds the record from the values read in the order of the row reader's columns, where a
   * table is read by the thousand: keying 30 values by name cost three times the record itself.
   */
  readonly readInOrder?: (values: readonly unknown[]) => R;
  /** Columns bound to the declared table name: conversions and the write check use these. */
  readonly templateColumns: readonly Column[];
  /** Whether companions carry the trailing `rowid` slot (every key but a single INTEGER column). */
  readonly hasRowId: boolean;
}

export function declareTable<C extends ColumnSpecs, R>(declaration: {
  className: string;
  sqlName: string;
  columns: C;
  primaryKey: readonly (keyof C & string)[];
  read: (values: RowValues<C>) => R;
  readInOrder?: (values: readonly unknown[]) => R;
}): TableDeclaration<C, R> {
  const templateColumns = Object.entries(declaration.columns).map(([name, columnSpec]) => new Column(name, declaration.sqlName, columnSpec));
  const keys = declaration.primaryKey.map((k) => templateColumns.find((c) => c.name === k)!);
  const hasRowId = !(keys.length === 1 && keys[0]!.kind === 'int');
  return { ...declaration, templateColumns, hasRowId };
}

/** What the write check and the statements need of a companion. */
export interface CompanionLike {
  readonly className: string;
  has(name: string): boolean;
  get(name: string): unknown;
  toString(): string;
}

/** The table-independent part of every table object; its columns are also properties by field name. */
export class TableObject<C extends ColumnSpecs = ColumnSpecs, R = unknown> {
  readonly declaration: TableDeclaration<C, R>;
  /** The SQL name: the declaration's, or a copy's own. */
  readonly actualTableName: string;
  /** The columns in declaration order: the order of CREATE TABLE, the row reader and companions. */
  readonly $columns: readonly Column[];
  readonly $primaryKey: readonly Column[];
  /** The database the table belongs to. */
  readonly attachedDatabase: unknown;
  readonly #byName = new Map<string, Column>();
  /** The columns the row reader reads, and the result-column names it finds them under. */
  readonly #readColumns: readonly Column[];
  readonly #keys: readonly string[];
  readonly #prefixed = new Map<string, readonly string[]>();

  constructor(database: unknown, declaration: TableDeclaration<C, R>, sqlName: string = declaration.sqlName) {
    this.declaration = declaration;
    this.actualTableName = sqlName;
    this.attachedDatabase = database;
    this.$columns = Object.entries(declaration.columns).map(([name, columnSpec]) => {
      const column = new Column(name, sqlName, columnSpec);
      this.#byName.set(name, column);
      Object.defineProperty(this, name, { value: column, enumerable: false });
      return column;
    });
    this.$primaryKey = declaration.primaryKey.map((name) => this.#byName.get(name)!);
    this.#readColumns = this.$columns.filter((c) => c.readByMapping);
    this.#keys = this.#readColumns.map((c) => c.sqlName);
  }

  /** A column by field name, for callers that handle several tables alike. */
  columnNamed(name: string): Column | undefined {
    return this.#byName.get(name);
  }

  /** The statement that creates the table when it is absent. */
  get createTableSql(): string {
    const definitions = this.$columns.map((c) => c.definition);
    if (!this.$columns.some((c) => c.autoIncrement) && this.$primaryKey.length > 0) {
      definitions.push(`PRIMARY KEY (${this.$primaryKey.map((c) => quoteId(c.sqlName)).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quoteId(this.actualTableName)} (${definitions.join(', ')});`;
  }

  /**
   * One result row (result-column name to raw value) to the record. With a prefix, each column is
   * looked up as "prefix.column" (joined queries). A NULL where none is allowed, or a value the
   * column cannot read, fails with a `RowReadError`.
   */
  map(row: SqlRow, tablePrefix?: string): R {
    const keys = tablePrefix ? this.#prefixedKeys(tablePrefix) : this.#keys;
    return this.mapValues(keys.map((key) => row[key]));
  }

  /** The columns the row reader reads, in order: the select list of the table's own queries. */
  get $readColumns(): readonly Column[] {
    return this.#readColumns;
  }

  /** One row given as its values in the order of `$readColumns` (undefined: missing). */
  mapValues(raws: readonly (SqlValue | undefined)[]): R {
    const columns = this.#readColumns;
    const inOrder = this.declaration.readInOrder;
    // Values by position for `readInOrder`, else by name.
    const ordered: unknown[] | null = inOrder ? new Array(columns.length) : null;
    const record: Record<string, unknown> = {};
    // One guard for the whole row: a list of 10,000 chapters reads 170,000 values.
    let i = 0;
    try {
      for (; i < columns.length; i++) {
        const column = columns[i]!;
        const raw = raws[i];
        let value: unknown = null;
        if (raw === null || raw === undefined) {
          if (!column.nullable) throw new RowReadError(`${this.actualTableName}.${column.sqlName} is ${raw === null ? 'NULL' : 'missing'} in a row of "${this.actualTableName}"`);
        } else {
          value = column.fromSql(raw);
        }
        if (ordered) ordered[i] = value;
        else record[column.name] = value;
      }
    } catch (error) {
      if (error instanceof RowReadError) throw error;
      throw new RowReadError(`${this.actualTableName}.${columns[i]!.sqlName}: ${errorText(error)}`);
    }
    return ordered ? inOrder!(ordered) : this.declaration.read(record as RowValues<C>);
  }

  #prefixedKeys(prefix: string): readonly string[] {
    let keys = this.#prefixed.get(prefix);
    if (!keys) this.#prefixed.set(prefix, (keys = this.#keys.map((k) => `${prefix}.${k}`)));
    return keys;
  }

  /**
   * The write check, run before every insert and update through a companion: a present NULL in a
   * NOT NULL column, and on an insert a missing required column, are refused before any SQL runs.
   * Converter columns are not tested; a missing one is left to SQLite's NOT NULL.
   */
  validateIntegrity(companion: CompanionLike, isInserting: boolean): void {
    const refusals: string[] = [];
    for (const column of this.$columns) {
      if (column.converter) continue;
      if (companion.has(column.name)) {
        if (companion.get(column.name) === null && !column.nullable) refusals.push(`${column.name}: not nullable`);
      } else if (isInserting && column.requiredOnInsert) {
        refusals.push(`${column.name}: required but not present`);
      }
    }
    if (refusals.length > 0) throw new InvalidDataError(`${companion.toString()} was refused: ${refusals.join('; ')}`);
  }
}

/** Any table object, whatever its columns and record. */
export type AnyTable = TableObject<any, any>;

/** The table object type: the shared part plus one column property per field. */
export type Table<C extends ColumnSpecs, R> = TableObject<C, R> & { readonly [K in keyof C]: Column<ValueOf<C[K]>> };

export interface TableClass<C extends ColumnSpecs, R> {
  new (database: unknown, sqlName?: string): Table<C, R>;
  readonly declaration: TableDeclaration<C, R>;
}

/** The table-object class of a declaration, named after it with "Table" appended ("BookTableTable"). */
export function tableClass<C extends ColumnSpecs, R>(declaration: TableDeclaration<C, R>): TableClass<C, R> {
  const cls = class extends TableObject<C, R> {
    static readonly declaration = declaration;
    constructor(database: unknown, sqlName?: string) {
      super(database, declaration, sqlName);
    }
  };
  Object.defineProperty(cls, 'name', { value: `${declaration.className}Table` });
  return cls as unknown as TableClass<C, R>;
}
