/*
 * Exercises StaticFiles on a real temporary folder that stands for a built app, made anew for each
 * test. The tests change files on disk after a read: unchanged bytes show that a read was kept,
 * changed bytes that it went to the disk. What is kept depends on readAhead having found the names
 * in index.html first, so the tests about keeping call it before any read.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaticFiles } from './static_files';

let dist = '';
beforeEach(async () => {
  dist = await mkdtemp(join(tmpdir(), 'quillon-static-'));
  await mkdir(join(dist, 'app', 'folder'), { recursive: true });
  // readAhead finds names by pattern: a src or href in double quotes whose path begins with
  // "/app/". Other markup here would leave nothing kept.
  await writeFile(join(dist, 'index.html'), '<script type="module" src="/app/main.js"></script><link rel="stylesheet" href="/app/main.css"><link rel="icon" href="/app/icon.svg">');
  for (const name of ['main.js', 'main.css', 'icon.svg']) await writeFile(join(dist, 'app', name), name);
});
afterEach(async () => {
  await rm(dist, { recursive: true, force: true });
});

describe('the static files', () => {
  it("keeps only the hashed chunks the page names, and reads any other file anew", async () => {
    const files = new StaticFiles(dist);
    await files.readAhead();
    // Written after readAhead and not named by the page, so its reads go to the disk even when
    // flagged as hashed.
    await writeFile(join(dist, 'app', 'later.js'), 'later');
    const [chunk, later] = [files.fileOf('/app/main.js')!, files.fileOf('/app/later.js')!];
    expect(String(await files.read(chunk, true))).toBe('main.js');
    expect(String(await files.read(later, true))).toBe('later');
    await writeFile(chunk, 'changed');
    await writeFile(later, 'later, changed');
    expect(String(await files.read(chunk, true))).toBe('main.js');
    // Without the hashed flag the kept bytes are passed over, though the file is a named one.
    expect(String(await files.read(chunk, false))).toBe('changed');
    expect(String(await files.read(later, true))).toBe('later, changed');
  });

  it('gives null for a folder, a missing file or a path outside, and keeps no failed read', async () => {
    const files = new StaticFiles(dist);
    expect(await files.read(files.fileOf('/app/folder')!, true)).toBeNull();
    const late = files.fileOf('/app/late.js')!;
    expect(await files.read(late, true)).toBeNull();
    await writeFile(late, 'late');
    expect(String(await files.read(late, true))).toBe('late');
    // Normalizing climbs out of dist, so the result lacks the dist prefix.
    expect(files.fileOf('/../outside.js')).toBeNull();
    expect(files.fileOf('/app/a\0b.js')).toBeNull();
  });

  it("reads the page's chunks ahead and says when its scripts and styles were all served", async () => {
    const files = new StaticFiles(dist);
    await files.readAhead();
    let served = false;
    void files.pageServed.then(() => (served = true));
    // Read ahead and kept: the request gets those bytes, whatever the disk holds by then.
    expect(String(await files.read(files.fileOf('/app/main.js')!, true))).toBe('main.js');
    await writeFile(join(dist, 'app', 'main.js'), 'changed');
    expect(String(await files.read(files.fileOf('/app/main.js')!, true))).toBe('main.js');
    files.served(files.fileOf('/app/main.js')!);
    // Gives the callback on pageServed its turn; without this, served would still be false even if
    // the promise had settled too early.
    await Promise.resolve();
    expect(served).toBe(false);
    // The icon does not count: the page does not wait for it.
    files.served(files.fileOf('/app/main.css')!);
    await expect(files.pageServed).resolves.toBeUndefined();
  });
});
