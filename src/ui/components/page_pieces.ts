/** Small layout helpers of the pages: the top bars' colour and the screen rectangle of a view. */
import type { RefObject } from 'react';
import { Prefs } from '../../business/prefs/prefs';
import type { AppTheme } from '../../business/prefs/theme';

/** The colour of top bars: the theme's surface colour (the theme in effect when none is given). */
export function appBarColorOf(theme: AppTheme = Prefs.instance.appearance.theme): number {
  return theme.scheme.surface;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The rectangle in screen (viewport) coordinates of the view a key is bound to, or null when it
 * is not bound to a mounted view that has a box. The share actions anchor the share sheet there.
 */
export function rectOfWidgetKey(key: RefObject<Element | null>): ScreenRect | null {
  const element = key.current;
  if (!element || !element.isConnected || element.getClientRects().length === 0) return null;
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
