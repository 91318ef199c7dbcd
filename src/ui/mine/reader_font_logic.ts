/**
 * The font page: the presets, then the ".ttf"/".otf" files of the font folder, for the global
 * font (argument true) or the reader's. A row's value is a preset name or the file's full path,
 * which is also the family it is loaded under.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { listFolderFiles, removeFolderFile } from '../../business/file/folder_files';
import { localImport } from '../../business/file/local_import';
import { isFontFileName, loadFontFile, refreshLoadedFonts } from '../../business/prefs/font_loader';
import { Prefs } from '../../business/prefs/prefs';
import { ReadFont } from '../../business/prefs/read_font';
import { Folder } from '../../common/folder';
import { Logic } from '../../router/logic';
import { nextIdle } from '../app/after_first_paint';
import { loadPresetFaces } from '../app/preset_face_rules';
import { presetFacesIn } from '../app/theme_style';
import type { RouteArgs } from '../../router/navigator';

export type FontKey = 'globalFontName' | 'fontName';

/** "a.ttf" of "/…/font/a.ttf", without its extension: the label of an imported row. */
export function fontLabelOf(path: string): string {
  return (path.split(/[/\\]/).pop() ?? path).replace(/\.[^.]*$/, '');
}

export class ReaderFontLogic extends Logic {
  /** True: the page edits the global font; anything else the reader's. */
  readonly global: boolean;
  readonly presets = ReadFont;
  /** Full paths of the imported fonts, in folder order. */
  fonts: string[] = [];
  /**
   * The imported fonts whose faces are registered: a row names its family only then. Named
   * before, each family unknown to the page was looked for among the system's fonts at every
   * layout while the faces came in (a fifth of the page's longest tasks).
   */
  faces: ReadonlySet<string> = new Set();
  /**
   * The presets whose faces are declared: a row names its family only then. The route waited for
   * all four families' declarations (some 300 rules) at once, and their style pass and the first
   * render made the page's opening one task of over 50 ms.
   */
  presetsDeclared: ReadonlySet<string> = new Set();

  constructor(route: RouteArgs) {
    super();
    this.global = route.args === true;
    makeObservable(this, { fonts: observableRef, faces: observableRef, presetsDeclared: observableRef });
  }

  get key(): FontKey {
    return this.global ? 'globalFontName' : 'fontName';
  }

  override onReady(): void {
    void this.loadFonts();
    void this.declarePresets();
  }

  /** The presets' declarations, one preset per idle moment, in the rows' order. */
  async declarePresets(): Promise<void> {
    for (const name of this.presets) {
      if (typeof window !== 'undefined') await nextIdle();
      if (this.isClosed) return;
      await loadPresetFaces(presetFacesIn(name));
      if (this.isClosed) return;
      runInAction(() => (this.presetsDeclared = new Set([...this.presetsDeclared, name])));
    }
  }

  isActive(name: string, stored: string = Prefs.instance[this.key]): boolean {
    return stored === name;
  }

  setFont(name: string): void {
    Prefs.instance[this.key] = name;
  }

  async loadFonts(): Promise<void> {
    await this.attempt(
      async () => {
        const entries = await listFolderFiles(Folder.font, isFontFileName);
        runInAction(() => (this.fonts = entries.map((entry) => Folder.font.filePath(entry.name))));
      },
      { label: 'loadFonts' },
    );
  }

  /** Permission, picker, copies into the font folder; a font replaced by its namesake is registered again when drawn. */
  async localImport(): Promise<void> {
    await this.attempt(() => localImport('font', { accept: [] }), { label: 'localImport', userAction: true });
    await refreshLoadedFonts();
    await this.loadFonts();
  }

  /** Removes the file (after the page asked); neither setting changes. */
  async deleteFont(path: string): Promise<void> {
    await this.attempt(() => removeFolderFile(Folder.font, path.split(/[/\\]/).pop() ?? ''), { label: 'deleteFont', userAction: true });
    await this.loadFonts();
  }

  /** The faces asked for, loaded one after another (see `loadFace`). */
  #faceQueue: Promise<void> = Promise.resolve();

  /**
   * The face of one visible row, after those asked for before it, each in an idle moment of its
   * own; a failing face leaves the row in the default font. Asked for together, the visible rows'
   * faces came in as one run of tasks that kept every other task of the page waiting for over
   * 100 ms.
   */
  loadFace(path: string): void {
    this.#faceQueue = this.#faceQueue
      .then(() => (typeof window === 'undefined' ? undefined : nextIdle()))
      .then(() => (this.isClosed ? undefined : loadFontFile(path)))
      .then(
        () => {
          if (!this.isClosed && !this.faces.has(path)) runInAction(() => (this.faces = new Set([...this.faces, path])));
        },
        () => undefined,
      );
  }
}
