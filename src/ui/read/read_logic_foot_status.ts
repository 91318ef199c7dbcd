/**
 * The reader's one-second tick: the screen-on time-out, the auto-read scroll, and the clock and
 * battery of the status line whenever the minute shown is no longer the minute it is.
 */
import { runInAction } from 'mobx';
import { formatDate } from '../../common/date_time_ext';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { linear } from './flip/curves';
import type { ReaderLogic } from './reader_logic';

export function clockText(date: Date): string {
  return formatDate(date, 'HH:mm');
}

export const ReadLogicFootStatus = {
  updateStatus(logic: ReaderLogic, force = false): void {
    if (logic.lifeState !== 'resumed' || logic.isClosed) return;
    if (logic.lockCounter !== null) {
      logic.lockCounter++;
      if (logic.prefs.lockTime * 60 < logic.lockCounter) {
        logic.lockCounter = null;
        logic.device.keepScreenOn(false);
      }
    }
    if (logic.autoReading) autoScroll(logic);
    const time = clockText(new Date());
    // A tick that drifts past second 0 would skip the minute: compare with the minute shown.
    if (!force && time === logic.time) return;
    runInAction(() => (logic.time = time));
    logic.device.batteryLevel().then(
      (percent) => runInAction(() => (logic.batteryLevel = percent / 100)),
      (error) => debugPrint(`--> battery: ${errorText(error)}`),
    );
  },
};

function autoScroll(logic: ReaderLogic): void {
  const controller = logic.controller;
  const current = controller.currItem;
  // At the book's last page there is nothing to scroll into: auto-reading pauses there.
  if (!current || logic.getNextPage(current) === null) {
    logic.scene = 'autoRead';
    return;
  }
  const position = controller.pageController;
  let target = position.pixels + logic.autoReadSpeed;
  // The last page is scrolled to its top and no further.
  if (logic.getNextPage(logic.getNextPage(current)!) === null) target = Math.min(target, (controller.index + 1) * position.extent);
  void position.animateTo(target, 1000, linear);
}
