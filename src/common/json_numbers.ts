/**
 * One pass over a JSON text's number literals (outside its strings): whether any is a fraction or
 * exponent form, and whether any integer has more than 15 digits. Texts with neither decode
 * exactly with `JSON.parse`, which is several times faster than a lossless parser.
 */
export interface JsonNumberKinds {
  fraction: boolean;
  longInteger: boolean;
}

export function jsonNumberKinds(text: string): JsonNumberKinds {
  const kinds = { fraction: false, longInteger: false };
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip a string, escapes included.
      for (i++; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d === 92) i++;
        else if (d === 34) break;
      }
    } else if (c >= 48 && c <= 57) {
      let digits = 1;
      while (i + 1 < n) {
        const d = text.charCodeAt(i + 1);
        if (d < 48 || d > 57) break;
        digits++;
        i++;
      }
      const next = text.charCodeAt(i + 1);
      if (next === 46 || next === 101 || next === 69) kinds.fraction = true;
      if (digits > 15) kinds.longInteger = true;
      if (kinds.fraction && kinds.longInteger) break;
    }
  }
  return kinds;
}
