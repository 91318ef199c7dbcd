// The downloads page in Chromium at 390 x 844 over stored tasks: days newest first and rows by
// their last change, a day deleted after its question, a row swiped away, the clear dialog, the
// empty state; the files stay in the book folder throughout.
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DownTask } from '../src/business/model/down_task';
import { startAppHost, type AppHost } from './support/app_host';
import { launchChromium } from './support/browser';
import { photograph } from './support/picture';
import { seedHome } from './support/seed';

let home: string;
let host: AppHost;
let browser: Browser;
const OUT = 'test-output/downloads';

/** Stored tasks: name, status, and the local times of creation and of the last change. */
const TASKS: [string, DownTask['status'], string, string][] = [
  ['old.txt', 'finished', '2024-05-01T08:00', '2024-05-01T09:00'],
  ['moved.txt', 'failure', '2024-05-01T10:00', '2024-05-03T11:00'],
  ['late.txt', 'finished', '2024-05-03T08:00', '2024-05-03T12:00'],
  ['paused.txt', 'suspended', '2024-05-02T08:00', '2024-05-02T08:30'],
];

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'quillon-e2e-downloads-'));
  await seedHome(home, async (dbm) => {
    for (const [name, status, created, changed] of TASKS) {
      const task = DownTask.empty();
      Object.assign(task, { url: `https://example.invalid/files/${name}`, fileName: name, bookUrl: name, status, totalUnitCount: 2048, completedUnitCount: status === 'finished' ? 2048 : 512 });
      task.createAt = new Date(created).getTime();
      task.updateAt = new Date(changed).getTime();
      await dbm.downTask.add(task);
    }
  });
  await mkdir(join(home, 'documents', 'book'), { recursive: true });
  for (const [name] of TASKS) await writeFile(join(home, 'documents', 'book', name), '第1章\n\n正文。\n');
  await writeFile(join(home, 'documents', 'prefs.json'), JSON.stringify({ privacyVersion: '1.2', locale: 'en,US' }));
  await mkdir(OUT, { recursive: true });
  host = await startAppHost({ home });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const stored = () => {
  const db = new Database(join(home, 'documents', 'data', 'reader.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT file_name FROM down_task ORDER BY file_name').all() as { file_name: string }[]).map((r) => r.file_name);
  } finally {
    db.close();
  }
};

/** From the home screen: the Mine tab, its further services, the downloads entry. */
async function openDownloads(page: Page): Promise<Locator> {
  await page.goto(host.launchUrl());
  await page.locator('[data-testid="home-tab"][data-tab="home_mine"]').click();
  await page.locator('[data-testid="mine-more"]').click();
  await page.locator('[data-testid="mine-cell"][data-key="mine_main_download"]').click();
  const route = page.locator('[data-route-name="/mine/download"]');
  await route.waitFor();
  return route;
}

describe('the downloads page', () => {
  it('lists by day, deletes a day and a swiped row, clears everything, and keeps the files', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
    try {
      const page = await context.newPage();
      const route = await openDownloads(page);
      const days = route.locator('[data-testid="download-day"]');
      await expect.poll(() => days.evaluateAll((all) => all.map((d) => d.getAttribute('data-day')))).toEqual(['2024-05-03', '2024-05-02', '2024-05-01']);
      const names = () => route.locator('[data-testid="download-name"]').allTextContents();
      expect(await names()).toEqual(['late.txt', 'moved.txt', 'paused.txt', 'old.txt']);
      expect(await route.locator('[data-testid="download-rate"]').allTextContents()).toEqual(['2K/2K', '512/2K', '512/2K', '2K/2K']);
      // After a restart every row shows the download icon, whatever it stored.
      expect(await route.locator('[data-testid="download-action"]').evaluateAll((all) => all.map((b) => b.getAttribute('data-state')))).toEqual(['0', '0', '0', '0']);
      await photograph(page, `${OUT}/days.png`);

      // A day's delete asks first, then removes exactly the rows listed under it.
      await days.first().locator('[data-testid="download-day-delete"]').click();
      const question = page.locator('[data-testid="prompt-dialog"]');
      expect(await question.locator('[data-testid="prompt-text"]').textContent()).toContain('2024-05-03');
      await question.locator('[data-testid="day-confirm"]').click();
      await expect.poll(names).toEqual(['paused.txt', 'old.txt']);
      expect(stored()).toEqual(['old.txt', 'paused.txt']);

      // A full swipe of a row removes it.
      const row = route.locator('[data-testid="download-row"][data-name="paused.txt"]');
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
      await page.mouse.up();
      await expect.poll(names).toEqual(['old.txt']);
      expect(stored()).toEqual(['old.txt']);

      // The clear dialog: all of them; the page is empty.
      await route.locator('[data-testid="download-clean"]').click();
      await page.locator('[data-testid="clean-dialog"]').waitFor();
      await photograph(page, `${OUT}/clean-dialog.png`);
      await page.locator('[data-testid="clean-all"]').click();
      await route.locator('[data-testid="empty-can"]').waitFor();
      expect(stored()).toEqual([]);
      await photograph(page, `${OUT}/empty.png`);
      expect((await readdir(join(home, 'documents', 'book'))).sort()).toEqual(TASKS.map(([name]) => name).sort());
    } finally {
      await context.close();
    }
  });
});
