/**
 * Columns that keep a structured value as text: the five rule groups of a book source, the
 * categories of an explore entry, and enumerations stored by member name.
 */
import { decodeJson, isJsonMap, kindOf } from '../model/json_reader';
import { DiscoveryChild } from '../model/discovery';
import { DownStatus } from '../model/down_task';
import { RuleBookInfo, RuleContent, RuleReview, RuleSearch, RuleToc } from '../model/rule';
import { TtsApi } from '../model/tts_api';
import { errorText } from '../../common/error_text';

/** One stateless object per converter; a row read fails when `fromSql` throws. */
export interface TypeConverter<T> {
  readonly name: string;
  /** The stored text given to rows that predate the column when a table is rebuilt. */
  readonly fillText: string;
  fromSql(text: string): T;
  toSql(value: T): string;
}

/** A stored text a converter cannot read. */
export class ConversionError extends Error {
  override name = 'ConversionError';
}

interface RuleGroup {
  toJson(): Record<string, string>;
}

function ruleConverter<T extends RuleGroup>(name: string, make: () => T, read: (json: unknown) => T): TypeConverter<T> {
  return {
    name,
    fillText: '',
    fromSql(text) {
      // Empty text is an empty group without any JSON reading: every field "".
      if (text === '') return make();
      let json: unknown;
      try {
        json = decodeJson(text);
      } catch (error) {
        throw new ConversionError(`${name}: the stored rules are not JSON (${errorText(error)})`);
      }
      if (!isJsonMap(json)) throw new ConversionError(`${name}: the stored rules must be a JSON object, got ${kindOf(json)}`);
      return read(json);
    },
    toSql: (group) => JSON.stringify(group.toJson()),
  };
}

export const RuleSearchConverter = ruleConverter('RuleSearchConverter', () => new RuleSearch(), RuleSearch.fromJson);
export const RuleBookInfoConverter = ruleConverter('RuleBookInfoConverter', () => new RuleBookInfo(), RuleBookInfo.fromJson);
export const RuleTocConverter = ruleConverter('RuleTocConverter', () => new RuleToc(), RuleToc.fromJson);
export const RuleContentConverter = ruleConverter('RuleContentConverter', () => new RuleContent(), RuleContent.fromJson);
export const RuleReviewConverter = ruleConverter('RuleReviewConverter', () => new RuleReview(), RuleReview.fromJson);

/** The categories of an explore entry; the table is never written, but the direction exists. */
export const DiscoveryChildConverter: TypeConverter<DiscoveryChild[]> = {
  name: 'DiscoveryChildConverter',
  fillText: '',
  fromSql(text) {
    if (text === '') return [];
    let json: unknown;
    try {
      json = decodeJson(text);
    } catch (error) {
      throw new ConversionError(`DiscoveryChildConverter: the stored categories are not JSON (${errorText(error)})`);
    }
    if (!Array.isArray(json)) throw new ConversionError(`DiscoveryChildConverter: the stored categories must be a JSON list, got ${kindOf(json)}`);
    return json.map((element) => DiscoveryChild.fromJson(element));
  },
  toSql: (children) => JSON.stringify(children.map((child) => child.toJson())),
};

/** An enumeration stored by member name; the name must match exactly, letter case included. */
export function enumNameConverter<E extends readonly string[]>(enumName: string, members: E): TypeConverter<E[number]> {
  return {
    name: `EnumNameConverter<${enumName}>`,
    fillText: members[0]!,
    fromSql(text) {
      if (!(members as readonly string[]).includes(text)) throw new ConversionError(`"${text}" is no member of ${enumName}`);
      return text as E[number];
    },
    toSql: (member) => member,
  };
}

export const TtsApiConverter = enumNameConverter('TtsApi', TtsApi);
export const DownStatusConverter = enumNameConverter('DownStatus', DownStatus);
