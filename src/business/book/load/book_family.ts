/**
 * The origin of a book, which every loader dispatches on: a book source, a web page read as a
 * book, a local text file, or something nothing here can read.
 */
import { tr } from '../../../common/translation';
import type { Book } from '../../model/book';

const MEMBERS = ['source', 'web', 'txt', 'unsupported'] as const;

/**
 * The members in index order (a member is its name, as every enumeration here), with
 * `BookFamily.networks`: the families whose table of contents can be refreshed from the network.
 */
export const BookFamily = Object.assign(MEMBERS, { networks: ['source', 'web'] as readonly (typeof MEMBERS)[number][] });
export type BookFamily = (typeof MEMBERS)[number];

/** "BookFamily.source", … */
export function bookFamilyText(family: BookFamily): string {
  return `BookFamily.${family}`;
}

/** The extension of the last path component: its last dot and what follows; "" without one. */
function extensionOf(path: string): string {
  const name = path.slice(path.replace(/\\/g, '/').lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * A web address as `bookUrl` makes a source book when the origin is one too, a web-page book
 * otherwise; a file whose origin ends in ".txt" (any case) is a text book. Both prefix tests are
 * case-sensitive, as the stored addresses are.
 */
export function bookFamilyOf(book: Pick<Book, 'bookUrl' | 'origin'>): BookFamily {
  if (book.bookUrl.startsWith('http')) return book.origin.startsWith('http') ? 'source' : 'web';
  if (extensionOf(book.origin).toLowerCase() === '.txt') return 'txt';
  return 'unsupported';
}

export function isNetworkFamily(family: BookFamily): boolean {
  return BookFamily.networks.includes(family);
}

/** The origin shown for a book: its source name, else "TXT" or "WEB", else "common_unknown". */
export function displayOriginOf(book: Pick<Book, 'bookUrl' | 'origin' | 'originName'>): string {
  if (book.originName !== '') return book.originName;
  const family = bookFamilyOf(book);
  if (family === 'txt') return 'TXT';
  if (family === 'web') return 'WEB';
  return tr('common_unknown');
}
