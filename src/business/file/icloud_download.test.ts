// A download into a fresh home over a real host and a container folder: the files land in a
// staging folder and are put in place only at the run's end, with their times kept, the live
// database's logs removed, the database closed and the settings no longer written. (It closes
// this process's database, so it has a file of its own.)
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTestHost, type ConnectedHost } from '../../../test/support/db_hosts';
import { compose } from '../../app/compose';
import { host } from '../../platform/host';
import { Dbm } from '../dbm/dbm';
import { JsCore } from '../js/js_core';
import { FileBox } from '../prefs/box';
import { Prefs } from '../prefs/prefs';
import { CLOUD_CONTAINER, ICloudSync } from './icloud_sync';

let connected: ConnectedHost;
let cloudDir: string;
const docs = () => connected.host.roots.documents;
const TIME = 1_650_000_000_000;
const CLOUD: [string, string][] = [
  ['data/reader.sqlite', 'SQLite format 3\0 the cloud copy'],
  ['prefs.json', '{"fontSize":25}'],
  ['book/云.txt', '云端的书'],
  ['.cookies/jar.json', '{"cookies":[]}'],
];

beforeAll(async () => {
  cloudDir = await mkdtemp(join(tmpdir(), 'quillon-cloud-'));
  for (const [path, text] of CLOUD) {
    const file = join(cloudDir, CLOUD_CONTAINER, path);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    utimesSync(file, (TIME + 0.5) / 1000, (TIME + 0.5) / 1000);
  }
  connected = await connectTestHost('in-process', { cloudDir });
  Prefs.open(await FileBox.open(host().fs));
  await JsCore.shared.whenIdle();
  await compose({ bookRoad: true });
  // The fresh home's own database is open, with its log beside it.
  await Dbm.source.gets();
});
afterAll(async () => {
  await connected.close();
  await rm(cloudDir, { recursive: true, force: true });
});

describe('ICloudSync download into a fresh home', () => {
  it('puts every cloud file in place at the end with its time, closing the database and the settings', async () => {
    const sync = new ICloudSync();
    const before = readFileSync(join(docs(), 'data/reader.sqlite'));
    await sync.startDownload();
    expect(sync.isDownloading).toBe(true);
    await expect.poll(() => sync.isDownloading).toBe(false);
    expect([sync.succeeded, sync.failed]).toEqual([4, 0]);
    for (const [path, text] of CLOUD) {
      expect(readFileSync(join(docs(), path), 'utf8')).toBe(text);
      expect(Math.floor(statSync(join(docs(), path)).mtimeMs)).toBe(TIME);
    }
    expect(before.equals(readFileSync(join(docs(), 'data/reader.sqlite')))).toBe(false);
    expect(existsSync(join(docs(), 'data/reader.sqlite-wal'))).toBe(false);
    await expect(Dbm.source.gets()).rejects.toThrow(/cloud copy/);
    Prefs.instance.fontSize = 33;
    await Prefs.instance.box.flush();
    expect(readFileSync(join(docs(), 'prefs.json'), 'utf8')).toBe('{"fontSize":25}');
    expect(await sync.checkSyncIfNeeded()).toBe(false);
  });
});
