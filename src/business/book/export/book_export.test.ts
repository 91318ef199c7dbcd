/** Exports: the text file byte for byte, the prompts, and an archive of several books with one that fails. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordNotices } from '../../../../test/support/notices';
import { chapter, openBookRoad, sourceBook, type BookRoad } from '../../../../test/support/book_road';
import { Dbm } from '../../dbm/dbm';
import { safeFileName, uniqueFileName } from '../../file/safe_name';
import { ShareOutbox } from '../../file/share_file';
import type { Book } from '../../model/book';
import { ChapterContent } from '../../model/chapter';
import { ReplaceRule } from '../../model/replace_rule';
import { BookExport, setCacheResume } from './book_export';
import { setBookPrompts, type BookPrompts, type UncachedChoice } from '../../ports/book_prompts';
import { ChapterOnRead } from '../load/chapter_on_read';

let road: BookRoad;
/**
 * Gives each book its own address, so chapters of different tests never mix in the database they
 * share.
 */
let serial = 0;
const asked: string[] = [];
let uncachedChoice: UncachedChoice = 'continue';

/**
 * Only the two export prompts leave a trace in "asked". The warning answers true, since a refusal
 * makes the export of several books return at once.
 */
const prompts: BookPrompts = {
  addToGroup: async () => false,
  chooseGroup: async () => undefined,
  exportUncached: async (count, cacheFirst) => (asked.push(`uncached ${count}${cacheFirst ? ', cache first offered' : ''}`), uncachedChoice),
  exportsWarning: async () => (asked.push('warning'), true),
  offerShelf: async () => undefined,
};

/** A book of the given chapter texts (null: not stored), stored under a fresh address. */
async function bookOf(name: string, texts: (string | null)[]): Promise<Book> {
  const book = sourceBook(`https://source.example/export/${++serial}`);
  book.name = name;
  const chapters = texts.map((_, i) => chapter(book.bookUrl, i, `第${i + 1}章 标题`));
  await Dbm.chapter.upsertAll(chapters);
  for (const [i, text] of texts.entries()) {
    if (text === null) continue;
    await Dbm.chapterContent.upsert(new ChapterContent({ url: chapters[i]!.url, bookUrl: book.bookUrl, title: chapters[i]!.title, content: text }));
    // The export counts chapters whose isGain is below 1 as uncached; storing the text alone is
    // not enough, this call marks the chapter as stored.
    await Dbm.chapter.gain(chapters[i]!);
  }
  // The chapters are in the table but not attached to the book, so the export has to load them by
  // the book's address.
  return book;
}

const notices = recordNotices();
const toasts = () => notices.take();
const outbox = () => join(road.connected.host.roots.documents, 'outbox');
/**
 * Text files and archives are first written under the temporary folder and removed in a finally
 * block; an empty list shows that the removal took place.
 */
const leftInTemp = () => readdirSync(road.connected.host.roots.temporary, { recursive: true }).filter((name) => /\.(txt|zip)$/.test(String(name)));

beforeAll(async () => {
  road = await openBookRoad();
  setBookPrompts(prompts);
  // The road installs the offline cache; these tests install the one each needs, or none.
  setCacheResume(null);
});

afterEach(() => {
  // Emptied in place because the prompts hold on to this same array; taking the toasts likewise
  // drops those a test did not look at.
  asked.length = 0;
  toasts();
  vi.restoreAllMocks();
});

afterAll(() => road.close());

describe('names', () => {
  // In the second row the slashes become underscores and the leading dots go, giving
  // "_.._etc_passwd". A name with nothing left falls back to "book", and long names are cut to 80
  // characters.
  it.each([
    ['三体', '三体'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  .hidden. ', 'hidden'],
    ['..', 'book'],
    ['', 'book'],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // The third name becomes "A (3)" and not "A (2)", because "a (2).txt" already occupies that
  // number when case is ignored.
  it('numbers names already taken, without regard to case', () => {
    const taken = new Set<string>();
    expect(['A', 'a', 'A', 'b'].map((name) => uniqueFileName(name, '.txt', taken))).toEqual(['A.txt', 'a (2).txt', 'A (3).txt', 'b.txt']);
  });
});

describe('export of one book', () => {
  it('writes "title\\ncontent\\n" per chapter in UTF-8 (a chapter without text: its title and an empty line), cleaned, to the outbox', async () => {
    const book = await bookOf('三体/地球往事', ['第一段\n第二段', null, 'Ünïcødé 😀']);
    // The scope is only a part of the book's name, and that is enough for the rule to apply: 第一段
    // is exported as 第一节.
    await Dbm.replaceRule.add(Object.assign(ReplaceRule.empty(), { name: 'x', pattern: '段', replacement: '节', isRegex: false, scope: '地球往事' }));
    await BookExport.export(book);
    expect(asked).toEqual(['uncached 1']);
    expect(toasts()).toEqual(['success: 导出书籍成功']);
    const delivered = ShareOutbox.delivered.at(-1)!;
    expect(delivered.endsWith('/outbox/三体_地球往事.txt')).toBe(true);
    const expected = '第1章 标题\n第一节\n第二节\n第2章 标题\n\n第3章 标题\nÜnïcødé 😀\n';
    // Comparing bytes rather than strings also catches a wrong encoding or a byte order mark; the
    // accented letters and the emoji take two and four bytes.
    expect(readFileSync(join(outbox(), '三体_地球往事.txt'))).toEqual(Buffer.from(expected, 'utf8'));
    expect(leftInTemp()).toEqual([]);
    // A second export of the same name does not overwrite the first delivery.
    await BookExport.export(book);
    // Each export starts with an empty set of taken names, so the temporary file has the plain
    // name again and the number is added on delivery to the outbox.
    expect(ShareOutbox.delivered.at(-1)!.endsWith('/outbox/三体_地球往事 (2).txt')).toBe(true);
  });

  it('shows "common_exportEmpty" for a book without chapters, and with "book_cache" starts the cache and exports nothing', async () => {
    // The empty table ends the export before any prompt, which is why "asked" holds a single entry
    // further down.
    await BookExport.export(await bookOf('空', []));
    expect(toasts()).toEqual(['plain: 没有可导出的章节']);
    const cached: string[] = [];
    // An installed resume function makes the prompt offer caching first; the answer "cache" calls
    // it with the book's address and returns before any file is made.
    setCacheResume(async (url) => void cached.push(url));
    uncachedChoice = 'cache';
    try {
      const book = await bookOf('未缓存', [null, null, null]);
      // The delivered list grows over the whole file, so only the difference says whether this
      // export shared anything.
      const before = ShareOutbox.delivered.length;
      await BookExport.export(book);
      expect([asked, cached, ShareOutbox.delivered.length - before, toasts()]).toEqual([['uncached 3, cache first offered'], [book.bookUrl], 0, []]);
    } finally {
      uncachedChoice = 'continue';
      setCacheResume(null);
    }
  });

  it('offers no "cache first" while no offline cache is installed', async () => {
    const book = await bookOf('无缓存服务', [null, '二']);
    await BookExport.export(book);
    expect(asked).toEqual(['uncached 1']);
    expect(toasts()).toEqual(['success: 导出书籍成功']);
  });
});

describe('export of several books', () => {
  it('leaves out a book that cannot be written: a two-entry archive with safe, distinct names, and the names toast', async () => {
    const books = [await bookOf('甲/乙', ['一']), await bookOf('坏', ['二']), await bookOf('甲:乙', ['三'])];
    // Taken before the spy is installed; calling it through ChapterOnRead inside the mock would
    // run the mock again without end.
    const loadContent = ChapterOnRead.loadContent;
    vi.spyOn(ChapterOnRead, 'loadContent').mockImplementation((c, book, options) =>
      book === books[1] ? Promise.reject(new Error('disk')) : loadContent(c, book, options),
    );
    // No timers are faked here, so this call really waits the second that the export sleeps before
    // it begins.
    const names = await BookExport.exports(books);
    // Both 甲/乙 and 甲:乙 turn into 甲_乙, so the later one is numbered. The failed book appears
    // neither here nor in the archive.
    expect(names).toEqual(['甲_乙', '甲_乙 (2)']);
    expect(toasts()).toEqual(['success: 导出文件"甲_乙、甲_乙 (2)"成功']);
    const archive = ShareOutbox.delivered.at(-1)!;
    expect(archive).toMatch(/\/outbox\/books-\d+\.zip$/);
    // A delivered entry is a path; the part after its last slash is the file's name in the outbox.
    const entries = unzipSync(readFileSync(join(outbox(), archive.slice(archive.lastIndexOf('/') + 1))));
    expect(Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, Buffer.from(bytes).toString('utf8')]))).toEqual({
      '甲_乙.txt': '第1章 标题\n一\n',
      '甲_乙 (2).txt': '第1章 标题\n三\n',
    });
    expect(leftInTemp()).toEqual([]);
  });

  it('gives nothing and the failure toast when no book could be written', async () => {
    // The book needs a chapter for this to bite: without one the loader is never called and saving
    // succeeds with an empty file. Here saving gives false, nothing counts as written, and no
    // archive is shared.
    vi.spyOn(ChapterOnRead, 'loadContent').mockRejectedValue(new Error('disk'));
    expect(await BookExport.exports([await bookOf('坏', ['x'])])).toEqual([]);
    expect(toasts()).toEqual(['error: 导出文件失败']);
  });
});
