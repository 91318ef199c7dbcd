import type { ReaderDatabase } from '../db/reader_database';
import { DownTaskEvent, Event } from '../../event';
import type { DownTask } from '../model/down_task';
import { readRows } from '../table/executor';
import { and, type SqlFragment } from '../table/sql';
import { CompanionDownTask, type DownTaskTableTable } from '../table/tables';

function post(): void {
  Event.bus.post(new DownTaskEvent());
}

/**
 * The file-download tasks. Reached through `Dbm.downTask`; its operations query "down_task".
 * Adds and deletes are announced; progress writes are not (they come many times a second).
 */
export class DownTaskDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): DownTaskTableTable {
    return this.db.downTaskTable;
  }

  /** Every task, in the table's own order. */
  gets(): Promise<DownTask[]> {
    return this.db.select(this.table).get();
  }

  /** The whole task without resume data (a plain insert); gives the row id. */
  async add(task: DownTask): Promise<number> {
    const id = await this.db.into(this.table).insert(CompanionDownTask.companion(task));
    post();
    return id;
  }

  /** The progress write: counts, status, resume data and the time of now (`now` for a given clock). */
  update(task: DownTask, now = Date.now()): Promise<number> {
    return this.db.update(this.table).where((t) => t.id.eq(task.id)).write(CompanionDownTask.dynamicCompanion(task, now));
  }

  async remove(id: string): Promise<number> {
    const removed = await this.db.delete(this.table).where((t) => t.id.eq(id)).go();
    post();
    return removed;
  }

  /**
   * Deletes the tasks created from `startTime` (included) to `endTime` (excluded), every task
   * without a bound, and gives them: the download service pauses exactly these, so the read and
   * the delete run in one transaction.
   */
  async removeRange(range: { startTime?: Date; endTime?: Date } = {}): Promise<DownTask[]> {
    const t = this.table;
    const terms: SqlFragment[] = [t.id.isNotNull()];
    if (range.startTime) terms.push(t.createAt.gte(range.startTime.getTime()));
    if (range.endTime) terms.push(t.createAt.lt(range.endTime.getTime()));
    const condition = and(...terms);
    const select = this.db.select(t).where(condition).statement;
    const [selected] = await this.db.batch((batch) => {
      batch.statements.push({ ...select, rows: true });
      batch.delete(t, condition);
    });
    post();
    return readRows(t, selected!.rows ?? []);
  }

  /** Deletes the tasks of these ids (those a list shows together); gives how many went. */
  async removeIds(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    const removed = await this.db.delete(this.table).where((t) => t.id.isIn([...ids])).go();
    post();
    return removed;
  }

  async removeAll(): Promise<number> {
    const removed = await this.db.delete(this.table).go();
    post();
    return removed;
  }

  count(): Promise<number> {
    return this.db.countX(this.table);
  }
}
