import { isObservableProp } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { debugLines } from '../../common/log';
import { Book, BOOK_FIELD_NAMES, type BookFields } from './book';
import { Chapter } from './chapter';
import { decodeJson } from './json_reader';
import { SearchBook } from './search_book';
import { setPickers } from '../ports/pickers';

const read = (json: string) => Book.readJson(decodeJson(json));

/** A book with every persisted field away from its default. */
const full: BookFields = {
  bookUrl: 'https://www.example.com/book/7.html',
  tocUrl: 'https://www.example.com/book/7/',
  origin: 'https://www.example.com',
  originName: '示例书源',
  name: '青云志',
  author: '萧鼎',
  kind: '仙侠\n完本',
  customTag: '收藏',
  coverUrl: 'https://img.example.com/7.jpg',
  customCoverUrl: 'cover-7.jpg',
  intro: '少年张小凡……',
  customIntro: '我的简介',
  charset: 'gbk',
  type: 1,
  group: 4,
  latestChapterTitle: '第二百章 终',
  latestChapterTime: 1700000000000,
  lastCheckTime: 1700000100000,
  lastCheckCount: 3,
  totalChapterNum: 200,
  durChapterTitle: '第十章',
  durChapterIndex: 9,
  durChapterPos: 1200,
  durChapterTime: 1700000200000,
  wordCount: '120万字',
  canUpdate: 0,
  order: 2,
  originOrder: 5,
  variable: '{"token":"abc"}',
  readConfig: '{"rtl":false}',
};

describe('Book.fromJson', () => {
  it('reads numeric texts and keeps the default for a whole fraction', () => {
    const { value: book, error } = read('{"order": "5", "group": 2.0, "name": "N"}');
    expect(error).toBeNull();
    expect(book.toJson()).toEqual({ ...Book.empty().toJson(), order: 5, group: 0, name: 'N' });
    expect(book.respondTime).toBe(-1);
  });

  it.each([
    ['" 7 "', 7],
    ['"0x1F"', 31],
    ['1e3', 0],
    ['3.0', 0],
    ['"3.0"', 0],
    ['true', 0],
    ['null', 0],
    ['12345678901234567890', 0],
  ])('reads the integer %s as %s', (literal, expected) => {
    expect(read(`{"durChapterPos": ${literal}}`).value.durChapterPos).toBe(expected);
  });

  it('stops at a text field holding a number and says so', () => {
    const before = debugLines().length;
    const { value: book, error } = read('{"name": 3, "author": "A", "bookUrl": "u"}');
    expect(book.bookUrl).toBe('u');
    expect(book.name).toBe('');
    expect(book.author).toBe('');
    expect(error).toContain('"name"');
    expect(debugLines().slice(before)).toEqual([`Book.fromJson: ${error}`]);
    expect(Book.fromJson(decodeJson('{"name": 3}')).name).toBe('');
  });

  it('reads the run-time response time and weight but never writes them', () => {
    const book = read('{"respondTime": "120", "sourceWeight": "-3"}').value;
    expect([book.respondTime, book.sourceWeight]).toEqual([120, -3]);
    expect(Object.keys(book.toJson())).not.toContain('respondTime');
    expect(Object.keys(book.toJson())).not.toContain('sourceWeight');
  });

  it('round-trips every persisted field with the keys in column order', () => {
    const book = new Book(full);
    expect(Object.keys(book.toJson())).toEqual([
      'bookUrl', 'tocUrl', 'origin', 'originName', 'name', 'author', 'kind', 'customTag', 'coverUrl', 'customCoverUrl',
      'intro', 'customIntro', 'charset', 'type', 'group', 'latestChapterTitle', 'latestChapterTime', 'lastCheckTime',
      'lastCheckCount', 'totalChapterNum', 'durChapterTitle', 'durChapterIndex', 'durChapterPos', 'durChapterTime',
      'wordCount', 'canUpdate', 'order', 'originOrder', 'variable', 'readConfig',
    ]);
    expect(BOOK_FIELD_NAMES).toEqual(Object.keys(book.toJson()));
    expect(Book.fromJson(decodeJson(book.toString())).toJson()).toEqual(full);
  });
});

describe('Book and SearchBook conversions', () => {
  it('a book becomes a search result with the result-only fields at their defaults', () => {
    const result = new Book(full).searchBook;
    expect(result).toMatchObject({ chapterWordCount: -1, respondTime: -1, keyword: '', time: 0, sourceWeight: 0 });
    expect(result.book.toJson()).toEqual({
      ...Book.empty().toJson(),
      ...Object.fromEntries(
        (['bookUrl', 'origin', 'originName', 'type', 'name', 'author', 'kind', 'coverUrl', 'intro', 'wordCount', 'latestChapterTitle', 'tocUrl', 'variable', 'originOrder'] as const).map((k) => [k, full[k]]),
      ),
    });
  });

  it('a search result carries its response time and weight into the book', () => {
    const result = SearchBook.fromJson({ bookUrl: 'u', name: 'n', keyword: 'k', time: 9, respondTime: 300 });
    result.sourceWeight = 2;
    const book = result.book;
    expect([book.bookUrl, book.name, book.respondTime, book.sourceWeight]).toEqual(['u', 'n', 300, 2]);
    expect(Object.keys(result.toJson())).toEqual([
      'bookUrl', 'origin', 'originName', 'keyword', 'type', 'name', 'author', 'kind', 'coverUrl', 'intro', 'wordCount',
      'latestChapterTitle', 'tocUrl', 'time', 'variable', 'originOrder', 'chapterWordCountText', 'chapterWordCount',
      'respondTime', 'reserved', 'sourceWeight',
    ]);
  });

  it('a search result never reads its weight and round-trips its stored fields', () => {
    const json = { ...SearchBook.empty().toJson(), bookUrl: 'u', keyword: 'k', time: 5, chapterWordCount: 12, reserved: 'r', sourceWeight: 9 };
    const result = SearchBook.fromJson(json);
    expect(result.sourceWeight).toBe(0);
    expect(result.toJson()).toEqual({ ...json, sourceWeight: 0 });
    const { error } = SearchBook.readJson({ keyword: 5 });
    expect(error).toContain('"keyword"');
  });
});

describe('renewing a book', () => {
  it('refuses another book without a name, even with a URL', () => {
    const book = new Book(full);
    expect(book.renewBasicFrom(Book.empty().copyWith({ bookUrl: 'other' }))).toBe(false);
    expect(book.toJson()).toEqual(full);
  });

  it('takes non-empty texts and non-negative counts, and never the reading state', () => {
    const book = new Book(full);
    const fetched = Book.empty().copyWith({ bookUrl: 'u2', name: 'n2', intro: 'new intro', totalChapterNum: -1, type: 0, durChapterIndex: 50 });
    expect(book.renewBasicFrom(fetched)).toBe(true);
    expect(book).toMatchObject({ bookUrl: 'u2', name: 'n2', intro: 'new intro', author: full.author, totalChapterNum: 200, type: 0, durChapterIndex: 9, canUpdate: 1 });
    book.renewBasicFrom(fetched.copyWith({ totalChapterNum: 0 }));
    expect(book.totalChapterNum).toBe(0);
  });

  it('copies the shelf and reading state but not the chapter count', () => {
    const book = Book.empty();
    book.renewStatusFrom(new Book(full));
    expect(book).toMatchObject({ order: 2, group: 4, durChapterIndex: 9, durChapterPos: 1200, durChapterTitle: '第十章', lastCheckCount: 3, latestChapterTitle: '第二百章 终', totalChapterNum: 0, name: '' });
  });
});

describe('kind, tag and copies', () => {
  it.each([
    ['Fantasy\nWar\nSF', 'SF'],
    ['ab\ncd', 'cd'],
    ['玄幻\r\n\r\n东方玄幻', '玄幻'],
    ['', ''],
    ['\nab', ''],
  ])('the ilk of %j is %j', (kind, ilk) => {
    expect(Book.empty().copyWith({ kind }).ilk).toBe(ilk);
  });

  it('the tag is the custom tag when there is one', () => {
    expect(Book.empty().copyWith({ kind: 'a\nbb', customTag: 'mine' }).tag).toBe('mine');
    expect(Book.empty().copyWith({ kind: 'a\nbb' }).tag).toBe('a');
  });

  it('a stored row read by position is the book read by name', () => {
    const byPosition = Book.fromColumnValues(BOOK_FIELD_NAMES.map((key) => full[key]));
    expect([byPosition.toJson(), byPosition.loading, byPosition.respondTime, byPosition.chapters]).toEqual([new Book(full).toJson(), false, -1, []]);
  });

  it('a copy has fresh run-time fields', () => {
    const book = new Book(full);
    book.chapters = [Chapter.empty()];
    book.respondTime = 20;
    book.visitedUrls.add('x');
    const copy = book.copyWith();
    expect(copy.toJson()).toEqual(full);
    expect([copy.chapters.length, copy.respondTime, copy.visitedUrls.size]).toEqual([0, -1, 0]);
    expect(isObservableProp(copy, 'loading')).toBe(true);
  });
});

describe('Book.toReadOrAction', () => {
  afterEach(() => setPickers(null));

  /** The pickers port with the reader held open until `close`; the other choices are never asked. */
  function readerPicker() {
    const opened: Book[] = [];
    let close: () => void = () => {};
    setPickers({
      chooseTocRule: () => Promise.reject(new Error('not asked')),
      chooseSourceCandidate: () => Promise.reject(new Error('not asked')),
      openReader: (book) => {
        opened.push(book);
        return new Promise((resolve) => (close = () => resolve()));
      },
    });
    return { opened, close: () => close() };
  }

  it('opens the reader with the book and completes when it closes', async () => {
    const book = new Book(full);
    const reader = readerPicker();
    const done = book.toReadOrAction();
    let finished = false;
    void done.then(() => (finished = true));
    await Promise.resolve();
    expect(reader.opened).toEqual([book]);
    expect(finished).toBe(false);
    reader.close();
    await done;
    expect(finished).toBe(true);
  });

  it('hands the book to an action instead', async () => {
    const book = Book.empty();
    const reader = readerPicker();
    const given: Book[] = [];
    await book.toReadOrAction((b) => given.push(b));
    expect([given, reader.opened]).toEqual([[book], []]);
  });

  it('fails with the reason when no screens are there to open the reader', async () => {
    await expect(Book.empty().toReadOrAction()).rejects.toThrow('The reader cannot open: no screens are running.');
  });
});
