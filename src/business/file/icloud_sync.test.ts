// The iCloud sync service over a real host with a temporary container folder: an upload sends
// every non-hidden file (the database as a copy), counts each file once, sets "lastSync" once
// at its end, and leaves both sides equal; the check notices a changed or extra file; a run is
// busy from its start; an empty download ends at once; paths that leave the folder fail.
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { compose } from '../../app/compose';
import { tr } from '../../common/translation';
import { host } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { JsCore } from '../js/js_core';
import { BookSource } from '../model/book_source';
import { MemoryBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { ICloudSync, isRelativeInside } from './icloud_sync';

/**
 * Drives one connected host and one container folder through the upload and download cases in
 * turn. Setup stores a book source row and four small files, which the upload tests send and the
 * check compares. State carries over between tests, so one that needs equal sides uploads first.
 * No download here brings a file, since that would close the database later steps read; the last
 * block connects a host of its own.
 */
let connected: ConnectedHost;
let cloudDir: string;
const docs = () => connected.host.roots.documents;
/**
 * A start resolves once its transfers are handed over, not when they end, so the tests poll the
 * flags. Await the start first: before that neither flag may be on yet, and this would return at
 * once.
 */
const settled = (sync: ICloudSync) => expect.poll(() => sync.isUploading || sync.isDownloading).toBe(false);

beforeAll(async () => {
  cloudDir = await mkdtemp(join(tmpdir(), 'quillon-cloud-'));
  connected = await connectTestHost('in-process', { cloudDir });
  Prefs.open(new MemoryBox());
  await JsCore.shared.whenIdle();
  await compose({ bookRoad: true });
  await Dbm.source.upsert([Object.assign(BookSource.empty(), { bookSourceUrl: 'https://s.example', bookSourceName: 's' })]);
  for (const [path, text] of [['book/a.txt', 'a'], ['image/p.png', 'p'], ['.hidden', 'h'], ['.cookies/jar.json', '{}']] as const) {
    mkdirSync(join(docs(), path, '..'), { recursive: true });
    writeFileSync(join(docs(), path), text);
  }
});
afterAll(async () => {
  await connected.close();
  await rm(cloudDir, { recursive: true, force: true });
});

describe('ICloudSync upload', () => {
  it('sends every file but hidden ones (a dot folder\'s included), the database as its copy, and both sides are equal after', async () => {
    const sync = new ICloudSync();
    const local = await sync.getLocalFiles();
    const paths = local.map((f) => f.path);
    expect(paths).toEqual(expect.arrayContaining(['.cookies/jar.json', 'book/a.txt', 'data/reader.sqlite', 'image/p.png']));
    // Only the last part of a path is tested: `.cookies/jar.json` counts as `jar.json` and stays,
    // while `.hidden` goes.
    expect(paths.filter((p) => p.endsWith('-wal') || p.endsWith('-shm') || p.split('/').at(-1)!.startsWith('.'))).toEqual([]);
    expect(await sync.checkSyncIfNeeded()).toBe(true);

    const writes: number[] = [];
    const stop = Prefs.instance.listen('lastSync', (value) => writes.push(Number(value)));
    await sync.startUpload();
    expect(sync.isUploading).toBe(true);
    await settled(sync);
    stop();
    expect([sync.succeeded, sync.failed]).toEqual([local.length, 0]);
    expect(writes).toEqual([sync.lastSync]);
    const cloud = (await sync.getCloudFiles()).map((f) => f.path);
    expect(cloud).toEqual(expect.arrayContaining(paths));
    // Equal means the same count, sizes and times; the database's copy is sent with the live
    // file's time, or its own would count as a difference.
    expect(await sync.checkSyncIfNeeded()).toBe(false);
    // The copy taken for it is gone.
    expect(readdirSync(connected.host.roots.temporary).filter((name) => name.startsWith('cloud-'))).toEqual([]);
  });

  // Each change trips a different comparison: `changed` is 7 bytes against 1, `b.txt` makes the
  // counts differ, and the touch keeps the size but moves the time to 0.
  it.each([
    ['a changed file', () => writeFileSync(join(docs(), 'book/a.txt'), 'changed')],
    ['an extra file', () => writeFileSync(join(docs(), 'book/b.txt'), 'b')],
    ['a file touched only', () => utimesSync(join(docs(), 'image/p.png'), new Date(0), new Date(0))],
  ])('the check notices %s', async (_, change) => {
    const sync = new ICloudSync();
    await sync.startUpload();
    await settled(sync);
    expect(await sync.checkSyncIfNeeded()).toBe(false);
    change();
    expect(await sync.checkSyncIfNeeded()).toBe(true);
  });

  it('is busy from the moment it starts: a second start of either kind is refused with its text', async () => {
    const sync = new ICloudSync();
    // Not awaited here: the run is marked before its first await, so the next two calls are
    // refused although `isUploading` is still false.
    const first = sync.startUpload();
    await expect(sync.startUpload()).rejects.toThrow(tr('backup_netdisk_uploading'));
    await expect(sync.startDownload()).rejects.toThrow(tr('backup_netdisk_uploading'));
    await first;
    await settled(sync);
  });
});

describe('ICloudSync download', () => {
  it('counts a path that would leave the documents folder as failed, and fetches nothing for it', async () => {
    const sync = new ICloudSync();
    // Both paths fail `isRelativeInside`, the first for its `..` part, the second for its leading
    // slash. No transfer starts, `failed` reaches 2, and a run with nothing succeeded skips
    // closing the database.
    const list = vi.spyOn(host().cloud, 'list').mockResolvedValue([
      { path: '../outside.txt', size: 1, modified: 1 },
      { path: '/etc/passwd', size: 1, modified: 1 },
    ]);
    try {
      await sync.startDownload();
      await settled(sync);
    } finally {
      list.mockRestore();
    }
    expect([sync.succeeded, sync.failed]).toEqual([0, 2]);
    // Nothing came: the database is still open.
    expect((await Dbm.source.gets()).length).toBe(1);
  });

  it('a container with no files ends at once', async () => {
    const sync = new ICloudSync();
    const list = vi.spyOn(host().cloud, 'list').mockResolvedValue([]);
    try {
      // With no transfer to report an end, the start itself must finish the run; otherwise
      // `isDownloading` would stay on and the poll would fail.
      await sync.startDownload();
      await settled(sync);
    } finally {
      list.mockRestore();
    }
    expect([sync.succeeded, sync.failed]).toEqual([0, 0]);
  });

  it.each([
    ['a/b.txt', true],
    ['.cookies/jar.json', true],
    ['../x', false],
    ['a/../../x', false],
    ['/abs', false],
    ['a//b', false],
    ['C:\\x', false],
  ])('%s is a path inside: %s', (path, inside) => {
    expect(isRelativeInside(path)).toBe(inside);
  });
});

describe('with the container service off', () => {
  it('fails both runs with the unknown-error text', async () => {
    const off = await connectTestHost('in-process', { cloudDir: null });
    try {
      const sync = new ICloudSync();
      await expect(sync.startUpload()).rejects.toThrow(tr('common_unknownError'));
      // A failed start clears its running mark; if the upload's stayed, this call would be refused
      // with the uploading text instead.
      await expect(sync.startDownload()).rejects.toThrow(tr('common_unknownError'));
      expect([sync.isUploading, sync.isDownloading]).toEqual([false, false]);
      // The check lets the host's error through untranslated, so its kind is visible.
      await expect(sync.checkSyncIfNeeded()).rejects.toMatchObject({ kind: 'unavailable' });
    } finally {
      await off.close();
    }
  });
});

