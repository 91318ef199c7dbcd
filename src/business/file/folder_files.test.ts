// A page's folder listing: a missing folder is made and lists nothing, a file that is not a
// folder of the name still fails, and the host's listing keeps the folder's order.
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { Folder } from '../../common/folder';
import { host as platform } from '../../platform/host';
import { listFolderFiles } from './folder_files';

/**
 * Runs the listing on a started test host, shared by both tests and closed after them. Node's own
 * file calls set the state on disk and check the result, while a direct host listing supplies the
 * expected order. The two tests use different named folders, so neither depends on what the other
 * leaves.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

describe('listFolderFiles', () => {
  it('makes a missing folder and lists nothing, then lists what it holds as the host does', async () => {
    const folder = join(host.roots.documents, Folder.image.name);
    await rm(folder, { recursive: true, force: true });
    expect(await listFolderFiles(Folder.image, () => true)).toEqual([]);
    expect((await stat(folder)).isDirectory()).toBe(true);
    // A folder whose name passes the `.png` filter: the listing can leave it out only by its
    // isDirectory check.
    await mkdir(join(folder, 'inner.png'));
    for (let i = 0; i < 40; i++) await writeFile(join(folder, `p${i}.png`), String(i));
    const listed = await listFolderFiles(Folder.image, (name) => name.endsWith('.png'));
    const inOrder = (await platform().fs.list({ root: 'documents', path: Folder.image.name })).filter((e) => !e.isDirectory).map((e) => e.name);
    expect(listed.map((e) => e.name)).toEqual(inOrder);
    expect(listed.map((e) => e.name).sort()).toEqual((await readdir(folder)).filter((n) => n !== 'inner.png').sort());
    // `String(7)` is one byte, hence size 1.
    expect(listed.find((e) => e.name === 'p7.png')).toMatchObject({ size: 1, isDirectory: false });
  });

  it('fails where the folder name is a file', async () => {
    const path = join(host.roots.documents, Folder.font.name);
    await rm(path, { recursive: true, force: true });
    // The host then fails with a kind other than notFound, so the listing rethrows it instead of
    // making the folder.
    await writeFile(path, 'not a folder');
    await expect(listFolderFiles(Folder.font, () => true)).rejects.toMatchObject({ kind: 'notDirectory' });
  });
});
