import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DbFacility, SqlStatement, SqlValue } from '../../src/platform/facilities';
import { openTestTable, type TestHost } from '../../test/support/host';
import { byColumns, COLUMN_ROWS, rowOf, type ThreadStatement } from './columns';

const N = COLUMN_ROWS + 44;
const insert = 'INSERT INTO t (id, name, big, data) VALUES (?, ?, ?, ?)';
const list = (row: (i: number) => SqlValue[]) => Array.from({ length: N }, (_, i) => row(i));

/** The rows a thread statement stands for, as fresh arrays. */
function rowsOf(s: ThreadStatement): unknown[][] | undefined {
  if (!s.cols) return s.many;
  const into = new Array<unknown>(s.cols.length);
  return Array.from({ length: s.n! }, (_, i) => [...rowOf(s.cols!, i, into)]);
}

describe('bulk lists by column', () => {
  it.each<[string, SqlStatement, boolean]>([
    ['plain values, one of them the same in every row', { sql: insert, many: list((i) => [i, `第${i}章`, 'same', null]) }, true],
    ['-0, NaN, big integers and bytes', { sql: insert, many: list((i) => [i % 2 ? -0 : 0, Number.NaN, 2n ** 60n + BigInt(i), new Uint8Array([i & 255])]) }, true],
    ['a column of -0 after 0', { sql: insert, many: list((i) => [i === 0 ? 0 : -0, 1, 1, 1]) }, true],
    ['rows of different lengths', { sql: insert, many: list((i) => (i === 7 ? [i] : [i, 'a', 1, null])) }, false],
    ['a statement that asks for its rows', { sql: insert, many: list((i) => [i, 'a', 1, null]), rows: true }, false],
    ['a short list', { sql: insert, many: list((i) => [i, 'a', 1, null]).slice(0, COLUMN_ROWS - 1) }, false],
  ])('stands for the same rows in the same order: %s', (_name, statement, byColumn) => {
    const [sent] = byColumns([statement]);
    expect(sent!.cols !== undefined).toBe(byColumn);
    const rows = rowsOf(sent!)!;
    expect(rows).toHaveLength(statement.many!.length);
    // Object.is tells -0 from 0 and finds NaN equal to itself.
    rows.forEach((row, i) => row.forEach((v, j) => expect(Object.is(v, statement.many![i]![j]) || (v instanceof Uint8Array && v === statement.many![i]![j])).toBe(true)));
    // The caller's statement is left as it was.
    expect(statement).not.toHaveProperty('cols');
    expect(Array.isArray(statement.many)).toBe(true);
  });

  it("takes no caller's own cols or n for a list", () => {
    const [sent] = byColumns([{ sql: insert, params: [1, 'a', 1, null], cols: [[1]], n: 1 } as ThreadStatement]);
    expect(sent).toEqual({ sql: insert, params: [1, 'a', 1, null] });
  });
});

describe('a long bulk list on the database thread', () => {
  let host: TestHost;
  let db: DbFacility;
  let handle: number;
  beforeEach(async () => {
    ({ host, db, handle } = await openTestTable('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, big INTEGER, data BLOB)', 'data/columns.sqlite'));
  });
  afterEach(() => host.close());

  it('stores every row exactly, in order', async () => {
    const many = list((i) => [i + 1, i % 3 ? `第${i}章` : 'same', 2n ** 60n + BigInt(i), i % 5 ? null : new Uint8Array([i & 255, 7])]);
    const [result] = await db.batch({ handle, statements: [{ sql: insert, many }] });
    expect(result).toEqual({ changes: N, lastInsertRowid: N });
    const rows = await db.query({ handle, sql: 'SELECT id, name, big, data FROM t ORDER BY id' });
    expect(rows.rows).toEqual(many);
  });

  it('fails on the row that fails, as the list sent by rows does, and writes nothing', async () => {
    const many = list((i) => [i === 280 ? 5 : i + 1, 'a', 1, null]);
    const failure = await db.batch({ handle, statements: [{ sql: insert, many }] }).catch((e: Error) => e);
    // The same clash in a list short enough to go by rows.
    const byRows = await db.batch({ handle, statements: [{ sql: insert, many: [...many.slice(0, 5), many[280]!] }] }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe((byRows as Error).message);
    expect((failure as Error).message).toMatch(/UNIQUE constraint failed/);
    expect(await db.all({ handle, sql: 'SELECT count(*) AS c FROM t' })).toEqual([{ c: 0 }]);
  });
});
