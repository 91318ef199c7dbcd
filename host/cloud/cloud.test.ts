// The folder stand-in of a cloud container over a real host: files travel with their times both
// ways, paths that are not the container's are refused, "off" refuses everything, and no more
// than four transfers run at once.
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../test/support/host';
import type { CloudProgress } from '../../src/platform/facilities';
import { Slots } from './cloud';

const CONTAINER = 'iCloud.com.quillon.reader.document';
let host: TestHost;
let cloudDir: string;

beforeEach(async () => {
  cloudDir = await mkdtemp(join(tmpdir(), 'quillon-cloud-'));
  host = await startTestHost({ cloudDir });
});
afterEach(async () => {
  await host.close();
  await rm(cloudDir, { recursive: true, force: true });
});

/**
 * Writes a file under the documents root with a known modification time. The added half
 * millisecond guards against rounding: 1_700_000_000_123 is set as 1700000000.1235 seconds, so
 * flooring the time read back gives 123 again at the end, not 122.
 */
const put = (path: string, text: string | Buffer, time = 1_700_000_000_000) => {
  const file = join(host.roots.documents, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  utimesSync(file, (time + 0.5) / 1000, (time + 0.5) / 1000);
};

describe('the cloud container', () => {
  it('uploads, lists and downloads files with their sizes and modification times', async () => {
    const cloud = host.platform.cloud;
    put('book/三体.txt', '正文', 1_700_000_000_123);
    put('.cookies/jar.json', '{}');
    // No upload has made the container's folder yet; the listing takes a missing root as empty
    // instead of failing.
    expect(await cloud.list({ container: CONTAINER })).toEqual([]);
    const events: CloudProgress[] = [];
    await cloud.upload({ container: CONTAINER, from: { root: 'documents', path: 'book/三体.txt' }, path: 'book/三体.txt' }, { onEvent: (e) => events.push(e as CloudProgress) });
    // An explicit time wins over the source's own: put gave this file 1_700_000_000_000, yet the
    // listing below shows 1_600_000_000_000.
    await cloud.upload({ container: CONTAINER, from: { root: 'documents', path: '.cookies/jar.json' }, path: '.cookies/jar.json', modified: 1_600_000_000_000 });
    // The two characters take 6 bytes in UTF-8, far below the progress step, so the only event is
    // the one sent after the rename.
    expect(events.at(-1)).toEqual({ done: 6, total: 6 });
    expect(await cloud.list({ container: CONTAINER })).toEqual([
      { path: '.cookies/jar.json', size: 2, modified: 1_600_000_000_000 },
      { path: 'book/三体.txt', size: 6, modified: 1_700_000_000_123 },
    ]);
    await cloud.download({ container: CONTAINER, path: 'book/三体.txt', to: { root: 'temporary', path: 'down/book/三体.txt' } });
    const down = join(host.roots.temporary, 'down/book/三体.txt');
    expect([readFileSync(down, 'utf8'), Math.floor(statSync(down).mtimeMs)]).toEqual(['正文', 1_700_000_000_123]);
  });

  // Each path breaks a rule checked before any file is touched: a ".." part, a leading slash, an
  // empty part or a backslash.
  it.each(['../escape.txt', '/etc/passwd', 'a/../../b', 'a//b', '', 'C:\\x'])('refuses the path %j both ways', async (path) => {
    put('a.txt', 'a');
    await expect(host.platform.cloud.upload({ container: CONTAINER, from: { root: 'documents', path: 'a.txt' }, path })).rejects.toMatchObject({ kind: 'badRequest' });
    await expect(host.platform.cloud.download({ container: CONTAINER, path, to: { root: 'temporary', path: 'x' } })).rejects.toMatchObject({ kind: 'badRequest' });
    expect(existsSync(join(cloudDir, 'escape.txt')) || existsSync(join(host.roots.temporary, 'x'))).toBe(false);
  });

  it('refuses a container that is no plain name, and a file of it that leads out through a link', async () => {
    await expect(host.platform.cloud.list({ container: '../x' })).rejects.toMatchObject({ kind: 'badRequest' });
    mkdirSync(join(cloudDir, CONTAINER), { recursive: true });
    writeFileSync(join(host.home, 'secret'), 'secret');
    // The link lies inside the container but its target does not. The listing uses lstat and so
    // skips it, while the download resolves the real path and finds it outside the container's
    // real root.
    symlinkSync(join(host.home, 'secret'), join(cloudDir, CONTAINER, 'link'));
    expect(await host.platform.cloud.list({ container: CONTAINER })).toEqual([]);
    await expect(host.platform.cloud.download({ container: CONTAINER, path: 'link', to: { root: 'temporary', path: 'x' } })).rejects.toMatchObject({ kind: 'outsideRoot' });
  });

  it('fails every call when the service is off', async () => {
    const off = await startTestHost({ cloudDir: null });
    try {
      await expect(off.platform.cloud.list({ container: CONTAINER })).rejects.toMatchObject({ kind: 'unavailable' });
      await expect(off.platform.cloud.download({ container: CONTAINER, path: 'a', to: { root: 'temporary', path: 'a' } })).rejects.toMatchObject({ kind: 'unavailable' });
    } finally {
      // The afterEach hook closes only the shared host, so this second one must be closed here,
      // even when an expectation fails.
      await off.close();
    }
  });
});

describe('Slots', () => {
  it('runs at most four pieces of work at once, the others in the order they came', async () => {
    const slots = new Slots(4);
    const started: number[] = [];
    const release: (() => void)[] = [];
    // Each piece of work stays pending until its release function is called, so the test decides
    // when a slot comes free. Both arrays are filled in the same step, so with starts in order
    // release[i] ends work i.
    const runs = Array.from({ length: 6 }, (_, i) =>
      slots.run(undefined, () => {
        started.push(i);
        return new Promise<void>((resolve) => release.push(resolve));
      }),
    );
    await expect.poll(() => started).toEqual([0, 1, 2, 3]);
    // Ending work 1 passes its slot straight to the longest waiting one, work 4; work 5 still
    // waits.
    release[1]!();
    await expect.poll(() => started).toEqual([0, 1, 2, 3, 4]);
    for (let i = 0; i < 6; i++) {
      // Work 5 has no release function until another slot is freed, so the loop waits for each
      // entry before calling it. Calling release[1] a second time does nothing, as its promise is
      // already settled.
      await expect.poll(() => release.length).toBeGreaterThan(i);
      release[i]!();
    }
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
