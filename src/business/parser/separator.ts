/** How the parts of a leaf are joined: "&&" merges, "||" picks the first, "%%" interleaves lists. */
export interface Separator {
  readonly name: 'merge' | 'split' | 'seque';
  readonly symbol: string;
}

export const Separator = {
  merge: Object.freeze({ name: 'merge', symbol: '&&' }) as Separator,
  split: Object.freeze({ name: 'split', symbol: '||' }) as Separator,
  seque: Object.freeze({ name: 'seque', symbol: '%%' }) as Separator,
} as const;

/** The separators in the order normalisation tries them. */
export const separatorOrder: readonly Separator[] = [Separator.split, Separator.merge, Separator.seque];
