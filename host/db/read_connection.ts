/**
 * A second connection to a database file, on the host's own thread, for reads that nothing
 * issued before them is still waiting for. A small read served here costs no hop to the
 * database thread and back (about as much as the rest of a channel call together).
 *
 * Its answer must be the one the database thread would give, so it serves a read only when the
 * caller has made sure the thread is idle and its connection holds no open transaction or
 * temporary object, and only statements whose result does not depend on the connection: read-only,
 * no PRAGMA, no `changes()` or `last_insert_rowid()`. Anything else, any failure and any read
 * that runs past its time budget is given back (`undefined`), and the database thread serves it
 * from the start, so the host's loop is never held for long.
 *
 * A statement whose reads run past the budget goes to the database thread for good; one that
 * finished past it only once is kept here, since on a busy machine the loop is sometimes taken
 * away for longer than the budget in the middle of a one-row read, and a `SELECT 1` sent to the
 * thread ever after costs every later call a hop there and back.
 */
import type Database from 'better-sqlite3';
import { sqlitePackage } from '../packages';
import { bind, shapeRow, shapeValues } from './rows';
import { checkSql } from './sql_guard';

type Stmt = Database.Statement;

/** What one read may take on the host's loop before it is handed to the database thread. */
const BUDGET_MS = 2;
/** Rows read between looks at the clock. */
const CHECK_EVERY = 64;
const CACHE_LIMIT = 256;

/** Words whose statements answer per connection, or are not plain reads. */
const CONNECTION_BOUND = /\b(pragma|changes|total_changes|last_insert_rowid|temp|temporary)\b/i;

export class ReadConnection {
  /** Reads served by read connections in this process (tests tell with it which side answered). */
  static served = 0;

  readonly #path: string;
  #db: Database.Database | null = null;
  #broken = false;
  /** Prepared statements by text; null for a text this connection does not serve. */
  #cache = new Map<string, Stmt | null>();
  /** Texts whose last read here finished past the budget: a second one in a row sends them away. */
  #overBudget = new Set<string>();

  constructor(path: string) {
    this.#path = path;
  }

  /** The rows as objects, or undefined when the database thread must serve the read. */
  all(sql: string, params: unknown[] | undefined): Record<string, unknown>[] | undefined {
    const stmt = this.#statement(sql);
    if (!stmt) return undefined;
    const rows: Record<string, unknown>[] = [];
    return this.#read(stmt, sql, params, (row) => rows.push(shapeRow(row as Record<string, unknown>))) ? rows : undefined;
  }

  /** Column names and rows as arrays, or undefined when the database thread must serve the read. */
  query(sql: string, params: unknown[] | undefined): { columns: string[]; rows: unknown[][] } | undefined {
    const stmt = this.#statement(sql);
    if (!stmt) return undefined;
    const rows: unknown[][] = [];
    stmt.raw(true);
    try {
      if (!this.#read(stmt, sql, params, (row) => rows.push(shapeValues(row as unknown[])))) return undefined;
    } finally {
      stmt.raw(false);
    }
    return { columns: stmt.columns().map((c) => c.name), rows };
  }

  close(): void {
    this.#cache.clear();
    this.#overBudget.clear();
    this.#db?.close();
    this.#db = null;
    this.#broken = true;
  }

  #read(stmt: Stmt, sql: string, params: unknown[] | undefined, take: (row: unknown) => void): boolean {
    const started = performance.now();
    let iterator: IterableIterator<unknown> | null = null;
    try {
      iterator = stmt.iterate(...bind(params)) as IterableIterator<unknown>;
      let n = 0;
      for (let next = iterator.next(); !next.done; next = iterator.next()) {
        take(next.value);
        if (++n % CHECK_EVERY === 0 && performance.now() - started > BUDGET_MS) {
          // A long read: this text goes to the database thread from now on.
          this.#cache.set(sql, null);
          return false;
        }
      }
      iterator = null;
      if (performance.now() - started <= BUDGET_MS) this.#overBudget.delete(sql);
      else if (this.#overBudget.delete(sql) || this.#overBudget.size >= CACHE_LIMIT) this.#cache.set(sql, null);
      else this.#overBudget.add(sql);
      ReadConnection.served++;
      return true;
    } catch {
      return false;
    } finally {
      iterator?.return?.();
    }
  }

  #statement(sql: string): Stmt | null {
    const cached = this.#cache.get(sql);
    if (cached !== undefined) {
      // Least recently used goes first when the cache is full: a statement in use moves to the young end.
      this.#cache.delete(sql);
      this.#cache.set(sql, cached);
      return cached;
    }
    let stmt: Stmt | null = null;
    if (!CONNECTION_BOUND.test(sql)) {
      const db = this.#connection();
      if (!db) return null;
      try {
        checkSql(sql);
        stmt = db.prepare(sql);
      } catch {
        // Not kept: a table made later may let it prepare next time; until then the thread answers.
        return null;
      }
      stmt = stmt.readonly && stmt.reader ? stmt.safeIntegers(true) : null;
    }
    if (this.#cache.size >= CACHE_LIMIT) this.#cache.delete(this.#cache.keys().next().value!);
    this.#cache.set(sql, stmt);
    return stmt;
  }

  #connection(): Database.Database | null {
    if (this.#db || this.#broken) return this.#db;
    try {
      const Sqlite = sqlitePackage();
      this.#db = new Sqlite(this.#path, { fileMustExist: true });
      // Nothing this connection runs may write, whatever a statement turns out to do.
      this.#db.pragma('query_only = ON');
    } catch {
      this.#broken = true;
      this.#db = null;
    }
    return this.#db;
  }
}
