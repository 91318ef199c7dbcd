/**
 * What the five rule groups share: every field is a rule text, "" by default; the current form
 * is one object whose keys are the field names, the older flat form a set of prefixed keys at the
 * top level of the whole book-source object.
 */
import { isJsonMap, JsonReader } from '../json_reader';

export type RuleTexts<K extends string> = { [key in K]: string };

/** Fills the listed fields from the current form; a value that is not an object leaves them "". */
export function readRuleGroup<K extends string, T extends RuleTexts<K>>(group: T, keys: readonly K[], value: unknown): T {
  if (!isJsonMap(value)) return group;
  const reader = new JsonReader(value);
  for (const key of keys) group[key] = reader.text(key, '') as T[K];
  return group;
}

/** Fills fields from their flat keys of the whole older-form object. */
export function readFlatRuleGroup<K extends string, T extends RuleTexts<K>>(
  group: T,
  flatKeys: readonly (readonly [K, string])[],
  source: unknown,
): T {
  if (!isJsonMap(source)) return group;
  const reader = new JsonReader(source);
  for (const [field, flatKey] of flatKeys) group[field] = reader.text(flatKey, '') as T[K];
  return group;
}

/** Every key in declaration order, empty rules too. */
export function writeRuleGroup<K extends string>(group: RuleTexts<K>, keys: readonly K[]): Record<K, string> {
  const json = {} as Record<K, string>;
  for (const key of keys) json[key] = group[key];
  return json;
}

/** Copies the given fields onto a new group (used by the constructors). */
export function assignRules<K extends string>(group: RuleTexts<K>, keys: readonly K[], init: Partial<RuleTexts<K>>): void {
  for (const key of keys) {
    const value = init[key];
    if (value !== undefined) group[key] = value;
  }
}
