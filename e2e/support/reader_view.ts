/** Where the reading screen's flows look in the page. */
import type { Page } from 'playwright-core';

export const reader = (page: Page) => page.locator('[data-route-name="/read"]');

/** The page on top of the page-turn view (its tiles stack previous, current, next). */
export const current = (page: Page) => reader(page).locator('.flip-tile').nth(1);

/** Chapter and position of the laid-out page on top, once there is one. */
export async function shownPage(page: Page): Promise<[number, number]> {
  const text = current(page).locator('[data-testid="text-page"]');
  await text.waitFor();
  return [Number(await text.getAttribute('data-ch')), Number(await text.getAttribute('data-pos'))];
}

/** Chapter and position of the laid-out page on top, or null while a placeholder or nothing shows. */
export async function shownPageNow(page: Page): Promise<[number, number] | null> {
  const text = current(page).locator('[data-testid="text-page"]');
  if ((await text.count()) === 0) return null;
  return [Number(await text.getAttribute('data-ch')), Number(await text.getAttribute('data-pos'))];
}
