// The backdrop and image-choice controllers: which files are pictures, what a tap stores per tab,
// and the three ways the image choice closes.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../test/support/host';
import { isPictureFileName } from '../../business/file/pictures';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { Folder } from '../../common/folder';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { SelectImageBinding, SelectImageLogic } from '../further/select_image_page';
import { ReaderImageLogic } from './reader_image_logic';

let host: TestHost;

beforeAll(async () => {
  host = await startTestHost();
  const dir = join(host.roots.documents, 'image');
  // A folder named like a picture, which the listing has to leave out. Being recursive, the call
  // also creates the image folder for the files written next.
  await mkdir(join(dir, 'folder.png'), { recursive: true });
  for (const name of ['a.JPG', 'b.jpeg', 'c.heic', 'd.wbmp', 'e.png', 'notes.txt']) await writeFile(join(dir, name), name);
});
afterAll(() => host.close());
// The `SelectImageLogic` tests register a logic through the navigator; the reset keeps it from
// being found by a later test.
afterEach(() => Registry.reset());

/**
 * Built directly from route arguments, without a navigator or registry.
 */
const logicFor = (args: unknown) => new ReaderImageLogic({ args, params: {} });

describe('pictures', () => {
  it.each([
    ['a.JPG', true],
    ['b.jpeg', true],
    ['c.heic', false],
    ['d.wbmp', true],
    ['x.WebP', true],
    ['notes.txt', false],
  ])('%s is a picture: %s', (name, picture) => {
    expect(isPictureFileName(name)).toBe(picture);
  });

  it('lists the picture files of the image folder, not folders', async () => {
    Prefs.open(new MemoryBox());
    const logic = logicFor(undefined);
    await logic.loadPictures();
    // Of the entries made in `beforeAll`, "c.heic", "notes.txt" and the folder "folder.png" are
    // missing.
    expect([...logic.names].sort()).toEqual(['a.JPG', 'b.jpeg', 'd.wbmp', 'e.png']);
  });
});

describe('ReaderImageLogic', () => {
  it.each([
    [undefined, 'read', ['lightContentBackdrop', 'darkContentBackdrop', 'lightFirstBackdrop', 'darkFirstBackdrop']],
    ['read', 'read', ['lightContentBackdrop', 'darkContentBackdrop', 'lightFirstBackdrop', 'darkFirstBackdrop']],
    ['global', 'global', ['lightGlobalBackdrop', 'darkGlobalBackdrop']],
    [2, 'read', ['lightContentBackdrop', 'darkContentBackdrop', 'lightFirstBackdrop', 'darkFirstBackdrop']],
  ])('argument %j edits the %s set', (args, type, keys) => {
    const logic = logicFor(args);
    // An argument that is neither word, such as 2, falls back to the reader's set. Icons follow
    // position: even tabs are the light settings with a sun, odd ones the dark settings with a
    // moon.
    expect([logic.type, logic.tabs.map((tab) => tab.key), logic.tabs.map((tab) => tab.icon)]).toEqual([type, keys, keys.map((_, i) => (i % 2 ? 'moon' : 'sun'))]);
  });

  it('chooses per tab, clears on a second tap, and one picture may serve two tabs', () => {
    const prefs = Prefs.open(new MemoryBox());
    const logic = logicFor(undefined);
    // No tab has been selected yet, so this writes to tab 0, `lightContentBackdrop`.
    logic.setActive('e.png');
    // Tab 3 is the last of the reader's four, `darkFirstBackdrop`.
    logic.selectTab(3);
    logic.setActive('e.png');
    expect([prefs.lightContentBackdrop, prefs.darkFirstBackdrop, logic.isChosen('e.png')]).toEqual(['e.png', 'e.png', true]);
    // A different picture replaces the stored one at once; only a tap on the same name clears it,
    // as the next call shows.
    logic.setActive('a.JPG');
    expect(prefs.darkFirstBackdrop).toBe('a.JPG');
    logic.setActive('a.JPG');
    // Clearing stores an empty string in the box rather than removing the key.
    expect([prefs.darkFirstBackdrop, prefs.box.get('darkFirstBackdrop')]).toEqual(['', '']);
    logic.selectTab(0);
    // Tab 0 still holds "e.png": choosing and clearing on tab 3 left it alone.
    expect(logic.isChosen('e.png')).toBe(true);
    // The valid tabs are 0 to 3, so 9 must not become the current one.
    logic.selectTab(9);
    expect(logic.tabIndex).toBe(0);
  });

  it('deletes the file and leaves the setting that names it', async () => {
    await writeFile(join(host.roots.documents, 'image', 'gone.png'), 'x');
    const prefs = Prefs.open(new MemoryBox({ lightContentBackdrop: 'gone.png' }));
    const logic = logicFor(undefined);
    await logic.deletePicture('gone.png');
    // The setting keeps the bare file name, as backdrops are stored by name and not by full path.
    expect([await Folder.image.exists('gone.png'), logic.names.includes('gone.png'), prefs.lightContentBackdrop]).toEqual([false, false, 'gone.png']);
  });
});

describe('SelectImageLogic', () => {
  async function open(current: unknown): Promise<{ navigator: Navigator; logic: SelectImageLogic; result: Promise<unknown> }> {
    const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/selectImage', () => null, SelectImageBinding)]);
    setNavigator(navigator);
    // A first screen below the picker, so that `back` has somewhere to return to.
    void navigator.toNamed('/');
    // Not awaited: this promise settles only when the picker closes, which the test brings about
    // later.
    const result = navigator.toNamed('/selectImage', { arguments: current });
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be waited for, and `open` would hang until the picker closed. The logic is looked up
    // by the id of the top route, so it must already be registered when `toNamed` returns.
    return { navigator, logic: Registry.findOwned(SelectImageLogic, navigator.top!.id)!, result };
  }

  it.each([
    ['another picture gives its name', 'e.png', 'a.JPG', 'a.JPG'],
    ['the current picture gives ""', 'e.png', 'e.png', ''],
    ['no current picture, a tap gives the name', undefined, 'e.png', 'e.png'],
  ])('%s', async (_, current, tapped, result) => {
    const opened = await open(current);
    // Choosing both decides the result and closes the screen; otherwise the wait below would never
    // end.
    opened.logic.choose(tapped);
    expect(await opened.result).toBe(result);
  });

  it('gives nothing when left with back', async () => {
    const opened = await open('e.png');
    expect(opened.logic.isChosen('e.png')).toBe(true);
    opened.navigator.back();
    // Leaving gives `undefined`, distinct from the "" of tapping the current picture, so a caller
    // can tell "no change" from "no picture".
    expect(await opened.result).toBeUndefined();
  });
});
