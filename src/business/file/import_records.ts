/**
 * The JSON kinds of the file import: how a file's text becomes records, which kind a list of
 * records is recognised as, and how each kind is stored. Items that are not objects, and sources
 * or RSS sources without their address, are skipped: stored, they would be empty rows.
 */
import { ListExt } from '../../common/list_ext';
import { Dbm } from '../dbm/dbm';
import { BookSource } from '../model/book_source';
import { decodeJson, isJsonMap } from '../model/json_reader';
import { ReplaceRule } from '../model/replace_rule';
import { RssSource } from '../model/rss_source';
import { TtsVoice } from '../model/tts_voice';
import { TxtTocRule } from '../model/txt_toc_rule';
import type { ImportType } from './import_type';

export type RecordKind = Extract<ImportType, 'source' | 'rule' | 'txtTocRule' | 'rssSource' | 'tts'>;

/** A list of records from JSON text (`ListExt.formAny`), numbers read losslessly; anything else gives []. */
export function recordsOf(text: string): unknown[] {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return [];
  }
  return ListExt.formAny(value);
}

/** The records of an explicit book-source import: the text must be a JSON array. */
export function sourceArrayOf(text: string): unknown[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new Error('A book-source file must hold a JSON array of sources.');
  return value;
}

/** The fields whose presence in the first record names its kind, in the order they are tried. */
const RECOGNISED: [readonly string[], RecordKind][] = [
  [['pattern', 'replacement'], 'rule'],
  [['bookSourceUrl', 'bookSourceName'], 'source'],
  [['name', 'url'], 'tts'],
  [['name', 'rule'], 'txtTocRule'],
  [['sourceName', 'sourceUrl'], 'rssSource'],
];

/** The kind a list of records is, by the fields of its first record alone; null for none. */
export function recogniseRecords(records: readonly unknown[]): RecordKind | null {
  for (const [fields, kind] of RECOGNISED) if (ListExt.hasFields(records, fields)) return kind;
  return null;
}

const objects = (records: readonly unknown[]) => records.filter(isJsonMap);

/** Stores the records as their kind; the number stored. A failing write is thrown. */
export const STORE_RECORDS: Record<RecordKind, (records: readonly unknown[]) => Promise<number>> = {
  async source(records) {
    const sources = objects(records)
      .map((item) => BookSource.fromJson(item))
      .filter((source) => source.bookSourceUrl !== '');
    for (const source of sources) {
      source.respondTime = 0;
      source.weight = 0;
    }
    if (sources.length) await Dbm.source.upsert(sources);
    return sources.length;
  },
  async rule(records) {
    const rules = objects(records).map((item) => ReplaceRule.fromJson(item));
    // Arrive disabled: a wrong rule would garble every book it touches.
    for (const rule of rules) rule.isEnabled = false;
    if (rules.length) await Dbm.replaceRule.addAll(rules);
    return rules.length;
  },
  async txtTocRule(records) {
    const rules = objects(records).map((item) => TxtTocRule.fromJson(item));
    for (const rule of rules) rule.enable = 0;
    if (rules.length) await Dbm.txtTocRule.addAll(rules);
    return rules.length;
  },
  async rssSource(records) {
    const sources = objects(records)
      .map((item) => RssSource.fromJson(item))
      .filter((source) => source.sourceUrl !== '');
    if (sources.length) await Dbm.rssSource.addAll(sources);
    return sources.length;
  },
  async tts(records) {
    const voices = objects(records).map((item) => TtsVoice.fromJson(item));
    for (const voice of voices) voice.api = 'http';
    if (voices.length) await Dbm.ttsVoice.addAll(voices);
    return voices.length;
  },
};
