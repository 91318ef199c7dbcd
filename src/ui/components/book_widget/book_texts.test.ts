// The tiles' decisions: which cover, the cut kind, the progress text, and the menus by group.
import { describe, expect, it } from 'vitest';
import { tr } from '../../../common/translation';
import { coverChoiceOf, groupMenuItems, kindCut, progressText, shelfMenuItems } from './book_texts';

/**
 * Passed as the network cover in each case below, so finding it as `url` means the custom cover
 * was turned down, and finding it as `fallback` means it is kept in reserve.
 */
const NET = 'https://img.example/c.jpg';

describe('coverChoiceOf', () => {
  // The refusals come from different branches: `assets/../../etc/passwd` has the asset prefix but
  // a `..` part, `httpfoo` begins like an address but lacks `://`, and `../x` and `sub/x.png` are
  // not plain file names.
  it.each([
    ['', { kind: 'web', url: NET }],
    ['assets/image/cover.png', { kind: 'asset', path: '/assets/image/cover.png' }],
    // The assets test is case-sensitive: this is a file of the image folder.
    ['Assets.png', { kind: 'file', name: 'Assets.png', fallback: NET }],
    ['HTTPS://Own.example/x.png', { kind: 'web', url: 'HTTPS://Own.example/x.png' }],
    ['http://own.example/x.png', { kind: 'web', url: 'http://own.example/x.png' }],
    ['cover-1.jpg', { kind: 'file', name: 'cover-1.jpg', fallback: NET }],
    // Stored text that would leave its folder is never followed.
    ['../x', { kind: 'web', url: NET }],
    ['sub/x.png', { kind: 'web', url: NET }],
    ['assets/../../etc/passwd', { kind: 'web', url: NET }],
    ['httpfoo', { kind: 'web', url: NET }],
  ])('%j', (custom, choice) => {
    expect(coverChoiceOf(custom, NET)).toEqual(choice);
  });
});

describe('texts', () => {
  // Eight characters is the longest text kept whole; nine are cut to the first five plus dots, so
  // the result may be shorter than the limit.
  it.each([
    ['', ''],
    ['12345678', '12345678'],
    ['123456789', '12345...'],
    ['玄幻奇幻都市言情小说', '玄幻奇幻都...'],
  ])('kindCut(%j) = %j', (kind, cut) => {
    expect(kindCut(kind)).toBe(cut);
  });

  // With 10 chapters, index 0 leaves 10 - 0 - 1 = 9, index 9 leaves 0, and index 12 gives -3,
  // which also reads as finished. A total of 0 is answered before any subtraction.
  it.each([
    [0, 0, tr('book_unread')],
    [0, 3, tr('book_unread')],
    [10, 9, tr('book_haveRead')],
    [10, 12, tr('book_haveRead')],
    [10, 0, `9${tr('book_chapterUnread')}`],
  ])('progressText of %i chapters at %i', (totalChapterNum, durChapterIndex, text) => {
    expect(progressText({ totalChapterNum, durChapterIndex })).toBe(text);
  });
});

describe('menus', () => {
  it('offers the ten shelf entries in order', () => {
    expect(shelfMenuItems).toEqual(['book_details', 'book_speech', 'shelf_update', 'book_rename', 'book_cover', 'shelf_moveTo', 'shelf_shiftOut', 'book_cache', 'common_export', 'common_delete']);
  });

  // The ids -1 and 0 are paired with different `show` values to prove that the flag does not
  // matter below 1.
  it.each([
    [-1, true, ['group_menu_default']],
    [0, false, ['group_menu_default']],
    [1, true, ['group_menu_rename', 'group_menu_default', 'group_menu_cover', 'group_menu_hide', 'group_menu_remove']],
    [7, false, ['group_menu_rename', 'group_menu_default', 'group_menu_cover', 'group_menu_unhide', 'group_menu_remove']],
  ])('group %i (shown %s)', (groupId, show, items) => {
    expect(groupMenuItems({ groupId, show })).toEqual(items);
  });
});
