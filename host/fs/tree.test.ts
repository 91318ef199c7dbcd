/*
 * Runs the walks behind `fs.measure` and `fs.clear` against real files, once for each mode in
 * `HOST_MODES`. Each test connects its own host, seeds a tree of known size where it needs one,
 * and compares the returned totals with it. `connected` is shared so that the hook after each test
 * closes the host even when an expectation failed.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectTestHost, HOST_MODES, type ConnectedHost } from '../../test/support/db_hosts';
import { host } from '../../src/platform/host';
import type { FsTreeProgress } from '../../src/platform/facilities';

let connected: ConnectedHost | null = null;
afterEach(async () => {
  // A connect that throws leaves null here, and the reset keeps a closed host from being closed a
  // second time.
  await connected?.close();
  connected = null;
});

/** A folder of 3,000 bytes: two files at the top, two nested, a link to a file outside. */
function seed(root: string, outside: string): void {
  mkdirSync(join(root, 'a', 'b'), { recursive: true });
  writeFileSync(join(root, 'one.bin'), Buffer.alloc(1000));
  writeFileSync(join(root, 'two.bin'), Buffer.alloc(500));
  writeFileSync(join(root, 'a', 'three.bin'), Buffer.alloc(700));
  writeFileSync(join(root, 'a', 'b', 'four.bin'), Buffer.alloc(800));
  writeFileSync(outside, Buffer.alloc(9999));
  // A walk that followed the link would report 12,999 bytes instead of 3,000.
  symlinkSync(outside, join(root, 'a', 'link.bin'));
}

describe.each(HOST_MODES)('a tree walk (%s)', (mode) => {
  it('measures every file below a folder, streaming the sizes, without following links', async () => {
    connected = await connectTestHost(mode);
    seed(join(connected.host.roots.cache, 'pics'), join(connected.host.home, 'outside.bin'));
    const events: FsTreeProgress[] = [];
    const result = await host().fs.measure({ root: 'cache', path: 'pics' }, { onEvent: (e) => events.push(e as FsTreeProgress) });
    expect(result).toEqual({ bytes: 3000, files: 4, failed: 0 });
    // Events carry increments, not running totals: the rest is flushed at the end, so they add up
    // to the result.
    expect(events.reduce((sum, e) => sum + e.bytes, 0)).toBe(3000);
    // A folder that cannot be listed counts as empty instead of failing the call.
    expect(await host().fs.measure({ root: 'cache', path: 'none' })).toEqual({ bytes: 0, files: 0, failed: 0 });
  });

  it('clears a root file by file and keeps the root, a link, and what it could not delete', async () => {
    connected = await connectTestHost(mode);
    const root = connected.host.roots.temporary;
    seed(join(root, 'x'), join(connected.host.home, 'outside.bin'));
    mkdirSync(join(root, 'locked'));
    writeFileSync(join(root, 'locked', 'kept.bin'), Buffer.alloc(100));
    const asRoot = process.getuid?.() === 0;
    // Mode 0o500 still allows listing but refuses the unlink inside; root ignores it, hence the
    // two expected results.
    if (!asRoot) chmodSync(join(root, 'locked'), 0o500);
    try {
      const result = await host().fs.clear({ root: 'temporary', path: '' });
      expect(result).toEqual(asRoot ? { bytes: 3100, files: 5, failed: 0 } : { bytes: 3000, files: 4, failed: 1 });
    } finally {
      // Restored even when the expectation throws, since without write permission `kept.bin` could
      // not be deleted later.
      if (!asRoot) chmodSync(join(root, 'locked'), 0o700);
    }
    expect(existsSync(root)).toBe(true);
    // The link is neither a file nor a folder: it and the folders holding it stay, its target untouched.
    expect(readdirSync(join(root, 'x', 'a'))).toEqual(['link.bin']);
    expect(existsSync(join(connected.host.home, 'outside.bin'))).toBe(true);
  });

  it('refuses a folder outside its root', async () => {
    connected = await connectTestHost(mode);
    await expect(host().fs.clear({ root: 'temporary', path: '../documents' })).rejects.toMatchObject({ kind: 'outsideRoot' });
    await expect(host().fs.measure({ root: 'temporary', path: '/etc' })).rejects.toMatchObject({ kind: 'outsideRoot' });
  });
});
