import type { ReaderDatabase } from '../db/reader_database';
import { Prefs } from '../prefs/prefs';
import type { SearchBook } from '../model/search_book';
import { CompanionSearchBook } from '../table/tables';

/** One day: the setting "searchCacheDay" counts days, as its name and its settings page say. */
const DAY_MS = 86_400_000;

/** The key of a result: source, keyword, book. */
function keyOf(result: SearchBook): string {
  return JSON.stringify([result.origin, result.keyword, result.bookUrl]);
}

/** The cached search results. Reached through `Dbm.searchBook`; its operations query "search_book". */
export class SearchBookDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['searchBookTable'] {
    return this.db.searchBookTable;
  }

  /**
   * Stores the results of one search in one transaction. A source that lists a book twice keeps
   * its first listing, and a result already cached (another search of the same source and
   * keyword that finished first) is replaced by this fresher one: a duplicate never costs the
   * whole batch.
   */
  async addAll(results: readonly SearchBook[]): Promise<void> {
    const seen = new Set<string>();
    const unique = results.filter((result) => {
      const key = keyOf(result);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    await this.db.into(this.table).insertAll(unique.map(CompanionSearchBook.companion), 'insertOrReplace');
  }

  /** The cached results of one source for the keyword. */
  gets(origin: string, keyword: string): Promise<SearchBook[]> {
    return this.db
      .select(this.table)
      .where((t) => t.origin.eq(origin))
      .where((t) => t.keyword.eq(keyword))
      .get();
  }

  /** The cached results of every source for the keyword, compared exactly. */
  getsByKeyword(keyword: string): Promise<SearchBook[]> {
    return this.db
      .select(this.table)
      .where((t) => t.keyword.eq(keyword))
      .get();
  }

  /** Deletes the results stored more than "searchCacheDay" days ago. */
  deleteExpired(): Promise<number> {
    const threshold = Date.now() - Prefs.instance.searchCacheDay * DAY_MS;
    return this.db
      .delete(this.table)
      .where((t) => t.time.lt(threshold))
      .go();
  }

  /** Deletes the keyword's results of every source. */
  deleteKeyword(keyword: string): Promise<number> {
    return this.db
      .delete(this.table)
      .where((t) => t.keyword.eq(keyword))
      .go();
  }

  deleteAll(): Promise<number> {
    return this.db.delete(this.table).go();
  }
}
