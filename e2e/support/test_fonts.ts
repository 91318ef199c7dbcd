/**
 * Tiny fonts made for the flows: every Latin letter and digit (and the characters asked for) drawn
 * as one plain shape, a box or a diamond, so a label in such a face is unmistakable on a picture.
 */
// @ts-expect-error: the package ships no types; two constructors and one method are used here.
import opentype from 'opentype.js';

interface Glyph {
  name: string;
  unicode?: number;
  advanceWidth: number;
  path: unknown;
}

export function makeTestFont(familyName: string, shape: 'box' | 'diamond', extra = ''): Uint8Array {
  const draw = () => {
    const path = new opentype.Path();
    if (shape === 'box') {
      path.moveTo(80, 0);
      path.lineTo(80, 700);
      path.lineTo(520, 700);
      path.lineTo(520, 0);
    } else {
      path.moveTo(300, 0);
      path.lineTo(40, 350);
      path.lineTo(300, 700);
      path.lineTo(560, 350);
    }
    path.close();
    return path;
  };
  const glyphs: Glyph[] = [new opentype.Glyph({ name: '.notdef', advanceWidth: 600, path: new opentype.Path() })];
  glyphs.push(new opentype.Glyph({ name: 'space', unicode: 32, advanceWidth: 300, path: new opentype.Path() }));
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789:' + extra;
  for (const char of new Set(chars)) {
    const code = char.codePointAt(0)!;
    glyphs.push(new opentype.Glyph({ name: `u${code.toString(16)}`, unicode: code, advanceWidth: 600, path: draw() }));
  }
  const font = new opentype.Font({ familyName, styleName: 'Regular', unitsPerEm: 1000, ascender: 800, descender: -200, glyphs });
  return new Uint8Array(font.toArrayBuffer() as ArrayBuffer);
}
