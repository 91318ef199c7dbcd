/**
 * Taps on the page: a tap-down stops a running scroll, a tap-up dismisses a selection or runs
 * the action of its cell of the 3 x 3 grid, by scene, behind one process-wide throttle.
 */
import { runInAction } from 'mobx';
import { errorText } from '../../common/error_text';
import { debugPrint } from '../../common/log';
import { Global } from '../../global';
import type { TapUpDetails } from './flip/flip_controller';
import type { ReaderLogic } from './reader_logic';
import { actionOf, RectZone } from './zone';

const THROTTLE_MS = 100;
/** One flag for the whole process: two readers on the stack share it. */
let tapOpen = true;

/** Keys that turn pages while the reader is on top. */
const NEXT_KEYS: ReadonlySet<string> = new Set(['ArrowRight', 'ArrowDown', 'PageDown']);
const PREV_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowUp', 'PageUp']);

export const ReadLogicGesture = {
  onTapDown(logic: ReaderLogic): void {
    logic.controller.endScrolling();
  },

  onTapUp(logic: ReaderLogic, details: TapUpDetails): void {
    if (logic.selecting) {
      globalThis.getSelection?.()?.removeAllRanges();
      runInAction(() => (logic.selecting = false));
      return;
    }
    void ReadLogicGesture.throttle(logic, RectZone.offset(details.globalPosition, logic.contentSize));
  },

  /** A tap finding the gate shut is dropped; the gate opens again however the action ended. */
  async throttle(logic: ReaderLogic, cell: RectZone): Promise<void> {
    if (!tapOpen) return;
    tapOpen = false;
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, THROTTLE_MS));
      if (!logic.isClosed) await ReadLogicGesture._onTap(logic, cell);
    } catch (error) {
      debugPrint(`--> onTap: ${errorText(error)}`);
    } finally {
      tapOpen = true;
    }
  },

  async _onTap(logic: ReaderLogic, cell: RectZone): Promise<void> {
    // A tap meant for a splash advert over the page must not turn it.
    if (Global.shared.splashShowing) return;
    switch (logic.scene) {
      case 'autoReading':
        logic.scene = 'autoRead';
        return;
      case 'autoRead':
        logic.scene = 'autoReading';
        return;
      case 'none':
        break;
      default:
        logic.scene = 'none';
        return;
    }
    switch (actionOf(logic.prefs, cell)) {
      case 'menu':
        logic.scene = 'base';
        return;
      case 'prevPage':
        logic.toPrevPage();
        return;
      case 'nextPage':
        logic.toNextPage();
        return;
      case 'prevChapter':
        logic.toPrevChapter();
        return;
      case 'nextChapter':
        logic.toNextChapter();
        return;
      case 'bookmark':
        await logic.toggleBookmark();
        return;
      case 'toc':
        logic.scene = 'left';
        return;
      case 'none':
        return;
    }
  },

  onKey(logic: ReaderLogic, key: string): boolean {
    if (logic.scene !== 'none') return false;
    if (NEXT_KEYS.has(key)) logic.toNextPage();
    else if (PREV_KEYS.has(key)) logic.toPrevPage();
    else return false;
    return true;
  },
};
