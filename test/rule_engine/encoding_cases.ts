/** Charset names, the tolerant decoders, and bytes to a JSON value or a page. */
import {
  charsetNames,
  charsetOfContentType,
  guessCharset,
  encodeBytes,
  parseResponseData,
  type CharsetDetector,
} from '../../src/business/encoding';
import iconv from 'iconv-lite';
import { isHtmlElement, soupParse } from '../../src/business/parser/select';
import type { Case } from './cases';
import { GBK_PAGE } from './fixtures';

/**
 * Stand-in for the app's guess: UTF-8 when the bytes are valid UTF-8, GBK otherwise. The app's
 * own guess (`CommonOnJs.detectEncoding`) has cases of its own below.
 */
export const guessUtf8OrGbk: CharsetDetector = (bytes) => {
  try {
    // The fatal flag makes decode throw on the first malformed sequence; without it such bytes
    // would turn into U+FFFD and the gbk answer would never be reached. The GBK bytes d6 d0 throw,
    // since d0 cannot continue the sequence that d6 opens. Pure ASCII and an empty body are valid
    // UTF-8 and give utf-8.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return 'utf-8';
  } catch {
    return 'gbk';
  }
};

// The heading's GBK bytes read as UTF-8: what a page whose charset nobody knows comes out as.
const GBK_AS_UTF8 = '\ufffd\ufffd\u04bb\ufffd\ufffd \ufffd\ufffd\ufffd\ufffd';
/**
 * The rest parameter is an array, so bytes(5) holds the one byte 5 and is not five zero bytes.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Gives plain numbers, so a case can spread them after a byte-order mark in one bytes call. The
 * text has to stay within ASCII: a Uint8Array keeps only the low eight bits of a larger code.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Returns a function, so the decoding runs inside outcome, where a throw becomes the case's result
 * and does not stop the module from loading.
 */
const decode = (charset: string, data: Uint8Array) => () => encodeBytes(data, charset);
/**
 * The cases that name a charset pass a detector answering utf-8, so the expected Chinese heading
 * shows that the name itself was used; following the guess would have given GBK_AS_UTF8.
 */
const heading = (charset: string | null, detect: CharsetDetector = guessUtf8OrGbk) => () => {
  const value = parseResponseData(GBK_PAGE, charset, detect);
  // A result that is no page is returned as it is, so a failing case shows what came back.
  return isHtmlElement(value) ? soupParse('tag.h1@text', value) : value;
};

const names: Case[] = [
  { name: 'charset table holds 79 names', run: () => charsetNames().length, expected: 79 },
  {
    name: 'charset table leaves out names that look alike',
    // The filter returns the names it found, so a failure lists the ones that slipped in.
    run: () => ['cp-1251', 'iso-8859-12', 'windows-1255', 'latin1', 'utf-16'].filter((n) => charsetNames().includes(n)),
    expected: [],
  },
];

/**
 * After the mark ff fe, the bytes 68 00 2d 4e read as 0068 4e2d, h中; without a mark the order is
 * big-endian even for the names ending in le. The pair d83d de00 joins to U+1F600. In d800 0041 42
 * the lone surrogate and the odd last byte each give U+FFFD, and the A between them survives. The
 * UTF-32 value 00110000 lies past 10ffff, the last code point, and is replaced too.
 */
const decoders: Case[] = [
  // The platform reads these three names as windows-1252; they are not.
  ...['iso-8859-1', 'latin-1', 'iso8859-1'].map((n) => ({ name: `decode ${n} is not windows-1252`, run: decode(n, bytes(0x80, 0x9f, 0xe9)), expected: '\u0080\u009fé' })),
  { name: 'decode windows-1252', run: decode('windows-1252', bytes(0x80, 0xe9)), expected: '€é' },
  { name: 'decode us-ascii replaces high bytes', run: decode('us-ascii', bytes(0x41, 0x80, 0xff)), expected: 'A\ufffd\ufffd' },
  ...['utf16', 'utf16be', 'utf16le', 'utf-16be', 'utf-16le'].flatMap((n) => [
    { name: `decode ${n} little-endian with its mark`, run: decode(n, bytes(0xff, 0xfe, 0x68, 0, 0x2d, 0x4e)), expected: 'h中' },
    { name: `decode ${n} without a mark as big-endian`, run: decode(n, bytes(0, 0x68, 0x4e, 0x2d)), expected: 'h中' },
  ]),
  { name: 'decode utf16 big-endian mark dropped', run: decode('utf16', bytes(0xfe, 0xff, 0, 0x68)), expected: 'h' },
  { name: 'decode utf16 odd byte and lone surrogate', run: decode('utf16', bytes(0xd8, 0x00, 0, 0x41, 0x42)), expected: '\ufffdA\ufffd' },
  { name: 'decode utf16 surrogate pair', run: decode('utf16', bytes(0xd8, 0x3d, 0xde, 0x00)), expected: '😀' },
  { name: 'decode utf32 little-endian with its mark', run: decode('utf32le', bytes(0xff, 0xfe, 0, 0, 0x00, 0xf6, 0x01, 0)), expected: '😀' },
  { name: 'decode utf32 without a mark as big-endian', run: decode('utf-32le', bytes(0, 0, 0, 0x41, 0, 0, 0x4e, 0x2d)), expected: 'A中' },
  { name: 'decode utf32 beyond Unicode and a short tail', run: decode('utf32', bytes(0, 0x11, 0, 0, 0, 0, 0, 0x41, 0)), expected: '\ufffdA\ufffd' },
  { name: 'decode utf-8 malformed', run: decode('utf-8', bytes(0x61, 0xff, 0x62)), expected: 'a\ufffdb' },
  { name: 'decode gbk', run: decode('gbk', bytes(0xd6, 0xd0, 0xce, 0xc4)), expected: '中文' },
  { name: 'decode gb18030 with the gbk decoder', run: decode('gb18030', bytes(0xb5, 0xda, 0xd2, 0xbb)), expected: '第一' },
  { name: 'decode gbk with a broken pair and a cut one', run: decode('gbk', bytes(0xd6, 0x20, 0xd6)), expected: '\ufffd \ufffd' },
  { name: 'decode big5', run: decode('big5', bytes(0xa4, 0xa4, 0xa4, 0xe5)), expected: '中文' },
  { name: 'decode koi8-r', run: decode('koi8-r', bytes(0xd0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4)), expected: 'привет' },
  { name: 'decode koi8-u', run: decode('koi8-u', bytes(0xa4, 0xa6)), expected: 'єі' },
  { name: 'decode iso-8859-5', run: decode('iso-8859-5', bytes(0xbf, 0xe0)), expected: 'Пр' },
  { name: 'decode windows-1251', run: decode('cp1251', bytes(0xcf, 0xf0)), expected: 'Пр' },
  { name: 'decode iso-8859-15 euro', run: decode('iso8859-15', bytes(0xa4)), expected: '€' },
  { name: 'decode an unknown name as utf-8', run: decode('x-nothing', bytes(0xe4, 0xb8, 0xad)), expected: '中' },
];

const responses: Case[] = [
  // The server's name is trimmed, unquoted and lower-cased before the look-up.
  ...['GBK', '"gbk"', " 'GB2312' ", 'gbk'].map((n) => ({ name: `response charset ${JSON.stringify(n)} decodes as gbk`, run: heading(n, () => 'utf-8'), expected: '第一章 中文' })),
  { name: 'response without a charset is guessed', run: heading(null), expected: '第一章 中文' },
  { name: 'response with an unknown charset is guessed', run: heading('x-unknown'), expected: '第一章 中文' },
  { name: 'response guess in capitals selects gbk', run: heading(null, () => 'GB2312'), expected: '第一章 中文' },
  { name: 'response guess that names nothing reads utf-8', run: heading(null, () => 'ReferenceError: detectEncoding is not defined'), expected: GBK_AS_UTF8 },
  {
    name: 'response guess that throws reads utf-8',
    run: heading('', () => {
      // The detector's error has to stay inside parseResponseData; if it escaped, the outcome
      // would be the error's name and message instead of a heading.
      throw new Error('no runtime');
    }),
    expected: GBK_AS_UTF8,
  },
  { name: 'response JSON array', run: () => parseResponseData(new Uint8Array(ascii(' [1, 2]\n')), 'utf-8', guessUtf8OrGbk), expected: [1, 2] },
  { name: 'response JSON number', run: () => parseResponseData(new Uint8Array(ascii('42')), 'utf-8', guessUtf8OrGbk), expected: 42 },
  { name: 'response JSON null', run: () => parseResponseData(new Uint8Array(ascii('null')), 'utf-8', guessUtf8OrGbk), expected: null },
  {
    name: 'response JSON with a byte-order mark',
    // The mark decodes to U+FEFF unless it is dropped, and JSON.parse refuses that character in
    // front of the brace.
    run: () => parseResponseData(bytes(0xef, 0xbb, 0xbf, ...ascii('{"a":1}')), 'utf-8', guessUtf8OrGbk),
    expected: { a: 1 },
  },
  {
    name: 'response HTML fragment becomes a page',
    run: () => {
      const page = parseResponseData(new Uint8Array(ascii('<p>hi</p>')), 'utf-8', guessUtf8OrGbk);
      // Root name and body together show the wrapping: the root is html and the paragraph sits
      // unchanged in the body.
      return isHtmlElement(page) ? [page.name, soupParse('tag.body@html', page)] : page;
    },
    expected: ['html', '<p>hi</p>'],
  },
  {
    name: 'response empty body is an empty page',
    run: () => {
      const page = parseResponseData(new Uint8Array(0), null, guessUtf8OrGbk);
      return isHtmlElement(page) ? [soupParse('tag.head@html', page), soupParse('tag.body@html', page)] : page;
    },
    expected: ['', ''],
  },
  { name: 'response text that only starts like JSON is a page', run: () => isHtmlElement(parseResponseData(new Uint8Array(ascii('{not json')), 'utf-8', guessUtf8OrGbk)), expected: true },
];

/**
 * The value comes out as written, with its quotes and capitals, because the response step tested
 * above does the clean-up. A parameter without an equals sign gives its own word, charset.
 */
const contentTypes: Case[] = [
  ['text/html; charset=GBK', 'GBK'],
  ['text/html;charset="gbk"', '"gbk"'],
  ['text/html; Charset = utf-8 ; q=1', 'utf-8'],
  ['text/html', null],
  ['text/html; charset', 'charset'],
  ['', null],
].map(([header, expected]) => ({ name: `content type ${JSON.stringify(header)}`, run: () => charsetOfContentType(header), expected }));

const detection: Case[] = [
  {
    name: "the app's own guess reads a GBK page without a charset",
    run: () => {
      const text = '天色已晚，他推开窗户，看见远处的山上还有几点灯火。城里的人都已经睡了，只有打更的声音从街上传来。';
      const page = parseResponseData(iconv.encode(`<html><body><h1>第一章 中文</h1><p>${text}</p></body></html>`, 'gbk'), null, guessCharset);
      return isHtmlElement(page) ? [soupParse('tag.h1@text', page), soupParse('tag.p@text', page) === text] : page;
    },
    expected: ['第一章 中文', true],
  },
  {
    name: "the app's own guess reads only the first 4096 bytes",
    run: () => {
      const late = new Uint8Array(10_000).fill(65);
      // The first 4096 bytes are all the letter A. The eleven bytes copied from the GBK page start
      // at 5000, past that limit, so they must not sway the guess.
      late.set(GBK_PAGE.subarray(16, 27), 5000);
      return guessCharset(late);
    },
    expected: 'utf-8',
  },
];

/**
 * outcomes keys its results by name, so of two cases with the same name only the later result
 * would remain.
 */
export const encodingCases: Case[] = [...names, ...decoders, ...responses, ...contentTypes, ...detection];
