import type { ReaderDatabase } from '../db/reader_database';
import type { Interceptor } from '../model/interceptor';
import { CompanionInterceptor, type InterceptorTableTable } from '../table/tables';

/** The browser's request-blocking rules. Reached through `Dbm.interceptor`; its operations query "interceptors". None is announced. */
export class InterceptorDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): InterceptorTableTable {
    return this.db.interceptorTable;
  }

  /** Every rule, in the table's own order. */
  gets(): Promise<Interceptor[]> {
    return this.db.select(this.table).get();
  }

  /** A plain insert: a stored expression fails with the unique-key error. Gives the row id. */
  add(rule: Interceptor): Promise<number> {
    return this.db.into(this.table).insert(CompanionInterceptor.companion(rule));
  }

  /** Found by the record's expression, so a record whose expression was edited changes no row. */
  update(rule: Interceptor): Promise<number> {
    return this.db.update(this.table).where((t) => t.regex.eq(rule.regex)).write(CompanionInterceptor.companion(rule));
  }

  /**
   * An edit: the row of `oldRegex` becomes the rule, its expression changed or not, in one
   * transaction (a new expression that is stored already fails, and the old row stays). Gives
   * the rows written.
   */
  async replace(oldRegex: string, rule: Interceptor): Promise<number> {
    if (oldRegex === rule.regex) return this.update(rule);
    const results = await this.db.batch((batch) => {
      batch.delete(this.table, (t) => t.regex.eq(oldRegex));
      batch.insert(this.table, CompanionInterceptor.companion(rule));
    });
    return results.at(-1)?.changes ?? 0;
  }

  remove(regex: string): Promise<number> {
    return this.db.delete(this.table).where((t) => t.regex.eq(regex)).go();
  }
}
