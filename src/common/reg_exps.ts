/**
 * Shared patterns, case-sensitive and not multi-line. They are kept without the global flag so no
 * caller inherits another's `lastIndex`; code that replaces every match makes its own global copy.
 */
export const RegExps = {
  /** One HTML tag. */
  htmlTag: /<[^>]+>/,
  /**
   * The start of a typed web address (the URL fields of the site and interceptor editors); only
   * the beginning is tested, so a path holding "{query}" passes.
   */
  url: /^(http|https):\/\/[a-zA-Z0-9-.]+.[a-zA-Z]{2,}(\/S*)?/,
  /** The author label removed from the author fields of search results and book details. */
  author: /作\s*者[:：\s]+/,
  /** Runs of ASCII letters, digits, underscore and the CJK ideographs U+4E00 to U+9FA5. */
  words: /[a-zA-Z0-9_\u4e00-\u9fa5]+/,
} as const;

/** A global copy of a shared pattern, for `replace` and `matchAll`. */
export function globalOf(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
}
