/**
 * The statements the `db` facility refuses: whatever reaches past the one database file
 * (ATTACH and DETACH, VACUUM INTO, loading an extension) and every PRAGMA but the harmless ones
 * below. App SQL is literal text (values travel as parameters), so the words are read with
 * strings, quoted names and comments set apart: a title that says "attach" is data, not a verb.
 * A pragma's name is read as SQLite reads it, quoted in any of its ways and in any case.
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

/**
 * One token of a statement: a bare word (a keyword or a plain name, lower-cased), a quoted name
 * or text (unquoted, lower-cased where it names something), or a dot. Everything else (numbers,
 * operators, comments) is dropped.
 */
type Token = { kind: 'word' | 'quoted'; text: string } | { kind: 'dot' };

/** SQLite folds names by ASCII letters only: "QUERY_ONLY" is query_only, "ＱUERY" is no pragma. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

/** Throws `RefusedSqlError` for SQL the facility does not run. */
export function checkSql(sql: string): void {
  if (typeof sql !== 'string') throw new RefusedSqlError('the statement is not a text');
  for (const tokens of statementsOf(sql)) {
    const words = tokens.flatMap((token) => (token.kind === 'word' ? [token.text] : []));
    for (const word of words) if (VERBS.has(word)) throw new RefusedSqlError(`${word.toUpperCase()} reaches past the database file`);
    if (words.includes('vacuum') && words.includes('into')) throw new RefusedSqlError('VACUUM INTO writes another file');
    const at = tokens.findIndex((token) => token.kind === 'word' && token.text === 'pragma');
    if (at >= 0) {
      const name = pragmaName(tokens, at + 1);
      if (name === null || !PRAGMAS.has(name)) throw new RefusedSqlError(`PRAGMA ${name || '(none)'} is not one the app uses`);
    }
  }
}

/**
 * The pragma's name as SQLite reads it after the keyword: "name" or "schema.name", each part bare
 * or quoted in any of SQLite's ways ("x", 'x', `x`, [x]); null when no name follows.
 */
function pragmaName(tokens: Token[], from: number): string | null {
  const nameAt = (i: number) => {
    const token = tokens[i];
    return token && token.kind !== 'dot' ? token.text : null;
  };
  const first = nameAt(from);
  if (first === null) return null;
  return tokens[from + 1]?.kind === 'dot' ? nameAt(from + 2) : first;
}

/** The tokens of each statement, strings, quoted names and comments read as SQLite reads them. */
function statementsOf(sql: string): Token[][] {
  const statements: Token[][] = [];
  let tokens: Token[] = [];
  let i = 0;
  const n = sql.length;
  /** The quoted text from `from` up to its closing mark, and where reading goes on. */
  const quoted = (close: string, from: number): [string, number] => {
    let text = '';
    let j = from;
    for (;;) {
      const k = sql.indexOf(close, j);
      if (k < 0) return [text + sql.slice(j), n];
      text += sql.slice(j, k);
      // A doubled quote is a quote inside the text; brackets have no escape.
      if (close !== ']' && sql[k + 1] === close) {
        text += close;
        j = k + 2;
        continue;
      }
      return [text, k + 1];
    }
  };
  while (i < n) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const [text, next] = quoted(c === '[' ? ']' : c, i + 1);
      tokens.push({ kind: 'quoted', text: asciiLower(text) });
      i = next;
    } else if (c === '-' && sql[i + 1] === '-') {
      const k = sql.indexOf('\n', i);
      i = k < 0 ? n : k + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const k = sql.indexOf('*/', i + 2);
      i = k < 0 ? n : k + 2;
    } else if (c === ';') {
      statements.push(tokens);
      tokens = [];
      i++;
    } else if (c === '.') {
      tokens.push({ kind: 'dot' });
      i++;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j]!)) j++;
      tokens.push({ kind: 'word', text: asciiLower(sql.slice(i, j)) });
      i = j;
    } else if (/[0-9]/.test(c)) {
      // A number (1.5, 1e3) is no name, and its dot no separator.
      let j = i + 1;
      while (j < n && /[0-9A-Za-z_.]/.test(sql[j]!)) j++;
      i = j;
    } else i++;
  }
  statements.push(tokens);
  return statements;
}
