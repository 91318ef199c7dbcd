/*
 * Checks how page results and their links, book cards and articles are read from JSON and written
 * back. The parsing cases feed JSON text through `decodeJson` into `Story.fromJson`, which treats
 * its input in two ways: a bad value in the plain top-level fields throws, while a failure among
 * the nested links and objects ends only that part. Several cases pin down where that boundary
 * lies and what survives on either side. The second group exercises the smaller records directly,
 * without that tolerance.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonTypeError } from './json_reader';
import { Article, Story, StoryBook, StoryNode } from './story';

const story = (json: string) => Story.fromJson(decodeJson(json));
const LINKS = ['toc', 'moreToc', 'prevChapter', 'nextChapter', 'prevPage', 'nextPage'] as const;

describe('Story.fromJson', () => {
  it('fills the links and objects of a bare result', () => {
    const s = story('{"href": "h", "title": "t"}');
    expect([s.href, s.title, s.chapters, s.maybePages]).toEqual(['h', 't', [], []]);
    // An absent link is parsed from an empty object, so it becomes a blank node with `ref` -1, not
    // null.
    for (const key of LINKS) expect(s[key]?.toJson()).toEqual({ title: '', href: '', ref: -1 });
    expect(s.article.toJson()).toEqual(new Article().toJson());
    expect(s.book?.toJson()).toEqual(new StoryBook().toJson());
    expect([s.isToc, s.isBook, s.isReaderable]).toEqual([false, false, false]);
  });

  it('drops null chapter entries and keeps the order', () => {
    // The null must be dropped before the nodes are built: `StoryNode.fromJson` throws on it,
    // which would leave `chapters` empty.
    const s = story('{"chapters": [null, {"title": "a", "href": "x"}, {"title": "b", "href": "y", "ref": 3}], "isToc": true}');
    expect(s.chapters.map((n) => [n.title, n.href, n.ref])).toEqual([['a', 'x', -1], ['b', 'y', 3]]);
    expect(s.isToc).toBe(true);
  });

  it('ends the nested part at a bad link and still reads the flags', () => {
    // The text "1" is no integer, so mapping the chapters throws before the list is assigned. The
    // valid `nextPage` is then never reached, and `book` keeps its initial null.
    const s = story('{"chapters": [{"ref": "1"}], "nextPage": {"href": "n"}, "isBook": true}');
    expect([s.chapters, s.nextPage, s.book, s.isBook]).toEqual([[], null, null, true]);
  });

  it('keeps the part read before a failure later in the nested part', () => {
    // `chapters` and `toc` are assigned before the 5 in `moreToc` throws; `article` comes later in
    // the reading order, so its title stays empty.
    const s = story('{"chapters": [{"href": "c1"}], "toc": {"href": "t"}, "moreToc": 5, "article": {"title": "a"}}');
    expect([s.chapters.length, s.toc?.href, s.moreToc, s.article.title]).toEqual([1, 't', null, '']);
  });

  it.each([
    ['a flag that is a number', '{"isReaderable": 1}', '"isReaderable" must be a boolean, got a number'],
    ['a title that is a number', '{"title": 5}', '"title" must be a text, got a number'],
    ['a text content that is a list', '{"textContent": []}', '"textContent" must be a text, got a list'],
    ['a list', '[]', 'a page result must be a JSON object, got a list'],
  ])('fails on %s', (_, json, message) => {
    expect(() => story(json)).toThrow(new JsonTypeError(message));
  });

  it('round-trips a page result of a chapter page', () => {
    const json = {
      href: 'https://www.example.com/book/1/2.html', title: '第二章 出山', chapters: [{ title: '第一章', href: '/book/1/1.html', ref: 0 }],
      toc: { title: '目录', href: '/book/1/', ref: -1 }, moreToc: null, prevChapter: { title: '上一章', href: '/book/1/1.html', ref: 0 },
      nextChapter: { title: '下一章', href: '/book/1/3.html', ref: 2 }, prevPage: null, nextPage: { title: '下一页', href: '/book/1/2_2.html', ref: -1 },
      maybePages: [{ title: '2', href: '/book/1/2_2.html', ref: -1 }], isToc: false, isBook: false, isReaderable: true,
      article: { title: '第二章 出山', byline: '', dir: 'ltr', lang: 'zh', content: '<p>山下……</p>', textContent: '山下……', length: 4, excerpt: '山下', siteName: '示例' },
      textContent: '山下……', book: { name: '示例书', cover: '', url: '/book/1/', intro: '', author: '佚名', kind: '', lastChapter: '' },
    };
    const s = Story.fromJson(decodeJson(JSON.stringify(json)));
    // Null links come back as blank nodes, so the two null inputs differ after one round trip.
    expect(s.toJson()).toEqual({ ...json, moreToc: { title: '', href: '', ref: -1 }, prevPage: { title: '', href: '', ref: -1 } });
    // `toEqual` ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(s.toJson())).toEqual(Object.keys(json));
  });

  it('writes null for the links and book card of an empty result', () => {
    // `Story.empty` skips the parsing that would put blank nodes in place of the nulls.
    const json = Story.empty().toJson();
    for (const key of [...LINKS, 'book'] as const) expect(json[key]).toBeNull();
  });
});

describe('links, cards and articles', () => {
  it('two links with one href are equal and hash alike', () => {
    const a = new StoryNode({ title: 'a', href: 'x' });
    const b = new StoryNode({ title: 'b', href: 'x' });
    // The plain object has the same `href` but is no `StoryNode` instance, so it is not equal.
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals({ href: 'x' })]).toEqual([true, true, false]);
  });

  it('a link becomes a chapter at its merged index', () => {
    const node = new StoryNode({ title: '第三章', href: '/3.html', index: 2 });
    expect(node.chapter).toMatchObject({ index: 2, title: '第三章', url: '/3.html', bookUrl: '' });
    expect(Object.keys(node.toJson())).toEqual(['title', 'href', 'ref']);
  });

  it.each([
    ['12.7', 12],
    ['-3.9', -3],
    ['5', 5],
  ])('an article length of %s is %d', (literal, length) => {
    expect(Article.fromJson(decodeJson(`{"length": ${literal}}`)).length).toBe(length);
  });

  it('fails on a length that is text and a card field that is not', () => {
    // Called directly, these errors reach the caller; inside `Story.fromJson` the same ones would
    // be swallowed. A string argument to `toThrow` needs to match only part of the message.
    expect(() => Article.fromJson({ length: '12' })).toThrow('"length"');
    expect(() => StoryBook.fromJson({ author: 1 })).toThrow('"author"');
  });
});
