/** File names made from outside text (a book's name): one safe base name, and unique within a set. */

// Separators, the characters file systems refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
/** Well under the 255 bytes a name may take, even in UTF-8 of three bytes a character. */
const MAX_LENGTH = 80;

/**
 * The text as a base name: unsafe characters become "_", blanks and dots at either end go (no
 * ".." and no hidden file), long names are cut; `fallback` when nothing is left.
 */
export function safeFileName(text: string, fallback = 'book'): string {
  let name = text.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (name.length > MAX_LENGTH) name = name.slice(0, MAX_LENGTH).replace(/[\s.]+$/, '');
  return name === '' ? fallback : name;
}

/** "name.txt", or "name (2).txt", "name (3).txt", … when taken; the name chosen is added to `taken` (compared without case). */
export function uniqueFileName(base: string, extension: string, taken: Set<string>): string {
  let name = `${base}${extension}`;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base} (${n})${extension}`;
  taken.add(name.toLowerCase());
  return name;
}

/**
 * A file name from outside as the name of a file inside one of the app's folders: refused when
 * it is "", "." or ".."; otherwise made safe (`safeFileName`) with a short extension kept, so a
 * cut name is still a ".ttf" or a ".txt".
 */
export function safeImportName(name: string): string {
  if (name === '' || name === '.' || name === '..') throw new Error(`"${name}" is not the name of a file.`);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (/^\.[A-Za-z0-9]{1,10}$/.test(extension)) return safeFileName(name.slice(0, dot), 'file') + extension;
  return safeFileName(name, 'file');
}
