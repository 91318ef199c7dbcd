import type { ReaderDatabase } from '../db/reader_database';
import type { SearchKeyword } from '../model/search_keyword';
import { sql } from '../table/sql';
import { SearchKeywordTableCompanion } from '../table/tables';
import { excluded, upsert } from './upsert';

/** The search history. Reached through `Dbm.searchKeyword`; its operations query "search_keywords". */
export class SearchKeywordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['searchKeywordTable'] {
    return this.db.searchKeywordTable;
  }

  /**
   * Counts one search of the word, stored exactly as typed; a web address is not stored (0).
   * Gives the new row id, or the number of rows updated for a word already stored.
   */
  async add(word: string): Promise<number> {
    if (word.trim().toLowerCase().startsWith('http')) return 0;
    const t = this.table;
    const row = SearchKeywordTableCompanion.insert({ word, usage: 1, lastUseTime: Date.now() });
    const written = await upsert(this.db, t, row, [
      [t.usage, sql`${t.usage.ref} + 1`],
      [t.lastUseTime, excluded(t.lastUseTime)],
    ]);
    return written.result;
  }

  /** The 50 words used last, newest first. */
  getRecents(): Promise<SearchKeyword[]> {
    return this.db
      .select(this.table)
      .orderBy((t) => [t.lastUseTime.desc()])
      .limit(50)
      .get();
  }

  /** The 10 words used most; equal counts in the database's order. */
  getHots(): Promise<SearchKeyword[]> {
    return this.db
      .select(this.table)
      .orderBy((t) => [t.usage.desc()])
      .limit(10)
      .get();
  }

  remove(word: string): Promise<number> {
    return this.db
      .delete(this.table)
      .where((t) => t.word.eq(word))
      .go();
  }

  removeAll(): Promise<number> {
    return this.db.delete(this.table).go();
  }
}
