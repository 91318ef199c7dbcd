/**
 * Collecting the pages of a web book: the pages of its table of contents, the chapters they list,
 * and the pages of one chapter. Neighbour pages are accepted by how close their title or address
 * is to the current page's; every walk also keeps the addresses it has visited and a page cap, so
 * pages that link in a circle (A → B → A) end the walk.
 */
import { completeLink } from '../../../common/url_ext';
import { levenshteinDistance, similar } from '../../../common/similarity';
import type { Chapter } from '../../model/chapter';
import type { Story, StoryNode } from '../../model/story';
import { Readability } from './readability';

/** Pages of one table of contents at most: 100 pages of a paged TOC hold thousands of chapters. */
export const TOC_PAGE_LIMIT = 100;
/** Pages of one chapter at most. */
export const CONTENT_PAGE_LIMIT = 30;

/** A failure of a web book shown as its own text ("无效的页面"), with no "Error: " in front. */
export class WebBookError extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'WebBookError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The acceptance test of a neighbour page: close in title or address, and not the same address. */
export function acceptsNeighbour(current: Story, next: Story): boolean {
  const dTitle = levenshteinDistance(next.title, current.title);
  const dHref = levenshteinDistance(next.href, current.href);
  const s = similar(next.href, current.href);
  return dHref !== 0 && (dTitle < 4 || dHref < 8 || s > 80);
}

const keyOf = (href: string) => href.replace(/#.*$/, '');
const hasLink = (node: StoryNode | null): node is StoryNode => node !== null && node.href !== '';

/** The pages one operation has loaded: their addresses and how many there may still be. */
class Walk {
  #visited = new Set<string>();
  #count = 0;

  constructor(
    readonly base: string,
    readonly limit: number,
  ) {}

  get full(): boolean {
    return this.#count >= this.limit;
  }

  knows(link: string): boolean {
    return this.#visited.has(keyOf(completeLink(link, this.base)));
  }

  /** Records a loaded page under the address asked for and the address it reports. */
  add(page: Story, link: string): Story {
    this.#count++;
    this.#visited.add(keyOf(completeLink(link, this.base)));
    if (page.href) this.#visited.add(keyOf(page.href));
    return page;
  }

  /** `_getMore` unless the node leads to a page already visited or the cap is reached. */
  async more(current: Story, node: StoryNode | null): Promise<Story | null> {
    if (!hasLink(node) || this.full || this.knows(node.href)) return null;
    const page = await StoryExt._getMore(this.base, current, node);
    // A redirect may land on a page already read under another address.
    if (!page || (page.href !== '' && this.#visited.has(keyOf(page.href)))) return null;
    return this.add(page, node.href);
  }

  async parse(link: string): Promise<Story> {
    return this.add(await Readability.parseStory(link, this.base), link);
  }
}

export const StoryExt = {
  /** The pages of the table of contents at `link`, in page order. */
  async getTocStories(link: string, base: string): Promise<Story[]> {
    const walk = new Walk(base, TOC_PAGE_LIMIT);
    let first = await walk.parse(link);
    if (!first.isToc) {
      if (!hasLink(first.toc)) throw new WebBookError('无效的页面');
      first = await walk.parse(first.toc.href);
    }
    const pages = [first];
    for (let page = first, prev; (prev = await walk.more(page, page.prevPage)); page = prev) pages.unshift(prev);
    for (let page = first, next; (next = await walk.more(page, page.nextPage)); page = next) pages.push(next);
    let lastMore: Story | null = null;
    for (let page = first, more; (more = await walk.more(page, page.moreToc)); page = more) pages.push((lastMore = more));
    if (lastMore) for (let page = lastMore, next; (next = await walk.more(page, page.nextPage)); page = next) pages.push(next);
    if (pages.length < 2) {
      for (const node of first.maybePages) {
        if (walk.full) break;
        if (node.href === '' || walk.knows(node.href)) continue;
        pages.push(await walk.parse(node.href));
      }
    }
    return pages;
  },

  /**
   * The chapters the pages list, in page order. A link listed twice counts where it appears last
   * (a "latest chapters" block above the full list); the chapters are numbered 0 to n-1.
   */
  chaptersFrom(pages: readonly Story[]): Chapter[] {
    const last = new Map<string, { node: StoryNode; position: number }>();
    let position = 0;
    for (const page of pages) {
      for (const node of page.chapters) {
        node.index = position;
        if (node.href !== '') {
          last.delete(node.href);
          last.set(node.href, { node, position });
        }
        position++;
      }
    }
    return [...last.values()].map(({ node }, index) => {
      node.index = index;
      return node.chapter;
    });
  },

  /** The pages of the chapter at `link`, in page order. */
  async getContentStories(link: string, base: string): Promise<Story[]> {
    const walk = new Walk(base, CONTENT_PAGE_LIMIT);
    const first = await walk.parse(link);
    const pages = [first];
    const hrefOf = (node: StoryNode | null) => node?.href ?? null;
    for (let page = first, prev; hrefOf(page.prevPage) !== hrefOf(page.prevChapter) && (prev = await walk.more(page, page.prevPage)); page = prev) {
      pages.unshift(prev);
    }
    for (let page = first, next; hrefOf(page.nextPage) !== hrefOf(page.nextChapter) && (next = await walk.more(page, page.nextPage)); page = next) {
      pages.push(next);
    }
    return pages;
  },

  /** The neighbour page of `current` at `node`, when it passes the acceptance test; else none. */
  async _getMore(base: string, current: Story, node: StoryNode | null): Promise<Story | null> {
    if (!node || node.href === '') return null;
    const page = await Readability.parseStory(node.href, base);
    return acceptsNeighbour(current, page) ? page : null;
  },
};
