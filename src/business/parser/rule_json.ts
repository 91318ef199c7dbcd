/**
 * JSON as rules read it. Book-source APIs hand out ids of 17 to 19 digits, which `JSON.parse`
 * rounds (1234567890123456789 becomes …800, and the next request asks for another book): integers
 * beyond the safe range decode as BigInt, every digit kept; all other numbers are plain numbers,
 * so an integer is a number for which `Number.isInteger` holds or a BigInt, and a fraction is any
 * other number. Written back (the JSON form of a selected object) a BigInt gives its digits.
 */
import { parse, stringify } from 'lossless-json';
import { jsonNumberKinds } from '../../common/json_numbers';

const INTEGER = /^-?\d+$/;

function numberOf(literal: string): number | bigint {
  const value = Number(literal);
  return INTEGER.test(literal) && !Number.isSafeInteger(value) ? BigInt(literal) : value;
}

/** Decodes JSON text; throws a SyntaxError on text that is not JSON. A repeated key keeps its last value. */
export function decodeRuleJson(text: string): unknown {
  if (!jsonNumberKinds(text).longInteger) return JSON.parse(text);
  return parse(text, null, { parseNumber: numberOf, onDuplicateKey: ({ newValue }) => newValue });
}

/** Whether the text decodes as JSON. */
export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The compact JSON text of a value; BigInt integers as their digits. Throws on a value JSON cannot write. */
export function ruleJsonText(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    // Only a BigInt needs the slower writer; a circular value fails in both.
    if (!(error instanceof TypeError) || !/BigInt/i.test(error.message)) throw error;
    text = stringify(value);
  }
  if (text === undefined) throw new TypeError(`No JSON form for ${typeof value}`);
  return text;
}

/** Whether a rule value is a JSON object (text keys), as opposed to a list, a text or a node. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether a JSON number is an integer (a BigInt, or a number without fraction). */
export function isInteger(value: unknown): boolean {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}
