/*
 * Takes text books from bytes on disk to stored chapters. Cases write files into the host's `book`
 * folder; `BookOnTxt` decodes them by a guessed charset, has the text split in a worker and hands
 * chapters and texts to an in-memory store. Host, store and services are set up anew before each
 * case, because the code under test reads its services from one module-wide slot. The last case
 * drives a splitter of its own, to show that a runaway rule is stopped without blocking the
 * caller.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../test/support/host';
import { iconvCharsets } from '../../../../test/support/iconv_charsets';
import { MemoryTxtStore } from '../../../../test/support/memory_txt_store';
import { FileExt } from '../../../common/file_ext';
import { Chapter } from '../../model/chapter';
import { TxtTocRule } from '../../model/txt_toc_rule';
import { bookFromTxt, BookOnTxt, ChapterOnTxt } from './book_on_txt';
import { setTxtServices } from './txt_services';
import { TxtSplitter } from './txt_splitter';

/**
 * An opening without a chapter heading, then two headed chapters. The bodies are indented with
 * full-width spaces, which tells raw file text (indent kept) from stored text (indent removed).
 */
const TEXT = ['楔子\n　　很久以前。\n', '第一章 风起\n　　风从北方来，吹过山岗。\n', '第二章 云涌\n　　云在天边聚拢，像一群羊。\n'].join('');
/**
 * The encoder adds no byte order mark of its own for this charset, so the two bytes are put in
 * front by hand.
 */
const bom16le = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')]);

let testHost: TestHost;
let store: MemoryTxtStore;
let bookDir: string;

const put = (name: string, bytes: Uint8Array) => writeFileSync(join(bookDir, name), bytes);

// The host comes first because the folder path is taken from its roots. The `book` folder must
// exist before `put` can write into it.
beforeEach(async () => {
  testHost = await startTestHost();
  bookDir = join(testHost.roots.documents, 'book');
  mkdirSync(bookDir, { recursive: true });
  store = new MemoryTxtStore();
  setTxtServices({ charsets: iconvCharsets, store });
});

afterEach(() => testHost.close());

describe('text book files', () => {
  it('makes the shelf record of a file name and refuses a path', () => {
    // Only the last extension is cut off, so the inner dot stays in the name, while `bookUrl`
    // keeps the full file name by which the file is found again.
    const book = bookFromTxt('三体.第一部.txt');
    expect([book.name, book.bookUrl, book.origin, book.originName, book.order, book.tocUrl]).toEqual(['三体.第一部', '三体.第一部.txt', '三体.第一部.txt', 'TXT', 1, '']);
    expect(bookFromTxt('README').name).toBe('README');
    for (const name of ['../data/reader.sqlite', 'sub/a.txt', '..', '']) expect(() => bookFromTxt(name)).toThrow(/not the plain name/);
  });

  it.each([
    ['GBK', iconv.encode(TEXT, 'gbk')],
    ['UTF-16LE with a BOM', bom16le(TEXT)],
    ['UTF-8', Buffer.from(TEXT, 'utf8')],
  ])('decodes a %s file by the charset guessed for it', async (_, bytes) => {
    // Comparing with `TEXT` also shows that the byte order mark does not end up in the decoded
    // string and that the indents survive decoding.
    put('书.txt', bytes);
    expect(await BookOnTxt.getTxtContent(bookFromTxt('书.txt'))).toBe(TEXT);
  });

  it('reads a missing file as empty, with no chapters', async () => {
    const book = bookFromTxt('不在.txt');
    expect(await BookOnTxt.getTxtContent(book)).toBe('');
    // Empty text returns before the worker is asked, so a missing file does not become one empty
    // chapter.
    expect(await BookOnTxt.split(book)).toEqual([]);
  });

  it('reads and deletes nothing through a bookUrl that is not a plain name', async () => {
    // Placed one level above the `book` folder, exactly where `../secret.txt` would lead.
    writeFileSync(join(testHost.roots.documents, 'secret.txt'), '第一章 密\n不给看');
    const book = bookFromTxt('a.txt');
    for (const url of ['../secret.txt', '..\\secret.txt', '/secret.txt']) {
      // Set after creation, since `bookFromTxt` itself refuses such names. A stored record could
      // still carry one, so the check has to hold on each file access.
      book.bookUrl = url;
      await expect(BookOnTxt.getTxtContent(book)).rejects.toThrow(/not the plain name/);
      expect(await FileExt.deleteWithoutException(BookOnTxt.file(book))).toBe(false);
    }
    expect(await testHost.platform.fs.readText({ root: 'documents', path: 'secret.txt' })).toContain('密');
  });
});

describe('loading a text book', () => {
  it('splits a GBK file in the worker, stores chapters and texts, and keeps the stored chapters', async () => {
    put('风云.txt', iconv.encode(TEXT, 'gbk'));
    const book = bookFromTxt('风云.txt');
    await BookOnTxt.loadFromTxt(book);
    // One `storeSplit` runs these three steps in this order: the update check, then the chapter
    // rows, then their texts.
    expect(store.calls).toEqual(['updateCheck', 'updateDbChapters', 'upsertContents']);
    expect(book.chapters.map((c) => [c.index, c.title, c.isGain, c.bookUrl, c.baseUrl])).toEqual([
      [0, '楔子', 1, '风云.txt', '风云.txt'],
      [1, '第一章 风起', 1, '风云.txt', '风云.txt'],
      [2, '第二章 云涌', 1, '风云.txt', '风云.txt'],
    ]);
    expect([book.totalChapterNum, book.latestChapterTitle, book.lastCheckCount]).toEqual([3, '第二章 云涌', 0]);
    expect(store.contents.get('风云.txt')!.map((c) => [c.url, c.content])).toEqual([
      [book.chapters[0]!.url, '楔子\n很久以前。'],
      [book.chapters[1]!.url, '第一章 风起\n风从北方来，吹过山岗。'],
      [book.chapters[2]!.url, '第二章 云涌\n云在天边聚拢，像一群羊。'],
    ]);
    // The stored offsets cut the raw text out of a fresh read of the file.
    const fresh = bookFromTxt('风云.txt');
    const chapter = new Chapter(book.chapters[1]!.toJson());
    await ChapterOnTxt.loadContentFromTxt(chapter, fresh);
    expect(chapter.content).toBe('第一章 风起\n　　风从北方来，吹过山岗。\n');
  });

  it('splits by the rule its tocUrl names, falls back to the built-in headings, and fails on a rule that does not compile', async () => {
    put('en.txt', Buffer.from('Chapter 1 Dawn\nLight came slowly over the hills.\n第1章 不算\nChapter 2 Dusk\nAnd then it went away again.\n'));
    store.rules.set(3, new TxtTocRule({ id: 3, name: 'en', rule: 'Chapter \\d+[^\\n]*', example: '', serialNumber: 0, enable: 1 }));
    store.rules.set(4, new TxtTocRule({ id: 4, name: 'bad', rule: 'Chapter (', example: '', serialNumber: 0, enable: 1 }));
    // A new book each time, because a book keeps its decoded text in `txtContent` and its rule in
    // `tocUrl`.
    const titlesFor = async (tocUrl: string) => {
      const book = bookFromTxt('en.txt');
      book.tocUrl = tocUrl;
      await BookOnTxt.loadFromTxt(book);
      return book.chapters.map((c) => c.title);
    };
    expect(await titlesFor('3')).toEqual(['Chapter 1 Dawn', 'Chapter 2 Dusk']);
    // Neither "9" nor "three" leads to a stored rule, so the built-in headings apply. They know
    // only 第1章, and the English line before it becomes the title of the opening chapter.
    expect(await titlesFor('9')).toEqual(['Chapter 1 Dawn', '第1章 不算']);
    expect(await titlesFor('three')).toEqual(['Chapter 1 Dawn', '第1章 不算']);
    const bad = bookFromTxt('en.txt');
    bad.tocUrl = '4';
    // The expression is compiled before the file is split, so the error surfaces before anything
    // of this book is stored.
    await expect(BookOnTxt.loadFromTxt(bad)).rejects.toThrow(SyntaxError);
  });

  it('leaves a chapter without text when its offsets lie beyond a shortened file', async () => {
    put('短.txt', Buffer.from('第一章 短\n只剩这些。\n'));
    const chapter = Chapter.empty();
    // The file has 12 units, so a start of 500 lies past its end. `start` must still be below
    // `end`, or the method would return before it looked at the file.
    Object.assign(chapter, { start: 500, end: 900 });
    await ChapterOnTxt.loadContentFromTxt(chapter, bookFromTxt('短.txt'));
    expect(chapter.content).toBeUndefined();
  });
});

describe('the splitting worker', () => {
  it('ends a split whose rule backtracks without end, and splits the next book in a fresh worker', async () => {
    const splitter = new TxtSplitter();
    // Forty letters and no "b": the nested repeats can divide the run in a vast number of ways,
    // and each must fail before the match gives up.
    const costly = 'a'.repeat(40) + '!';
    let ticks = 0;
    // In the 400 ms limit about 20 ticks fit. Asking for more than 5 leaves room for a slow
    // machine.
    const ticker = setInterval(() => ticks++, 20);
    await expect(splitter.split(costly, /(a+)+b/, 'x', 400)).rejects.toThrow(/took longer than/);
    clearInterval(ticker);
    // The interface loop kept running while the worker was stuck.
    expect(ticks).toBeGreaterThan(5);
    // The same splitter has to be usable again after the timeout, which it could not be if it kept
    // waiting on the stuck worker.
    const chapters = await splitter.split(TEXT, undefined, '风云');
    expect(chapters.map((c) => c.title)).toEqual(['楔子', '第一章 风起', '第二章 云涌']);
    splitter.stop();
  });
});
