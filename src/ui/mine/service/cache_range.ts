/**
 * The question the offline cache asks before a run: which chapters. The screens install the
 * range dialog; without one (a service under Node) nobody chooses and nothing starts.
 */
import type { Book } from '../../../business/model/book';

/** A chosen span of chapter positions; (−1, 0) stands for every chapter not yet downloaded. */
export interface CacheRange {
  start: number;
  end: number;
}

export type CacheRangePrompt = (book: Book) => Promise<CacheRange | null>;

export const UNCACHED_RANGE: CacheRange = { start: -1, end: 0 };

const NOBODY: CacheRangePrompt = async () => null;

let prompt: CacheRangePrompt = NOBODY;

export function setCacheRangePrompt(value: CacheRangePrompt | null): void {
  prompt = value ?? NOBODY;
}

export function cacheRangePrompt(): CacheRangePrompt {
  return prompt;
}
