/** The action of each of the nine tap areas of a page (a 3 by 3 grid). */
import { enumIndex, type KeySpecs } from './keys';

/**
 * Settings store the position in this list, so the order is part of the saved format: "menu" is
 * saved as 1, and inserting a member before it would change what existing settings mean. Add new
 * actions at the end.
 */
export const TapAreaAction = ['none', 'menu', 'prevPage', 'nextPage', 'prevChapter', 'nextChapter', 'bookmark', 'toc'] as const;
export type TapAreaAction = (typeof TapAreaAction)[number];

export interface PrefsReadActioinKeys {
  actionTopLeft: TapAreaAction;
  actionTopCenter: TapAreaAction;
  actionTopRight: TapAreaAction;
  actionCenterLeft: TapAreaAction;
  actionCenter: TapAreaAction;
  actionCenterRight: TapAreaAction;
  actionBottomLeft: TapAreaAction;
  actionBottomCenter: TapAreaAction;
  actionBottomRight: TapAreaAction;
}

/**
 * By default the left column and top centre turn back, the right column and bottom centre turn
 * forward. A stored index outside 0 to 7 is not clamped: 8 for `actionCenter` reads as "menu".
 */
export const readActionKeys: KeySpecs<PrefsReadActioinKeys> = {
  actionTopLeft: enumIndex(TapAreaAction, 'prevPage'),
  actionTopCenter: enumIndex(TapAreaAction, 'prevPage'),
  actionTopRight: enumIndex(TapAreaAction, 'nextPage'),
  actionCenterLeft: enumIndex(TapAreaAction, 'prevPage'),
  actionCenter: enumIndex(TapAreaAction, 'menu'),
  actionCenterRight: enumIndex(TapAreaAction, 'nextPage'),
  actionBottomLeft: enumIndex(TapAreaAction, 'prevPage'),
  actionBottomCenter: enumIndex(TapAreaAction, 'nextPage'),
  actionBottomRight: enumIndex(TapAreaAction, 'nextPage'),
};

export type PrefsReadActioin = PrefsReadActioinKeys;
