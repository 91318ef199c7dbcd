/**
 * Once the open chapter is laid out, its segments are measured in idle time in the styles one
 * press of a setting panel lays it out in next: each layout preset, and the font size one up or
 * down. The press then finds every width cached and its page repaints without measuring.
 */
import type { Prefs } from '../../business/prefs/prefs';
import { FONT_SIZE_MAX, FONT_SIZE_MIN, layoutPresetTexts, type TextStyle } from '../../business/prefs/prefs.read.layout';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import type { ReaderLogic } from './reader_logic';
import { canvasMeasurer } from './text/canvas_measurer';
import { styleKey } from './text/measurer';
import { indentedParagraphs, withoutTitleLine } from './text/paginate';
import { WidthWarmer, type WarmItem } from './text/width_warmer';

const warmers = new WeakMap<ReaderLogic, WidthWarmer>();

/** Only a tab measures with a canvas; Node lays out with measurers of its own. */
const inTab = () => typeof requestIdleCallback === 'function' && typeof document !== 'undefined';

export const ReadLogicWarm = {
  /**
   * The title in each title style and the paragraphs in each body style the panels' single
   * presses lead to, without the styles laid out already.
   */
  itemsOf(prefs: Prefs, title: string, text: string): WarmItem[] {
    const body = prefs.contentStyleWith(prefs.letterSpacing);
    const head = prefs.titleStyleWith(prefs.letterSpacing);
    const texts = [...layoutPresetTexts(), { fontSize: prefs.fontSize - 1, letterSpacing: prefs.letterSpacing }, { fontSize: prefs.fontSize + 1, letterSpacing: prefs.letterSpacing }];
    const seen = new Set([styleKey(body), styleKey(head)]);
    const styles: [TextStyle, TextStyle][] = [];
    for (const { fontSize, letterSpacing } of texts) {
      if (fontSize < FONT_SIZE_MIN || fontSize > FONT_SIZE_MAX) continue;
      const pair: [TextStyle, TextStyle] = [
        { ...body, fontSize, letterSpacing },
        { ...head, fontSize: fontSize + (head.fontSize - body.fontSize), letterSpacing },
      ];
      if (seen.has(styleKey(pair[0]))) continue;
      seen.add(styleKey(pair[0]));
      styles.push(pair);
    }
    const paragraphs = indentedParagraphs(text, prefs.textIndent);
    const items: WarmItem[] = [];
    for (const [bodyStyle, titleStyle] of styles) {
      if (title !== '') items.push({ text: title, style: titleStyle });
      for (const paragraph of paragraphs) items.push({ text: paragraph, style: bodyStyle });
    }
    return items;
  },

  /** Starts warming for chapter `index`, in place of any chapter warmed before. */
  start(logic: ReaderLogic, index: number): void {
    if (!inTab() || logic.isClosed) return;
    const chapter = logic.chapters[index];
    const text = chapter?.content;
    if (!chapter || !text) return;
    let warmer = warmers.get(logic);
    if (!warmer) warmers.set(logic, (warmer = new WidthWarmer(canvasMeasurer())));
    warmer.start(ReadLogicWarm.itemsOf(logic.prefs, chapter.title, withoutTitleLine(chapter.title, text))).catch((error) => debugPrint(`--> warm widths: ${errorText(error)}`));
  },

  stop(logic: ReaderLogic): void {
    warmers.get(logic)?.stop();
    warmers.delete(logic);
  },
};
