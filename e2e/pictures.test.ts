// The backdrop and image-choice pages in Chromium: the empty view imports from the gallery
// (".JPG" and ".png" listed, ".heic" copied but not), a tap chooses and a second tap clears,
// deletion asks and removes the file, and the global picture shows behind the pages.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { openRoute, phone, seedPrefs, shoot, storedPrefs } from './support/settings_app';

/**
 * One browser serves the whole file, while the host is new for each test and every test assigns
 * context and page itself through phone(). The helpers below read page when they are called, so
 * none of them may run before that assignment.
 */
let host: AppHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Gives a PNG of one flat, opaque colour. The pixel data holds four bytes a pixel, 36 × 78 × 4 =
 * 11232 in all, so the loop steps by 4 and sets red, green, blue and a full alpha of 255 each
 * time.
 */
function picture(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 36, height: 78 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/**
 * The bytes of "Sky.JPG" are PNG as well, since picture() writes nothing else; only its name and
 * declared type say JPEG. The ".heic" entry is plain text, which does no harm because no cell ever
 * draws it.
 */
const PICTURES = [
  { name: 'Sky.JPG', mimeType: 'image/jpeg', buffer: picture([70, 140, 220]) },
  { name: 'grass.png', mimeType: 'image/png', buffer: picture([60, 170, 90]) },
  { name: 'phone.heic', mimeType: 'image/heic', buffer: Buffer.from('not decoded here') },
];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
// Two of the tests wait for the empty view before they import, so a host that kept the pictures of
// the test before would leave them hanging.
beforeEach(async () => {
  host = await startAppHost();
  await seedPrefs(host);
});
afterEach(async () => {
  await context?.close();
  await host?.close();
});

const cells = () => page.locator('[data-testid="picture-grid"] [data-testid="picture-cell"]');
const cellNames = () => cells().evaluateAll((all) => all.map((c) => c.getAttribute('data-name')));
/**
 * Names the cells that hold a check mark, so an empty list means that nothing is chosen on the tab
 * now open.
 */
const checked = () => page.locator('[data-testid="picture-cell"]:has([data-testid="picture-check"])').evaluateAll((all) => all.map((c) => c.getAttribute('data-name')));
/**
 * Reads the folder on disk rather than the page, which is how a file that was copied but not
 * listed shows up. A folder that does not exist yet counts as empty. The plain sort puts capitals
 * first: "Sky.JPG" comes before "grass.png".
 */
const imageFiles = async () => (await readdir(join(host.home, 'documents', 'image')).catch(() => [] as string[])).sort();

/**
 * Presses the given import button and picks all of PICTURES. The wait for the chooser starts
 * before the click, or the event could pass unheard. The grid must have no cells beforehand: three
 * files go in and two are listed, so the count of 2 holds only from an empty start.
 */
async function importFrom(button: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-testid="${button}"]`).click();
  await (await chooser).setFiles(PICTURES);
  await expect.poll(() => cells().count()).toBe(2);
}

describe('the backdrop page', () => {
  it('imports from the empty view, chooses per tab, clears, and deletes after asking', async () => {
    ({ context, page } = await phone(browser, host));
    await openRoute(page, '/mine/image');
    await page.locator('[data-testid="picture-empty"]').waitFor();
    await shoot(page, 'backdrop-empty-light');
    expect(await page.locator('[data-testid="backdrop-tab"]').count()).toBe(4);
    await importFrom('picture-empty-import');
    expect(await imageFiles()).toEqual(['Sky.JPG', 'grass.png', 'phone.heic']);
    expect((await cellNames()).sort()).toEqual(['Sky.JPG', 'grass.png']);
    // floor((360 − 16) / 90) = 3 columns.
    // The grid is drawn a row at a time: each row lays its cells out in the columns.
    const columns = await page.locator('[data-testid="picture-grid"] [data-testid="picture-row"]').first().evaluate((row) => getComputedStyle(row).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(3);
    // Each cell draws its picture as a copy at the cell's own size.
    await expect
      .poll(() => page.locator('[data-testid="picture-cell"] img').evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth === Math.round(i.getBoundingClientRect().width * devicePixelRatio))))
      .toBe(true);

    // No tab has been tapped so far, so this choice goes to the tab open at the start, whose key
    // is lightContentBackdrop.
    await page.locator('[data-testid="picture-cell"][data-name="grass.png"]').click();
    await expect.poll(checked).toEqual(['grass.png']);
    await expect.poll(async () => (await storedPrefs(host)).lightContentBackdrop).toBe('grass.png');
    await page.locator('[data-testid="backdrop-tab"][data-key="darkFirstBackdrop"]').click();
    // The choice belongs to the tab's key, not to the picture: the same cell is unmarked as soon
    // as another tab is open.
    expect(await checked()).toEqual([]);
    await page.locator('[data-testid="picture-cell"][data-name="grass.png"]').click();
    await expect.poll(async () => (await storedPrefs(host)).darkFirstBackdrop).toBe('grass.png');
    await shoot(page, 'backdrop-light');
    await page.locator('[data-testid="picture-cell"][data-name="grass.png"]').click();
    // Clearing stores an empty string under the key; the key itself is not removed.
    await expect.poll(async () => (await storedPrefs(host)).darkFirstBackdrop).toBe('');
    expect(await checked()).toEqual([]);

    await page.locator('[data-testid="picture-cell"][data-name="grass.png"] [data-testid="picture-delete"]').click();
    await page.locator('[data-testid="confirm-cancel"]').click();
    expect(await cells().count()).toBe(2);
    await page.locator('[data-testid="picture-cell"][data-name="grass.png"] [data-testid="picture-delete"]').click();
    await page.locator('[data-testid="confirm-delete"]').click();
    // The cells are polled, but the folder is then read just once, so the file has to be gone by
    // the time its cell is.
    await expect.poll(cellNames).toEqual(['Sky.JPG']);
    expect(await imageFiles()).toEqual(['Sky.JPG', 'phone.heic']);
    // Deleting a picture leaves the choices alone: the first tab's key still names "grass.png"
    // although the file no longer exists.
    expect((await storedPrefs(host)).lightContentBackdrop).toBe('grass.png');
  });

  it('has two global tabs from the system page, and the chosen picture shows behind the pages', async () => {
    await seedPrefs(host, { themeMode: 2 });
    ({ context, page } = await phone(browser, host, { dark: true }));
    await openRoute(page, '/mine/system_setting');
    await page.locator('[data-testid="open-global-backdrop"]').click();
    await page.locator('[data-testid="backdrop-page"][data-type="global"]').waitFor();
    expect(await page.locator('[data-testid="backdrop-tab"]').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-key')))).toEqual(['lightGlobalBackdrop', 'darkGlobalBackdrop']);
    await importFrom('picture-import');
    // An import chooses nothing by itself, so no backdrop is drawn until a cell is tapped.
    expect(await page.locator('[data-testid="global-backdrop"]').count()).toBe(0);
    await page.locator('[data-testid="backdrop-tab"][data-key="darkGlobalBackdrop"]').click();
    await page.locator('[data-testid="picture-cell"][data-name="Sky.JPG"]').click();
    await page.locator('[data-testid="global-backdrop"][data-name="Sky.JPG"]').waitFor();
    await expect.poll(async () => (await storedPrefs(host)).darkGlobalBackdrop).toBe('Sky.JPG');
    await shoot(page, 'backdrop-dark');
    await page.locator('[data-route-name="/mine/image"] [data-testid="back"]').click();
    // The count is polled down to 0 so that the screenshot shows the system page and not the
    // closing one.
    await expect.poll(() => page.locator('[data-route-name="/mine/image"]').count()).toBe(0);
    await shoot(page, 'backdrop-behind-system-dark');
    // Cleared: the plain surface again.
    await page.locator('[data-testid="open-global-backdrop"]').click();
    await page.locator('[data-testid="backdrop-tab"][data-key="darkGlobalBackdrop"]').click();
    // This cell is still the chosen one from before, so the tap clears it and the backdrop element
    // leaves the page altogether.
    await page.locator('[data-testid="picture-cell"][data-name="Sky.JPG"]').click();
    await expect.poll(() => page.locator('[data-testid="global-backdrop"]').count()).toBe(0);
  });
});

describe('the image-choice page', () => {
  it('marks the current picture and closes with the tapped one', async () => {
    ({ context, page } = await phone(browser, host));
    // The last argument names the current picture before any file of that name exists; its mark
    // can show only once the import has brought "grass.png" in.
    await openRoute(page, '/selectImage', 'grass.png');
    await page.locator('[data-testid="picture-empty"]').waitFor();
    await importFrom('picture-import');
    expect(await checked()).toEqual(['grass.png']);
    await shoot(page, 'select-image-light');
    await page.locator('[data-testid="picture-cell"][data-name="Sky.JPG"]').click();
    await expect.poll(() => page.locator('[data-route-name="/selectImage"]').count()).toBe(0);
  });
});
