/** The reader's overlay scenes: which bar or panel shows over the page. */
export const ReadScene = ['none', 'base', 'setting', 'layout', 'autoRead', 'autoReading', 'left', 'tapArea'] as const;
export type ReadScene = (typeof ReadScene)[number];

/** The scenes that keep the reader's own system interface mode; the others show the system bars. */
export const readerModeScenes: ReadonlySet<ReadScene> = new Set(['none', 'layout', 'tapArea', 'autoReading']);
