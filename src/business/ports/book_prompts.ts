/**
 * The dialogs book operations ask through; the screens install theirs
 * (src/ui/book/book_prompts.tsx). Without screens (a service under Node) nothing is asked: the
 * prompts answer as a user who backs out would.
 */
import type { BookGroup } from '../model/book_group';

export type UncachedChoice = 'cancel' | 'cache' | 'continue';

export interface BookPrompts {
  /** "Choose a group at every shelf addition?"; undefined when nobody could be asked. */
  addToGroup(): Promise<boolean | undefined>;
  /** The group sheet; undefined when it closed without a group. */
  chooseGroup(): Promise<BookGroup | undefined>;
  /**
   * `count` chapters are not cached: cancel, cache them first, or export anyway. "Cache first" is
   * offered only when `cacheFirst`: while no offline cache can take the book, choosing it would
   * do nothing.
   */
  exportUncached(count: number, cacheFirst: boolean): Promise<UncachedChoice | undefined>;
  /** "Make sure every chapter is cached; go on?" before exporting several books. */
  exportsWarning(): Promise<boolean>;
  /**
   * On leaving a book read for `minutes` or more that is not on the shelf: put it there? True
   * only when the user agreed; undefined when nobody could be asked.
   */
  offerShelf(minutes: number): Promise<boolean | undefined>;
}

const NOBODY: BookPrompts = {
  addToGroup: async () => undefined,
  chooseGroup: async () => undefined,
  exportUncached: async () => undefined,
  exportsWarning: async () => false,
  offerShelf: async () => undefined,
};

let prompts: BookPrompts = NOBODY;

export function setBookPrompts(value: BookPrompts | null): void {
  prompts = value ?? NOBODY;
}

export function bookPrompts(): BookPrompts {
  return prompts;
}
