/**
 * SQL text and its bound values, kept together. Every statement of the table layer is built from
 * these fragments: identifiers are always quoted, values always travel as parameters, and raw SQL
 * enters only through the `sql` tag, whose literal parts can only be written in code.
 */
import type { SqlValue } from '../../platform/facilities';

export type { SqlValue };

export class SqlFragment {
  constructor(
    readonly text: string,
    readonly params: readonly SqlValue[] = [],
  ) {}

  /** The fragment in parentheses, as it is put when joined with others. */
  get grouped(): SqlFragment {
    return new SqlFragment(`(${this.text})`, this.params);
  }

  toString(): string {
    return this.text;
  }
}

/** A double-quoted identifier: six column names of the schema are SQL keywords. */
export function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * True for the strings array of a tagged template literal: frozen, with its `raw` twin. A text
 * handed in from elsewhere (a setting, a request, a file) has neither.
 */
function isTemplateStrings(strings: unknown): strings is TemplateStringsArray {
  return Array.isArray(strings) && Object.isFrozen(strings) && Array.isArray((strings as { raw?: unknown }).raw);
}

/**
 * Raw SQL written in code: sql`"total_chapter_num" - "dur_chapter_index" <= ${10}`. Interpolated
 * fragments are spliced in, every other interpolated value is bound as a parameter.
 */
export function sql(strings: TemplateStringsArray, ...values: readonly (SqlValue | SqlFragment)[]): SqlFragment {
  if (!isTemplateStrings(strings)) throw new TypeError('Raw SQL must be a template literal written in code.');
  let text = strings[0]!;
  const params: SqlValue[] = [];
  values.forEach((value, i) => {
    if (value instanceof SqlFragment) {
      text += value.text;
      params.push(...value.params);
    } else {
      text += '?';
      params.push(value);
    }
    text += strings[i + 1]!;
  });
  return new SqlFragment(text, params);
}

/** Fragments joined by a separator, each kept as it is. */
export function joinSql(parts: readonly SqlFragment[], separator: string): SqlFragment {
  return new SqlFragment(
    parts.map((p) => p.text).join(separator),
    parts.flatMap((p) => p.params),
  );
}

/** Boolean terms ANDed, each in parentheses; no term is true. */
export function and(...terms: readonly SqlFragment[]): SqlFragment {
  if (terms.length === 0) return new SqlFragment('1');
  if (terms.length === 1) return terms[0]!;
  return joinSql(terms.map((t) => t.grouped), ' AND ');
}

/** Boolean terms ORed, each in parentheses; no term is false. */
export function or(...terms: readonly SqlFragment[]): SqlFragment {
  if (terms.length === 0) return new SqlFragment('0');
  if (terms.length === 1) return terms[0]!;
  return joinSql(terms.map((t) => t.grouped), ' OR ');
}

export function not(term: SqlFragment): SqlFragment {
  return new SqlFragment(`NOT ${term.grouped.text}`, term.params);
}

/** One ORDER BY term: a column or an expression written in code, with its direction. */
export class OrderingTerm {
  constructor(
    readonly expression: SqlFragment,
    readonly mode: 'ASC' | 'DESC' = 'ASC',
    /** False for a bare column, which needs no parentheses. */
    readonly grouped = true,
  ) {}

  static asc(expression: SqlFragment): OrderingTerm {
    return new OrderingTerm(expression, 'ASC');
  }

  static desc(expression: SqlFragment): OrderingTerm {
    return new OrderingTerm(expression, 'DESC');
  }

  get fragment(): SqlFragment {
    const expression = this.grouped ? this.expression.grouped : this.expression;
    return new SqlFragment(`${expression.text} ${this.mode}`, expression.params);
  }
}
