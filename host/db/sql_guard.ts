/**
 * The statements the `db` facility refuses: whatever reaches past the one database file
 * (ATTACH and DETACH, VACUUM INTO, loading an extension) and every PRAGMA but the harmless ones
 * below. App SQL is literal text (values travel as parameters), so the words are read with
 * strings, quoted names and comments skipped: a title that says "attach" is data, not a verb.
 */

/** Pragmas that read the schema or tune this connection only; any other is refused. */
const PRAGMAS = new Set([
  'table_info', 'table_xinfo', 'table_list', 'index_list', 'index_info', 'index_xinfo', 'foreign_key_list',
  'foreign_key_check', 'user_version', 'foreign_keys', 'quick_check', 'integrity_check', 'page_count',
  'page_size', 'freelist_count', 'encoding', 'data_version', 'busy_timeout', 'cache_size', 'synchronous',
  'journal_mode', 'wal_checkpoint', 'optimize', 'case_sensitive_like', 'recursive_triggers', 'defer_foreign_keys',
  'compile_options', 'collation_list', 'function_list',
]);

/** Words refused wherever they stand as words. */
const VERBS = new Set(['attach', 'detach', 'load_extension', 'fts3_tokenizer']);

export class RefusedSqlError extends Error {
  readonly code = 'refusedSql';
  constructor(why: string) {
    super(`This statement is not allowed: ${why}.`);
    this.name = 'RefusedSqlError';
  }
}

/** Throws `RefusedSqlError` for SQL the facility does not run. */
export function checkSql(sql: string): void {
  if (typeof sql !== 'string') throw new RefusedSqlError('the statement is not a text');
  for (const words of statementsOf(sql)) {
    for (const word of words) if (VERBS.has(word)) throw new RefusedSqlError(`${word.toUpperCase()} reaches past the database file`);
    if (words.includes('vacuum') && words.includes('into')) throw new RefusedSqlError('VACUUM INTO writes another file');
    const at = words.indexOf('pragma');
    if (at >= 0) {
      // "PRAGMA name", "PRAGMA schema.name": the dot is dropped by the word reader.
      let name = words[at + 1] ?? '';
      if ((name === 'main' || name === 'temp') && words[at + 2]) name = words[at + 2]!;
      if (!PRAGMAS.has(name)) throw new RefusedSqlError(`PRAGMA ${name || '(none)'} is not one the app uses`);
    }
  }
}

/** The bare words of each statement, lower-cased, without strings, quoted names and comments. */
function statementsOf(sql: string): string[][] {
  const statements: string[][] = [];
  let words: string[] = [];
  let i = 0;
  const n = sql.length;
  const skipTo = (close: string, from: number) => {
    let j = from;
    for (;;) {
      const k = sql.indexOf(close, j);
      if (k < 0) return n;
      // A doubled quote is a quote inside the text.
      if (close.length === 1 && close !== ']' && sql[k + 1] === close) {
        j = k + 2;
        continue;
      }
      return k + close.length;
    }
  };
  while (i < n) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') i = skipTo(c, i + 1);
    else if (c === '[') i = skipTo(']', i + 1);
    else if (c === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i);
      i = k < 0 ? n : k + 1;
    } else if (c === '/' && sql[i + 1] === '*') i = skipTo('*/', i + 2);
    else if (c === ';') {
      statements.push(words);
      words = [];
      i++;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j]!)) j++;
      words.push(sql.slice(i, j).toLowerCase());
      i = j;
    } else i++;
  }
  statements.push(words);
  return statements;
}
