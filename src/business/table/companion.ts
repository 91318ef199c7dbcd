/**
 * Companions: the insert and update form of one row. A slot is present (with a value, possibly
 * NULL) or absent; an absent column is not written, so an update touches only the columns given
 * and an insert leaves the others to the database (an AUTOINCREMENT key is then assigned).
 */
import type { SqlValue } from '../../platform/facilities';
import type { ColumnSpecs, CompanionLike, InsertValues, PartialValues, TableDeclaration } from './table';

function slotText(value: unknown): string {
  if (value === null) return 'Value(null)';
  if (value instanceof Date) return `Value(${value.toISOString()})`;
  if (value instanceof Uint8Array) return `Value(${value.byteLength} bytes)`;
  if (typeof value === 'string') return `Value(${JSON.stringify(value)})`;
  if (typeof value === 'object') return `Value(${String(value)})`;
  return `Value(${String(value)})`;
}

export class TableCompanion<C extends ColumnSpecs = ColumnSpecs> implements CompanionLike {
  readonly declaration: TableDeclaration<C, unknown>;
  readonly #values: Record<string, unknown>;

  constructor(declaration: TableDeclaration<C, unknown>, values: PartialValues<C>) {
    this.declaration = declaration;
    this.#values = values as Record<string, unknown>;
  }

  /** "BookTableCompanion". */
  get className(): string {
    return `${this.declaration.className}Companion`;
  }

  has(name: string): boolean {
    return this.#values[name] !== undefined;
  }

  get(name: string): unknown {
    return this.#values[name];
  }

  /** A copy with some slots changed (an `undefined` makes a slot absent). */
  copyWith(changes: PartialValues<C>): TableCompanion<C> {
    return new TableCompanion(this.declaration, { ...this.#values, ...changes } as PartialValues<C>);
  }

  /** SQL column name to bound value, for the present slots only, in slot order. */
  toColumns(): [string, SqlValue][] {
    const entries: [string, SqlValue][] = [];
    for (const column of this.declaration.templateColumns) {
      const value = this.#values[column.name];
      if (value !== undefined) entries.push([column.sqlName, column.toSql(value)]);
    }
    return entries;
  }

  /** Which template columns have a present slot, in template order. */
  presence(): boolean[] {
    return this.declaration.templateColumns.map((column) => this.#values[column.name] !== undefined);
  }

  /**
   * The bound values of the present slots when exactly the columns marked in `presence` are
   * present, else null: a run of inserts with one column list binds values without rebuilding it.
   */
  valuesIf(presence: readonly boolean[]): SqlValue[] | null {
    const columns = this.declaration.templateColumns;
    const values: SqlValue[] = [];
    for (let i = 0; i < columns.length; i++) {
      const column = columns[i]!;
      const value = this.#values[column.name];
      if ((value !== undefined) !== presence[i]) return null;
      if (value !== undefined) values.push(column.toSql(value));
    }
    return values;
  }

  /** The text form, which begins every write-check error: each slot and whether it is present. */
  toString(): string {
    const slots = this.declaration.templateColumns.map((c) => `${c.name}: ${this.has(c.name) ? slotText(this.#values[c.name]) : 'absent'}`);
    if (this.declaration.hasRowId) slots.push('rowid: absent');
    return `${this.className}(${slots.join(', ')})`;
  }
}

export interface CompanionFactory<C extends ColumnSpecs> {
  /** A value for every column an insert must give; the others may be given. */
  insert(values: InsertValues<C>): TableCompanion<C>;
  /** Just the slots given. */
  partial(values: PartialValues<C>): TableCompanion<C>;
}

export function companionOf<C extends ColumnSpecs>(declaration: TableDeclaration<C, unknown>): CompanionFactory<C> {
  return {
    insert: (values) => new TableCompanion(declaration, values as PartialValues<C>),
    partial: (values) => new TableCompanion(declaration, values),
  };
}

/**
 * The companion of a whole record: each column from the record field of its camel-case name,
 * then `changes` on top (a field the record names differently, a normal form, or `undefined` to
 * leave a slot absent).
 */
export function companionFromRecord<C extends ColumnSpecs>(
  declaration: TableDeclaration<C, unknown>,
  record: object,
  changes: PartialValues<C> = {},
): TableCompanion<C> {
  const from = record as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const column of declaration.templateColumns) values[column.name] = from[column.name];
  return new TableCompanion(declaration, Object.assign(values, changes) as PartialValues<C>);
}
