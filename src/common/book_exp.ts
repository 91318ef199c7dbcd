/**
 * Patterns shared by the book code: case-sensitive, not multi-line, not in Unicode mode (offsets
 * are UTF-16 code units). They carry no global flag, so no caller inherits another's
 * `lastIndex`; code that scans makes its own global copy.
 */
const NUMERAL = '[0-9〇零一壹二两贰三叁四肆五伍六陆七柒八捌九玖十拾百佰千仟万萬亿億]+';
const HEADING_REST = `[ 　]{0,5}${NUMERAL}[ 　]{0,5}[卷章回节節][ 　]{0,5}\\S+`;

export const BookExp = {
  /** One or more carriage returns or line feeds: splits kind texts and explore lines. */
  newline: /[\r\n]+/,
  /** A run of line breaks and tabs: where the paginator and the text-book splitter break. */
  splitLines: /[\n\r\t]+/,
  /** A run of sentence ends, ASCII and full-width: where long text-book chapters are cut. */
  sentence: /[;.?!；。？！]+/,
  /** A chapter heading: 第, a number, a unit (卷 章 回 节 節) and a title. */
  chapter: new RegExp(`第${HEADING_REST}`),
  /** The same heading with the leading 第 optional, for books whose headings lack it. */
  chapterNoDi: new RegExp(`第?${HEADING_REST}`),
} as const;
