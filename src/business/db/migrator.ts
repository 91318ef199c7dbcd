/** The schema operations bound to a database: create a table when absent, drop one when present. */
import type { Executor } from '../table/executor';
import { quoteId } from '../table/sql';
import type { AnyTable } from '../table/table';
import { createAllStatements } from './migration';

export class Migrator {
  constructor(
    private readonly executor: Executor,
    private readonly schema: readonly AnyTable[],
  ) {}

  /** Creates the table with its current definition when it does not exist. */
  async createTable(table: AnyTable): Promise<void> {
    await this.executor.run({ sql: table.createTableSql });
  }

  /** Creates, in list order and as one transaction, every table of the schema list that is absent. */
  async createAll(): Promise<void> {
    await this.executor.batch(createAllStatements(this.schema));
  }

  async drop(table: AnyTable): Promise<void> {
    await this.executor.run({ sql: `DROP TABLE IF EXISTS ${quoteId(table.actualTableName)}` });
  }
}
