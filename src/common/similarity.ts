/** How close two texts are: ranking search results and matching chapter titles. */
import { distance } from 'fastest-levenshtein';

/**
 * The edit distance (insert, delete or replace one UTF-16 code unit, each costing 1). Computed
 * bit-parallel in linear memory, not with the full table: two 5,000-character texts take a few
 * milliseconds.
 */
export function levenshteinDistance(a: string, b: string): number {
  return distance(a, b);
}

/** 0 to 100: 100 minus the distance as a share of both lengths, rounded toward zero. */
export function similar(a: string, b: string): number {
  const total = a.length + b.length;
  // Two empty texts are the same text (the plain formula would divide by zero).
  if (total === 0) return 100;
  return 100 - Math.trunc((levenshteinDistance(a, b) * 100) / total);
}

/** The longest common prefix, character by character. */
export function findLongestCommonPrefix(a: string, b: string): string {
  const shorter = Math.min(a.length, b.length);
  let i = 0;
  while (i < shorter && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return a.slice(0, i);
}
