/**
 * What web-page books need of book loading, as a narrow seam: the two closing steps of every
 * table-of-contents loader (`BookUtils.updateDbChapters` and `BookUtils.updateCheck`). Start-up
 * installs them once (`setWebBookStore`); tests install stand-ins.
 */
import type { Book } from '../../model/book';

export interface WebBookStore {
  /** `BookUtils.updateDbChapters`: stores `book.chapters`, keeping known marks, and reloads them. */
  updateDbChapters(book: Book, options: { forceGain?: boolean }): Promise<void>;
  /** `BookUtils.updateCheck`: the check time, the new-chapter count, the total and the latest title. */
  updateCheck(book: Book, previousCount: number): Promise<void>;
}

let store: WebBookStore | null = null;

export function setWebBookStore(value: WebBookStore): void {
  store = value;
}

export function webBookStore(): WebBookStore {
  if (!store) throw new Error('Web-page books cannot be stored yet: their chapter services are not installed.');
  return store;
}
