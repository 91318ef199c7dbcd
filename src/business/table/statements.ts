/**
 * Typed statement builders over one table: select, insert, update and delete. Identifiers are
 * quoted, values bound, conditions are `SqlFragment`s built from columns or written in code.
 */
import { roundRobin } from '../../common/round_robin';
import type { SqlStatement, SqlValue } from '../../platform/facilities';
import type { TableCompanion } from './companion';
import { NO_LIMIT, readValueRows, type Executor, type RowOf } from './executor';
import { InvalidDataError } from './errors';
import { and, quoteId, SqlFragment, type OrderingTerm } from './sql';
import type { AnyTable, ColumnSpecs, TableObject } from './table';

export type { AnyTable };
export type CompanionOf<T> = T extends TableObject<infer C, any> ? TableCompanion<C> : never;
export type Condition<T> = SqlFragment | ((table: T) => SqlFragment);

/** How an insert meets a stored key: fail, replace the row, or keep the stored one. */
export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

const INSERT_VERBS: Readonly<Record<InsertMode, string>> = {
  insert: 'INSERT INTO',
  insertOrReplace: 'INSERT OR REPLACE INTO',
  insertOrIgnore: 'INSERT OR IGNORE INTO',
};

function conditionOf<T>(table: T, condition: Condition<T>): SqlFragment {
  return typeof condition === 'function' ? condition(table) : condition;
}

function whereClause(conditions: readonly SqlFragment[]): SqlFragment {
  if (conditions.length === 0) return new SqlFragment('');
  const term = and(...conditions);
  return new SqlFragment(` WHERE ${term.text}`, term.params);
}

function checkOwner(table: AnyTable, companion: TableCompanion<ColumnSpecs>): void {
  if (companion.declaration !== table.declaration) {
    throw new InvalidDataError(`${companion.className} cannot be written to "${table.actualTableName}"`);
  }
}

abstract class Filtered<T extends AnyTable> {
  protected readonly conditions: SqlFragment[] = [];

  constructor(
    protected readonly executor: Executor,
    protected readonly table: T,
  ) {}

  /** Adds a condition; several are ANDed. */
  where(condition: Condition<T>): this {
    this.conditions.push(conditionOf(this.table, condition));
    return this;
  }
}

export class SelectStatement<T extends AnyTable> extends Filtered<T> {
  #order: OrderingTerm[] = [];
  #limit: { limit: number; offset: number } | null = null;

  orderBy(terms: readonly OrderingTerm[] | ((table: T) => readonly OrderingTerm[])): this {
    this.#order.push(...(typeof terms === 'function' ? terms(this.table) : terms));
    return this;
  }

  /** At most `limit` rows after skipping `offset`; `NO_LIMIT` for every row. */
  limit(limit: number, offset = 0): this {
    this.#limit = { limit, offset };
    return this;
  }

  get statement(): SqlStatement {
    const where = whereClause(this.conditions);
    const params: SqlValue[] = [...where.params];
    const columns = this.table.$readColumns.map((c) => c.ref.text).join(', ');
    let text = `SELECT ${columns} FROM ${quoteId(this.table.actualTableName)}${where.text}`;
    if (this.#order.length > 0) {
      const terms = this.#order.map((t) => t.fragment);
      text += ` ORDER BY ${terms.map((t) => t.text).join(', ')}`;
      for (const t of terms) params.push(...t.params);
    }
    if (this.#limit) {
      text += ' LIMIT ? OFFSET ?';
      params.push(this.#limit.limit, this.#limit.offset);
    }
    return { sql: text, params };
  }

  /** The matching records; an unreadable row is left out with a debug line. */
  async get(): Promise<RowOf<T>[]> {
    return readValueRows(this.table, (await this.executor.query(this.statement)).rows);
  }

  /**
   * `get`, with the records made a slice of rows at a time and the loop let go between slices:
   * for long results read on the interface loop (3,600 chapter records in one go held it 40 ms).
   */
  async getInSlices(rowsPerSlice = 500): Promise<RowOf<T>[]> {
    const { rows } = await this.executor.query(this.statement);
    const records: RowOf<T>[] = [];
    for (let at = 0; at < rows.length; at += rowsPerSlice) {
      if (at > 0) await roundRobin();
      for (const record of readValueRows(this.table, rows.slice(at, at + rowsPerSlice))) records.push(record);
    }
    return records;
  }

  /** The first matching record or null; an unreadable row fails here, since it is the one asked for. */
  async getSingleOrNull(): Promise<RowOf<T> | null> {
    if (!this.#limit) this.limit(1);
    const { rows } = await this.executor.query(this.statement);
    return rows.length === 0 ? null : this.table.mapValues(rows[0]!);
  }
}

export class InsertStatement<T extends AnyTable> {
  /** INSERT texts by mode and column list: a batch of 10,000 rows builds its text once. */
  readonly #texts = new Map<string, string>();

  constructor(
    private readonly executor: Executor,
    private readonly table: T,
  ) {}

  /** The statement of one insert, after the write check. */
  statementFor(companion: CompanionOf<T>, mode: InsertMode = 'insert'): SqlStatement {
    checkOwner(this.table, companion);
    this.table.validateIntegrity(companion, true);
    const columns = companion.toColumns();
    return { sql: this.#text(mode, columns), params: columns.map(([, value]) => value) };
  }

  #text(mode: InsertMode, columns: readonly [string, SqlValue][]): string {
    let key: string = mode;
    for (const [name] of columns) key += `,${name}`;
    let text = this.#texts.get(key);
    if (text === undefined) {
      const head = `${INSERT_VERBS[mode]} ${quoteId(this.table.actualTableName)}`;
      text =
        columns.length === 0
          ? `${head} DEFAULT VALUES`
          : `${head} (${columns.map(([name]) => quoteId(name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      this.#texts.set(key, text);
    }
    return text;
  }

  /**
   * The statements of a list of inserts: runs of companions with the same columns share one
   * statement sent once with all their parameter lists.
   */
  statementsFor(companions: readonly CompanionOf<T>[], mode: InsertMode = 'insert'): SqlStatement[] {
    const statements: { sql: string; many: SqlValue[][] }[] = [];
    let presence: boolean[] = [];
    for (const companion of companions) {
      const last = statements[statements.length - 1];
      if (last) {
        checkOwner(this.table, companion);
        this.table.validateIntegrity(companion, true);
        // The column list of the run so far, compared slot by slot: building its text per row
        // cost a tenth of storing a page of search results.
        const values = companion.valuesIf(presence);
        if (values) {
          last.many.push(values);
          continue;
        }
      }
      const { sql, params } = this.statementFor(companion, mode);
      presence = companion.presence();
      if (last?.sql === sql) last.many.push(params!);
      else statements.push({ sql, many: [params!] });
    }
    return statements;
  }

  /** Inserts one row; gives the new row id. */
  async insert(companion: CompanionOf<T>, mode: InsertMode = 'insert'): Promise<number> {
    const result = await this.executor.run(this.statementFor(companion, mode));
    return Number(result.lastInsertRowid);
  }

  /** Inserts a list in one transaction: all rows or none. Gives the number of rows written. */
  async insertAll(companions: readonly CompanionOf<T>[], mode: InsertMode = 'insert'): Promise<number> {
    const statements = this.statementsFor(companions, mode);
    if (statements.length === 0) return 0;
    const results = await this.executor.batch(statements);
    return results.reduce((sum, r) => sum + r.changes, 0);
  }
}

export class UpdateStatement<T extends AnyTable> extends Filtered<T> {
  /** The UPDATE of the companion's present columns, or null when it has none. */
  statementFor(companion: CompanionOf<T>): SqlStatement | null {
    checkOwner(this.table, companion);
    this.table.validateIntegrity(companion, false);
    const columns = companion.toColumns();
    if (columns.length === 0) return null;
    const where = whereClause(this.conditions);
    return {
      sql: `UPDATE ${quoteId(this.table.actualTableName)} SET ${columns.map(([name]) => `${quoteId(name)} = ?`).join(', ')}${where.text}`,
      params: [...columns.map(([, value]) => value), ...where.params],
    };
  }

  /** Writes the companion's present columns to the selected rows; gives the rows changed. */
  async write(companion: CompanionOf<T>): Promise<number> {
    const statement = this.statementFor(companion);
    if (!statement) return 0;
    return (await this.executor.run(statement)).changes;
  }

  /** Writes a whole row to the stored row with the same primary key; true when one changed. */
  async replace(companion: CompanionOf<T>): Promise<boolean> {
    checkOwner(this.table, companion);
    this.table.validateIntegrity(companion, true);
    for (const key of this.table.$primaryKey) {
      if (!companion.has(key.name)) throw new InvalidDataError(`${companion.toString()} lacks its key ${key.name}`);
      this.conditions.push(key.eq(companion.get(key.name)));
    }
    return (await this.write(companion)) > 0;
  }
}

export class DeleteStatement<T extends AnyTable> extends Filtered<T> {
  get statement(): SqlStatement {
    const where = whereClause(this.conditions);
    return { sql: `DELETE FROM ${quoteId(this.table.actualTableName)}${where.text}`, params: [...where.params] };
  }

  /** Deletes the selected rows (every row without a condition); gives the rows deleted. */
  async go(): Promise<number> {
    return (await this.executor.run(this.statement)).changes;
  }
}

export { NO_LIMIT };
