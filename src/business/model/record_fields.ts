/**
 * Field tables of the records: one ordered list of keys per record drives its constructor copy,
 * its JSON writer and its reader, so the order lives in one place.
 */
export type Fields = Record<string, unknown>;

/** Copies the listed keys from `init` onto `target`, keeping the target's value where `init` has none. */
export function assignFields<T extends object>(target: T, keys: readonly string[], init: object): void {
  const from = init as Fields;
  const to = target as unknown as Fields;
  for (const key of keys) {
    const value = from[key];
    if (value !== undefined) to[key] = value;
  }
}

/** A new map of the listed keys in order. */
export function writeFields(source: object, keys: readonly string[]): Fields {
  const from = source as Fields;
  const json: Fields = {};
  for (const key of keys) json[key] = from[key];
  return json;
}
