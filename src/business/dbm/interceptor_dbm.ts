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

  remove(regex: string): Promise<number> {
    return this.db.delete(this.table).where((t) => t.regex.eq(regex)).go();
  }
}
