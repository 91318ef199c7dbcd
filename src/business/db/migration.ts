/**
 * The schema version and what opening does with the stored one: 0 (a new file) creates every
 * table of the schema list, 1 is used as it is, and any other version is refused, leaving the
 * file untouched: there is no upgrade from it.
 */
import type { DbFacility, SqlStatement } from '../../platform/facilities';
import type { AnyTable } from '../table/table';

export const SCHEMA_VERSION = 1;

/** A file of a schema version this system cannot read. */
export class DatabaseVersionError extends Error {
  override name = 'DatabaseVersionError';
  readonly kind = 'schemaVersion';

  constructor(
    readonly path: string,
    readonly storedVersion: number,
  ) {
    super(
      `The database file ${path} has schema version ${storedVersion}; this version of Quillon reads version ${SCHEMA_VERSION} ` +
        `and has no upgrade from it. The file was left unchanged. · 数据库文件版本不受支持，文件未改动。`,
    );
  }
}

export interface MigrationStrategy {
  /**
   * A new file: create every table of the schema list, in its order, and write `version` (the
   * statement that stamps the current schema version) in the same transaction: tables without
   * their version, left by an end between the two, would be created again at the next start.
   */
  onCreate(db: DbFacility, handle: number, version: SqlStatement): Promise<void>;
  /** Any stored version but 0 and 1. */
  onUpgrade(from: number, to: number): Promise<void>;
}

/** Creates the tables in list order as one transaction. */
export function createAllStatements(tables: readonly AnyTable[]): SqlStatement[] {
  return tables.map((table) => ({ sql: table.createTableSql }));
}

/**
 * The schema-version step, run once when the connection first opens, before any other
 * statement. Nothing else runs before it: no pragma, so foreign keys stay off.
 */
export async function migrate(db: DbFacility, handle: number, strategy: MigrationStrategy): Promise<void> {
  const stored = await db.userVersion({ handle });
  if (stored === SCHEMA_VERSION) return;
  // A new file is stamped with its tables, which saves the start a round to the host.
  if (stored === 0) return strategy.onCreate(db, handle, { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
  await strategy.onUpgrade(stored, SCHEMA_VERSION);
  await db.userVersion({ handle, set: SCHEMA_VERSION });
}
