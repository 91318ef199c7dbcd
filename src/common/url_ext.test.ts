/*
 * Checks how links are resolved against a base address and how single addresses are reduced to an
 * origin, a key or parsed parts. Two tables of link, base and expected result drive completeLink
 * and fillUrl one row at a time. The completeLink table is then read a second time, to hold its
 * expected results against the platform's own URL class. The `was` values are notes for the
 * reader: no test looks at them.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, completeLink, faviconUrl, fillUrl, FormatError, persistURL, urlDecoded, UriExt } from './url_ext';

// `was` is what joining by character overlap and file extension gave where a browser resolves
// differently; those rows are the mended ones.
const completeCases: { link: string; base: string; result: string; was?: string }[] = [
  // kept as they were
  { link: '/a/b', base: 'https://x.com/c/d.html', result: 'https://x.com/a/b' },
  { link: '/a/b', base: 'https://x.com:8443/c/', result: 'https://x.com:8443/a/b' },
  { link: 'a.html', base: 'https://x.com', result: 'https://x.com/a.html' },
  { link: '//cdn.x.com/i.png', base: 'http://x.com/a', result: 'http://cdn.x.com/i.png' },
  { link: 'file:///sdcard/book.txt', base: '/storage/books', result: '/sdcard/book.txt' },
  { link: 'FILE://a.txt', base: 'https://x.com/', result: 'https://x.com/a.txt' },
  { link: 'http://y.com/z', base: 'https://x.com/a.html', result: 'http://y.com/z' },
  { link: 'HTTPS://Y.com/Z', base: '', result: 'HTTPS://Y.com/Z' },
  { link: '', base: 'https://x.com/', result: '' },
  { link: 'chapter/1', base: 'not a web address', result: 'chapter/1' },
  { link: 'www.x.com/a', base: '', result: 'https://www.x.com/a' },
  { link: 'a', base: 'http//x.com', result: 'http//x.com/a' },
  { link: '/a', base: 'http//x.com', result: '/a' },
  // rule texts keep their templates and options as written
  {
    link: '/search?key={{key}}&page={{page}},{"method":"POST"}',
    base: 'https://x.com/',
    result: 'https://x.com/search?key={{key}}&page={{page}},{"method":"POST"}',
  },
  { link: '第1章.html', base: 'https://x.com/书/', result: 'https://x.com/书/第1章.html', was: 'https://x.com/第1章.html' },
  // mended: ordinary relative links
  { link: 'list.html', base: 'https://x.com/b/index.html', result: 'https://x.com/b/list.html', was: 'https://x.com/b/index.html/list.html' },
  { link: 'c.html', base: 'https://x.com/dir/', result: 'https://x.com/dir/c.html', was: 'https://x.com/c.html' },
  { link: 'b.html', base: 'https://x.com/a.html', result: 'https://x.com/b.html', was: 'https://x.com/a.html/b.html' },
  { link: 'a/b.html', base: 'https://x.com/a/', result: 'https://x.com/a/a/b.html', was: 'https://x.com/a/b.html' },
  { link: 'm/abc', base: 'https://x.com', result: 'https://x.com/m/abc', was: 'https://x.co/m/abc' },
  { link: '../c.html', base: 'https://x.com/a/b/d.html', result: 'https://x.com/a/c.html', was: 'https://x.com/a/b/d.html/../c.html' },
  { link: '?page=2', base: 'https://x.com/list.html?page=1', result: 'https://x.com/list.html?page=2', was: 'https://x.com/list.html?page=1/?page=2' },
  { link: '#top', base: 'https://x.com/a?b=1#c', result: 'https://x.com/a?b=1#top', was: 'https://x.com/#top' },
  { link: 'data:image/png;base64,AAAA', base: 'https://x.com/a/', result: 'data:image/png;base64,AAAA', was: 'https://x.com/data:image/png;base64,AAAA' },
];

const fillCases: { link: string; base: string; result: string; was?: string }[] = [
  { link: '', base: 'https://x.com', result: '' },
  { link: 'Https://y.com', base: 'https://x.com', result: 'Https://y.com' },
  { link: '//y.com/a', base: 'http://x.com', result: 'http://y.com/a' },
  { link: 'a/b', base: 'https://x.com', result: 'https://x.com/a/b' },
  { link: '/a/b', base: 'https://x.com/', result: 'https://x.com/a/b' },
  { link: 'c.html', base: 'https://x.com/dir/', result: 'https://x.com/dir/c.html' },
  { link: 'a', base: '', result: '/a' },
  { link: 'b.html', base: 'https://x.com/a.html', result: 'https://x.com/b.html', was: 'https://x.com/a.html/b.html' },
  { link: '/s?q={{key}}', base: 'https://x.com/dir/page', result: 'https://x.com/s?q={{key}}', was: 'https://x.com/dir/page/s?q={{key}}' },
];

describe('completeLink', () => {
  it.each(completeCases)('$link against $base', ({ link, base, result }) => {
    // The base "http//x.com" shows two ways out. "/a" first reduces the base to its origin, which
    // is empty here, so the link comes back alone; "a" leaves the base as it is, and the two texts
    // are joined.
    expect(completeLink(link, base)).toBe(result);
  });

  it('agrees with the browser resolution wherever the base is a web address', () => {
    for (const { link, base, result } of completeCases) {
      if (link === '' || !/^https?:\/\/[a-z]/.test(base) || /[{}\u4e00-\u9fa5]/.test(link + base) || /^file:/i.test(link)) continue;
      expect(result).toBe(new URL(link, base).href);
    }
  });
});

describe('fillUrl', () => {
  it.each(fillCases)('$link against $base', ({ link, base, result }) => {
    expect(fillUrl(link, base)).toBe(result);
  });

  it('refuses a base that is no URI when it needs one', () => {
    // The text after the host's colon must be digits or nothing, so ":port" makes the base
    // unreadable; the next base fails on its blank.
    expect(() => fillUrl('a', 'http://x.com:port/')).toThrow(FormatError);
    expect(() => fillUrl('a', 'bad base')).toThrow(FormatError);
    // An absolute link returns before the base is examined, so even an unusable base does no harm
    // here.
    expect(fillUrl('http://y.com', 'bad base')).toBe('http://y.com');
  });
});

describe('address helpers', () => {
  it.each([
    { url: 'https://X.com:443/a/b?c', base: 'https://x.com', favicon: 'https://x.com/favicon.ico' },
    { url: 'http://x.com:8080/a', base: 'http://x.com:8080', favicon: 'http://x.com:8080/favicon.ico' },
    { url: 'http://user:pw@x.com/a', base: 'http://x.com', favicon: 'http://x.com/favicon.ico' },
    { url: 'ftp://x.com/a', base: '', favicon: '' },
    { url: 'not a url', base: '', favicon: '' },
  ])('baseUrl and faviconUrl of $url', ({ url, base, favicon }) => {
    // The origin drops the default port 443, the user info and upper case in the host. An ftp
    // address parses too, but its protocol is refused, which gives the empty text.
    expect(baseUrl(url)).toBe(base);
    // Without an origin the result must stay empty, not become a bare "/favicon.ico".
    expect(faviconUrl(url)).toBe(favicon);
  });

  it.each([
    { url: 'https://x.com/%E4%B9%A6/', key: 'https://x.com/书' },
    { url: 'https://x.com/a//', key: 'https://x.com/a/' },
    { url: 'https://x.com/%E4%zz', key: 'https://x.com/%E4%zz' },
    { url: 'https://x.com/a%2Fb', key: 'https://x.com/a/b' },
  ])('persistURL of $url is the key $key', ({ url, key }) => {
    // Decoding is all or nothing: "%zz" makes it fail, so "%E4" stays as well. Only one trailing
    // slash goes, and "a%2Fb" shares its key with "a/b".
    expect(persistURL(url)).toBe(key);
  });

  it('urlDecoded keeps a text that does not decode', () => {
    expect(urlDecoded('100%')).toBe('100%');
    // Only percent-escapes are decoded, so "+" does not turn into a blank as it would in form
    // data.
    expect(urlDecoded('a+b%20c')).toBe('a+b c');
  });

  it.each([
    { text: 'HTTPS://User@Example.COM:8080/p/a?q=1#f', scheme: 'https', host: 'example.com', port: 8080, path: '/p/a', query: 'q=1' },
    { text: 'https://[::1]/x', scheme: 'https', host: '[::1]', port: null, path: '/x', query: '' },
    { text: 'relative/path?x', scheme: '', host: '', port: null, path: 'relative/path', query: 'x' },
    { text: 'http://x.com:abc/', scheme: '', host: '', port: null, path: '', query: '' },
    { text: 'http://x .com/', scheme: '', host: '', port: null, path: '', query: '' },
  ])('UriExt.parseX of $text', ({ text, ...parts }) => {
    // A bad port or a blank empties every part, the scheme included, because the whole text is
    // refused before it is split. The brackets of "[::1]" keep its colons from being read as a
    // port separator.
    const uri = UriExt.parseX(text);
    // User info and fragment are not compared, although the first row has both. A field added to
    // the rows must be added to this object too.
    expect({ scheme: uri.scheme, host: uri.host, port: uri.port, path: uri.path, query: uri.query }).toEqual(parts);
  });
});
