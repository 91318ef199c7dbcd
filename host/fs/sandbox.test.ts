/**
 * The sandbox against roots spelled another way, links that lead out (dangling ones too) and what
 * interrupted writes leave behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../src/platform/facilities';
import { startTestHost, type TestHost } from '../../test/support/host';

let host: TestHost;
let outside: string;
beforeEach(async () => {
  host = await startTestHost();
  // Beside the roots, so `../outside` from the documents root leads here. It starts empty, which
  // lets the tests below detect any file created through a link.
  outside = join(host.home, 'outside');
  mkdirSync(outside);
  writeFileSync(join(host.roots.documents, 'keep.txt'), 'kept');
});
afterEach(async () => {
  await host.close();
  // Only after the host has closed, as it works in this folder until then.
  rmSync(host.home, { recursive: true, force: true });
});

const doc = (path: string) => ({ root: 'documents' as const, path });

describe('a root itself', () => {
  // Rename and copy appear with the root on the target side as well, because source and target are
  // resolved separately. `x` and `a` do not exist: a path that cancels out to the root is refused
  // all the same.
  it.each<[string, (fs: Platform['fs']) => Promise<unknown>]>([
    ['remove "x/.."', (fs) => fs.remove(doc('x/..'))],
    ['remove "data/.."', (fs) => fs.remove(doc('data/..'))],
    ['remove "."', (fs) => fs.remove(doc('.'))],
    ['rename from "x/.."', (fs) => fs.rename({ from: doc('x/..'), to: doc('data/moved') })],
    ['rename from ""', (fs) => fs.rename({ from: doc(''), to: { root: 'cache', path: 'moved' } })],
    ['rename onto a root', (fs) => fs.rename({ from: doc('keep.txt'), to: { root: 'cache', path: 'a/..' } })],
    ['write over "data/.."', (fs) => fs.writeText({ ...doc('data/..'), text: 'x' })],
    ['append to "."', (fs) => fs.append({ ...doc('.'), data: 'x' })],
    ['copy onto a root', (fs) => fs.copy({ from: doc('keep.txt'), to: { root: 'cache', path: '' } })],
  ])('is refused: %s', async (_, op) => {
    // The verb after this wording differs by call (removed, moved, replaced, changed), so the
    // pattern stops before it.
    await expect(op(host.platform.fs)).rejects.toMatchObject({ kind: 'badRequest', message: expect.stringMatching(/folder itself cannot be/) });
    expect(readFileSync(join(host.roots.documents, 'keep.txt'), 'utf8')).toBe('kept');
    expect(existsSync(host.roots.cache)).toBe(true);
  });

  it('may still be listed, looked at and hold a link that is removed as a link', async () => {
    // The link resolves to the documents root itself. `remove` must not follow it: the link goes,
    // and the root with `keep.txt` stays.
    symlinkSync('.', join(host.roots.documents, 'self'));
    expect((await host.platform.fs.list(doc(''))).map((e) => e.name)).toContain('keep.txt');
    expect(await host.platform.fs.stat(doc('x/..'))).toMatchObject({ exists: true, isDirectory: true });
    expect(await host.platform.fs.remove(doc('self'))).toBe(true);
    expect(readFileSync(join(host.roots.documents, 'keep.txt'), 'utf8')).toBe('kept');
  });
});

describe('links that lead out', () => {
  beforeEach(() => {
    const d = host.roots.documents;
    // The target is missing, so resolving the link on disk fails just as for a new file. Taking it
    // for one would be wrong: a plain open for writing follows the link and creates the file
    // outside.
    symlinkSync(join(outside, 'new.txt'), join(d, 'dangling'));
    symlinkSync('../outside/new.txt', join(d, 'relative'));
    symlinkSync(join(outside, 'dir'), join(d, 'dangling-dir'));
    // The first hop stays inside the root and only the second leaves it, so checking one link is
    // not enough.
    symlinkSync('hop2', join(d, 'hop1'));
    symlinkSync('../outside/chained.txt', join(d, 'hop2'));
    mkdirSync(join(d, 'sub', 'deep'), { recursive: true });
    // Read as the system reads it: "deep" first, then three levels up, which is out.
    symlinkSync('sub/deep', join(d, 'down'));
    // From `sub/deep` the three steps pass `sub`, the documents root and the home, ending at
    // `outside/up.txt`. Cancelling `down/..` as text first would end one level above the home
    // instead, a different place from the one the system opens.
    symlinkSync('down/../../../outside/up.txt', join(d, 'up'));
    symlinkSync('loop-b', join(d, 'loop-a'));
    symlinkSync('loop-a', join(d, 'loop-b'));
  });

  it.each<[string, (fs: Platform['fs'], db: Platform['db']) => Promise<unknown>]>([
    ['append through a dangling link', (fs) => fs.append({ ...doc('dangling'), data: 'x' })],
    ['a plain write through a dangling link', (fs) => fs.write({ ...doc('dangling'), data: new Uint8Array([1]), atomic: false })],
    ['a plain write through a relative dangling link', (fs) => fs.writeText({ ...doc('relative'), text: 'x', atomic: false })],
    ['an atomic write through a dangling link', (fs) => fs.writeText({ ...doc('relative'), text: 'x' })],
    ['append through a chain of links', (fs) => fs.append({ ...doc('hop1'), data: 'x' })],
    ['append through a link whose parent steps come after it', (fs) => fs.append({ ...doc('up'), data: 'x' })],
    ['a folder below a dangling folder link', (fs) => fs.mkdir(doc('dangling-dir/sub'))],
    ['a file below a dangling folder link', (fs) => fs.writeText({ ...doc('dangling-dir/a.txt'), text: 'x' })],
    ['a database opened through a dangling link', (_, db) => db.open({ path: 'dangling' })],
    ['a database below a dangling folder link', (_, db) => db.open({ path: 'dangling-dir/x.sqlite' })],
    ['copying onto a dangling link', (fs) => fs.copy({ from: doc('keep.txt'), to: doc('dangling') })],
    ['renaming into a dangling folder link', (fs) => fs.rename({ from: doc('keep.txt'), to: doc('dangling-dir/k.txt') })],
  ])('refuses %s and creates nothing outside', async (_, op) => {
    await expect(op(host.platform.fs, host.platform.db)).rejects.toMatchObject({ kind: 'outsideRoot' });
    // The rejection alone is not enough: a call that created the file or folder first and failed
    // afterwards would be caught here.
    expect(readdirSync(outside)).toEqual([]);
  });

  it('refuses a loop of links', async () => {
    // The two links name each other, so following them never reaches a file; the resolver has to
    // give up by itself.
    await expect(host.platform.fs.writeText({ ...doc('loop-a'), text: 'x' })).rejects.toMatchObject({ kind: 'outsideRoot', message: expect.stringMatching(/too many links/) });
  });

  it('lists a link as itself, dangling ones too', async () => {
    const entries = await host.platform.fs.list(doc(''));
    const byName = new Map(entries.map((e) => [e.name, e]));
    // The size is that of the link, the length of the target path it stores. Following the link
    // would fail here, and `list` would drop the entry as vanished.
    expect(byName.get('dangling')).toMatchObject({ isDirectory: false, size: join(outside, 'new.txt').length });
    expect(byName.get('down')).toMatchObject({ isDirectory: false });
    expect(byName.get('sub')).toMatchObject({ isDirectory: true });
  });
});

describe('copying a folder with links', () => {
  it('keeps a relative link pointing where it pointed, and refuses a folder whose link leads out', async () => {
    const fs = host.platform.fs;
    const book = join(host.roots.documents, 'book');
    mkdirSync(join(book, 'dir'), { recursive: true });
    writeFileSync(join(book, 'x.txt'), 'the original');
    symlinkSync('../x.txt', join(book, 'dir', 'link'));
    // The copy lies deeper than its source: `../x.txt` kept as text would mean `book/a/b/x.txt`,
    // which does not exist.
    await fs.copy({ from: doc('book/dir'), to: doc('book/a/b/dir') });
    expect(await fs.readText(doc('book/a/b/dir/link'))).toBe('the original');
    expect(readlinkSync(join(book, 'a', 'b', 'dir', 'link'))).toBe(join(book, 'x.txt'));

    // Three steps up from `book/dir` reach the home, so this link leads to the existing `outside`
    // folder.
    symlinkSync('../../../outside', join(book, 'dir', 'out'));
    await expect(fs.copy({ from: doc('book/dir'), to: doc('book/c') })).rejects.toMatchObject({ kind: 'outsideRoot' });
    // `copy` checks the links of the whole source tree before it copies anything, so a refusal
    // leaves no half-made target.
    expect(existsSync(join(book, 'c'))).toBe(false);
  });
});

describe('at start-up', () => {
  it('removes the temporary files of interrupted writes and downloads, and nothing else', async () => {
    await host.close();
    // The home is passed in so that a second host can start over the same files further down.
    host = await startTestHost({ home: mkdtempSync(join(tmpdir(), 'quillon-restart-')) });
    const data = join(host.roots.documents, 'data');
    // The shape `writeFile` gives its temporary files: a dot, the target's name, twelve hex digits
    // from six random bytes, then `.tmp`.
    writeFileSync(join(data, '.prefs.json.0123456789ab.tmp'), 'half');
    mkdirSync(join(host.roots.cache, 'deep', 'er'), { recursive: true });
    // Two folders down, so the sweep has to descend into subfolders and not only look at the top
    // of a root.
    writeFileSync(join(host.roots.cache, 'deep', 'er', '.book.epub.abcdef012345.part'), 'half');
    // Each name misses one part of the pattern: the hex digits, the leading dot, or the ending. A
    // looser match would delete files that belong to the user.
    for (const name of ['.hidden.tmp', 'notes.0123456789ab.tmp', '.a.0123456789ab.tmp.bak']) writeFileSync(join(data, name), 'mine');
    await host.close();
    // The sweep runs while a host's facilities are being created, so the files planted above are
    // met only by this second start.
    host = await startTestHost({ home: host.home });
    expect(readdirSync(data).sort()).toEqual(['.a.0123456789ab.tmp.bak', '.hidden.tmp', 'notes.0123456789ab.tmp']);
    expect(readdirSync(join(host.roots.cache, 'deep', 'er'))).toEqual([]);
  });
});
