// The shelf tab in Chromium over real rows: the list and the grid, the group sheet choosing the
// listed group ("< name"), selection mode with its panel, and a deletion that asks first and
// takes the book's chapters with it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { photograph } from './support/picture';
import { zh_CN } from '../src/generated/zh_CN';

let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  host = await startAppHost();
  // The home path is known only once the host has started, so the prefs go in afterwards, but
  // before the first page is opened. writeFile creates no directories, so the documents folder has
  // to exist by now.
  await writeFile(join(host.home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2' }));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

function databasePath(): string {
  // Takes the first match if find prints several. Before the file exists the output is empty, and
  // split still returns one element, so the result is an empty string and not undefined.
  return execFileSync('find', [host.home, '-name', 'reader.sqlite']).toString().trim().split('\n')[0]!;
}

/** Inserts a row, filling every other required column with 0 or "" by its type. */
function insertRow(db: Database.Database, table: string, values: Record<string, unknown>): void {
  // Reading the columns from the live table lets the seed name only the values it cares about,
  // whatever else the schema requires.
  const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }[];
  const row: Record<string, unknown> = {};
  for (const column of columns) {
    // A given value wins. Otherwise only a required column with no default and outside the primary
    // key is filled: an INTEGER one gets 0, a TEXT one an empty string. Nullable, defaulted and
    // key columns are left out for SQLite to handle. A key in values that matches no column is
    // dropped silently, so a misspelt name shows up only as a filler or a missing value.
    if (column.name in values) row[column.name] = values[column.name];
    else if (column.notnull && column.dflt_value === null && !column.pk) row[column.name] = /INT|REAL|NUM/i.test(column.type) ? 0 : '';
  }
  const names = Object.keys(row);
  db.prepare(`INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(row);
}

/** Two groups ("玄幻", hidden "藏"), four shelf books, a chapter for the one that will be deleted. */
function seed(): void {
  const db = new Database(databasePath());
  insertRow(db, 'book_groups', { group_id: 1, group_name: '玄幻', show: 1 });
  insertRow(db, 'book_groups', { group_id: 2, group_name: '藏', show: 0 });
  // Each tuple is id, name, group id and last reading time. 藏书 sits in hidden group 2, so it must
  // stay out of both the default list and the records, although its time of 4 is the newest of
  // these four.
  const books: [string, string, number, number][] = [['b1', '甲书', 1, 3], ['b2', '乙书', 0, 2], ['b3', '丙书', 0, 1], ['b4', '藏书', 2, 4]];
  for (const [id, name, group, time] of books) {
    insertRow(db, 'books', { book_url: `https://s.example/${id}`, name, author: `作者${id}`, origin: 'https://s.example', origin_name: '源', order: 1, group, dur_chapter_time: time });
  }
  // Read but off the shelf: a reading record only.
  insertRow(db, 'books', { book_url: 'https://s.example/b5', name: '戊书', author: '作者b5', origin: 'https://s.example', origin_name: '源', order: 0, group: 0, dur_chapter_time: 9 });
  // The only chapter seeded, tied to 乙书 by book_url; without it the later check that deletion
  // leaves zero chapters would pass without proving anything.
  insertRow(db, 'chapters', { url: 'https://s.example/b2/1', title: '第一章', book_url: 'https://s.example/b2', index: 0 });
  db.close();
}

/**
 * The query must name its result n. Every call opens a fresh read-only connection, so it sees what
 * the host has committed so far, and finally closes it even when prepare throws because the table
 * does not exist yet.
 */
function count(sql: string): number {
  const db = new Database(databasePath(), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * Reads the names in screen order from the list layout only; the grid and the records have
 * containers of their own. Callers that do not care about order sort the result.
 */
const rowNames = (page: Page) => page.locator('[data-route-name="/"] [data-testid="shelf-list"] [data-testid="book-name"]').allTextContents();

describe('the shelf tab', () => {
  // One long scenario: each step starts from what the previous one left on screen and in the
  // database, so steps cannot be reordered freely. Deleting 乙书, for example, shapes the records
  // expected near the end.
  it('lists real rows, switches group, selects and deletes after a question, and lays out a grid', async () => {
    // The size is in CSS pixels, and the tap that dismisses the group sheet further down uses
    // coordinates chosen within it.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    await page.goto(host.launchUrl());
    await page.locator('[data-route-name="/"]').waitFor();
    // The app creates its tables as it starts; the rows go in once they exist.
    await expect.poll(() => { try { return count(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'book_groups'`); } catch { return 0; } }).toBe(1);
    // Runs once, straight into the host's database file. The page was loaded before these rows
    // existed, hence the reload that follows.
    seed();
    // The home screen's shelf tab, started again over the rows.
    await page.reload();
    const shelf = page.locator('[data-route-name="/"] [data-tab="home_shelf"]');
    await shelf.locator('[data-testid="shelf-list"]').waitFor();
    // All leaves the hidden group's book out.
    await expect.poll(() => rowNames(page).then((n) => n.sort())).toEqual(['丙书', '乙书', '甲书'].sort());
    await photograph(page, 'test-output/shelf/shelf-list-360.png');

    await shelf.locator('[data-testid="shelf-group"]').click();
    const sheet = page.locator('[data-testid="group-sheet"]');
    await sheet.waitFor();
    await expect.poll(() => sheet.locator('[data-testid="group-tile"]').count()).toBe(3);
    await photograph(page, 'test-output/shelf/group-sheet-360.png');
    // Group 1 is 玄幻, which holds only 甲书, so the list must shrink to that one row.
    await sheet.locator('[data-testid="group-tile"][data-group="1"] [data-testid="group-cover"]').click();
    await expect.poll(() => shelf.locator('[data-testid="shelf-group"]').textContent()).toBe('< 玄幻');
    await expect.poll(() => rowNames(page)).toEqual(['甲书']);

    // "< name" leads straight back to the default group.
    await shelf.locator('[data-testid="shelf-group"]').click();
    await expect.poll(() => rowNames(page).then((n) => n.length)).toBe(3);
    expect(await shelf.locator('[data-testid="shelf-group"]').textContent()).toBe(zh_CN.group_label);

    await shelf.locator('[data-testid="shelf-manage"]').click();
    const panel = shelf.locator('[data-testid="selection-panel"]');
    await panel.waitFor();
    await shelf.locator('[data-url="https://s.example/b2"] [data-testid="book-row"]').click();
    await expect.poll(() => panel.locator('[data-testid="selection-count"]').textContent()).toBe('1');
    await photograph(page, 'test-output/shelf/shelf-selection-360.png');
    await panel.locator('[data-testid="selection-delete"]').click();
    await page.locator('[data-testid="prompt-dialog"]').waitFor();
    await page.locator('[data-testid="remove-cancel"]').click();
    // Cancelling must leave the row in the database. The selection survives it too: the next
    // delete is pressed without choosing 乙书 again.
    expect(count(`SELECT COUNT(*) AS n FROM books WHERE book_url = 'https://s.example/b2'`)).toBe(1);
    await panel.locator('[data-testid="selection-delete"]').click();
    await page.locator('[data-testid="remove-confirm"]').click();
    await expect.poll(() => rowNames(page).then((n) => n.sort())).toEqual(['丙书', '甲书'].sort());
    // The poll above has already waited for the row to leave the list, so a single read of the
    // database is enough here and for the chapters.
    expect(count(`SELECT COUNT(*) AS n FROM books WHERE book_url = 'https://s.example/b2'`)).toBe(0);
    expect(count(`SELECT COUNT(*) AS n FROM chapters WHERE book_url = 'https://s.example/b2'`)).toBe(0);
    await panel.locator('[data-testid="selection-close"]').click();

    await shelf.locator('[data-testid="shelf-add"]').click();
    await page.locator('[data-testid="add-menu-item"][data-key="shelf_layout_title"]').click();
    await page.locator('[data-testid="layout-grid"]').click();
    await page.locator('[data-testid="layout-close"]').click();
    const grid = shelf.locator('[data-testid="shelf-grid"]');
    await grid.waitFor();
    // Three columns is the starting point for the slider step below.
    expect(await grid.getAttribute('data-columns')).toBe('3');
    await photograph(page, 'test-output/shelf/shelf-grid-360.png');
    // Five columns: the slider steps in whole numbers.
    await shelf.locator('[data-testid="shelf-add"]').click();
    await page.locator('[data-testid="add-menu-item"][data-key="shelf_layout_title"]').click();
    const knob = page.locator('[data-testid="layout-size"] .range-knob-handle');
    // Arrow keys go to the focused element, so the knob needs focus first. Two presses of one step
    // each take the grid from 3 to 5 columns.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await photograph(page, 'test-output/shelf/layout-dialog-360.png');
    await page.locator('[data-testid="layout-close"]').click();
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('5');
    await photograph(page, 'test-output/shelf/shelf-grid5-360.png');

    // The group sheet's hidden view, then dismissed: nothing changes.
    await shelf.locator('[data-testid="shelf-group"]').click();
    await sheet.waitFor();
    await sheet.locator('[data-testid="menu-button"]').first().click();
    await page.locator('[data-testid="menu-entry"][data-key="group_showHidden"]').click();
    await expect.poll(() => sheet.getAttribute('data-hidden')).toBe('true');
    await photograph(page, 'test-output/shelf/group-sheet-hidden-360.png');
    // A tap near the top edge, halfway across the 360-pixel width, lands outside the sheet and
    // dismisses it without choosing a group.
    await page.mouse.click(180, 40);
    await sheet.waitFor({ state: 'detached' });
    expect(await shelf.locator('[data-testid="shelf-group"]').textContent()).toBe(zh_CN.group_label);

    await shelf.locator('[data-testid="shelf-filter"]').click();
    // A fixed pause before the picture; no assertion depends on it.
    await page.waitForTimeout(400);
    await photograph(page, 'test-output/shelf/filter-panel-360.png');
    await shelf.locator('[data-testid="filter-cancel"]').click();

    // The records: read books newest first, the hidden group's left out; the off-shelf one shows "+".
    await shelf.locator('[data-testid="shelf-records"]').click();
    // Traced by reading time: 戊书 has 9, 甲书 3 and 丙书 1. 藏书 with 4 is hidden, and 乙书 with 2 was
    // deleted earlier, which gives the three names in that order.
    const records = shelf.locator('[data-testid="records"]');
    await records.waitFor();
    // The list is shown before its rows are read.
    await expect.poll(() => records.locator('[data-testid="book-name"]').allTextContents()).toEqual(['戊书', '甲书', '丙书']);
    await photograph(page, 'test-output/shelf/records-360.png');
    await shelf.locator('[data-testid="shelf-manage"]').click();
    await shelf.locator('[data-testid="record-panel"]').waitFor();
    // This count is read once without polling, so the wait for the record panel has to come first.
    expect(await records.locator('[data-testid="record-shelf"]').count()).toBe(0);
    await records.locator('[data-url="https://s.example/b5"] [data-testid="book-row"]').click();
    await shelf.locator('[data-testid="record-delete"]').click();
    await page.locator('[data-testid="remove-confirm"]').click();
    await expect.poll(() => records.locator('[data-testid="book-name"]').allTextContents()).toEqual(['甲书', '丙书']);
    // Deleting a record removes the book's row itself, not just its reading time.
    expect(count(`SELECT COUNT(*) AS n FROM books WHERE book_url = 'https://s.example/b5'`)).toBe(0);
    await context.close();
  });
});
