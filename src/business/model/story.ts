/**
 * The page-parsing script's result for one web page: its readable article, the links that look
 * like chapters, a table of contents or neighbouring pages, and a book card.
 */
import { Chapter } from './chapter';
import { isJsonMap, JsonReader, JsonTypeError, kindOf, type JsonMap } from './json_reader';
import { textHash } from './text_hash';

function mapOf(json: unknown, what: string): JsonMap {
  if (!isJsonMap(json)) throw new JsonTypeError(`${what} must be a JSON object, got ${kindOf(json)}`);
  return json;
}

export interface StoryNodeJson {
  title: string;
  href: string;
  ref: number;
}

/** A link of the page; two links with one `href` are the same link. */
export class StoryNode {
  title = '';
  href = '';
  /** Run-time: position in the merged chapter list, set by the web-page book loader. */
  index = 0;
  ref = -1;

  constructor(fields: Partial<StoryNodeJson & { index: number }> = {}) {
    Object.assign(this, fields);
  }

  /** "title" and "href" texts, "ref" a JSON integer; anything else throws. */
  static fromJson(json: unknown): StoryNode {
    const reader = new JsonReader(mapOf(json, 'a link'));
    const node = new StoryNode();
    node.title = reader.text('title', node.title);
    node.href = reader.text('href', node.href);
    node.ref = reader.strictInt('ref', node.ref);
    return node;
  }

  get chapter(): Chapter {
    const chapter = Chapter.empty();
    chapter.index = this.index;
    chapter.title = this.title;
    chapter.url = this.href;
    return chapter;
  }

  equals(other: unknown): boolean {
    return other instanceof StoryNode && other.href === this.href;
  }

  get hashCode(): number {
    return textHash(this.href);
  }

  toJson(): StoryNodeJson {
    return { title: this.title, href: this.href, ref: this.ref };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const STORY_BOOK_KEYS = ['name', 'cover', 'url', 'intro', 'author', 'kind', 'lastChapter'] as const;
export type StoryBookJson = { [K in (typeof STORY_BOOK_KEYS)[number]]: string };

/** A book card found on the page. */
export class StoryBook implements StoryBookJson {
  name = '';
  cover = '';
  url = '';
  intro = '';
  author = '';
  kind = '';
  lastChapter = '';

  constructor(fields: Partial<StoryBookJson> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): StoryBook {
    const reader = new JsonReader(mapOf(json, 'a book card'));
    const book = new StoryBook();
    for (const key of STORY_BOOK_KEYS) book[key] = reader.text(key, book[key]);
    return book;
  }

  toJson(): StoryBookJson {
    const json = {} as StoryBookJson;
    for (const key of STORY_BOOK_KEYS) json[key] = this[key];
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const ARTICLE_TEXT_KEYS = ['title', 'byline', 'dir', 'lang', 'content', 'textContent', 'excerpt', 'siteName'] as const;
export interface ArticleJson {
  title: string;
  byline: string;
  dir: string;
  lang: string;
  content: string;
  textContent: string;
  length: number;
  excerpt: string;
  siteName: string;
}

/** The page's readable article. */
export class Article implements ArticleJson {
  title = '';
  byline = '';
  dir = '';
  lang = '';
  content = '';
  textContent = '';
  length = 0;
  excerpt = '';
  siteName = '';

  constructor(fields: Partial<ArticleJson> = {}) {
    Object.assign(this, fields);
  }

  /** The texts, and "length" as any JSON number truncated toward zero. */
  static fromJson(json: unknown): Article {
    const reader = new JsonReader(mapOf(json, 'an article'));
    const article = new Article();
    for (const key of ARTICLE_TEXT_KEYS) article[key] = reader.text(key, article[key]);
    article.length = Math.trunc(reader.number('length', article.length)) + 0;
    return article;
  }

  toJson(): ArticleJson {
    return {
      title: this.title,
      byline: this.byline,
      dir: this.dir,
      lang: this.lang,
      content: this.content,
      textContent: this.textContent,
      length: this.length,
      excerpt: this.excerpt,
      siteName: this.siteName,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const LINK_KEYS = ['toc', 'moreToc', 'prevChapter', 'nextChapter', 'prevPage', 'nextPage'] as const;
type LinkKey = (typeof LINK_KEYS)[number];

export interface StoryJson {
  href: string;
  title: string;
  chapters: StoryNodeJson[];
  toc: StoryNodeJson | null;
  moreToc: StoryNodeJson | null;
  prevChapter: StoryNodeJson | null;
  nextChapter: StoryNodeJson | null;
  prevPage: StoryNodeJson | null;
  nextPage: StoryNodeJson | null;
  maybePages: StoryNodeJson[];
  isToc: boolean;
  isBook: boolean;
  isReaderable: boolean;
  article: ArticleJson;
  textContent: string;
  book: StoryBookJson | null;
}

/** A list value of the nested part: missing or null is empty, null entries are dropped. */
function listOf(reader: JsonReader, key: string): unknown[] {
  const value = reader.get(key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" must be a list, got ${kindOf(value)}`);
  return value.filter((entry) => entry !== null);
}

export class Story {
  /** Address of the page. */
  href = '';
  title = '';
  /** Links that look like chapters, in page order. */
  chapters: StoryNode[] = [];
  /** Link to the table of contents. */
  toc: StoryNode | null = null;
  /** Link to the next part of a table of contents. */
  moreToc: StoryNode | null = null;
  prevChapter: StoryNode | null = null;
  nextChapter: StoryNode | null = null;
  /** Previous page of the same chapter. */
  prevPage: StoryNode | null = null;
  /** Next page of the same chapter. */
  nextPage: StoryNode | null = null;
  /** Links that may be further pages. */
  maybePages: StoryNode[] = [];
  /** The page is a table of contents. */
  isToc = false;
  /** The page describes a book. */
  isBook = false;
  /** The page has a readable article. */
  isReaderable = false;
  article = new Article();
  /** Plain text of the page. */
  textContent = '';
  /** Book card found on the page. */
  book: StoryBook | null = null;

  /** The result of a page that yields none. */
  static empty(): Story {
    return new Story();
  }

  /**
   * Reads the script's result. Errors in "href", "title", the flags and "textContent" reach the
   * caller; a failure in the nested links and objects only leaves those after it unset.
   */
  static fromJson(json: unknown): Story {
    const reader = new JsonReader(mapOf(json, 'a page result'));
    const story = Story.empty();
    story.href = reader.text('href', story.href);
    story.title = reader.text('title', story.title);
    try {
      const chapters = listOf(reader, 'chapters');
      const maybePages = listOf(reader, 'maybePages');
      story.chapters = chapters.map(StoryNode.fromJson);
      story.maybePages = maybePages.map(StoryNode.fromJson);
      for (const key of LINK_KEYS) story[key as LinkKey] = StoryNode.fromJson(reader.get(key) ?? {});
      story.article = Article.fromJson(reader.get('article') ?? {});
      story.book = StoryBook.fromJson(reader.get('book') ?? {});
    } catch {
      // The nested part is best effort: a page result with a broken link is still a result.
    }
    story.isToc = reader.bool('isToc', story.isToc);
    story.isBook = reader.bool('isBook', story.isBook);
    story.isReaderable = reader.bool('isReaderable', story.isReaderable);
    story.textContent = reader.text('textContent', story.textContent);
    return story;
  }

  toJson(): StoryJson {
    const node = (link: StoryNode | null) => link?.toJson() ?? null;
    return {
      href: this.href,
      title: this.title,
      chapters: this.chapters.map((n) => n.toJson()),
      toc: node(this.toc),
      moreToc: node(this.moreToc),
      prevChapter: node(this.prevChapter),
      nextChapter: node(this.nextChapter),
      prevPage: node(this.prevPage),
      nextPage: node(this.nextPage),
      maybePages: this.maybePages.map((n) => n.toJson()),
      isToc: this.isToc,
      isBook: this.isBook,
      isReaderable: this.isReaderable,
      article: this.article.toJson(),
      textContent: this.textContent,
      book: this.book?.toJson() ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
