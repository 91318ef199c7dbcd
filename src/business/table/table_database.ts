/**
 * The statements a database offers over its table objects; the data managers build every query
 * through these. Raw SQL is accepted only as `SqlFragment`s, which only code can write.
 */
import type { BatchItemResult, RunResult, SqlResultSet, SqlRow, SqlStatement } from '../../platform/facilities';
import { statementOf, type Executor } from './executor';
import { SqlFragment, quoteId } from './sql';
import {
  DeleteStatement,
  InsertStatement,
  SelectStatement,
  UpdateStatement,
  type AnyTable,
  type CompanionOf,
  type Condition,
  type InsertMode,
} from './statements';

/** Collects the statements of one transaction. */
export class Batch {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly executor: Executor) {}

  insert<T extends AnyTable>(table: T, companion: CompanionOf<T>, mode: InsertMode = 'insert'): void {
    this.statements.push(new InsertStatement(this.executor, table).statementFor(companion, mode));
  }

  insertAll<T extends AnyTable>(table: T, companions: readonly CompanionOf<T>[], mode: InsertMode = 'insert'): void {
    this.statements.push(...new InsertStatement(this.executor, table).statementsFor(companions, mode));
  }

  update<T extends AnyTable>(table: T, companion: CompanionOf<T>, where?: Condition<T>): void {
    const update = new UpdateStatement(this.executor, table);
    if (where) update.where(where);
    const statement = update.statementFor(companion);
    if (statement) this.statements.push(statement);
  }

  delete<T extends AnyTable>(table: T, where?: Condition<T>): void {
    const deletion = new DeleteStatement(this.executor, table);
    if (where) deletion.where(where);
    this.statements.push(deletion.statement);
  }

  customStatement(statement: SqlFragment): void {
    this.statements.push(statementOf(statement));
  }
}

export class TableDatabase {
  constructor(protected readonly executor: Executor) {}

  select<T extends AnyTable>(table: T): SelectStatement<T> {
    return new SelectStatement(this.executor, table);
  }

  into<T extends AnyTable>(table: T): InsertStatement<T> {
    return new InsertStatement(this.executor, table);
  }

  update<T extends AnyTable>(table: T): UpdateStatement<T> {
    return new UpdateStatement(this.executor, table);
  }

  delete<T extends AnyTable>(table: T): DeleteStatement<T> {
    return new DeleteStatement(this.executor, table);
  }

  /** Runs the statements `build` collects as one transaction: all of them, or none. */
  async batch(build: (batch: Batch) => void): Promise<BatchItemResult[]> {
    const batch = new Batch(this.executor);
    build(batch);
    if (batch.statements.length === 0) return [];
    return this.executor.batch(batch.statements);
  }

  /** The number of rows, of those meeting `where` when given (`ExtraTableOrViewStatements.countX`). */
  async countX<T extends AnyTable>(table: T, options: { where?: Condition<T> } = {}): Promise<number> {
    let text = `SELECT COUNT(*) AS "count" FROM ${quoteId(table.actualTableName)}`;
    let params: SqlStatement['params'] = [];
    if (options.where) {
      const term = typeof options.where === 'function' ? options.where(table) : options.where;
      text += ` WHERE ${term.text}`;
      params = [...term.params];
    }
    const rows = await this.executor.all({ sql: text, params });
    return rows.length === 0 ? 0 : Number(rows[0]!['count']);
  }

  /** Whether at least one row meets `where` (`ExtraTableOrViewStatements.exists`). */
  async exists<T extends AnyTable>(table: T, options: { where?: Condition<T> } = {}): Promise<boolean> {
    return (await this.countX(table, options)) > 0;
  }

  /** A raw SELECT written in code; rows as maps from result-column name to value. */
  customSelect(query: SqlFragment): Promise<SqlRow[]> {
    return this.executor.all(statementOf(query));
  }

  /** A raw SELECT written in code; rows as arrays in result-column order (long lists). */
  customQuery(query: SqlFragment): Promise<SqlResultSet> {
    return this.executor.query(statementOf(query));
  }

  /** `customQuery`'s result as the channel's bytes for it (MessagePack), for a worker to decode. */
  customQueryBytes(query: SqlFragment): Promise<Uint8Array> {
    return this.executor.queryBytes(statementOf(query));
  }

  /** A raw statement written in code. */
  customStatement(statement: SqlFragment): Promise<RunResult> {
    return this.executor.run(statementOf(statement));
  }
}
