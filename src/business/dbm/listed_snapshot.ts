/**
 * The source list's last answer, kept in the tab with the database's state when it was read. A
 * keystroke only narrows the keyword: over 20,000 sources each one asked the host for thousands
 * of rows again, and a keystroke typed while the last query ran waited for both. While nothing
 * has been written since (the state is unchanged), the rows of the narrower keyword are exactly
 * those of the kept answer whose name, address or group contain it, in the kept order: the list's
 * order is total (its last term is the row id), so leaving rows out cannot reorder the rest.
 * Anything this cannot judge as SQLite would (an odd keyword or stored text) is left to SQLite.
 */
import type { BookSource } from '../model/book_source';
import { containsTest, isTestableText, narrows } from './keyword_match';

/** One row of a list answer. */
export interface ListedEntry {
  /** The row's name, address and group as SQLite read them: what the keyword is matched against. */
  readonly texts: readonly unknown[];
  /** A new record of the row, as the query reads it (every answer holds records of its own). */
  make(): BookSource;
}

export class ListedSnapshot {
  private constructor(
    /** The filter and sort texts and groups of the answer. */
    readonly choices: string,
    readonly keyword: string,
    /** The database's state read before the rows (see `BookSourceDbm`). */
    readonly stamp: string,
    readonly entries: readonly ListedEntry[],
  ) {}

  /** A snapshot of an answer, or null when no later query could be answered from it. */
  static of(choices: string, keyword: string, stamp: string, entries: readonly ListedEntry[]): ListedSnapshot | null {
    if (keyword !== '' && containsTest(keyword) === null) return null;
    if (!entries.every((entry) => entry.texts.every(isTestableText))) return null;
    return new ListedSnapshot(choices, keyword, stamp, entries);
  }

  /** Whether a query of these choices and keyword lists a part of these rows. */
  covers(choices: string, keyword: string): boolean {
    return choices === this.choices && narrows(keyword, this.keyword);
  }

  /** The sources of a covered keyword, in the kept order. */
  answer(keyword: string): BookSource[] {
    const test = keyword === '' ? null : containsTest(keyword);
    if (keyword !== '' && test === null) throw new RangeError('the list cannot be narrowed by this keyword here');
    const sources: BookSource[] = [];
    for (const entry of this.entries) {
      if (test === null || entry.texts.some(test)) sources.push(entry.make());
    }
    return sources;
  }
}
