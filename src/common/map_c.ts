/** Maps passed to the platform as text only (the speech player's custom-action arguments). */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const MapC = {
  /** A new map from text to text; a missing value becomes "null". */
  toStringMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): Record<string, string> {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    const result: Record<string, string> = {};
    for (const [key, value] of entries) result[textOf(key)] = textOf(value);
    return result;
  },
};
