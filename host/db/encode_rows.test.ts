/*
 * Compares the row layout for query results with plain MessagePack, which serves as the reference:
 * whatever bytes the encoder picks, decoding them must give the same values. The first group feeds
 * hand-made sets to `encodeResult`, checks when it falls back to plain MessagePack, and damages a
 * payload to see the decoder refuse it. The second runs real statements through `encodeQuery`
 * against one in-memory table shared by its tests. The test that inserts a row comes last there,
 * since the earlier ones expect the three starting rows.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeResultRows } from '../../src/platform/result_rows';
import { decodeMessage, decodeValue, encodeMessage, encodeValue, resultBytes } from '../../src/platform/wire';
import { ROWS_FROM, encodeQuery, encodeResult } from './encode_rows';
import { query, shapeValues } from './rows';

/** What the plain encoding gives back for the set: the values every caller read before. */
const plainly = (set: { columns: string[]; rows: unknown[][] }) => decodeValue(encodeValue({ columns: set.columns, rows: set.rows.map((row) => shapeValues([...row])) }));
/**
 * Names the kind of each value, so that a bigint that came back as a number, or a -0 that changed
 * sign, shows up by name. Buffers and plain Uint8Arrays both count as 'bytes'.
 */
const kinds = (value: unknown) => (value as { rows: unknown[][] }).rows.map((row) => row.map((v) => (v instanceof Uint8Array ? 'bytes' : Object.is(v, -0) ? '-0' : typeof v)));

describe('query results encoded as rows', () => {
  it.each([
    ['mostly Chinese text (UTF-16)', ['a', 'b'], [['书名', '一段简介'.repeat(40)], ['', '作者']]],
    ['mostly Latin text (UTF-8)', ['url', 'n'], [['https://example.com/book/1/', 1], ['é', 2]]],
    ['pairs, a leading byte-order mark and NULs inside texts', ['t'], [['😀a😀'], ['\ufeffx'], ['a\0b'], ['\0']]],
    ['texts of multi-byte lengths', ['t'], [['x'.repeat(127)], ['x'.repeat(128)], ['书'.repeat(20_000)]]],
    [
      'numbers at every width, -0 and infinities',
      ['n'],
      [[0], [255], [256], [-1], [2 ** 31 - 1], [-(2 ** 31)], [2 ** 31], [2 ** 53 - 1], [1.5], [-0], [Infinity], [-Infinity], [-1e-300]],
    ],
    ['integers as bigints: narrowed where a double holds them, kept past it', ['i'], [[5n], [-(2n ** 53n) + 1n], [2n ** 53n], [-(2n ** 63n)], [2n ** 63n - 1n]]],
    ['blobs, empty and not, and nulls', ['b', 'c'], [[new Uint8Array([0, 255, 7]), null], [Buffer.from([]), Buffer.from('书')]]],
    ['no rows', ['a', 'b'], []],
    ['no columns', [], []],
  ] as const)('decode to the values the plain encoding gives: %s', (_, columns, few) => {
    // Enough rows for the layout (fewer go as plain MessagePack).
    const rows = few.length === 0 ? [] : Array.from({ length: Math.ceil(ROWS_FROM / (columns.length * few.length)) }, () => few).flat();
    // Each encoding gets its own copy of the rows, because `shapeValues` may change a row in place
    // and the repeated rows are the same arrays many times over.
    const set = { columns: [...columns], rows: rows.map((row) => [...row]) as unknown[][] };
    const expected = plainly(set);
    const bytes = encodeResult({ columns: set.columns, rows: set.rows.map((row) => [...row]) });
    // The rows are repeated until they hold at least `ROWS_FROM` values: 13 one-column rows are
    // taken 20 times, giving 260. Such a set must start with 0xc9, the head of an ext 32 value. An
    // empty set has no values and goes plain.
    if (rows.length > 0) expect(bytes[0]).toBe(0xc9);
    const back = decodeValue(bytes);
    expect(back).toEqual(expected);
    expect(kinds(back)).toEqual(kinds(expected));
    // Inside a result message as on the channel.
    expect(decodeMessage(resultBytes(9, bytes))).toEqual(decodeMessage(encodeMessage({ t: 'result', id: 9, v: expected })));
  });

  it('send a small set, and one the layout does not carry, as plain MessagePack', () => {
    const small = { columns: ['a', 'b'], rows: [[1, '书']] };
    // Counted as 2 columns by 257 rows, 514 values, so it is large enough for the layout. The last
    // row has one value instead of two, at which `encodeRows` gives null and `encodeResult` falls
    // back.
    const uneven = { columns: ['a', 'b'], rows: [...Array.from({ length: ROWS_FROM }, () => [1, 2]), [3]] };
    for (const set of [small, uneven]) expect(Buffer.from(encodeResult(set)).equals(Buffer.from(encodeValue(set)))).toBe(true);
  });

  it('refuse bytes they did not make instead of giving other rows', () => {
    const set = { columns: ['a', 'b'], rows: Array.from({ length: ROWS_FROM }, (_, i) => (i === 0 ? ['书', 300] : ['x', 1.5])) };
    // Drops the six bytes of the MessagePack ext head, since `decodeResultRows` takes the payload
    // alone.
    const payload = encodeResult(set).subarray(6);
    // Changes a copy, so one damaged byte does not carry over into the next check.
    const damaged = (at: number, value: number) => Object.assign(payload.slice(), { [at]: value });
    expect(decodeResultRows(payload.slice())).toEqual(set);
    // The texts stand last in the payload, so the missing byte is the end of the final 'x' and the
    // lengths in the head no longer fit.
    expect(() => decodeResultRows(payload.subarray(0, payload.length - 1))).toThrow(RangeError);
    // Byte 0 holds the layout's version.
    expect(() => decodeResultRows(damaged(0, 9))).toThrow(RangeError);
    // A kind changed from an int32 to a byte: the numbers no longer add up.
    expect(() => decodeResultRows(damaged(22 + 1, 2))).toThrow(RangeError);
  });
});

describe('a statement encoded where it is read', () => {
  const file = new Database(':memory:');
  file.exec('CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB)');
  const insert = file.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
  // The integers are picked for the later `i * 8388608 + 1`, a factor of 2^23: 2^31 becomes 2^54 +
  // 1, past a double's exact integers, and -(2^40) becomes -(2^63) + 1, which still fits SQLite's
  // 64 bits.
  for (const row of [[1, 1.5, '书', Buffer.from([1])], [2n ** 31n, 1e300, 'x', null], [-(2n ** 40n), -0.5, '', Buffer.alloc(0)]]) insert.run(...row);
  afterAll(() => file.close());
  // `encodeQuery` switches safe integers off for its first read and on again afterwards, so a
  // statement must come to it with them on.
  const prepared = (sql: string) => file.prepare(sql).safeIntegers(true);

  /** The rows of `sql` a hundred times over: enough values for the layout. */
  const many = (sql: string) => `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 100) SELECT * FROM (${sql}), n ORDER BY x`;
  it.each([
    ['integers a double holds', 'SELECT * FROM t ORDER BY rowid'],
    ['an integer past them, read again exactly', 'SELECT i * 8388608 + 1 AS big, s FROM t ORDER BY rowid'],
    ['a real past them', 'SELECT r FROM t'],
  ].flatMap(([what, sql]) => [[`${what}, a few rows`, sql!], [`${what}, many rows`, many(sql!)]]))('gives what the plain query gives: %s', (_, sql) => {
    const stmt = prepared(sql);
    const bytes = encodeQuery(stmt, []);
    // Only the widened texts start with WITH. They give 300 rows of at least two columns, well
    // past `ROWS_FROM`; the short ones give at most 12 values and stay plain.
    expect(bytes[0] === 0xc9).toBe(sql.startsWith('WITH'));
    const back = decodeValue(bytes);
    const expected = decodeValue(encodeValue(query(stmt, [])));
    expect(back).toEqual(expected);
    expect(kinds(back)).toEqual(kinds(expected));
  });

  it('reads an integer past a double exactly, and leaves the cached statement as it was', () => {
    const stmt = prepared('SELECT i * 8388608 + 1 AS big FROM t ORDER BY rowid');
    // Read as a double, 2^54 + 1 would come back as 2^54. That lies past the safe range, so the
    // whole result is read a second time with bigints, and even the small 8388609 is then narrowed
    // from one.
    expect((decodeValue(encodeQuery(stmt, [])) as { rows: unknown[][] }).rows).toEqual([[8388609], [2n ** 54n + 1n], [-(2n ** 63n) + 1n]]);
    // Rows as objects, integers as bigints.
    expect(stmt.get()).toEqual({ big: 8388609n });
  });

  it('runs a statement that writes once, with its rows', () => {
    // RETURNING makes this a statement that gives rows but is not read-only, so the first read as
    // doubles is skipped. With it, 2^60 would force a second read and insert the row twice.
    const stmt = prepared('INSERT INTO t (i, s) VALUES (?, ?) RETURNING i, s');
    expect(decodeValue(encodeQuery(stmt, [2n ** 60n, 'new']))).toEqual({ columns: ['i', 's'], rows: [[2n ** 60n, 'new']] });
    expect(file.prepare("SELECT count(*) AS n FROM t WHERE s = 'new'").get()).toEqual({ n: 1 });
  });
});
