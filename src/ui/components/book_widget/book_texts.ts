/**
 * What the book tiles decide before they draw: which cover to show, the cut kind, the progress
 * text and the menus. Pure, so the rules are tested without a browser.
 */
import type { BookGroup } from '../../../business/model/book_group';
import { isPlainFileName } from '../../../platform/image_route';
import { tr } from '../../../common/translation';

/** Where a cover comes from. */
export type CoverChoice =
  /** A picture of the app's assets, served from the app's own "/assets" folder. */
  | { kind: 'asset'; path: string }
  /** A web picture (the user's custom address, or the source's cover). */
  | { kind: 'web'; url: string }
  /** A picture file of the image folder; `fallback` is shown when it does not exist. */
  | { kind: 'file'; name: string; fallback: string };

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The cover of a book from its custom cover and its network cover. A custom cover is an asset
 * path, a web address, or a file name of the image folder. It is stored text a user or an import
 * may have set, so an asset path that climbs out (".."), or a file name with folder parts, is
 * never followed: the network cover stands in.
 */
export function coverChoiceOf(customCoverUrl: string, coverUrl: string): CoverChoice {
  const network: CoverChoice = { kind: 'web', url: coverUrl };
  if (customCoverUrl === '') return network;
  if (customCoverUrl.startsWith('assets')) {
    if (customCoverUrl.split(/[/\\]/).includes('..')) return network;
    return { kind: 'asset', path: `/${customCoverUrl}` };
  }
  if (customCoverUrl.toLowerCase().startsWith('http')) {
    return WEB_ADDRESS.test(customCoverUrl) ? { kind: 'web', url: customCoverUrl } : network;
  }
  if (!isPlainFileName(customCoverUrl)) return network;
  return { kind: 'file', name: customCoverUrl, fallback: coverUrl };
}

/** A result's kind on the info line: 8 characters at most are shown whole. */
export function kindCut(kind: string): string {
  const chars = [...kind];
  return chars.length > 8 ? `${chars.slice(0, 5).join('')}...` : kind;
}

/**
 * The chapters left after the one being read, as text ("Have read" when none). A book whose
 * chapters are not known yet (a text file not opened, a book shelved from an explore list) is
 * "Unread": it has not been read to its end, whatever its position says.
 */
export function progressText(book: { totalChapterNum: number; durChapterIndex: number }): string {
  if (book.totalChapterNum <= 0) return tr('book_unread');
  const unread = book.totalChapterNum - book.durChapterIndex - 1;
  return unread <= 0 ? tr('book_haveRead') : `${unread}${tr('book_chapterUnread')}`;
}

/** The keys of the shelf book menu, in order; each one is also the entry's translation key. */
export const shelfMenuItems: readonly string[] = [
  'book_details',
  'book_speech',
  'shelf_update',
  'book_rename',
  'book_cover',
  'shelf_moveTo',
  'shelf_shiftOut',
  'book_cache',
  'common_export',
  'common_delete',
];

/** The group menu: the all-books and ungrouped groups (id below 1) can only become the default. */
export function groupMenuItems(group: Pick<BookGroup, 'groupId' | 'show'>): string[] {
  if (group.groupId < 1) return ['group_menu_default'];
  return ['group_menu_rename', 'group_menu_default', 'group_menu_cover', group.show ? 'group_menu_hide' : 'group_menu_unhide', 'group_menu_remove'];
}
