/**
 * The tab's measurer: canvas `measureText` over cached segments. Browser only; nothing here runs
 * before the first measurement, so Node may import the module.
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { loadPresetFaces, presetFacesPending } from '../../app/preset_face_rules';
import { cssFontFamily, presetFacesIn } from '../../app/theme_style';
import { BreakingMeasurer } from './measurer';

/** The CSS `font` shorthand of a style, as the line spans are drawn with it. */
export function cssFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createContext(): Context {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const context = canvas.getContext('2d') as Context | null;
  if (!context) throw new Error('No 2D canvas to measure text with.');
  return context;
}

// Latin and CJK samples: a face covering either is loaded.
const SAMPLE = 'A中';

class CanvasMeasurer extends BreakingMeasurer {
  /**
   * Fonts found loaded, while the document's set of faces holds as many faces as then: a face only
   * ever gets loaded, and a face added or taken away changes the count. Asking the set again on
   * every layout was a tenth of a millisecond of each.
   */
  readonly #loaded = new Set<string>();
  #loadedWhenFaces = -1;

  constructor() {
    let context: Context | null = null;
    let current = '';
    // The style of the last call, as it was then: the same object measures a whole chapter, and
    // making its font text anew for each of 2,000 calls cost more than a tenth of the measuring.
    let last: TextStyle | null = null;
    let seen = { fontWeight: 0, fontSize: 0, fontFamily: '', letterSpacing: 0 };
    const contextFor = (style: TextStyle): Context => {
      context ??= createContext();
      const same = last === style && seen.fontWeight === style.fontWeight && seen.fontSize === style.fontSize && seen.fontFamily === style.fontFamily && seen.letterSpacing === style.letterSpacing;
      if (!same) {
        const font = cssFont(style);
        const spacing = `${style.letterSpacing}px`;
        // Setting `font` parses it anew each time; switch only when the style changes.
        const key = `${font}|${spacing}`;
        if (key !== current) {
          context.font = font;
          context.letterSpacing = spacing;
          current = key;
        }
        last = style;
        seen = { fontWeight: style.fontWeight, fontSize: style.fontSize, fontFamily: style.fontFamily, letterSpacing: style.letterSpacing };
      }
      return context;
    };
    super(
      (text, style) => contextFor(style).measureText(text).width,
      (texts, style) => {
        const measuring = contextFor(style);
        const widths = new Array<number>(texts.length);
        for (let i = 0; i < texts.length; i++) widths[i] = measuring.measureText(texts[i]!).width;
        return widths;
      },
    );
  }

  override async prepare(styles: readonly TextStyle[]): Promise<void> {
    if (typeof document === 'undefined' || !document.fonts) return;
    // A preset face not declared yet has nothing to load and would measure as its fallback (the
    // interface's own family lists one as well).
    const presets = [...new Set(styles.flatMap((style) => presetFacesIn(style.fontFamily)))];
    if (presetFacesPending(presets)) await loadPresetFaces(presets);
    // NOTE: measuring before a font has loaded silently measures its fallback, and every cached
    // width is then wrong; load each face (Latin and CJK samples) first.
    // Faces loaded already (or none to load, as for system fonts) need no wait: the promise of
    // a load costs the layout a turn of the loop, behind whatever frame is due.
    const faces = document.fonts.size;
    if (faces !== this.#loadedWhenFaces) {
      this.#loaded.clear();
      this.#loadedWhenFaces = faces;
    }
    const fonts = styles.map(cssFont).filter((font) => {
      if (this.#loaded.has(font)) return false;
      if (!document.fonts.check(font, SAMPLE)) return true;
      this.#loaded.add(font);
      return false;
    });
    if (fonts.length > 0) await Promise.all(fonts.map((font) => document.fonts.load(font, SAMPLE)));
  }
}

let shared: BreakingMeasurer | null = null;

/** The tab's one measurer: its cache of segment widths serves every chapter and font. */
export function canvasMeasurer(): BreakingMeasurer {
  return (shared ??= createCanvasMeasurer());
}

/** A measurer with a cache of its own (benchmarks measure a cold start with it). */
export function createCanvasMeasurer(): BreakingMeasurer {
  return new CanvasMeasurer();
}
