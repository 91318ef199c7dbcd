/** Lists of JSON records: what the importers read from files and feeds. */

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (value instanceof Map) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fieldOf(item: unknown, name: string): unknown {
  return item instanceof Map ? item.get(name) : (item as Record<string, unknown>)[name];
}

export const ListExt = {
  /** Whether the first item is a map with a non-null value for every name. */
  hasFields(list: readonly unknown[], names: readonly string[]): boolean {
    if (list.length === 0 || !isMap(list[0])) return false;
    return names.every((name) => fieldOf(list[0], name) !== null && fieldOf(list[0], name) !== undefined);
  },

  /** A list from a map (one item), a list (itself) or JSON text of either; anything else gives []. */
  formAny(value: unknown): unknown[] {
    try {
      if (isMap(value)) return [value];
      if (Array.isArray(value)) return value;
      const decoded: unknown = JSON.parse(String(value));
      if (isMap(decoded)) return [decoded];
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  },
};
