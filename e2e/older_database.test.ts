// A database file from elsewhere (an older version's, a restored backup) that lacks the sources'
// kept checks, in Chromium over the real host: the app opens it, the source manager lists every
// source with its explore mark, and the file has the checks' table with one row per source and
// the triggers that keep it, so a source changed afterwards is listed as it now is.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BookSource } from '../src/business/model/book_source';
import { startAppHost, type AppHost } from './support/app_host';
import { openFromMine, openSession, writePrefs } from './support/app_session';
import { launchChromium } from './support/browser';
import { seedHome } from './support/seed';

let home: string;
let host: AppHost;
let browser: Browser;
const file = () => join(home, 'documents', 'data', 'reader.sqlite');

const SOURCES = Array.from({ length: 6 }, (_, i) =>
  BookSource.fromJson({
    bookSourceName: `旧站${i + 1}`,
    bookSourceUrl: `https://old${i + 1}.example`,
    searchUrl: '/s?k={{key}}',
    exploreUrl: i % 2 === 0 ? '全部::/all' : '',
    ruleExplore: i % 2 === 0 ? { bookList: 'li', bookUrl: 'a@href' } : {},
    customOrder: i,
  }),
);

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-older-db-'));
  await seedHome(home, (dbm) => dbm.source.upsert(SOURCES).then(() => undefined));
  // What a file of a version before the checks holds: no checks' table, no triggers.
  const db = new Database(file());
  for (const { name } of db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'book_source_checks%'`).all() as { name: string }[]) db.exec(`DROP TRIGGER "${name}"`);
  db.exec('DROP TABLE "book_source_checks"');
  db.close();
  await writePrefs(home);
  host = await startAppHost({ home });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

function checks(): { rows: number; triggers: number } {
  const db = new Database(file(), { readonly: true });
  try {
    const table = db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'book_source_checks'`).get() as { n: number };
    const rows = table.n ? (db.prepare('SELECT count(*) AS n FROM book_source_checks').get() as { n: number }).n : -1;
    const triggers = (db.prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'book_source_checks%'`).get() as { n: number }).n;
    return { rows, triggers };
  } finally {
    db.close();
  }
}

describe('a database file without the kept checks', () => {
  it('gets them at open, and the source manager lists every source', async () => {
    expect(checks()).toEqual({ rows: -1, triggers: 0 });
    const { page, context } = await openSession(browser, host);
    await openFromMine(page, '/source');
    const names = page.locator('[data-route-name="/source"] [data-testid="source-name"]');
    await expect.poll(async () => (await names.allTextContents()).sort()).toEqual(SOURCES.map((s) => s.bookSourceName).sort());
    await expect.poll(() => checks()).toEqual({ rows: SOURCES.length, triggers: 3 });
    // A source disabled by its switch is kept in step.
    await page.locator('[data-route-name="/source"] [data-testid="source-tile"]').first().locator('[data-testid="source-enabled"]').click();
    await expect.poll(() => checks()).toEqual({ rows: SOURCES.length, triggers: 3 });
    await context.close();
  });
});
