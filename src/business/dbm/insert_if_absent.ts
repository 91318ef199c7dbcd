/**
 * The second half of an update-or-insert run as one transaction: the row is inserted only when
 * its key is not stored yet. Unlike INSERT OR IGNORE, a row that breaks another rule (NOT NULL,
 * a CHECK) still fails, so a bad row is never skipped in silence.
 */
import type { SqlStatement } from '../../platform/facilities';
import type { ReaderDatabase } from '../db/reader_database';
import type { AnyTable, CompanionOf } from '../table/statements';

export function insertIfAbsent<T extends AnyTable>(db: ReaderDatabase, table: T, companion: CompanionOf<T>): SqlStatement {
  const insert = db.into(table).statementFor(companion);
  return { ...insert, sql: `${insert.sql} ON CONFLICT DO NOTHING` };
}
