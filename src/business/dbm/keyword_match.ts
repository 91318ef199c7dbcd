/**
 * "Contains" tests for the keyword filters of list queries. The keyword is typed by the user, so
 * it is bound as a value and its "%" and "_" are matched as themselves: searching "100%" must not
 * find every name that merely contains "100". The match ignores the case of ASCII letters only.
 */
import type { Column } from '../table/column';
import { or, SqlFragment } from '../table/sql';

/** The LIKE pattern that finds `keyword` anywhere, with "\" escaping the wildcards. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

/** The column contains the keyword as typed. */
export function contains(column: Column<string>, keyword: string): SqlFragment {
  return new SqlFragment(`${column.ref.text} LIKE ? ESCAPE '\\'`, [containsPattern(keyword)]);
}

/** One of the columns contains the keyword. */
export function anyContains(columns: readonly Column<string>[], keyword: string): SqlFragment {
  return or(...columns.map((c) => contains(c, keyword)));
}

/**
 * Keywords `containsTest` declines: longer than this, SQLite may refuse the pattern as too complex;
 * a NUL ends SQLite's reading of the pattern; U+FFFD and lone surrogates stand for bytes the
 * tab never sees as SQLite does.
 */
const UNTESTABLE = /[\u0000\uFFFD]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONGEST_TESTED = 1000;

/** ASCII letters lower-cased and nothing else: the only letters LIKE compares without case. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * `contains` as SQLite answers it, for texts read from a row, or null when only SQLite can say
 * for this keyword. LIKE reads a text up to its first NUL and compares ASCII letters without case,
 * every other character exactly.
 */
export function containsTest(keyword: string): ((text: unknown) => boolean) | null {
  if (keyword.length > LONGEST_TESTED || UNTESTABLE.test(keyword)) return null;
  const needle = foldAscii(keyword);
  return (text) => {
    if (typeof text !== 'string') return false;
    const end = text.indexOf('\u0000');
    return foldAscii(end < 0 ? text : text.slice(0, end)).includes(needle);
  };
}

/** Whether a text read from a row is one `containsTest` judges as SQLite would (null never matches). */
export function isTestableText(text: unknown): boolean {
  return text === null || (typeof text === 'string' && !text.includes('\uFFFD'));
}

/**
 * Whether the tab can tell that every text containing `narrower` also contains `broader`, as LIKE
 * reads them: both are keywords `containsTest` judges (or empty), and the broader one, folded, is
 * part of the narrower one. The empty keyword is the broadest.
 */
export function narrows(narrower: string, broader: string): boolean {
  if (narrower === '') return broader === '';
  if (containsTest(narrower) === null) return false;
  if (broader === '') return true;
  return containsTest(broader) !== null && foldAscii(narrower).includes(foldAscii(broader));
}
