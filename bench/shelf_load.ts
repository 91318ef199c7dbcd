/**
 * What the books benchmarks load the database with: a shelf of stored books with 100 chapters
 * each, the search results that 20 searchers store batch after batch, and a call that never
 * reaches the database, timed as the reads are (the floor under the same load).
 */
import { performance } from 'node:perf_hooks';
import type { ReaderDatabase } from '../src/business/db/reader_database';
import { Book } from '../src/business/model/book';
import { Chapter } from '../src/business/model/chapter';
import { SearchBook } from '../src/business/model/search_book';
import { CompanionBook } from '../src/business/table/tables';
import { host } from '../src/platform/host';

/** `count` books stored on the shelf, each holding 100 chapters in memory. */
export async function storeShelf(db: ReaderDatabase, count: number): Promise<Book[]> {
  const shelf = Array.from({ length: count }, (_, i) =>
    Object.assign(Book.empty(), { bookUrl: `https://www.example.com/book/${100_000 + i}/`, name: `书名${i}`, author: `作者${i % 37}`, order: i + 1, durChapterTime: Date.now() - i * 60_000 }),
  );
  await db.into(db.bookTable).insertAll(shelf.map(CompanionBook.companion));
  for (const book of shelf) book.chapters = Array.from({ length: 100 }, (_, i) => Object.assign(Chapter.empty(), { title: `第${i + 1}章`, index: i }));
  return shelf;
}

/** Result `i` of round `round` of searcher `search` (its own source host, never the shelf's). */
export function searchResult(search: number, round: number, i: number, time = Date.now()): SearchBook {
  return Object.assign(SearchBook.empty(), {
    origin: `https://source${search}.example.com`,
    originName: `书源${search}`,
    keyword: `关键词${round}`,
    bookUrl: `https://source${search}.example.com/book/${i}`,
    name: `搜索结果 ${i}`,
    author: `作者${i % 11}`,
    intro: '一段不算太短的简介文字，'.repeat(8),
    latestChapterTitle: '第一千二百章 终章',
    time,
  });
}

/** `count` calls one after another that the host answers without the database: each one's time, in order. */
export async function timedInfos(count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await host().app.info();
    times.push(performance.now() - t);
  }
  return times;
}
