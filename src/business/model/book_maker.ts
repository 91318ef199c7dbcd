/**
 * How the records that `Book` itself converts into (a search result, the goods of an advert) make
 * a `Book` back without importing model/book.ts, which imports them: book.ts hands in its class
 * when it loads. Whoever holds a `Book` has loaded book.ts, so the maker is there wherever a
 * result or goods item can be turned into a book; before that the call says so instead of failing
 * somewhere deeper.
 */
import type { Book } from './book';

export interface BookMaker {
  empty(): Book;
  fromJson(json: unknown): Book;
}

let maker: BookMaker | null = null;

export function setBookMaker(value: BookMaker): void {
  maker = value;
}

export function bookMaker(): BookMaker {
  if (!maker) throw new Error('A book cannot be made yet: model/book.ts has not been loaded.');
  return maker;
}
