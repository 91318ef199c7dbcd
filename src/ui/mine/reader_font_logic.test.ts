// The font page's controller: which files it lists, which row is active for each target, and
// that a deletion removes the file and leaves both settings alone.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { Folder } from '../../common/folder';
import { ReaderFontLogic, fontLabelOf } from './reader_font_logic';

let host: TestHost;
/**
 * A function rather than a constant, because `host` is not set until `beforeAll` has run.
 */
const fontDir = () => join(host.roots.documents, 'font');

beforeAll(async () => {
  host = await startTestHost();
  // A folder with a font's name, to show that the extension alone doesn't get an entry listed. The
  // recursive call also creates the font folder itself, which the writes below need.
  await mkdir(join(fontDir(), 'x.ttf'), { recursive: true });
  for (const name of ['a.ttf', 'B.OTF', 'c.woff', 'd.txt']) await writeFile(join(fontDir(), name), name);
});
afterAll(() => host.close());

/**
 * Opens the settings on a new in-memory box, so nothing stored by one test reaches the next. The
 * list is loaded by a direct call because `onReady` drops the promise, leaving a test nothing to
 * wait for.
 */
async function ready(args: unknown, stored: Record<string, unknown> = {}): Promise<ReaderFontLogic> {
  Prefs.open(new MemoryBox(stored));
  const logic = new ReaderFontLogic({ args, params: {} });
  await logic.loadFonts();
  return logic;
}

describe('ReaderFontLogic', () => {
  it('lists the ".ttf" and ".otf" files in any case, not other files nor folders', async () => {
    const logic = await ready(undefined);
    // Sorted, since the folder's order is not part of the promise; capitals sort first, hence
    // "B.OTF" before "a.ttf".
    expect([...logic.fonts].sort()).toEqual([Folder.font.filePath('B.OTF'), Folder.font.filePath('a.ttf')]);
    expect(logic.fonts.map(fontLabelOf).sort()).toEqual(['B', 'a']);
  });

  it.each([
    ['true edits the global font', true, 'globalFontName'],
    ['no argument edits the reader font', undefined, 'fontName'],
    ['false edits the reader font', false, 'fontName'],
    ['"true" as text edits the reader font', 'true', 'fontName'],
  ])('%s', async (_, args, key) => {
    const path = Folder.font.filePath('a.ttf');
    const logic = await ready(args, { globalFontName: 'kai', fontName: 'hei' });
    expect(logic.key).toBe(key);
    expect(logic.isActive(key === 'globalFontName' ? 'kai' : 'hei')).toBe(true);
    logic.setFont(path);
    // Both settings are compared, so a write to the wrong one fails as surely as a missing write.
    expect([Prefs.instance.globalFontName, Prefs.instance.fontName]).toEqual(key === 'globalFontName' ? [path, 'hei'] : ['kai', path]);
    expect(logic.isActive(path)).toBe(true);
  });

  it('marks "system" when nothing is stored', async () => {
    const logic = await ready(true);
    expect(logic.presets.filter((name) => logic.isActive(name))).toEqual(['system']);
  });

  it('deletes the file and keeps the setting that names it', async () => {
    // Written here and removed by the deletion under test, so the shared folder ends as it began.
    await writeFile(join(fontDir(), 'gone.ttf'), 'x');
    const path = Folder.font.filePath('gone.ttf');
    const logic = await ready(undefined, { fontName: path });
    expect(logic.fonts).toContain(path);
    await logic.deleteFont(path);
    expect(logic.fonts).not.toContain(path);
    expect(await Folder.font.exists('gone.ttf')).toBe(false);
    // The setting still holds the full path although the file is gone.
    expect(Prefs.instance.fontName).toBe(path);
  });
});
