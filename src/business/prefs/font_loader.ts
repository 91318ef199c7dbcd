/**
 * Font files of the folder "font" registered under their file name as family. Registering is the
 * screen layer's job (the browser's FontFace); it installs itself here at start-up, so under Node
 * a font load just reads the file.
 */
import { host } from '../../platform/host';

export type FontRegistrar = (family: string, bytes: Uint8Array) => Promise<void>;

let registrar: FontRegistrar | null = null;
const loaded = new Set<string>();

export function setFontRegistrar(value: FontRegistrar | null): void {
  registrar = value;
}

/** Loads the font file of that name (once per process); a missing or unreadable file makes it fail. */
export async function loadFontFile(name: string): Promise<void> {
  if (!name || loaded.has(name)) return;
  if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') throw new Error(`Not a font file name: ${name}`);
  const bytes = await host().fs.read({ root: 'documents', path: `font/${name}` });
  await registrar?.(name, bytes);
  loaded.add(name);
}
