/**
 * The charset names that responses and text files may carry, and the decoder each one reads
 * with: 79 lower-case names over UTF-8 and 28 further decoders.
 */
import { ascii, iconvDecoder, latin1, utf16, utf32, utf8, type Decoder } from './decoders';

const ISO_8859_PARTS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16];

function groups(): [() => Decoder, string[]][] {
  return [
    [() => utf8, ['utf-8', 'utf8']],
    [() => utf16, ['utf16', 'utf16be', 'utf16le', 'utf-16be', 'utf-16le']],
    [() => utf32, ['utf32', 'utf32be', 'utf32le', 'utf-32be', 'utf-32le']],
    [() => latin1, ['latin-1', 'iso-8859-1', 'iso8859-1']],
    ...ISO_8859_PARTS.map((n): [() => Decoder, string[]] => [() => iconvDecoder(`iso-8859-${n}`), [`iso-8859-${n}`, `iso8859-${n}`]]),
    [() => iconvDecoder('windows-1250'), ['windows-1250', 'cp1250', 'cp-1250']],
    [() => iconvDecoder('windows-1251'), ['windows-1251', 'cp1251']],
    [() => iconvDecoder('windows-1252'), ['windows-1252', 'cp1252', 'cp-1252']],
    [() => iconvDecoder('windows-1253'), ['windows-1253', 'cp1253', 'cp-1253']],
    [() => iconvDecoder('windows-1254'), ['windows-1254', 'cp1254', 'cp-1254']],
    [() => iconvDecoder('windows-1256'), ['windows-1256', 'cp1256', 'cp-1256']],
    [
      () => iconvDecoder('gbk'),
      ['gbk', 'gb2312', 'gb-2312', 'cp-936', 'windows-936', 'gb18030', 'chinese', 'csgb2312', 'csgb231280', 'csiso58gb231280', 'iso-ir-58', 'x-mac-chinesesimp'],
    ],
    [() => iconvDecoder('big5'), ['big5', 'big-5']],
    [() => iconvDecoder('koi8-r'), ['koi8', 'koi8-r']],
    [() => iconvDecoder('koi8-u'), ['koi8-u']],
    [() => ascii, ['us-ascii', 'ascii']],
  ];
}

/** Each name to the maker of its shared decoder; built on first use. */
let table: Map<string, () => Decoder> | null = null;

function charsetCodecsByName(): Map<string, () => Decoder> {
  if (table) return table;
  table = new Map();
  for (const [make, names] of groups()) {
    let decoder: Decoder | null = null;
    const shared = () => (decoder ??= make());
    for (const name of names) table.set(name, shared);
  }
  return table;
}

/**
 * A charset name as servers and pages write it, made comparable: blanks and surrounding quotes
 * removed, lower case ("GBK", ' "gbk" ' and 'gbk' are one name).
 */
export function normalizeCharsetName(name: string): string {
  return name.trim().replace(/^["']+|["']+$/g, '').trim().toLowerCase();
}

/** Every name of the table, in table order. */
export function charsetNames(): string[] {
  return [...charsetCodecsByName().keys()];
}

/** The decoder of a charset name (normalised first), or null when the table does not hold it. */
export function charsetCodec(name: string): Decoder | null {
  return charsetCodecsByName().get(normalizeCharsetName(name))?.() ?? null;
}
