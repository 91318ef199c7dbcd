/**
 * How multi-source results are ranked: grouped by trimmed name (or author), groups by how close
 * their name is to the search word, and inside a group by source health and speed.
 */
import type { Book } from '../../business/model/book';
import { similar } from '../../common/similarity';

/**
 * Higher weight first; on equal weights the faster source first, an unknown time (below 0)
 * last: the row shown for a group is the one most likely to open quickly.
 */
export function compareInGroup(a: Book, b: Book): number {
  if (a.sourceWeight !== b.sourceWeight) return b.sourceWeight - a.sourceWeight;
  const ta = a.respondTime < 0 ? Number.POSITIVE_INFINITY : a.respondTime;
  const tb = b.respondTime < 0 ? Number.POSITIVE_INFINITY : b.respondTime;
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/**
 * Similarity of group keys to one word, each key computed once: every batch regroups all
 * results, and the edit distance is the costly part.
 */
export class Similarity {
  #word: string;
  #cache = new Map<string, number>();

  constructor(word: string) {
    this.#word = word;
  }

  get word(): string {
    return this.#word;
  }

  of(key: string): number {
    let score = this.#cache.get(key);
    if (score === undefined) this.#cache.set(key, (score = similar(this.#word, key)));
    return score;
  }
}

/** Books grouped by a trimmed key, groups by similarity of the key (highest first), each group in its order. */
export function groupBy(books: readonly Book[], keyOf: (book: Book) => string, similarity: Similarity): Book[][] {
  const groups = new Map<string, Book[]>();
  for (const book of books) {
    const key = keyOf(book).trim();
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(book);
  }
  const ranked = [...groups].map(([key, group]) => ({ score: similarity.of(key), group: group.sort(compareInGroup) }));
  ranked.sort((a, b) => b.score - a.score);
  return ranked.map((entry) => entry.group);
}

/** Whether two groups hold the same results in the same order (every batch rebuilds the arrays). */
export function sameGroup(a: readonly Book[], b: readonly Book[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The results whose trimmed name or trimmed author is the word. */
export function isExact(book: Book, word: string): boolean {
  return book.name.trim() === word || book.author.trim() === word;
}

/**
 * Whether a run has found enough to pause in its `round` (from 1): `pauseCount` exact results a
 * round, or fifty times as many results of any kind while none is exact. A `pauseCount` of 0
 * never pauses.
 */
export function enoughToPause(exactCount: number, resultCount: number, pauseCount: number, round: number): boolean {
  if (pauseCount <= 0) return false;
  const limit = pauseCount * round;
  return exactCount > 0 ? exactCount >= limit : resultCount >= 50 * limit;
}
