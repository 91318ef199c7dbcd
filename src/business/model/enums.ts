/** Enumerations shared by the records, the settings and the screens. */

/** The page-turn modes of the reader, in index order (the setting "flip" stores the index). */
export const FlipMode = ['simulation', 'erase', 'cover', 'pan', 'scroll', 'direct'] as const;
export type FlipMode = (typeof FlipMode)[number];

/** Sort orders of the shelf, in index order; the setting "collation" stores the index, -1 for none. */
export const Collation = ['readFirst', 'updateFirst', 'name'] as const;
export type Collation = (typeof Collation)[number];

/** Chinese conversion modes; the setting "openCC" stores the name. */
export const OpenCCMode = ['none', 's2t', 't2s', 's2tw', 'tw2s', 's2hk', 'hk2s', 's2twp', 'tw2sp', 't2tw', 'hk2t', 't2hk', 't2jp', 'jp2t', 'tw2t'] as const;
export type OpenCCMode = (typeof OpenCCMode)[number];
