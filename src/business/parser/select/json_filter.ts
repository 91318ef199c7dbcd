/**
 * Filter expressions of JSONPath ("[?(@.type == 1 && @.name)]") read as data, never run as
 * code: a small interpreter over jsep's syntax tree that knows paths into the current item and
 * the root, literals, comparisons, "&&", "||", "!", arithmetic and the functions length, match
 * and search. Anything else (calls, assignments, "this") fails the path, which then matches
 * nothing. Comparisons are strict as in standard JSONPath: 1 == "1" is false, an absent member
 * equals only another absent one, and a bare path in a test asks whether the member exists.
 *
 * Numbers: ids beyond 2^53 arrive as BigInt, so an integer written in the filter is read exactly
 * too (98765432109876543 as a double is …544 and would never equal the id). Two integers compare
 * exactly; an integer against a fraction compares as JavaScript numbers.
 */
import jsep from 'jsep';

type Expression = jsep.Expression;

/** An absent member: the empty result of a path. */
const NOTHING = Symbol('nothing');

/** The names jsonpath-plus gives the current item ("@"), the root ("@root") and their kin. */
const CONTEXT_NAMES = new Set(['_$_v', '_$_root', '_$_parent', '_$_property', '_$_parentProperty', '_$_path']);

class FilterError extends Error {
  override name = 'FilterError';
}

function member(object: unknown, key: unknown): unknown {
  if (typeof object === 'string') {
    if (key === 'length') return object.length;
    return Number.isInteger(key) && (key as number) >= 0 && (key as number) < object.length ? object[key as number] : NOTHING;
  }
  if (Array.isArray(object)) {
    if (key === 'length') return object.length;
    if (!Number.isInteger(key)) return NOTHING;
    const index = (key as number) < 0 ? object.length + (key as number) : (key as number);
    return index >= 0 && index < object.length ? object[index] : NOTHING;
  }
  if (object !== null && typeof object === 'object' && typeof key === 'string' && Object.hasOwn(object, key)) {
    return (object as Record<string, unknown>)[key];
  }
  return NOTHING;
}

/** Numbers and BigInt integers (the ids that exceed the safe range) compare as numbers. */
function isNumeric(value: unknown): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

const INTEGER_LITERAL = /^\d+$/;

/** A number literal as written: an integer beyond the safe range as a BigInt, every digit kept. */
function numberLiteral(value: number, raw: string | undefined): number | bigint {
  return raw !== undefined && INTEGER_LITERAL.test(raw) && !Number.isSafeInteger(value) ? BigInt(raw) : value;
}

function isWhole(value: number | bigint): boolean {
  return typeof value === 'bigint' || Number.isInteger(value);
}

/** The order of two numbers: exact for two integers, as JavaScript numbers otherwise; NaN for none. */
function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (isWhole(a) && isWhole(b)) {
    const [x, y] = [BigInt(a), BigInt(b)];
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const [x, y] = [Number(a), Number(b)];
  return x < y ? -1 : x > y ? 1 : x === y ? 0 : Number.NaN;
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isNumeric(a) && isNumeric(b)) return compareNumbers(a, b) === 0;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && equal((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

function ordered(operator: string, a: unknown, b: unknown): boolean {
  let order: number;
  if (isNumeric(a) && isNumeric(b)) order = compareNumbers(a, b);
  else if (typeof a === 'string' && typeof b === 'string') order = a < b ? -1 : a > b ? 1 : 0;
  else return false;
  return operator === '<' ? order < 0 : operator === '<=' ? order <= 0 : operator === '>' ? order > 0 : order >= 0;
}

function regexTest(subject: unknown, pattern: unknown, whole: boolean): boolean {
  if (typeof subject !== 'string' || typeof pattern !== 'string') return false;
  try {
    return new RegExp(whole ? `^(?:${pattern})$` : pattern).test(subject);
  } catch {
    return false;
  }
}

class Reader {
  constructor(private readonly context: Record<string, unknown>) {}

  /** An expression in a test: paths ask for existence, the rest for truth. */
  test(node: Expression): boolean {
    switch (node.type) {
      case 'Identifier':
      case 'MemberExpression':
        return this.value(node) !== NOTHING;
      case 'UnaryExpression':
        if (node['operator'] === '!') return !this.test(node['argument'] as Expression);
        break;
      case 'BinaryExpression':
        if (node['operator'] === '&&') return this.test(node['left'] as Expression) && this.test(node['right'] as Expression);
        if (node['operator'] === '||') return this.test(node['left'] as Expression) || this.test(node['right'] as Expression);
        break;
    }
    const value = this.value(node);
    return value !== NOTHING && Boolean(value);
  }

  value(node: Expression): unknown {
    switch (node.type) {
      case 'Literal':
        if (node['value'] instanceof RegExp) throw new FilterError('regular expression literal');
        return typeof node['value'] === 'number' ? numberLiteral(node['value'], node['raw'] as string | undefined) : node['value'];
      case 'Identifier': {
        const name = node['name'] as string;
        if (!CONTEXT_NAMES.has(name)) throw new FilterError(`unknown name ${name}`);
        return Object.hasOwn(this.context, name) ? this.context[name] : NOTHING;
      }
      case 'MemberExpression': {
        const object = this.value(node['object'] as Expression);
        const property = node['property'] as Expression;
        const key = node['computed'] ? this.value(property) : (property['name'] as string);
        return object === NOTHING || key === NOTHING ? NOTHING : member(object, key);
      }
      case 'ArrayExpression':
        return (node['elements'] as (Expression | null)[]).map((e) => (e ? this.value(e) : null));
      case 'ConditionalExpression':
        return this.test(node['test'] as Expression) ? this.value(node['consequent'] as Expression) : this.value(node['alternate'] as Expression);
      case 'UnaryExpression':
        return this.unary(node['operator'] as string, node['argument'] as Expression);
      case 'BinaryExpression':
        return this.binary(node['operator'] as string, node['left'] as Expression, node['right'] as Expression);
      case 'CallExpression':
        return this.call(node['callee'] as Expression, node['arguments'] as Expression[]);
    }
    throw new FilterError(`unsupported ${node.type}`);
  }

  private unary(operator: string, argument: Expression): unknown {
    if (operator === '!') return !this.test(argument);
    const value = this.value(argument);
    if (typeof value === 'bigint' && (operator === '-' || operator === '+')) return operator === '-' ? -value : value;
    if (typeof value !== 'number') return NOTHING;
    if (operator === '-') return -value;
    if (operator === '+') return value;
    throw new FilterError(`unsupported operator ${operator}`);
  }

  private binary(operator: string, left: Expression, right: Expression): unknown {
    if (operator === '&&' || operator === '||') return this.test({ type: 'BinaryExpression', operator, left, right });
    const a = this.value(left);
    const b = this.value(right);
    switch (operator) {
      case '==':
      case '===':
        return a === NOTHING || b === NOTHING ? a === b : equal(a, b);
      case '!=':
      case '!==':
        return !(a === NOTHING || b === NOTHING ? a === b : equal(a, b));
      case '<':
      case '<=':
      case '>':
      case '>=':
        return ordered(operator, a, b);
      case '+':
      case '-':
      case '*':
      case '/':
      case '%':
        if (operator === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
        if (typeof a !== 'number' || typeof b !== 'number') return NOTHING;
        return operator === '+' ? a + b : operator === '-' ? a - b : operator === '*' ? a * b : operator === '/' ? a / b : a % b;
    }
    throw new FilterError(`unsupported operator ${operator}`);
  }

  private call(callee: Expression, args: Expression[]): unknown {
    const name = callee.type === 'Identifier' ? (callee['name'] as string) : '';
    const values = args.map((arg) => this.value(arg));
    if (name === 'length' && values.length === 1) {
      const [v] = values;
      if (typeof v === 'string' || Array.isArray(v)) return v.length;
      return v !== null && typeof v === 'object' ? Object.keys(v).length : NOTHING;
    }
    if (name === 'match' && values.length === 2) return regexTest(values[0], values[1], true);
    if (name === 'search' && values.length === 2) return regexTest(values[0], values[1], false);
    throw new FilterError(`unsupported function ${name || callee.type}`);
  }
}

// The few distinct expressions of the loaded sources, each parsed once.
const parsed = new Map<string, Expression>();

function parseExpression(script: string): Expression {
  let tree = parsed.get(script);
  if (!tree) {
    tree = jsep(script);
    if (parsed.size >= 500) parsed.clear();
    parsed.set(script, tree);
  }
  return tree;
}

/** Whether the script is one parenthesised group: jsonpath-plus's "[(expr)]", a computed key. */
function isComputedKey(script: string): boolean {
  if (!script.startsWith('(') || !script.endsWith(')')) return false;
  let depth = 0;
  for (let i = 0; i < script.length; i++) {
    if (script[i] === '(') depth++;
    else if (script[i] === ')' && --depth === 0) return i === script.length - 1;
  }
  return false;
}

/**
 * The `eval` of jsonpath-plus: a filter gives whether the item passes, "[(expr)]" gives the key
 * it computes. Throws on what it does not read.
 */
export function evaluateFilter(script: string, context: Record<string, unknown>): unknown {
  const reader = new Reader(context);
  const tree = parseExpression(script);
  if (!isComputedKey(script)) return reader.test(tree);
  const key = reader.value(tree);
  return key === NOTHING ? undefined : key;
}
