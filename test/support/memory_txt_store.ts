/** An in-memory stand-in for the stores text books write through (data managers and `BookUtils`). */
import type { TxtBookStore } from '../../src/business/book/txt/txt_services';
import type { Book } from '../../src/business/model/book';
import { Chapter, ChapterContent } from '../../src/business/model/chapter';
import type { TxtTocRule } from '../../src/business/model/txt_toc_rule';

export class MemoryTxtStore implements TxtBookStore {
  readonly rules = new Map<number, TxtTocRule>();
  /** Stored chapters by book url, in index order. */
  readonly chapters = new Map<string, Chapter[]>();
  /** Stored texts by book url. */
  readonly contents = new Map<string, ChapterContent[]>();
  readonly calls: string[] = [];

  async tocRule(id: number): Promise<TxtTocRule | undefined> {
    this.calls.push(`tocRule ${id}`);
    return this.rules.get(id);
  }

  async updateCheck(book: Book, previousCount: number): Promise<void> {
    this.calls.push('updateCheck');
    book.lastCheckTime = Date.now();
    book.lastCheckCount = book.chapters.length - previousCount;
    book.totalChapterNum = book.chapters.length;
    book.latestChapterTitle = book.chapters.at(-1)?.title ?? '';
  }

  async updateDbChapters(book: Book, options: { forceGain: boolean }): Promise<void> {
    this.calls.push('updateDbChapters');
    const stored = new Map((this.chapters.get(book.bookUrl) ?? []).map((chapter) => [chapter.url, chapter]));
    for (const chapter of book.chapters) {
      const old = stored.get(chapter.url);
      if (old) chapter.isRead = old.isRead;
      if (options.forceGain) chapter.isGain = 1;
      else if (old) chapter.isGain = old.isGain;
    }
    // As read back from a table: the columns only, ordered by index.
    const rows = book.chapters.map((chapter) => new Chapter(chapter.toJson())).sort((a, b) => a.index - b.index);
    this.chapters.set(book.bookUrl, rows);
    book.chapters = rows.map((row) => new Chapter(row.toJson()));
  }

  /** The real store's three steps, in its order (the real one commits them as one transaction). */
  async storeSplit(book: Book, contents: ChapterContent[], options: { forceGain: boolean }): Promise<void> {
    await this.updateCheck(book, book.chapters.length);
    await this.updateDbChapters(book, options);
    await this.upsertContents(contents);
  }

  async upsertContents(contents: ChapterContent[]): Promise<void> {
    this.calls.push('upsertContents');
    if (contents.length === 0) return;
    this.contents.set(contents[0]!.bookUrl, contents.map((content) => new ChapterContent(content.toJson())));
  }
}
