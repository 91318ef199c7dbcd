// A ranking that grows batch by batch gives what ranking every result at once gives.
import { describe, expect, it } from 'vitest';
import { Book } from '../../business/model/book';
import { compareInGroup, groupBy, GrowingRanking, isExact, Similarity } from './result_groups';

const WORD = '长夜';
/**
 * Names that differ only by outer spaces share a group once trimmed, so these eight make six
 * groups.
 */
const NAMES = ['长夜', ' 长夜 ', '长夜余火', '长夜之书', '长夜之书 ', '夜', '别的书', '长夜余火之书'];
/**
 * An author that trims to the word makes a book exact whatever its name, so the exact list can
 * draw from several groups.
 */
const AUTHORS = ['', '长夜', '某人', ' 长夜'];
/**
 * The repeated 1, like the repeated 100 below, makes full ties likely; there the order of arrival
 * decides, which a batchwise sort must preserve.
 */
const WEIGHTS = [0, 1, 1, 2];
const TIMES = [-1, 100, 100, 900, 5000];

function seeded(seed: number): () => number {
  let state = seed;
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient lies in [0, 1) and a
  // failing seed replays the same batches.
  return () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
}

function batchesOf(seed: number, count: number): Book[][] {
  const random = seeded(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  // Counts on across batches, so each book has its own URL and tied books can still be told apart.
  let n = 0;
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(random() * 6) }, () =>
      Object.assign(Book.empty(), { name: pick(NAMES), author: pick(AUTHORS), bookUrl: `https://b.example/${n}`, origin: `https://s${n++}.example`, sourceWeight: pick(WEIGHTS), respondTime: pick(TIMES) }),
    ),
  );
}

/**
 * The reference result, computed from scratch; `filter` makes a new array, so the sort leaves
 * `books` in order.
 */
const whole = (books: readonly Book[], similarity: Similarity) => ({
  groups: groupBy(books, (book) => book.name, similarity),
  exact: books.filter((book) => isExact(book, WORD)).sort(compareInGroup),
});

describe('the ranking itself', () => {
  it('orders groups by closeness to the word, and each group by health, then speed, an unknown time last', () => {
    // In the word's group u4 leads by weight 2 despite its unknown time; at weight 1 follow u3
    // (100), u2 (900) and u6 (unknown). Likewise u8 precedes u1 by weight, though slower.
    const rows: [string, string, number, number][] = [
      ['u1', '长夜余火', 0, 100],
      ['u2', '长夜', 1, 900],
      ['u3', ' 长夜 ', 1, 100],
      ['u4', '长夜', 2, -1],
      ['u5', '别的书', 0, 50],
      ['u6', '长夜', 1, -1],
      ['u7', '长夜余火', 0, -1],
      ['u8', '长夜余火', 1, 5000],
    ];
    const books = rows.map(([bookUrl, name, sourceWeight, respondTime]) => Object.assign(Book.empty(), { bookUrl, name, sourceWeight, respondTime }));
    const urls = (groups: Book[][]) => groups.map((group) => group.map((book) => book.bookUrl));
    expect(urls(groupBy(books, (book) => book.name, new Similarity(WORD)))).toEqual([['u4', 'u3', 'u2', 'u6'], ['u8', 'u1', 'u7'], ['u5']]);
    expect(books.filter((book) => isExact(book, WORD)).sort(compareInGroup).map((book) => book.bookUrl)).toEqual(['u4', 'u3', 'u2', 'u6']);
  });
});

describe('GrowingRanking', () => {
  it.each([1, 2, 3, 4, 5, 6])('ranks a list grown batch by batch as it ranks it whole (seed %i)', (seed) => {
    const similarity = new Similarity(WORD);
    const ranking = new GrowingRanking((book) => book.name, similarity, (book) => isExact(book, WORD));
    let books: Book[] = [];
    let shown: Book[][] = [];
    let copies: Book[][] = [];
    for (const batch of batchesOf(seed, 12)) {
      books = [...books, ...batch];
      const ranked = ranking.rank(books);
      expect(ranked).toEqual(whole(books, similarity));
      for (const [i, group] of ranked.groups.entries()) expect(group.map((b) => b.bookUrl)).toEqual(whole(books, similarity).groups[i]!.map((b) => b.bookUrl));
      // What was given before is never changed in place.
      expect(shown).toEqual(copies);
      shown = ranked.groups;
      // Copied one level down: sharing the arrays with `shown` would compare them with themselves
      // and miss a push or sort in place.
      copies = ranked.groups.map((group) => [...group]);
    }
  });

  it('keeps an unchanged group as it was given and gives a grown one anew', () => {
    const similarity = new Similarity(WORD);
    const ranking = new GrowingRanking((book) => book.name, similarity, () => false);
    const [a, b, c] = ['长夜', '别的书', '长夜'].map((name, i) => Object.assign(Book.empty(), { name, bookUrl: `u${i}` }));
    const first = ranking.rank([a!, b!]).groups;
    const second = ranking.rank([a!, b!, c!]).groups;
    // Compared by identity, since `toEqual` would also accept a needless copy of the unchanged
    // group.
    expect([second[0] === first[0], second[1] === first[1], second[0]]).toEqual([false, true, [a, c]]);
  });

  it('ranks whole a list that does not extend the last one, and after clear one whose results changed', () => {
    const similarity = new Similarity(WORD);
    const ranking = new GrowingRanking((book) => book.name, similarity, (book) => isExact(book, WORD));
    const books = batchesOf(7, 6).flat();
    ranking.rank(books);
    // Drops index 0 too, so the list no longer starts with the placed books and `rank` clears
    // itself.
    const fewer = books.filter((_, i) => i % 3 !== 0);
    expect(ranking.rank(fewer)).toEqual(whole(fewer, similarity));
    // These edits keep the same objects, so the prefix check would still pass and stale groups
    // remain without `clear`.
    fewer[0]!.name = '改了名的书';
    fewer[1]!.sourceWeight = 9;
    ranking.clear();
    expect(ranking.rank(fewer)).toEqual(whole(fewer, similarity));
  });
});
