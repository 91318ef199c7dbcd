/*
 * Runs the calls of the fs facility against a host that is started before each test and closed
 * after it. Files, folders and links are often planted with `node:fs`, past the sandbox, and then
 * reached through the facility, so the path checks face a disk they did not prepare. Refusals are
 * matched on the error's `kind`, which tells a path that leaves its root from one that is merely
 * missing.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../test/support/host';

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(() => host.close());

describe('fs sandbox', () => {
  it.each([
    ['a parent step', '../outside.txt'],
    ['a parent step inside the path', 'data/../../outside.txt'],
    ['an absolute path', '/etc/passwd'],
    ['a drive path', 'C:\\Windows\\win.ini'],
    ['a NUL byte', 'data/a\0b'],
  ])('refuses %s', async (_, path) => {
    // No target has to exist: a path that got past the sandbox and was missing would give
    // `notFound`, so `outsideRoot` shows that the path itself was refused. For example,
    // `data/../../outside.txt` goes one level down and two up, ending beside the root.
    await expect(host.platform.fs.readText({ root: 'documents', path })).rejects.toMatchObject({ kind: 'outsideRoot' });
    await expect(host.platform.fs.writeText({ root: 'documents', path, text: 'x' })).rejects.toMatchObject({ kind: 'outsideRoot' });
  });

  it('refuses a symlink that points out of its root, also for a file below it', async () => {
    // This folder lies under the home but in none of the roots, and its file really exists, so the
    // refusals below cannot come from a missing target.
    const outside = join(host.home, 'secret');
    mkdirSync(outside);
    writeFileSync(join(outside, 'key.txt'), 'secret');
    symlinkSync(outside, join(host.roots.documents, 'link'));
    await expect(host.platform.fs.readText({ root: 'documents', path: 'link/key.txt' })).rejects.toMatchObject({ kind: 'outsideRoot' });
    // `new.txt` does not exist yet, so the refusal has to come from the link above it.
    await expect(host.platform.fs.writeText({ root: 'documents', path: 'link/new.txt', text: 'x' })).rejects.toMatchObject({ kind: 'outsideRoot' });
    await expect(host.platform.fs.list({ root: 'documents', path: 'link' })).rejects.toMatchObject({ kind: 'outsideRoot' });
  });

  it('refuses removing a root itself', async () => {
    // An empty path lies inside the root, hence `badRequest` and not `outsideRoot`: `remove`
    // resolves with `notRoot`, since its recursive delete would otherwise take the whole root.
    await expect(host.platform.fs.remove({ root: 'documents', path: '' })).rejects.toMatchObject({ kind: 'badRequest' });
    await expect(host.platform.fs.remove({ root: 'documents', path: './' })).rejects.toMatchObject({ kind: 'badRequest' });
  });
});

describe('fs operations', () => {
  // The sizes sit around the threshold of `readWhole`: 0 and 524287 bytes go through
  // `handle.readFile`, 524288 is the first size read into a buffer allocated up front, and the
  // last is no multiple of 512 KiB.
  it.each([0, 512 * 1024 - 1, 512 * 1024, 3 * 1024 * 1024 + 5])('reads a file of %i bytes whole', async (length) => {
    // The shift adds one every 4096 bytes, so a misplaced or repeated block shows up: byte 36 is
    // 252 % 251 = 1, byte 4096 is 28673 % 251 = 59.
    const data = Buffer.alloc(length).map((_, i) => (i * 7 + (i >>> 12)) % 251);
    writeFileSync(join(host.roots.cache, 'whole.bin'), data);
    expect(Buffer.from(await host.platform.fs.read({ root: 'cache', path: 'whole.bin' })).equals(data)).toBe(true);
  });

  it('reads no folder and no missing file', async () => {
    mkdirSync(join(host.roots.cache, 'folder'));
    await expect(host.platform.fs.read({ root: 'cache', path: 'folder' })).rejects.toMatchObject({ kind: 'isDirectory' });
    await expect(host.platform.fs.read({ root: 'cache', path: 'none.bin' })).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('writes, reads, appends, lists, renames, copies and removes inside a root', async () => {
    const fs = host.platform.fs;
    // `book/a` is missing here, so the first open fails and the write makes the folder before
    // trying again.
    await fs.writeText({ root: 'documents', path: 'book/a/b.txt', text: 'hello' });
    await fs.append({ root: 'documents', path: 'book/a/b.txt', data: ' world' });
    expect(await fs.readText({ root: 'documents', path: 'book/a/b.txt' })).toBe('hello world');

    const bytes = new Uint8Array([0, 1, 2, 255]);
    await fs.write({ root: 'cache', path: 'bin/x.bin', data: bytes });
    expect(await fs.read({ root: 'cache', path: 'bin/x.bin' })).toEqual(bytes);

    // The move crosses roots and leaves `book/a` behind as an empty folder, which the listing
    // below still has to show.
    await fs.rename({ from: { root: 'documents', path: 'book/a/b.txt' }, to: { root: 'temporary', path: 'reader/c.txt' } });
    await fs.copy({ from: { root: 'temporary', path: 'reader/c.txt' }, to: { root: 'documents', path: 'book/d.txt' } });
    const list = await fs.list({ root: 'documents', path: 'book' });
    // Sorted because the order of a folder listing is not promised. A folder's size depends on the
    // file system, while `hello world` has 11 bytes.
    expect(list.map((e) => [e.name, e.isDirectory, e.size]).sort()).toEqual([
      ['a', true, expect.any(Number)],
      ['d.txt', false, 11],
    ]);
    expect(await fs.stat({ root: 'temporary', path: 'reader/c.txt' })).toMatchObject({ exists: true, isDirectory: false, size: 11 });
    expect(await fs.remove({ root: 'documents', path: 'book/a' })).toBe(true);
    // Removing what is already gone answers false and does not reject.
    expect(await fs.remove({ root: 'documents', path: 'book/a' })).toBe(false);
    expect(await fs.stat({ root: 'documents', path: 'book/a' })).toMatchObject({ exists: false });
  });

  it('reports a missing file as notFound and leaves no temporary files after atomic writes', async () => {
    const fs = host.platform.fs;
    await expect(fs.readText({ root: 'documents', path: 'nope.txt' })).rejects.toMatchObject({ kind: 'notFound' });
    // Texts of different lengths, so a torn or truncated write reads as none of them.
    const written = Array.from({ length: 20 }, (_, i) => `${i}:${'x'.repeat(i * 97)}`);
    // Each write has its own randomly named temporary file, so the twenty never share one and the
    // last rename decides the content.
    await Promise.all(written.map((text) => fs.writeText({ root: 'documents', path: 'data/p.json', text })));
    const names = (await fs.list({ root: 'documents', path: 'data' })).map((e) => e.name);
    // `list` shows dot files too, so a temporary file left behind would appear here.
    expect(names).toEqual(['p.json']);
    expect(written).toContain(await fs.readText({ root: 'documents', path: 'data/p.json' }));
    // Unflushed (cache files) the same: whole or the one before, never a temporary file left.
    const bytes = written.map((text) => new TextEncoder().encode(text));
    // `voice` does not exist yet, so several writes may try to make it at once; the recursive
    // mkdir accepts a folder that another write has just made.
    await Promise.all(bytes.map((data) => fs.write({ root: 'cache', path: 'voice/s.mp3', data, flush: false })));
    expect((await fs.list({ root: 'cache', path: 'voice' })).map((e) => e.name)).toEqual(['s.mp3']);
    expect(written).toContain(await fs.readText({ root: 'cache', path: 'voice/s.mp3' }));
  });

  it('creates the named folders at start', async () => {
    for (const name of ['data', 'font', 'book', 'image', 'onnx']) {
      expect(await host.platform.fs.stat({ root: 'documents', path: name })).toMatchObject({ exists: true, isDirectory: true });
    }
    expect(await host.platform.fs.stat({ root: 'temporary', path: 'reader' })).toMatchObject({ exists: true, isDirectory: true });
  });
});
