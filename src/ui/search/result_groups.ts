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

interface RankedGroup {
  score: number;
  group: Book[];
}

/**
 * `groupBy` and the exact list of a list of results that grows batch by batch, placing only the
 * results it has not seen: a fan-out re-ranked every result on each frame of results. A grown
 * list gives what ranking it whole gives, because both sorts are stable and every added result
 * came after those placed before (a group sorted before plus its new results sorts as the whole
 * group does; new groups go after older ones of the same score). Results must not change their
 * name or health while placed: `clear` before ranking a list whose results may have.
 */
export class GrowingRanking {
  readonly #keyOf: (book: Book) => string;
  readonly #similarity: Similarity;
  readonly #exact: (book: Book) => boolean;
  #books: readonly Book[] = [];
  #groups = new Map<string, RankedGroup>();
  #ranked: RankedGroup[] = [];
  #exactBooks: Book[] = [];

  constructor(keyOf: (book: Book) => string, similarity: Similarity, exact: (book: Book) => boolean) {
    this.#keyOf = keyOf;
    this.#similarity = similarity;
    this.#exact = exact;
  }

  /** Forgets what was placed: the next `rank` ranks its list whole. */
  clear(): void {
    this.#books = [];
    this.#groups = new Map();
    this.#ranked = [];
    this.#exactBooks = [];
  }

  /** The groups of `books` (as `groupBy` gives them) and its exact results in their order. */
  rank(books: readonly Book[]): { groups: Book[][]; exact: Book[] } {
    if (!this.#extends(books)) this.clear();
    const added: RankedGroup[] = [];
    const grown = new Set<RankedGroup>();
    const exact: Book[] = [];
    for (let i = this.#books.length; i < books.length; i++) {
      const book = books[i]!;
      const key = this.#keyOf(book).trim();
      let entry = this.#groups.get(key);
      if (!entry) {
        entry = { score: this.#similarity.of(key), group: [] };
        this.#groups.set(key, entry);
        added.push(entry);
        grown.add(entry);
      } else if (!grown.has(entry)) {
        // A group on screen is never changed in place: its row compares the arrays it was given.
        entry.group = [...entry.group];
        grown.add(entry);
      }
      entry.group.push(book);
      if (this.#exact(book)) exact.push(book);
    }
    for (const entry of grown) entry.group.sort(compareInGroup);
    if (added.length > 0) this.#ranked = mergeByScore(this.#ranked, added.sort((a, b) => b.score - a.score));
    if (exact.length > 0) this.#exactBooks = [...this.#exactBooks, ...exact].sort(compareInGroup);
    this.#books = books;
    return { groups: this.#ranked.map((entry) => entry.group), exact: this.#exactBooks };
  }

  /** Whether `books` starts with every result placed so far, in their order. */
  #extends(books: readonly Book[]): boolean {
    const placed = this.#books;
    if (books.length < placed.length) return false;
    for (let i = 0; i < placed.length; i++) if (books[i] !== placed[i]) return false;
    return true;
  }
}

/** Both lists by score, highest first; on equal scores those of `older` first. */
function mergeByScore(older: readonly RankedGroup[], newer: readonly RankedGroup[]): RankedGroup[] {
  const out: RankedGroup[] = [];
  let i = 0;
  let j = 0;
  while (i < older.length && j < newer.length) out.push(newer[j]!.score > older[i]!.score ? newer[j++]! : older[i++]!);
  while (i < older.length) out.push(older[i++]!);
  while (j < newer.length) out.push(newer[j++]!);
  return out;
}
