// Imported fonts load by their file name inside the font folder, whatever path the setting holds,
// never from outside it, and once more when the file was replaced.
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { Folder } from '../../common/folder';
import { fontFileNameOf, isFontFileName, loadFontFile, refreshLoadedFonts, resetLoadedFonts, setFontRegistrar } from './font_loader';

let host: TestHost;
let registered: [string, string][];

beforeAll(async () => {
  host = await startTestHost();
  await mkdir(join(host.roots.documents, 'font'), { recursive: true });
  await writeFile(join(host.roots.documents, 'font', 'a.ttf'), 'first');
  await writeFile(join(host.roots.documents, 'secret.ttf'), 'outside');
  // The callback looks up `registered` at call time, so the fresh array assigned after each test
  // receives the later pushes. Decoding the bytes lets a test tell which version of a file was
  // loaded.
  setFontRegistrar(async (family, bytes) => void registered.push([family, new TextDecoder().decode(bytes)]));
});
afterAll(async () => {
  setFontRegistrar(null);
  await host.close();
});
// Several tests load the same path. Without clearing the loader's map, an unchanged modification
// time would make the later load return early and register nothing.
afterEach(() => {
  registered = [];
  resetLoadedFonts();
});
// Runs while the tests are collected, so the first test already has an array; `afterEach` only
// supplies the later ones.
registered = [];

describe('loadFontFile', () => {
  it('registers the file under the stored path as family, once', async () => {
    const path = Folder.font.filePath('a.ttf');
    await loadFontFile(path);
    await loadFontFile(path);
    expect(registered).toEqual([[path, 'first']]);
  });

  it('finds the file of a path from another home by its name in the font folder', async () => {
    await loadFontFile('/old/home/documents/font/a.ttf');
    expect(registered).toEqual([['/old/home/documents/font/a.ttf', 'first']]);
  });

  // Each value is cut to its last segment after a slash or backslash, so all three look for
  // "font/secret.ttf", which does not exist. The copy written one level above the font folder must
  // stay unread.
  it.each(['../secret.ttf', `${'..\\'}secret.ttf`, '/etc/secret.ttf'])('reads nothing outside the folder for %j', async (value) => {
    await expect(loadFontFile(value)).rejects.toThrow('No font file: secret.ttf');
    expect(registered).toEqual([]);
  });

  it('registers a replaced file again', async () => {
    const path = Folder.font.filePath('a.ttf');
    await loadFontFile(path);
    const file = join(host.roots.documents, 'font', 'a.ttf');
    await writeFile(file, 'second');
    // The loader compares modification times, not contents, and two quick writes could share one;
    // moving it five seconds ahead makes the change certain.
    await utimes(file, new Date(), new Date(Date.now() + 5000));
    // The refresh itself registers "second"; the load after it finds the time already recorded, so
    // the list ends with two entries, not three.
    await refreshLoadedFonts();
    await loadFontFile(path);
    expect(registered.map(([, text]) => text)).toEqual(['first', 'second']);
  });

  it('loads nothing for a preset or no value', async () => {
    await loadFontFile('kai');
    await loadFontFile('');
    expect(registered).toEqual([]);
  });
});

describe('font names', () => {
  it.each([
    ['a.ttf', true],
    ['B.OTF', true],
    ['c.woff', false],
    ['d.ttf.txt', false],
  ])('%s is listed: %s', (name, listed) => {
    expect(isFontFileName(name)).toBe(listed);
  });

  // A trailing slash leaves an empty last segment, which names no file.
  it.each([
    ['/x/font/a.ttf', 'a.ttf'],
    ['a.ttf', 'a.ttf'],
    ['system', null],
    ['/x/font/', null],
    ['..', null],
  ])('%j names %j', (value, name) => {
    expect(fontFileNameOf(value)).toBe(name);
  });
});
