/**
 * How the source operations write values into their log lines: records as their JSON, maps and
 * options as JSON with header secrets hidden, errors as their message (for network failures the
 * translated text the request produced).
 */
import { redactHeaders } from '../../../common/redact';
import type { Logger } from '../../../common/logger';

/** The optional logger of a source operation: only the debugger's callers pass one. */
export type SourceLogger = Logger | null | undefined;

function json(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? item.toString() : item)) ?? String(value);
}

/** A value as it stands in a log line. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    const record = value as { toJson?: () => unknown };
    if (typeof record.toJson === 'function') return json(record.toJson());
    if (value instanceof Map) return json(Object.fromEntries(value));
    try {
      return json(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The options object of a URL rule with the values of its sensitive headers hidden. */
export function redactOptions(params: unknown): unknown {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return params;
  const header = (params as Record<string, unknown>)['header'];
  if (header === null || typeof header !== 'object' || Array.isArray(header)) return params;
  return { ...params, header: redactHeaders(header as Record<string, unknown>) };
}

/** The name of a parsed response's type, for "返回数据类型: ". */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number' || typeof value === 'bigint') return Number.isInteger(Number(value)) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'object') {
    const name = (value as object).constructor?.name;
    return name && name !== 'Object' ? name : 'Map';
  }
  return typeof value;
}
