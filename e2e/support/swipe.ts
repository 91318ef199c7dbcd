/**
 * A finger's swipe at screen coordinates, through the browser's own touch input. Each point
 * carries the time it is touched: a busy machine answers each input call late, and a swipe
 * paced by those answers reaches the page as a slow drag with a rest before the lift.
 */
import type { Page } from 'playwright-core';

export interface SwipeOptions {
  /** Milliseconds from one point to the next. */
  stepMs?: number;
  /** Points between the first and the last. */
  steps?: number;
}

export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, options: SwipeOptions = {}): Promise<void> {
  const { stepMs = 12, steps = 6 } = options;
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)], timestamp: start });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)], timestamp: start + (i * stepMs) / 1000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: start + ((steps + 0.5) * stepMs) / 1000 });
  } finally {
    await cdp.detach();
  }
}
