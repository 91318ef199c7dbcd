// The file services in Chromium over a real host: files dropped onto the window go through the
// one import with one summary toast; the backup page backs up through the share sheet (kept in
// the outbox, or saved as a browser download), restores a backup so that a new host over the same
// home reads its state, refuses a ZIP that is no backup; the cloud tile uploads into a temporary
// container, downloads into a fresh home, and says so when the service is off.
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { en_US } from '../src/generated/en_US';
import { launchChromium } from './support/browser';
import { startAppHost, type AppHost } from './support/app_host';
import { openRoute, seedPrefs, shoot } from './support/settings_app';

/**
 * Looks up the English text for a key. The cast lets a plain string index the table, and a key the
 * table lacks comes back as itself, so an expectation then compares against the bare key.
 */
const tr = (key: string) => (en_US as Readonly<Record<string, string>>)[key] ?? key;
/**
 * The folder inside the cloud directory that the last check of the upload and download test reads,
 * so it has to match the name the host uses for its container.
 */
const CONTAINER = 'iCloud.com.quillon.reader.document';

let browser: Browser;
/**
 * These three lists hold whatever the helpers below open or create. The helpers register each item
 * at once, so a test that fails halfway still has its contexts, hosts and folders released in
 * afterEach.
 */
const hosts: AppHost[] = [];
const contexts: BrowserContext[] = [];
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // none. Pages close before the hosts they talk to, and hosts before the folders they may have
  // open. The swallowed errors keep one failed close from blocking the rest.
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  for (const host of hosts.splice(0)) await host.close().catch(() => undefined);
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function tempFolder(prefix: string): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/**
 * Leaving out home or cloudDir passes undefined on to startAppHost, while a cloudDir of null is
 * passed as null, which the service-off test relies on. Preferences are seeded unless seed is
 * exactly false; a start over a restored home needs that, so that it reads what the restore left.
 */
async function hostOver(options: { home?: string; cloudDir?: string | null; seed?: boolean } = {}): Promise<AppHost> {
  const host = await startAppHost({ home: options.home, cloudDir: options.cloudDir });
  hosts.push(host);
  if (options.seed !== false) await seedPrefs(host, { locale: 'en,US' });
  return host;
}

/** A phone on the host, with every toast it shows recorded in order. */
async function open(host: AppHost): Promise<{ page: Page; toasts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1, locale: 'en-US', hasTouch: true, acceptDownloads: true });
  contexts.push(context);
  const page = await context.newPage();
  const toasts: string[] = [];
  // The binding and the script below are both installed before goto, so toasts of the very first
  // screen are caught too. The array returned to the test is the one this callback fills, so it
  // keeps growing while the test runs.
  await page.exposeFunction('__toast', (text: string) => void toasts.push(text));
  // Every toast element once, whenever it comes (they are queued and each stays a few seconds).
  await page.addInitScript(() => {
    // The mark sits on the element, not on its text: one toast seen on many ticks is recorded
    // once, while a second element with the same message is recorded again. Tests can therefore
    // count repeated messages.
    setInterval(() => {
      for (const el of document.querySelectorAll('[data-testid="toast"]')) {
        if ((el as HTMLElement).dataset['seen']) continue;
        (el as HTMLElement).dataset['seen'] = '1';
        void (window as unknown as { __toast(t: string): Promise<void> }).__toast(String(el.getAttribute('message') ?? ''));
      }
    }, 25);
  });
  await page.goto(host.launchUrl());
  await page.locator('[data-route-name="/"]').waitFor();
  return { page, toasts };
}

/** Files dropped onto the window, as a person drags them from the desktop. */
async function drop(page: Page, files: { name: string; text: string; type?: string }[]): Promise<void> {
  // File and DataTransfer objects must be built inside the page, so only names, texts and types
  // cross over, and a handle to the result comes back. A file without a type counts as text/plain.
  const dataTransfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const file of list) data.items.add(new File([file.text], file.name, { type: file.type ?? 'text/plain' }));
    return data;
  }, files);
  // Both events carry the same handle, in the order of a real drag: dragover first, then the drop
  // with the same files.
  await page.dispatchEvent('body', 'dragover', { dataTransfer });
  await page.dispatchEvent('body', 'drop', { dataTransfer });
}

const sourceJson = (url: string, name: string) => JSON.stringify({ bookSourceUrl: url, bookSourceName: name, searchUrl: `${url}/search?q={{key}}` });
/**
 * Reads the names present at this instant without waiting for any to appear, so callers wrap it in
 * a poll. The selector is limited to the shelf tab of the root route, which keeps book names
 * elsewhere out.
 */
const shelfNames = (page: Page) => page.locator('[data-route-name="/"] [data-tab="home_shelf"] [data-testid="book-name"]').allTextContents();

/**
 * Opens the database read-only, so a check cannot change what it checks, and closes it even if the
 * query throws. Rows come back as objects keyed by column name, which is why some queries rename
 * their column with AS.
 */
async function tableOf(file: string, sql: string): Promise<unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

/**
 * Extracts with the host's own archive service, which addresses files by root and relative path;
 * so the ZIP is first copied into the home's temporary folder. The time in the output name keeps
 * the contents of two calls apart, and the result is copied to a folder that afterEach removes.
 */
async function unzipped(host: AppHost, zip: string): Promise<string> {
  const folder = await tempFolder('quillon-unzipped-');
  await writeFile(join(host.home, 'temporary', 'check.zip'), await readFile(zip));
  const out = `check-${Date.now()}`;
  await host.facilities.platform.archive.extract({ from: { root: 'temporary', path: 'check.zip' }, to: { root: 'cache', path: out } });
  const { cp } = await import('node:fs/promises');
  await cp(join(host.home, 'cache', out), folder, { recursive: true });
  return folder;
}

/**
 * An outbox that cannot be read, for instance because it does not exist yet, counts as empty. Only
 * names made of backup-, digits and .zip are returned, as full paths.
 */
async function outboxZips(host: AppHost): Promise<string[]> {
  const names = await readdir(join(host.home, 'documents', 'outbox')).catch(() => [] as string[]);
  return names.filter((name) => /^backup-\d+\.zip$/.test(name)).map((name) => join(host.home, 'documents', 'outbox', name));
}

async function backUpToOutbox(page: Page): Promise<void> {
  await page.locator('[data-testid="backup-tile"]').click();
  await page.locator('[data-testid="share-sheet"]').waitFor();
  await page.locator('[data-testid="share-outbox"]').click();
}

describe('files dropped onto the window', () => {
  it('two text books and a source file: one summary toast, the books on the shelf', async () => {
    const host = await hostOver();
    const { page, toasts } = await open(host);
    await drop(page, [
      { name: '甲.txt', text: '第一章\n正文甲\n' },
      { name: '乙.txt', text: '第一章\n正文乙\n' },
      { name: 'source.json', text: sourceJson('https://drop.example', '拖入源'), type: 'application/json' },
    ]);
    // The first book asks once whether new books go into a group.
    await page.locator('[data-testid="add-to-group-no"]').click();
    // Both sides are sorted, so the test demands the two titles but not their order on the shelf.
    await expect.poll(() => shelfNames(page).then((names) => names.sort())).toEqual(['乙', '甲'].sort());
    // Other toasts may be in the array, so only those starting with the success text are compared.
    // The one expected message has four lines: heading, the three file names in drop order, 2
    // books and 1 source. The quoted ${m} is a literal placeholder in the translation, replaced
    // here by 1.
    await expect.poll(() => toasts.filter((t) => t.startsWith(tr('shelf_importSuccess')))).toEqual([
      [
        tr('shelf_importSuccess'),
        `[${tr('source_type_file')}]: 甲.txt,乙.txt,source.json`,
        `[${tr('book_title')}]: 2`,
        `[${tr('home_source')}]: ${tr('source_imported').replaceAll('${m}', '1')}`,
      ].join('\n'),
    ]);
    expect(toasts.filter((t) => t.startsWith(tr('shelf_importSuccess')))).toHaveLength(1);
    await shoot(page, 'import-summary');
    expect(await tableOf(join(host.home, 'documents', 'data', 'reader.sqlite'), 'SELECT book_source_name AS name FROM book_sources')).toEqual([{ name: '拖入源' }]);
    // What was dropped was used up: no copy is left behind.
    await expect.poll(async () => (await readdir(join(host.home, 'temporary', 'picked'), { recursive: true, withFileTypes: true })).filter((e) => e.isFile())).toEqual([]);
  });
});

describe('the backup page', () => {
  it('backs up into the outbox, saves a download, restores a backup for the next start, and refuses a ZIP that is no backup', async () => {
    // The home is created here, not left to the host, because a second host is started over the
    // same folder at the end of the test.
    const home = await tempFolder('quillon-home-');
    const host = await hostOver({ home });
    let { page, toasts } = await open(host);
    await drop(page, [{ name: '书.txt', text: '第一章\n正文\n' }]);
    await page.locator('[data-testid="add-to-group-no"]').click();
    await expect.poll(() => shelfNames(page)).toEqual(['书']);

    await openRoute(page, '/mine/backup');
    const subtitle = page.locator('[data-testid="backup-tile-subtitle"]');
    expect(await subtitle.textContent()).toBe(`${tr('backup_back_last')}: ${tr('backup_back_never')}`);
    await shoot(page, 'backup-page');
    // The import's toast has gone: the sheet is photographed whole.
    await page.locator('[data-testid="toast"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="backup-tile"]').click();
    await page.locator('[data-testid="share-sheet"]').waitFor();
    await shoot(page, 'backup-share-sheet');
    await page.locator('[data-testid="share-outbox"]').click();
    await expect.poll(() => toasts).toContain(tr('backup_back_success'));
    await expect.poll(() => subtitle.textContent()).toMatch(/: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [zip] = await outboxZips(host);
    const inside = await unzipped(host, zip!);
    // Other entries are allowed beside these three. The next check rules out the outbox, since a
    // backup that contained it would carry every earlier backup along.
    expect((await readdir(inside)).sort()).toEqual(expect.arrayContaining(['book', 'data', 'prefs.json']));
    expect(await readdir(inside)).not.toContain('outbox');
    // The database must be alone in its folder, without write-ahead logs. Together with the query
    // below, this shows that the book is in the main file and was not left behind in a log.
    expect(await readdir(join(inside, 'data'))).toEqual(['reader.sqlite']);
    expect(await tableOf(join(inside, 'data', 'reader.sqlite'), 'SELECT name FROM books')).toEqual([{ name: '书' }]);

    // "Save to this computer": the browser downloads the ZIP.
    await page.locator('[data-testid="backup-tile"]').click();
    await page.locator('[data-testid="share-sheet"]').waitFor();
    // The wait starts before the click, because the event could otherwise fire before anything
    // listens for it. The file chooser waits below follow the same order.
    const download = page.waitForEvent('download');
    await page.locator('[data-testid="share-save"]').click();
    const saved = join(await tempFolder('quillon-download-'), (await download).suggestedFilename());
    await (await download).saveAs(saved);
    expect(saved).toMatch(/backup-\d+\.zip$/);
    const fromDownload = await unzipped(host, saved);
    expect(await tableOf(join(fromDownload, 'data', 'reader.sqlite'), 'SELECT name FROM books')).toEqual([{ name: '书' }]);
    // Still the one ZIP from the first backup: saving through the browser leaves no second copy in
    // the outbox.
    expect(await outboxZips(host)).toHaveLength(1);

    // A ZIP that is no backup: a failure, and nothing changes.
    const before = await stat(join(home, 'documents', 'data', 'reader.sqlite'));
    await page.locator('[data-testid="restore-tile"]').click();
    let chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="confirm-ok"]').click();
    // An empty ZIP: a whole archive, but no database in it.
    await (await chooser).setFiles([{ name: 'photos.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\x05\x06' + '\0'.repeat(18), 'latin1') }]);
    await expect.poll(() => toasts).toContain(tr('backup_restore_failure'));
    expect((await stat(join(home, 'documents', 'data', 'reader.sqlite'))).size).toBe(before.size);

    // A source added after the backup, then the backup restored.
    await page.goBack();
    await drop(page, [{ name: 'later.json', text: sourceJson('https://later.example', '后加源'), type: 'application/json' }]);
    // Waits until the import has reported, so that the source is really in place before the
    // restore that has to remove it. The summary lists file names, hence the search for later.json
    // inside the text.
    await expect.poll(() => toasts.some((t) => t.includes('later.json'))).toBe(true);
    await openRoute(page, '/mine/backup');
    await page.locator('[data-testid="restore-tile"]').click();
    await page.locator('[data-testid="prompt-dialog"]').waitFor();
    await shoot(page, 'backup-restore-confirm');
    chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="confirm-ok"]').click();
    // This is the outbox ZIP of the first backup, made before the later source was added, so it
    // holds the book but not that source.
    await (await chooser).setFiles(zip!);
    const restart = page.locator('[data-testid="restart-now"]');
    await restart.waitFor();
    expect(await page.locator('[data-testid="prompt-text"]').last().textContent()).toBe(tr('backup_restore_success'));
    await shoot(page, 'backup-restored');
    await restart.click();
    // The restart shows up as an entry in the host's exits list; the test itself then closes this
    // host and starts the next one.
    await expect.poll(() => host.exits.length).toBe(1);

    // The next start over the same home reads the backup's state: the later source is gone.
    await host.close();
    // Already closed by hand, so it leaves the list and afterEach does not close it a second time.
    hosts.splice(hosts.indexOf(host), 1);
    // Without seeding, so the preferences are also the ones the restore left.
    const next = await hostOver({ home, seed: false });
    ({ page, toasts } = await open(next));
    await expect.poll(() => shelfNames(page)).toEqual(['书']);
    expect(await tableOf(join(home, 'documents', 'data', 'reader.sqlite'), 'SELECT book_source_name AS name FROM book_sources')).toEqual([]);
  });
});

/** The files an upload sends: every regular file but those whose name starts with a dot, and the database's logs. */
async function localFiles(documents: string, dir = ''): Promise<string[]> {
  // Paths are built with forward slashes relative to the documents folder, such as book/云.txt,
  // which is the form the log file pattern expects. The dot rule applies to file names only: a
  // folder starting with a dot is still entered.
  const out: string[] = [];
  for (const entry of await readdir(join(documents, dir), { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...(await localFiles(documents, rel)));
    else if (entry.isFile() && !entry.name.startsWith('.') && !/^data\/reader\.sqlite-(wal|shm|journal)$/.test(rel)) out.push(rel);
  }
  return out;
}

describe('the cloud tile', () => {
  it('uploads every local file, the sides then equal until a file changes; downloads into a fresh home and asks for the restart', async () => {
    // One cloud directory serves two hosts in this test: the first uploads into it, the second
    // downloads from it into its own home.
    const cloudDir = await tempFolder('quillon-cloud-');
    const host = await hostOver({ cloudDir });
    let { page, toasts } = await open(host);
    await drop(page, [{ name: '云.txt', text: '第一章\n正文\n' }]);
    await page.locator('[data-testid="add-to-group-no"]').click();
    await expect.poll(() => shelfNames(page)).toEqual(['云']);

    // The shelf's start-up housekeeping has stored the version it saw.
    await expect.poll(async () => JSON.parse(await readFile(join(host.home, 'documents', 'prefs.json'), 'utf8')).lastVersion).toBeDefined();
    await openRoute(page, '/mine/backup');
    expect(await page.locator('[data-testid="cloud-tile-subtitle"]').textContent()).toBe(`${tr('backup_netdisk_last')}: ${tr('backup_netdisk_never')}`);
    await page.locator('[data-testid="cloud-tile"]').click();
    await page.locator('[data-testid="icloud-actions"]').waitFor();
    await shoot(page, 'icloud-actions');
    await page.locator('[data-testid="icloud-upload-all"]').click();
    // Waits on the opening words alone, because the number of files is not known yet; the full
    // text is compared once the local files have been counted.
    await expect.poll(() => toasts.find((t) => t.startsWith(tr('backup_netdisk_uploaded')))).toBeDefined();
    expect(toasts).toContain(tr('common_beginUpload'));
    // Counted after the upload has reported, so the number matches only if no file came or went in
    // between. With five local files, for example, the toast must say 5 succeeded and 0 failed.
    const sent = await localFiles(join(host.home, 'documents'));
    expect(toasts.find((t) => t.startsWith(tr('backup_netdisk_uploaded')))).toBe(`${tr('backup_netdisk_uploaded')}: ${tr('backup_netdisk_result').replace('${m}', String(sent.length)).replace('${n}', '0')}`);
    await expect.poll(() => page.locator('[data-testid="cloud-tile-subtitle"]').textContent()).toMatch(/: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(sent).toEqual(expect.arrayContaining(['book/云.txt', 'data/reader.sqlite']));

    // The shelf's flag after a fresh start: no difference, then one after a file changes.
    const flag = async () => {
      // Closes the newest context and takes it off the list; open then registers its replacement.
      // The outer page and toasts are reassigned, so later lines use the new page. What comes back
      // is a locator, not a value, and the callers poll its attribute.
      await contexts.pop()?.close();
      ({ page, toasts } = await open(host));
      // Set once the shelf's check has answered.
      return page.locator('[data-route-name="/"] [data-testid="shelf-add"]');
    };
    let add = await flag();
    await expect.poll(() => add.getAttribute('data-need-sync')).toBe('false');
    // Changes the local file only; the container keeps the text uploaded before. The new start
    // that follows must therefore find the two sides different.
    await writeFile(join(host.home, 'documents', 'book', '云.txt'), '第一章\n改过的正文\n');
    add = await flag();
    await expect.poll(() => add.getAttribute('data-need-sync')).toBe('true');

    // A fresh home downloads the container and must restart, with no way around it.
    const fresh = await hostOver({ cloudDir });
    ({ page, toasts } = await open(fresh));
    await openRoute(page, '/mine/backup');
    await page.locator('[data-testid="cloud-tile"]').click();
    await page.locator('[data-testid="icloud-download-all"]').click();
    const restart = page.locator('[data-testid="restart-now"]');
    await restart.waitFor();
    // The count is the one from the upload: every file the first home sent must arrive here, with
    // none failing.
    await expect.poll(() => toasts.find((t) => t.startsWith(tr('backup_netdisk_downloaded')))).toBe(`${tr('backup_netdisk_downloaded')}: ${String(sent.length)} files succeeded, 0 files failed`);
    expect(toasts).toContain(tr('common_beginDownload'));
    expect(await page.locator('[data-testid="prompt-dialog"]').last().locator('ion-button').allTextContents()).toEqual([tr('backup_netdisk_reboot')]);
    await shoot(page, 'icloud-restart');
    // The original text, not the edited one: the edit was made in the first home after its upload
    // and never reached the container.
    expect(await readFile(join(fresh.home, 'documents', 'book', '云.txt'), 'utf8')).toBe('第一章\n正文\n');
    await restart.click();
    await expect.poll(() => fresh.exits.length).toBe(1);
    expect((await readdir(join(cloudDir, CONTAINER, 'book'))).sort()).toEqual(['云.txt']);
  });

  it('with the service off says "Unknown error"', async () => {
    // A null cloudDir stands for the service being off. The page still offers its upload actions,
    // and the failure shows only once one is chosen.
    const host = await hostOver({ cloudDir: null });
    const { page, toasts } = await open(host);
    await openRoute(page, '/mine/backup');
    await page.locator('[data-testid="cloud-tile"]').click();
    await page.locator('[data-testid="icloud-upload-modified"]').click();
    await expect.poll(() => toasts).toContain(tr('common_unknownError'));
  });
});
