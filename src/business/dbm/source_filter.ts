/**
 * The filter and sort mini-syntax of the source list. A filter text that starts with "sort" orders
 * the list ("sort:" ascending, "sort desc:" descending, followed by a column of book_sources); any
 * other text is a condition. The texts are those of the source manager's filter panel, and each
 * names one fixed fragment here: no SQL text is ever taken from the caller, so an unknown text is
 * refused before any statement runs.
 */
import type { Column } from '../table/column';
import type { OrderingTerm, SqlFragment } from '../table/sql';
import type { BookSourceTableTable } from '../table/tables';
import { SourceWeight } from '../model/source_weight';

type Term = (t: BookSourceTableTable) => SqlFragment;

/** A filter text that names no condition or sort term of the list. */
export class SourceFilterError extends Error {
  override name = 'SourceFilterError';
}

function flagTerms(sqlName: string, field: 'enabled' | 'enabledExplore'): [string, Term][] {
  return [
    [`${sqlName} == 1`, (t) => t[field].eq(true)],
    [`${sqlName} == 0`, (t) => t[field].eq(false)],
  ];
}

/** The conditions, by their text. */
const CONDITIONS: ReadonlyMap<string, Term> = new Map<string, Term>([
  ...flagTerms('enabled', 'enabled'),
  ...flagTerms('enabled_explore', 'enabledExplore'),
  ...Object.values(SourceWeight).map((code): [string, Term] => [`weight == ${code}`, (t) => t.weight.eq(code)]),
  ['weight < 0', (t) => t.weight.lt(0)],
  ...[0, 1, 2, 3].map((type): [string, Term] => [`book_source_type == ${type}`, (t) => t.bookSourceType.eq(type)]),
]);

/** Every condition text the list accepts. */
export const SOURCE_CONDITION_TEXTS: readonly string[] = [...CONDITIONS.keys()];

export function isSortText(text: string): boolean {
  return text.startsWith('sort');
}

/** The column a sort expression names: its SQL name, bare or in double quotes. */
function sortColumn(table: BookSourceTableTable, expression: string): Column {
  const trimmed = expression.trim();
  const name = /^"[^"]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  const column = table.$columns.find((c) => c.sqlName === name && c.readByMapping);
  if (!column) throw new SourceFilterError(`The source list cannot be sorted by ${JSON.stringify(expression)}.`);
  return column;
}

/** The ordering term of a text that starts with "sort". */
export function sortTermOf(table: BookSourceTableTable, text: string): OrderingTerm {
  // "sort desc:" is 10 characters, "sort:" 5: the expression is what follows.
  if (text.startsWith('sort desc:')) return sortColumn(table, text.slice(10)).desc();
  return sortColumn(table, text.slice(5)).asc();
}

/** The condition of a text that does not start with "sort". */
export function conditionOf(table: BookSourceTableTable, text: string): SqlFragment {
  const term = CONDITIONS.get(text.trim());
  if (!term) throw new SourceFilterError(`${JSON.stringify(text)} is no filter of the source list.`);
  return term(table);
}
