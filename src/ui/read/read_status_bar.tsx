/**
 * The head and foot status lines: two slots each, from the settings, in a band next to the page
 * margin. Each slot follows only its own value, so a new clock or progress repaints one text.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import type { ReadStatus } from '../../business/prefs/prefs.read.status';
import type { ReaderLogic } from './reader_logic';

/**
 * The cut with an ellipsis needs a box with a limited width. The slots are spans, and an inline
 * span would ignore `maxWidth`; it works because the bar is a flex row, which turns its children
 * into blocks.
 */
const slotText: CSSProperties = { fontSize: 10, lineHeight: '20px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** A battery of size 10 in the text colour, filled to the level. */
export function BatteryIcon({ level, color }: { level: number; color: string }) {
  // The outline's stroke leaves an inside from x = 1 to x = 8, hence the 7: a level of 0.5 fills
  // 3.5 units, and a level of 1.2 is held to the full 7.
  const fill = Math.max(0, Math.min(1, level)) * 7;
  return (
    <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden data-testid="battery-icon" style={{ flex: 'none' }}>
      <rect x={0.5} y={2.5} width={8} height={5} rx={1} fill="none" stroke={color} strokeWidth={1} />
      <rect x={9} y={4} width={1} height={2} fill={color} />
      <rect x={1} y={3} width={fill} height={4} fill={color} />
    </svg>
  );
}

/**
 * A page of the paged modes hands in its own title, so a neighbouring page seen during a turn
 * keeps the title of its chapter. Without one, as in the scroll mode, the title is read from
 * `logic` here, inside the observer. An empty title counts as given.
 */
const ChapterTitleSlot = observer(function ChapterTitleSlot({ logic, chTitle, maxWidth }: { logic: ReaderLogic; chTitle?: string; maxWidth: number }) {
  return (
    <span style={{ ...slotText, maxWidth }} data-testid="status-chapter">
      {chTitle ?? logic.chapterTitle}
    </span>
  );
});

const ProgressSlot = observer(function ProgressSlot({ logic, status }: { logic: ReaderLogic; status?: string }) {
  return (
    <span style={slotText} data-testid="status-progress">
      {status ?? logic.progress}
    </span>
  );
});

/**
 * The percentage is truncated, not rounded: 0.876 shows 87. Its fixed width keeps the icon from
 * shifting when the number of digits changes.
 */
const TimeAndBatterySlot = observer(function TimeAndBatterySlot({ logic, color }: { logic: ReaderLogic; color: string }) {
  return (
    <span style={{ ...slotText, display: 'inline-flex', alignItems: 'center' }} data-testid="status-time">
      <span>{logic.time}</span>
      <span style={{ width: 4 }} />
      <BatteryIcon level={logic.batteryLevel} color={color} />
      {logic.prefs.showBatteryValue && <span style={{ width: 20, paddingLeft: 2, boxSizing: 'border-box' }}>{Math.trunc(logic.batteryLevel * 100)}</span>}
    </span>
  );
});

export function BookStatusWidget({ logic, status, chTitle, progress, color }: { logic: ReaderLogic; status: ReadStatus; chTitle?: string; progress?: string; color: string }) {
  const prefs = logic.prefs;
  // Half the width between the margins, less 20: a 400 px window with margins of 20 gives 360 *
  // 0.5 - 20 = 160, so two full slots leave 40 px between them. Zero is the floor for very narrow
  // windows.
  const maxWidth = Math.max(0, (logic.windowSize.width - prefs.marginLeft - prefs.marginRight) * 0.5 - 20);
  switch (status) {
    case 'none':
      return null;
    case 'chapterTitle':
      return <ChapterTitleSlot logic={logic} chTitle={chTitle} maxWidth={maxWidth} />;
    case 'bookName':
      return (
        <span style={{ ...slotText, maxWidth }} data-testid="status-book">
          {logic.book.name}
        </span>
      );
    case 'progress':
      return <ProgressSlot logic={logic} status={progress} />;
    case 'timeAndBattery':
      return <TimeAndBatterySlot logic={logic} color={color} />;
  }
}

export function ReadStatusBar({ logic, bottom, chTitle, status, color }: { logic: ReaderLogic; bottom: boolean; chTitle?: string; status?: string; color: string }) {
  const prefs = logic.prefs;
  const left = bottom ? prefs.statusFootLeft : prefs.statusHeadLeft;
  const right = bottom ? prefs.statusFootRight : prefs.statusHeadRight;
  const hasContent = left !== 'none' || right !== 'none';
  const safeArea = prefs.appearance.safeArea;
  // The order matters: the total and the padding are both derived from this height, which itself
  // depends on the safe area at the bar's own edge and on whether either slot is in use.
  const h = prefs.getStatusHeight(bottom ? safeArea.bottom : safeArea.top, bottom, hasContent);
  const total = prefs.getStatusHeightWithMargin(bottom, h);
  const testId = bottom ? 'status-foot' : 'status-head';
  // Clean mode drops the slots but keeps a band of the computed height, so the text between the
  // two bars is not pushed to the screen's edge.
  if (prefs.cleanMode) return <div style={{ height: total, flex: 'none' }} data-testid={testId} />;
  const p = prefs.getStatusPadding(bottom, hasContent, h);
  // With `border-box` the padding lies within `total`. The growing spacer holds the right slot at
  // its edge even when the left one renders nothing.
  return (
    <div
      data-testid={testId}
      style={{ height: total, flex: 'none', boxSizing: 'border-box', padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`, display: 'flex', alignItems: 'center', color, overflow: 'hidden' }}
    >
      <BookStatusWidget logic={logic} status={left} chTitle={chTitle} progress={status} color={color} />
      <span style={{ flex: 1 }} />
      <BookStatusWidget logic={logic} status={right} chTitle={chTitle} progress={status} color={color} />
    </div>
  );
}
