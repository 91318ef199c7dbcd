// The parts of web-page books that need no browser: the neighbour acceptance test, the merged
// chapter list, and the refusals of `fromStory`.
import { describe, expect, it } from 'vitest';
import { Story, StoryBook, StoryNode } from '../../model/story';
import { Book } from '../../model/book';
import { BookOnWeb } from './book_on_web';
import { acceptsNeighbour, StoryExt, WebBookError } from './story_ext';

/**
 * Starts from an empty story, so each case names only the fields its check depends on.
 */
const story = (fields: Partial<Story>) => Object.assign(Story.empty(), fields);
const node = (href: string, title = href) => new StoryNode({ href, title });

describe('acceptsNeighbour', () => {
  const base = 'https://site.example/book/12/index.html';
  // Each row compares title and address together. 'abcd' to 'wxyz' is four edits, just missing
  // `dTitle < 4`, so in those rows the address alone decides. The last row has a title distance of
  // 0 and is still refused, because an address distance of 0 overrules every other measure.
  it.each([
    ['a title 3 edits away', { title: '目录 第一页', href: base }, { title: '目录 第二页 共', href: 'https://other.example/zz/qq/yy/pp.php?x=1' }, true],
    ['a title 4 edits away, a far address', { title: 'abcd', href: base }, { title: 'wxyz', href: 'https://other.example/zz/qq/yy/pp.php?x=1' }, false],
    ['an address 7 edits away', { title: 'abcd', href: base }, { title: 'wxyz', href: 'https://site.example/book/12/index_22.htm' }, true],
    ['an address over 80 % similar', { title: 'abcd', href: base }, { title: 'wxyz', href: 'https://site.example/book/12/index_page_2.html' }, true],
    ['the same address', { title: 'abcd', href: base }, { title: 'abcd', href: base }, false],
  ])('%s', (_, current, next, accepted) => {
    expect(acceptsNeighbour(story(current), story(next))).toBe(accepted);
  });
});

describe('chaptersFrom', () => {
  it('keeps a repeated link at its last place and numbers the chapters without gaps', () => {
    // Read in page order, c7 and c8 are first met at positions 0 and 1, then again at 6 and 7. The
    // later sighting deletes the map entry and sets it anew, which moves the link behind c3 and
    // keeps the title '7 again'. The node without a link takes position 5 but yields no chapter,
    // so the final numbering has to be a second pass.
    const pages = [
      story({ chapters: [node('c7', '7'), node('c8', '8'), node('c1', '1'), node('c2', '2')] }),
      story({ chapters: [node('c3', '3'), node('', 'empty'), node('c7', '7 again'), node('c8', '8')] }),
    ];
    const chapters = StoryExt.chaptersFrom(pages);
    expect(chapters.map((c) => [c.index, c.title, c.url])).toEqual([
      [0, '1', 'c1'],
      [1, '2', 'c2'],
      [2, '3', 'c3'],
      [3, '7 again', 'c7'],
      [4, '8', 'c8'],
    ]);
  });

  it('gives nothing for pages without chapters', () => {
    expect(StoryExt.chaptersFrom([story({}), story({})])).toEqual([]);
  });
});

describe('BookOnWeb', () => {
  // Both refusals come before any page is requested, so no web view is needed. The second row has
  // a `toc` node that is not null but has an empty link, which counts as having none.
  it.each([
    ['a page that is no book, even a table of contents', story({ href: 'https://a.example/x', isToc: true }), '无效的网页: https://a.example/x'],
    ['a book page without a table of contents', story({ href: 'https://a.example/x', isBook: true, toc: node('') }), '无效的目录'],
  ])('refuses %s with its own text', async (_, page, text) => {
    // The rejection becomes a plain value here; if the call resolved, the book would arrive
    // instead and fail the type check below.
    const error = await BookOnWeb.fromStory(page, page.href).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebBookError);
    // The template string goes through the overridden `toString`, so the message stands without an
    // error name in front.
    expect(`${error}`).toBe(text);
  });

  it('makes a book of a table of contents, the card overriding what it names', async () => {
    // `isToc` lets `fromStory` use this page directly instead of loading another. The card has no
    // name, so the one made from the title stays.
    const page = story({
      href: 'https://a.example/b/1/',
      title: '星海归途_最新章节_小说网',
      isToc: true,
      isBook: true,
      book: new StoryBook({ author: '王五', cover: '/img/1.jpg', kind: '科幻' }),
    });
    const book = await BookOnWeb.fromStory(page, 'https://a.example/b/1/');
    expect([book.bookUrl, book.tocUrl, book.name, book.originName, book.origin]).toEqual(['https://a.example/b/1/', 'https://a.example/b/1/', '星海归途-最新章节', 'Web', '']);
    expect([book.author, book.coverUrl, book.kind, book.intro]).toEqual(['王五', 'https://a.example/img/1.jpg', '科幻', '']);
  });

  it('mesh copies only the fields the card has', () => {
    const book = Object.assign(Book.empty(), { name: 'old', intro: 'kept', bookUrl: 'u', tocUrl: 'u' });
    // The card's single `url` replaces both addresses of the book, while its empty intro leaves
    // 'kept' alone.
    BookOnWeb.mesh(book, new StoryBook({ name: 'new', url: 'https://a.example/t/' }));
    expect([book.name, book.intro, book.bookUrl, book.tocUrl]).toEqual(['new', 'kept', 'https://a.example/t/', 'https://a.example/t/']);
  });
});
