/** The typography settings one pagination reads, taken once at its start. */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { Prefs } from '../../../business/prefs/prefs';

export interface PaginationLayout {
  /** Columns per page; 0 chooses two above 1200 wide, else one. */
  column: number;
  columnSpacing: number;
  fontSize: number;
  lineSpacing: number;
  titleSpacing: number;
  textIndent: number;
  paragraphSpacing: number;
  titleStyle: TextStyle;
  bodyStyle: TextStyle;
}

export function layoutFromPrefs(prefs: Prefs = Prefs.instance): PaginationLayout {
  const letterSpacing = prefs.letterSpacing;
  return {
    column: prefs.column,
    columnSpacing: prefs.columnSpacing,
    fontSize: prefs.fontSize,
    lineSpacing: prefs.lineSpacing,
    titleSpacing: prefs.titleSpacing,
    textIndent: prefs.textIndent,
    paragraphSpacing: prefs.paragraphSpacing,
    titleStyle: prefs.titleStyleWith(letterSpacing),
    bodyStyle: prefs.contentStyleWith(letterSpacing),
  };
}
