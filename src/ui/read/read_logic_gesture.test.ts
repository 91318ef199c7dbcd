/*
 * Calls the tap action directly, skipping the throttle's delay and shared gate, and counts page
 * turns with the splash flag off and on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../global';
import { ReadLogicGesture } from './read_logic_gesture';
import type { ReaderLogic } from './reader_logic';
import { RectZone } from './zone';

// The flag is process-wide: left true, it would make later taps do nothing.
afterEach(() => (Global.shared.splashShowing = false));

describe('a tap on the page', () => {
  it.each([
    { splash: false, turns: 1 },
    { splash: true, turns: 0 },
  ])('with a splash advert showing $splash turns $turns page(s)', async ({ splash, turns }) => {
    let turned = 0;
    // Every preference read below answers 'nextPage', so the cell hit does not decide the outcome.
    const cell = RectZone.offset({ x: 399, y: 400 }, { width: 400, height: 800 });
    const logic = { scene: 'none', prefs: new Proxy({}, { get: () => 'nextPage' }), toNextPage: () => turned++ } as unknown as ReaderLogic;
    Global.shared.splashShowing = splash;
    await ReadLogicGesture._onTap(logic, cell);
    expect(turned).toBe(turns);
  });
});
