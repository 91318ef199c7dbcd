/**
 * A small book site on 127.0.0.1 for the flows that stand for a user: several sources over one
 * site (each under a path prefix of its own, so the same book has another address per source),
 * search, details with a cover, a table of contents, chapter texts, an explore page, covers that
 * are missing (404), and answers slowed per path.
 */
import { deflateSync } from 'node:zlib';
import { serveFixture, type FixtureServer } from '../../test/support/fixture_server';

/**
 * The id must consist of letters, digits or underscores, since the cover, details, list and
 * chapter patterns match it with `\w+`.
 */
export interface SiteBook {
  id: string;
  name: string;
  author: string;
  chapters: number;
  /** "missing" answers the cover with a 404; absent gives a picture. */
  cover?: 'missing';
}

export interface BookSite extends FixtureServer {
  /** The request paths, oldest first. */
  requests: string[];
  /** Milliseconds before answering, by path prefix, until removed again. */
  slow: Map<string, number>;
  /** A source of the site under the prefix ("a", "b", …). */
  source(prefix: string, name: string, extra?: Record<string, unknown>): Record<string, unknown>;
  bookUrl(prefix: string, id: string): string;
}

export const PARAGRAPH = '雪落在山谷里，一夜之间，整座村庄都安静了下来。老人推开木门，看见院子里的脚印已经被新雪盖住，只有远处的炊烟还在慢慢升起。';
const html = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

/** A 4 × 6 picture of one colour. */
function png(rgb: [number, number, number]): Buffer {
  // The CRC-32 table used for PNG checksums, one entry per byte value. XOR in JavaScript yields a
  // signed number, so `>>> 0` turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // Inverted at the end as CRC-32 requires, and made unsigned because `writeUInt32BE` throws on
    // a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length, so those two are joined before
    // it is computed.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const [width, height] = [4, 6];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a 0 byte (no filter), followed by three bytes per pixel: 1 + 4 × 3 = 13
  // bytes a row, 78 for the six rows before compression.
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()])));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

export async function serveBookSite(books: readonly SiteBook[]): Promise<BookSite> {
  const requests: string[] = [];
  const slow = new Map<string, number>();
  const picture = png([70, 110, 160]);
  const server = await serveFixture(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    const path = url.pathname;
    // Recorded before any delay, so a flow can see that a slowed request has arrived while its
    // answer is still pending. The query stays percent-encoded.
    requests.push(path + url.search);
    // Delays of all matching prefixes add up, because each is awaited in turn: with "/a" at 200
    // and "/a/search" at 300, a search under "a" waits 500 ms. Deleting an entry does not shorten
    // a wait already begun.
    for (const [prefix, ms] of slow) if (path.startsWith(prefix)) await new Promise((resolve) => setTimeout(resolve, ms));
    // The prefix is exactly one lowercase letter: "/a/search" gives "a" and "/search", and "/a"
    // alone falls back to "/" below. "/favicon.ico" does not match and gets a 404.
    const match = /^\/([a-z])(\/.*)?$/.exec(path);
    if (!match) return void response.writeHead(404).end();
    const [, prefix, rest = '/'] = match as unknown as [string, string, string | undefined];
    const book = (id: string) => books.find((b) => b.id === id);
    // The missing cover has an address of its own, such as "/a/cover/b1-missing.png". `\w`
    // excludes the hyphen, so the cover pattern below captures "-missing" separately and answers
    // 404 without looking the book up.
    const coverOf = (b: SiteBook) => `/${prefix}/cover/${b.id}${b.cover === 'missing' ? '-missing' : ''}.png`;
    const page = (body: string) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(html(body));
    };
    const row = (b: SiteBook) => `<li class="r"><a href="/${prefix}/book/${b.id}/">${b.name}</a><span>${b.author}</span><img src="${coverOf(b)}"></li>`;
    if (rest === '/') return page(`<h1>${prefix}</h1><a href="/${prefix}/explore">全部</a>`);
    if (rest === '/search') {
      const key = url.searchParams.get('k') ?? '';
      // An empty or absent key matches every book, since every string includes the empty one.
      const found = books.filter((b) => b.name.includes(key) || b.author.includes(key));
      // A word it has no book for is answered with the whole list, as sites show their popular books.
      return page(`<ul>${(found.length ? found : books).map(row).join('')}</ul>`);
    }
    if (rest === '/explore') return page(`<ul>${books.map(row).join('')}</ul>`);
    const cover = /^\/cover\/(\w+)(-missing)?\.png$/.exec(rest);
    if (cover) {
      if (cover[2]) return void response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return void response.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    }
    // The closing slash is required: the page links its contents as "list", which resolves to
    // "/a/book/b1/list" only from an address ending in a slash. An unknown id falls through to the
    // final 404.
    const details = /^\/book\/(\w+)\/$/.exec(rest);
    if (details && book(details[1]!)) {
      const b = book(details[1]!)!;
      return page(`<h1>${b.name}</h1><span class="author">${b.author}</span><img class="cover" src="${coverOf(b)}"><p class="intro">${b.name}的简介。</p><a class="toc" href="list">目录</a>`);
    }
    const list = /^\/book\/(\w+)\/list$/.exec(rest);
    if (list && book(list[1]!)) {
      const b = book(list[1]!)!;
      // Addresses count from 0 and titles from 1, so "c0" is titled 第1章. The relative link
      // resolves beside "list", giving "/a/book/b1/c0".
      return page(`<ul>${Array.from({ length: b.chapters }, (_, i) => `<li class="ch"><a href="c${i}">第${i + 1}章 山路</a></li>`).join('')}</ul>`);
    }
    const chapter = /^\/book\/(\w+)\/c(\d+)$/.exec(rest);
    if (chapter && book(chapter[1]!)) {
      // Paragraphs carry the chapter and their own position, so "c2" runs from "3-1" to "3-24" and
      // a text on screen shows where it came from.
      const n = Number(chapter[2]) + 1;
      return page(`<div id="text">${Array.from({ length: 24 }, (_, i) => `<p>${n}-${i + 1} ${PARAGRAPH}</p>`).join('')}</div>`);
    }
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  // `requests` and `slow` are the very objects the handler uses, so a flow can change delays while
  // the site runs.
  return {
    ...server,
    requests,
    slow,
    bookUrl: (prefix, id) => `${server.origin}/${prefix}/book/${id}/`,
    // The rules name the tags and classes written by the handler above, so markup and rules must
    // change together. `extra` is spread last and replaces whole fields: a `ruleSearch` given
    // there drops the default one entirely instead of merging with it.
    source: (prefix, name, extra = {}) => ({
      bookSourceName: name,
      bookSourceUrl: `${server.origin}/${prefix}`,
      bookSourceGroup: '',
      enabled: true,
      enabledExplore: true,
      searchUrl: `/${prefix}/search?k={{key}}`,
      exploreUrl: `全部::/${prefix}/explore`,
      ruleSearch: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text', coverUrl: 'tag.img@src' },
      ruleExplore: { bookList: 'class.r', name: 'tag.a@text', bookUrl: 'tag.a@href', author: 'tag.span@text', coverUrl: 'tag.img@src' },
      ruleBookInfo: { name: 'tag.h1@text', author: 'class.author@text', intro: 'class.intro@text', coverUrl: 'class.cover@src', tocUrl: 'class.toc@href' },
      ruleToc: { chapterList: 'class.ch', chapterName: 'tag.a@text', chapterUrl: 'tag.a@href' },
      ruleContent: { content: 'id.text@html' },
      ...extra,
    }),
  };
}
