/**
 * Imported fonts, registered under their stored value as family. A stored value is the path of a
 * file of the folder "font" (or, from older settings, its bare name); it is resolved by its file
 * name inside that folder, so a value from a restored backup or a moved home still finds its
 * file, and a value naming anything outside the folder is never read. Registering is the screen
 * layer's job (the browser's FontFace); it installs itself here at start-up, so under Node a font
 * load just reads the file.
 */
import { Folder } from '../../common/folder';
import { host } from '../../platform/host';
import { isPlainFileName } from '../../platform/image_route';
import { ReadFontKeys } from './read_font';

export type FontRegistrar = (family: string, bytes: Uint8Array) => Promise<void>;

let registrar: FontRegistrar | null = null;
/** Family → modification time of the file it was registered from. */
const loaded = new Map<string, number>();

export function setFontRegistrar(value: FontRegistrar | null): void {
  registrar = value;
}

/** The file name inside the font folder a stored value stands for; null for a preset or no file name at all. */
export function fontFileNameOf(value: string): string | null {
  if (!value || ReadFontKeys.has(value)) return null;
  const name = value.split(/[/\\]/).pop() ?? '';
  return isPlainFileName(name) ? name : null;
}

/** Whether a file name is one the font page lists (".ttf"/".otf" in any case). */
export function isFontFileName(name: string): boolean {
  return /\.(ttf|otf)$/i.test(name);
}

/**
 * Loads the font a stored value names, under the value as family. A file replaced since (an import
 * under the same name) is registered again; a missing or unreadable file makes it fail.
 */
export async function loadFontFile(value: string): Promise<void> {
  const name = fontFileNameOf(value);
  if (name === null) {
    if (!value || ReadFontKeys.has(value)) return;
    throw new Error(`Not a font file name: ${value}`);
  }
  const ref = { root: 'documents' as const, path: `${Folder.font.name}/${name}` };
  const stat = await host().fs.stat(ref);
  if (!stat.exists || stat.isDirectory) throw new Error(`No font file: ${name}`);
  if (loaded.get(value) === stat.modified) return;
  const bytes = await host().fs.read(ref);
  await registrar?.(value, bytes);
  loaded.set(value, stat.modified);
}

/**
 * Registers again every loaded font whose file changed (an import replaced it under its name):
 * the browser would otherwise keep drawing the old face under the family. Failures are skipped.
 */
export async function refreshLoadedFonts(): Promise<void> {
  for (const value of [...loaded.keys()]) await loadFontFile(value).catch(() => undefined);
}

/** Forgets what was registered (a test's fresh start). */
export function resetLoadedFonts(): void {
  loaded.clear();
}
