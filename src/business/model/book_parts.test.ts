/*
 * Pins down what the small records around a book promise to the code that stores and shows them:
 * chapters and their text, bookmarks, shelf groups and cache records. Records are built from
 * `empty()` or a full field set, changed, and mostly compared through `toJson()`, which holds the
 * persisted fields without the run-time ones. Key lists are compared as arrays where order counts,
 * because a chapter row can also be read by column position.
 */
import { autorun, isObservableProp } from 'mobx';
import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { tr } from '../../common/translation';
import { Book } from './book';
import { BookGroup } from './book_group';
import { Bookmark } from './bookmark';
import { CacheBook, CacheBookExt } from './cache_book';
import { Chapter, CHAPTER_FIELD_NAMES, ChapterContent } from './chapter';
import { RuleToc } from './rule/rule_toc';

describe('Chapter', () => {
  // The flags arrive as text and become integers: outer spaces and hex are accepted, so ` 1 ` and
  // `0x1` give 1, while a word, an empty text and `1.0` give 0.
  it.each([
    ['1', 'yes', 1, 0],
    [' 1 ', '0x1', 1, 1],
    ['', '1.0', 0, 0],
  ])('an evaluated entry with isVolume %j and isVip %j gives %d and %d', (isVolume, isVip, volume, vip) => {
    const chapter = Chapter.fromRuleToc(new RuleToc({ chapterUrl: '/c/1.html', chapterName: '第一章', isVolume, isVip }));
    expect(chapter.toJson()).toEqual({ ...Chapter.empty().toJson(), url: '/c/1.html', title: '第一章', isVolume: volume, isVip: vip });
  });

  it('a copy moves the chapter and keeps the rest, with fresh run-time fields', () => {
    const chapter = Chapter.empty();
    Object.assign(chapter, { bookUrl: 'b', baseUrl: 's', isGain: 1, start: 10, end: 90, variable: '{}' });
    chapter.content = 'text';
    const copy = chapter.copyWith({ index: 3, title: 't', url: 'u' });
    expect(copy.toJson()).toEqual({ ...chapter.toJson(), index: 3, title: 't', url: 'u' });
    // The text belongs to the chapter it was loaded for, so the copy must start without it.
    expect(copy.content).toBeUndefined();
    expect(Object.keys(copy.toJson())).toEqual([
      'url', 'title', 'isVolume', 'baseUrl', 'bookUrl', 'index', 'isVip', 'isPay', 'isRead', 'isGain', 'resourceUrl', 'tag',
      'start', 'end', 'startFragmentId', 'endFragmentId', 'variable',
    ]);
    expect(CHAPTER_FIELD_NAMES).toEqual(Object.keys(copy.toJson()));
    expect(isObservableProp(copy, 'loading')).toBe(true);
  });

  it('a chapter keeps a compact object layout beside its observable loading flag', () => {
    // V8's own check: a long book holds 20,000 chapters, and a dictionary-mode chapter is three times the size.
    setFlagsFromString('--allow-natives-syntax');
    // The percent call is V8 syntax that parses only once the flag is set, so it is compiled from
    // text at run time; written inline it would be a syntax error for the whole file.
    const hasFastProperties = new Function('object', 'return %HasFastProperties(object)') as (object: object) => boolean;
    const [first, second] = [Chapter.empty(), new Chapter({ ...Chapter.empty().toJson(), url: 'u', index: 2 })];
    expect([hasFastProperties(first), hasFastProperties(second)]).toEqual([true, true]);
    // The flag stays an own enumerable key although it is observable, so code that walks the
    // object's keys meets it; `toJson()` leaves it out.
    expect([first.loading, isObservableProp(first, 'loading'), Object.keys(first).includes('loading')]).toEqual([false, true, true]);
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which records the first false; the two writes then add true
    // and false.
    const stop = autorun(() => seen.push(first.loading));
    first.loading = true;
    first.loading = false;
    stop();
    expect([seen, second.loading]).toEqual([[false, true, false], false]);
  });

  it('a stored row read by position is the chapter read by name', () => {
    const full = { ...Chapter.empty().toJson(), url: 'u', title: 't', isVolume: 1, baseUrl: 's', bookUrl: 'b', index: 7, isVip: 1, isPay: 1, isRead: 1, isGain: 1, resourceUrl: 'r', tag: 'g', start: 3, end: 9, startFragmentId: 'f1', endFragmentId: 'f2', variable: '{}' };
    const byPosition = Chapter.fromColumnValues(CHAPTER_FIELD_NAMES.map((key) => full[key]));
    // `loading`, `content` and `loadWaits` have no column, so reading by position must still leave
    // them at their start values.
    expect([byPosition.toJson(), byPosition.loading, byPosition.content, byPosition.loadWaits]).toEqual([new Chapter(full).toJson(), false, undefined, 0]);
  });

  it('the stored text of a chapter never loaded is empty', () => {
    const chapter = Chapter.empty();
    Object.assign(chapter, { url: 'u', bookUrl: 'b', title: 't' });
    expect(ChapterContent.formChapter(chapter).toJson()).toEqual({ url: 'u', bookUrl: 'b', title: 't', content: '' });
    chapter.content = 'loaded';
    expect(ChapterContent.formChapter(chapter).content).toBe('loaded');
  });
});

describe('Bookmark', () => {
  const mark = (createAt: number, content: string) =>
    new Bookmark({ ...Bookmark.empty(), bookUrl: 'https://x/b', chapterIndex: 3, chapterPos: 120, createAt, content });

  it('is identified by book, chapter and position', () => {
    const a = mark(1, 'first');
    const b = mark(2, 'second');
    expect(a.id).toBe('https://x/b-3-120');
    // Creation time and content differ but do not count; equal marks must then share a hash code
    // as well.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A plain object with the same values is not a bookmark for `equals`.
    expect(a.equals(mark(1, 'first').toJson())).toBe(false);
    expect(Object.keys(a.toJson())).toEqual(['createAt', 'bookUrl', 'bookName', 'bookAuthor', 'chapterIndex', 'chapterPos', 'chapterName', 'bookText', 'content']);
  });

  it('tells how long ago it was made', () => {
    expect(mark(Date.now() - 5000, '').ago).toBe(tr('time_just'));
    // The elapsed 10,805 seconds are cut down to 3 whole hours.
    expect(mark(Date.now() - 3 * 3600_000 - 5000, '').ago).toBe('3' + tr('time_hoursAgo'));
    // A mark this old gets no label, so a caller must cope with an empty text.
    expect(mark(Date.UTC(1999, 0, 1), '').ago).toBe('');
  });
});

describe('BookGroup', () => {
  const book = (durChapterTime: number, lastCheckTime: number, lastCheckCount: number) =>
    Book.empty().copyWith({ durChapterTime, lastCheckTime, lastCheckCount });

  it('computes the maxima of its books', () => {
    const group = BookGroup.empty();
    // The two time maxima come from the second book and the count from the first, so each is
    // tracked separately and not copied from one newest book.
    group.books = [book(5, 1, 9), book(7, 3, 2)];
    expect([group.maxDurChapterTime, group.maxLastCheckTime, group.maxLastCheckCount]).toEqual([7, 3, 9]);
  });

  it('recomputes the maxima from a new list instead of keeping the old ones', () => {
    const group = BookGroup.empty();
    group.books = [book(50, 40, 30)];
    group.books = [book(5, 4, 3)];
    expect([group.maxDurChapterTime, group.maxLastCheckTime, group.maxLastCheckCount]).toEqual([5, 4, 3]);
    group.books = [];
    expect([group.maxDurChapterTime, group.maxLastCheckTime, group.maxLastCheckCount]).toEqual([0, 0, 0]);
  });

  it('a copy takes a new id and name and keeps the settings', () => {
    const group = new BookGroup({ groupId: 3, groupName: 'g', cover: 'c.jpg', order: 2, enableRefresh: false, show: false, bookSort: 1 });
    group.books = [book(1, 1, 1)];
    const all = group.copyWith({ groupId: -1, groupName: 'group_all' });
    expect(all.toJson()).toEqual({ groupId: -1, groupName: 'group_all', cover: 'c.jpg', order: 2, enableRefresh: false, show: false, bookSort: 1 });
    // The list is a private field outside `toJson()`, which `copyWith` copies from, so the new
    // group starts without books.
    expect(all.books).toEqual([]);
    expect(BookGroup.empty().toJson()).toEqual({ groupId: -1, groupName: '', cover: '', order: 0, enableRefresh: true, show: true, bookSort: -1 });
  });
});

describe('CacheBook', () => {
  // With a total of 0 the count itself comes back, 5 and not the Infinity of 5 / 0; with 10 it is
  // 5 / 10 = 0.5.
  it.each([
    [5, 0, 5],
    [5, 10, 0.5],
  ])('%d cached of %d is progress %d', (cachedChapterNum, totalChapterNum, progress) => {
    const record = new CacheBook({ ...CacheBook.empty(), cachedChapterNum, totalChapterNum });
    expect(record.progress).toBe(progress);
    expect(record.progressText).toBe('');
  });

  it('a book becomes a new cache record', () => {
    const book = Book.empty().copyWith({ bookUrl: 'u', name: 'n', originName: 's', author: 'a', totalChapterNum: 120 });
    const record = CacheBookExt.toCacheBook(book);
    expect(record).toMatchObject({ bookUrl: 'u', bookName: 'n', sourceName: 's', author: 'a', totalChapterNum: 120, cachedChapterNum: 0, completeAt: 0, progress: 0 });
    expect(record.createAt).toBe(record.updateAt);
    // The record refers to the same `Book` object, not to a copy, and the key list below shows
    // that `toJson()` leaves it out.
    expect(record.book).toBe(book);
    expect(Object.keys(record.toJson())).toEqual(['bookUrl', 'bookName', 'sourceName', 'author', 'totalChapterNum', 'cachedChapterNum', 'createAt', 'updateAt', 'completeAt']);
  });
});
