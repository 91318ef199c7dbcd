/**
 * A loader of an imported font (`fontLoaderFor`): the family is the file name it is given, its one
 * font the bytes of that file in the folder "font" (read as `FileExt.readAsData` reads), handed to
 * the page's font set by the registrar the screens install (`src/platform/browser/fonts.ts`).
 * The caller decides when to load it.
 */
import { loadFontFile } from '../prefs/font_loader';

export interface FontLoader {
  /** The family the font is drawn under: the file name given. */
  readonly family: string;
  /** Reads the file and registers it; fails for a missing file or a name outside the folder. */
  load(): Promise<void>;
}

export function fontLoaderFor(fileName: string): FontLoader {
  return { family: fileName, load: () => loadFontFile(fileName) };
}
