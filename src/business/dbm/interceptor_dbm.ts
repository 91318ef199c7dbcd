import type { ReaderDatabase } from '../db/reader_database';

/** The request-blocking rules of the in-app browser. Reached through `Dbm.interceptor`; its operations query "interceptors". */
export class InterceptorDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['interceptorTable'] {
    return this.db.interceptorTable;
  }
}
