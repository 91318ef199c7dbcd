/**
 * Weight (health) codes of a book source: request results write them after every search, detail,
 * table-of-contents and chapter request; a pinned source (9) is never overwritten.
 */
import { tr } from '../../common/translation';

export const SourceWeight = {
  /** Pinned by the user. */
  pinned: 9,
  /** Working, answered within 1000 ms. */
  fast: 2,
  working: 1,
  undetected: 0,
  noResults: -1,
  contentFail: -2,
  tocFail: -3,
  bookFail: -4,
  searchFail: -5,
  netFail: -6,
} as const;

/** The Material Design palette colours the weight and response-time marks use, as CSS hex texts. */
export const Palette = {
  grey: '#9E9E9E',
  yellow: '#FFEB3B',
  orangeAccent: '#FFAB40',
  orange: '#FF9800',
  orange300: '#FFB74D',
  orange900: '#E65100',
  deepOrange: '#FF5722',
  redAccent: '#FF5252',
  red: '#F44336',
  red900: '#B71C1C',
  green: '#4CAF50',
} as const;

/** Code and label-key suffix of the codes 0 to -6. */
const LABELLED: readonly (readonly [number, string])[] = [
  [SourceWeight.undetected, 'undetected'],
  [SourceWeight.noResults, 'noResults'],
  [SourceWeight.contentFail, 'contentFail'],
  [SourceWeight.tocFail, 'tocFail'],
  [SourceWeight.bookFail, 'bookFail'],
  [SourceWeight.searchFail, 'searchFail'],
  [SourceWeight.netFail, 'netFail'],
];

/**
 * A read-only map of codes to labels translated at each read: built once and kept, the labels
 * stayed in the language of their first use (the home screen's explore tab reads one at start-up,
 * so a later switch of language left every health label in the old one).
 */
class LabelMap implements ReadonlyMap<number, string> {
  readonly #keys: ReadonlyMap<number, string>;

  constructor(prefix: string) {
    this.#keys = new Map(LABELLED.map(([code, name]) => [code, `${prefix}${name}`]));
  }

  get size(): number {
    return this.#keys.size;
  }
  get(key: number): string | undefined {
    const label = this.#keys.get(key);
    return label === undefined ? undefined : tr(label);
  }
  has(key: number): boolean {
    return this.#keys.has(key);
  }
  forEach(fn: (value: string, key: number, map: ReadonlyMap<number, string>) => void): void {
    this.#keys.forEach((label, key) => fn(tr(label), key, this));
  }
  *entries(): MapIterator<[number, string]> {
    for (const [key, label] of this.#keys) yield [key, tr(label)];
  }
  keys(): MapIterator<number> {
    return this.#keys.keys();
  }
  *values(): MapIterator<string> {
    for (const label of this.#keys.values()) yield tr(label);
  }
  [Symbol.iterator](): MapIterator<[number, string]> {
    return this.entries();
  }
}

export const SourceWeightShortDescriptions: ReadonlyMap<number, string> = new LabelMap('source_weight_short_');

export const SourceWeightLongDescriptions: ReadonlyMap<number, string> = new LabelMap('source_weight_long_');

export const SourceWeightColors: ReadonlyMap<number, string> = new Map<number, string>([
  [SourceWeight.undetected, Palette.grey],
  [SourceWeight.noResults, Palette.yellow],
  [SourceWeight.contentFail, Palette.orangeAccent],
  [SourceWeight.tocFail, Palette.orange],
  [SourceWeight.bookFail, Palette.deepOrange],
  [SourceWeight.searchFail, Palette.redAccent],
  [SourceWeight.netFail, Palette.red],
]);

/** The colour of a response time in milliseconds. */
export function signalColor(ms: number): string {
  if (ms <= 0) return Palette.grey;
  if (ms < 1000) return Palette.green;
  if (ms < 5000) return Palette.orange300;
  if (ms < 15000) return Palette.orange;
  if (ms < 30000) return Palette.orange900;
  return Palette.red900;
}
