// The build's view of a preset family's style sheet: its @font-face rules as a list of FontFace
// sources, each file an asset of the build. Declared through the page's FontFace set a few at a
// time, a family costs several short style passes; as a sheet it cost one of 15–20 ms, since a
// sheet's font rules rebuild the page's whole set of styles.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const PREFIX = 'preset-faces:';

/** One rule's descriptors, by name, lower-cased; quotes around the family dropped. */
function descriptorsOf(block) {
  const out = {};
  for (const part of block.split(';')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    out[part.slice(0, at).trim().toLowerCase()] = part.slice(at + 1).trim();
  }
  return out;
}

/** The module text of a sheet's faces: the files imported as URLs, the sources rewritten to them. */
export function faceListModule(file, css) {
  const imports = [];
  const faces = [];
  for (const match of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const d = descriptorsOf(match[1]);
    if (!d['font-family'] || !d.src) throw new Error(`${file}: a font rule without a family or source`);
    const sources = [...d.src.matchAll(/url\(\s*(['"]?)([^'")]+)\1\s*\)\s*(format\(\s*['"]?[\w-]+['"]?\s*\))?/g)].map(([, , url, format]) => {
      const name = `f${imports.length}`;
      imports.push(`import ${name} from ${JSON.stringify(resolve(dirname(file), url) + '?url')};`);
      return `\`url("\${${name}}")${format ? ' ' + format : ''}\``;
    });
    const options = { style: d['font-style'], weight: d['font-weight'], display: d['font-display'], unicodeRange: d['unicode-range'] };
    const known = Object.entries(options).filter(([, value]) => value !== undefined);
    faces.push(`{ family: ${JSON.stringify(d['font-family'].replace(/^['"]|['"]$/g, ''))}, source: [${sources.join(', ')}].join(', '), descriptors: ${JSON.stringify(Object.fromEntries(known))} }`);
  }
  if (faces.length === 0) throw new Error(`${file}: no font rules`);
  return `${imports.join('\n')}\nexport default [\n${faces.join(',\n')}\n];\n`;
}

/** Resolves `preset-faces:<a package's sheet>` to the list of its faces. */
export function presetFaceList() {
  return {
    name: 'quillon-preset-face-list',
    async resolveId(id, importer) {
      if (!id.startsWith(PREFIX)) return null;
      const sheet = await this.resolve(id.slice(PREFIX.length), importer, { skipSelf: true });
      if (!sheet) throw new Error(`No style sheet ${id.slice(PREFIX.length)}`);
      // Ending in .js, or the build's style sheet handling would take the module for the sheet.
      return `\0${PREFIX}${sheet.id}.js`;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const file = id.slice(PREFIX.length + 1, -'.js'.length);
      return faceListModule(file, readFileSync(file, 'utf8'));
    },
  };
}
