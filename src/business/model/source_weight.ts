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

/** A read-only map built on first use (the label maps translate once, when first asked). */
class LazyMap<K, V> implements ReadonlyMap<K, V> {
  #build: () => Map<K, V>;
  #map: Map<K, V> | null = null;

  constructor(build: () => Map<K, V>) {
    this.#build = build;
  }

  get #entries(): Map<K, V> {
    return (this.#map ??= this.#build());
  }
  get size(): number {
    return this.#entries.size;
  }
  get(key: K): V | undefined {
    return this.#entries.get(key);
  }
  has(key: K): boolean {
    return this.#entries.has(key);
  }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    this.#entries.forEach((value, key) => fn(value, key, this));
  }
  entries(): MapIterator<[K, V]> {
    return this.#entries.entries();
  }
  keys(): MapIterator<K> {
    return this.#entries.keys();
  }
  values(): MapIterator<V> {
    return this.#entries.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.#entries[Symbol.iterator]();
  }
}

export const SourceWeightShortDescriptions: ReadonlyMap<number, string> = new LazyMap(
  () => new Map(LABELLED.map(([code, name]) => [code, tr(`source_weight_short_${name}`)])),
);

export const SourceWeightLongDescriptions: ReadonlyMap<number, string> = new LazyMap(
  () => new Map(LABELLED.map(([code, name]) => [code, tr(`source_weight_long_${name}`)])),
);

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
