/**
 * Web pages read as books: a book made from the page on screen, its table of contents loaded
 * from the web, and a chapter's text read from its pages.
 */
import { lazyModule } from '../../../common/lazy_module';
import { roundRobin } from '../../../common/round_robin';
import { findLongestCommonPrefix } from '../../../common/similarity';
import { suitableTitle } from '../../../common/title_ext';
import { completeLink } from '../../../common/url_ext';
import { Book } from '../../model/book';
import type { Chapter } from '../../model/chapter';
import type { Story, StoryBook } from '../../model/story';
import { Readability } from './readability';
import { StoryExt, WebBookError } from './story_ext';
import { webBookStore } from './web_services';

/** The text of a chapter whose pages hold none. */
export const EMPTY_CHAPTER_TEXT = '<章节内容为空>或<解析失败>';

/** The HTML parser comes with the first chapter read from the web: the start does not need it. */
const textExt = lazyModule(() => import('../../../common/text_ext'));

const hasToc = (story: Story) => story.toc !== null && story.toc.href !== '';

export const BookOnWeb = {
  /** The book of the page on screen (`address`): its table of contents and its book card. */
  async fromStory(story: Story, address: string): Promise<Book> {
    if (!story.isBook) throw new WebBookError(`无效的网页: ${story.href}`);
    if (!story.isToc && hasToc(story)) address = completeLink(story.toc!.href, address);
    const prefix = findLongestCommonPrefix(address, story.href);
    if (!story.isToc) {
      if (!hasToc(story)) throw new WebBookError('无效的目录');
      story = await Readability.parseStory(story.toc!.href, prefix);
    }
    const book = Book.empty();
    book.bookUrl = book.tocUrl = completeLink(story.href, prefix);
    book.name = suitableTitle(story.title);
    book.originName = 'Web';
    if (story.book) {
      story.book.url = completeLink(story.book.url, prefix);
      story.book.cover = completeLink(story.book.cover, prefix);
      BookOnWeb.mesh(book, story.book);
    }
    return book;
  },

  /** Copies every non-empty field of the book card onto the book. */
  mesh(book: Book, card: StoryBook): void {
    if (card.name !== '') book.name = card.name;
    if (card.cover !== '') book.coverUrl = card.cover;
    if (card.intro !== '') book.intro = card.intro;
    if (card.author !== '') book.author = card.author;
    if (card.kind !== '') book.kind = card.kind;
    if (card.url !== '') book.bookUrl = book.tocUrl = card.url;
  },

  /** Loads the table of contents from the web, stores it and records the update check. */
  async loadFromWeb(book: Book): Promise<void> {
    const store = webBookStore();
    const previousCount = book.chapters.length;
    const chapters = StoryExt.chaptersFrom(await StoryExt.getTocStories(book.tocUrl, book.bookUrl));
    for (const chapter of chapters) chapter.bookUrl = book.bookUrl;
    book.chapters = chapters;
    await store.updateDbChapters(book, {});
    await store.updateCheck(book, previousCount);
  },
};

export const ChapterOnWeb = {
  /**
   * Reads the chapter's text from its pages into `content`. With `spare` (a fallback for an empty
   * source chapter) an empty text stays empty for the caller to test.
   */
  async loadContentFromWeb(chapter: Chapter, { spare = false }: { spare?: boolean } = {}): Promise<void> {
    const pages = await StoryExt.getContentStories(chapter.url, chapter.bookUrl);
    await roundRobin();
    const { htmlText, pureContent } = await textExt();
    const text = pureContent(pages.map((page) => htmlText(page.textContent)).join('\n'));
    chapter.content = text === '' && !spare ? EMPTY_CHAPTER_TEXT : text;
  },
};
