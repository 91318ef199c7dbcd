/**
 * The lazy connection to the database file: closed until the first statement, then opened once
 * (the opener also runs the schema-version step), then open for the rest of the process.
 *
 * Statements travel in two lanes. The start-up lane needs only the open file; the managers' lane
 * is also held while the start-up checks run, so a statement issued during a table rebuild runs
 * after it and cannot be lost with the old table. Within a lane, and across lanes once released,
 * statements reach the host in the order they were issued, and the host runs them in that order.
 */
import { debugPrint } from '../../common/log';
import { showError } from '../../common/notifier';
import type { BatchItemResult, DbFacility, FsRef, RunResult, SqlResultSet, SqlRow, SqlStatement } from '../../platform/facilities';
import { host } from '../../platform/host';
import type { Executor } from '../table/executor';
import { errorText } from '../../common/error_text';

/** Opens the file and brings it to the schema version; gives the handle. */
export type Opener = (db: DbFacility) => Promise<number>;

type Lane = 'startup' | 'managers';
type ConnectionState = 'closed' | 'opening' | 'open' | 'failed';

interface Waiting {
  lane: Lane;
  send(handle: number): void;
  fail(error: unknown): void;
}

export class DatabaseConnection {
  readonly #opener: Opener;
  #state: ConnectionState = 'closed';
  #handle = 0;
  #error: unknown = null;
  #waiting: Waiting[] = [];
  #holds = 0;

  /** The lane of the data managers. */
  readonly executor: Executor;
  /** The lane of the database's own start-up statements. */
  readonly startupExecutor: Executor;

  constructor(opener: Opener) {
    this.#opener = opener;
    this.executor = this.#lane('managers');
    this.startupExecutor = this.#lane('startup');
  }

  get state(): ConnectionState {
    return this.#state;
  }

  /** The error of a failed open, with which every statement fails. */
  get error(): unknown {
    return this.#error;
  }

  /** Holds the managers' lane until the returned release is called. */
  hold(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.#flush();
    };
  }

  #lane(lane: Lane): Executor {
    return {
      run: (s: SqlStatement) => this.#submit<RunResult>(lane, (db, handle) => db.run({ handle, ...s })),
      all: (s: SqlStatement) => this.#submit<SqlRow[]>(lane, (db, handle) => db.all({ handle, ...s })),
      query: (s: SqlStatement) => this.#submit<SqlResultSet>(lane, (db, handle) => db.query({ handle, ...s })),
      queryBytes: (s: SqlStatement) => this.#submit<Uint8Array>(lane, (db, handle) => db.queryBytes({ handle, ...s })),
      batch: (statements: SqlStatement[]) => this.#submit<BatchItemResult[]>(lane, (db, handle) => db.batch({ handle, statements })),
    };
  }

  /**
   * A consistent copy of the file (SQLite's online backup) at `to`, taken after every statement
   * issued before it.
   */
  backupTo(to: FsRef): Promise<void> {
    return this.#submit('managers', (db, handle) => db.backup({ handle, to })).then(() => undefined);
  }

  /**
   * Closes the file for the rest of the process, after the statements issued before: a restore
   * puts another file in its place. Every later statement fails with `reason`.
   */
  async closeForGood(reason: string): Promise<void> {
    if (this.#state === 'open' || this.#state === 'opening' || this.#waiting.length > 0) {
      await this.#submit('managers', (db, handle) => db.close({ handle })).catch(() => undefined);
    }
    this.#state = 'failed';
    this.#error = new Error(reason);
  }

  #passes(lane: Lane): boolean {
    return lane === 'startup' || this.#holds === 0;
  }

  #submit<T>(lane: Lane, call: (db: DbFacility, handle: number) => Promise<T>): Promise<T> {
    if (this.#state === 'failed') return Promise.reject(this.#error);
    // Sent at once when nothing is queued ahead of it: the host keeps the order of sending.
    if (this.#state === 'open' && this.#passes(lane)) return call(host().db, this.#handle);
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ lane, send: (handle) => call(host().db, handle).then(resolve, reject), fail: reject });
      this.#open();
    });
  }

  #open(): void {
    if (this.#state !== 'closed') return;
    this.#state = 'opening';
    this.#opener(host().db).then(
      (handle) => {
        this.#handle = handle;
        this.#state = 'open';
        this.#flush();
      },
      (error) => {
        this.#state = 'failed';
        this.#error = error;
        reportOpenFailure(error);
        const waiting = this.#waiting;
        this.#waiting = [];
        for (const w of waiting) w.fail(error);
      },
    );
  }

  /** Sends, synchronously and in issue order, every queued statement whose lane may pass. */
  #flush(): void {
    if (this.#state !== 'open') return;
    const kept: Waiting[] = [];
    for (const w of this.#waiting) {
      if (this.#passes(w.lane)) w.send(this.#handle);
      else kept.push(w);
    }
    this.#waiting = kept;
  }
}

/**
 * A database that does not open makes every screen that reads it fail; the reason is shown once
 * so the user learns why, instead of a list of failures each saying less.
 */
function reportOpenFailure(error: unknown): void {
  const message = errorText(error);
  debugPrint(`db: the database did not open: ${message}`);
  showError(message, 15_000);
}
