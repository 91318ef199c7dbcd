/**
 * Input as a person gives it. Playwright's own click scrolls an element into view first, and so
 * reaches an entry that a bar's clipping hides (it scrolls the clipping box): a person only taps
 * what is drawn. `tapDrawn` waits until the element's centre shows the element itself, then
 * clicks it there.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Whether the point at the element's centre belongs to it, as the screen draws it now. */
export async function drawnAtCentre(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return locator.evaluate((element, [px, py]) => {
    const hit = document.elementFromPoint(px!, py!);
    return hit !== null && (hit === element || element.contains(hit) || (hit.shadowRoot !== null && hit === element.getRootNode()));
  }, [x, y] as const);
}

/** A tap at the element's centre, once it is drawn there. */
export async function tapDrawn(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor();
  await expect.poll(() => drawnAtCentre(locator), { timeout: 5_000 }).toBe(true);
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A finger dragged across the screen at coordinates, through the browser's own touch input (the
 * page receives touches and scrolls as under a finger; a mouse drag does not pan a scroller).
 */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
