/** Book names: search keywords for changing source or cover, and the names of web-page books. */
import { RegExps, globalOf } from './reg_exps';

const WORDS = globalOf(RegExps.words);
// Separators of page titles ("Chapter 1_Book name_Site", "Title - Site | Network"): a run of
// anything that is neither a letter, a digit nor a blank, with the blanks around it. Blanks alone
// do not separate, so "Lord of the Rings" stays one part.
const TITLE_SEPARATOR = /\s*[^\p{L}\p{N}\p{M}\s]+\s*/u;

/** A short search keyword for a book name. */
export function keywordize(title: string): string {
  const runs = title.match(WORDS) ?? [];
  let keyword = title;
  if (runs.length >= 2) {
    keyword = runs.slice(1).reduce((longest, run) => (run.length > longest.length ? run : longest));
  }
  if (keyword.length > 8) keyword = keyword.slice(0, 8);
  if (keyword.length >= 3 || runs.length < 2) return keyword;
  return runs.slice(1).join('');
}

/** The name of a web-page book: the first two parts of the page's title joined with "-". */
export function suitableTitle(title: string): string {
  const parts = title.split(TITLE_SEPARATOR).filter((part) => part.trim() !== '');
  if (parts.length === 0) return title;
  return parts.slice(0, 2).join('-');
}
