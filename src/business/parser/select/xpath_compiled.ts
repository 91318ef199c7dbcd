/**
 * XPath expressions compiled once, and told apart by whether they can see past the node they
 * start from. Item rules repeat the same expression ("a/text()", "a/@href") on every entry of a
 * table of contents: parsing it each time cost twice its evaluation, and the copy of each entry
 * into a document of its own (so that "//" searches the entry) cost more than both together.
 * An expression that only reads the node, its attributes and what lies below it gives the same
 * nodes on the entry where it is as on such a copy, and runs there.
 */
import xpath from 'xpath';
import { isXmlNode } from '../dom/xml';
import { pathPlan, walkPath, type PathPlan } from './xpath_paths';

// The library's own pieces, the ones its `select` puts together for each call.
interface Evaluable {
  evaluate(context: unknown): unknown;
}
interface Library {
  XPathParser: new () => { parse(rule: string): Evaluable };
  XPathContext: new (variables: unknown, namespaces: unknown, functions: unknown) => Record<string, unknown>;
  VariableResolver: new () => object;
  FunctionResolver: new () => object;
  XPathResult: (new (value: unknown, type: number) => { resultType: number; stringValue?: string; numberValue?: number; booleanValue?: boolean; nodes?: unknown[] }) & {
    ANY_TYPE: number;
    STRING_TYPE: number;
    NUMBER_TYPE: number;
    BOOLEAN_TYPE: number;
  };
  Step: (new (...args: never[]) => object) & Record<string, number>;
  LocationPath: new (...args: never[]) => object;
  FunctionCall: new (...args: never[]) => object;
  VariableReference: new (...args: never[]) => object;
}
const library = xpath as unknown as Library;
const { Step, LocationPath, FunctionCall, VariableReference, XPathContext, XPathParser, XPathResult } = library;

/** Axes that stay on the node and below it. */
const LOCAL_AXES = new Set([Step['ATTRIBUTE'], Step['CHILD'], Step['DESCENDANT'], Step['DESCENDANTORSELF'], Step['SELF']]);
/** Functions that look elsewhere in the document: an element by its id, the language of an ancestor. */
const NON_LOCAL_FUNCTIONS = new Set(['id', 'lang']);

/** Whether nothing in the parsed expression reaches the root, an ancestor, a sibling or a variable. */
function isLocal(part: unknown, depth = 0): boolean {
  if (part === null || typeof part !== 'object') return true;
  // Parsed expressions are shallow trees; a deep one is simply not taken for local.
  if (depth > 200) return false;
  if (part instanceof LocationPath && (part as { absolute?: boolean }).absolute) return false;
  if (part instanceof Step && !LOCAL_AXES.has((part as { axis: number }).axis)) return false;
  if (part instanceof VariableReference) return false;
  if (part instanceof FunctionCall && NON_LOCAL_FUNCTIONS.has(String((part as { functionName: unknown }).functionName))) return false;
  const values: unknown[] = Array.isArray(part) ? part : Object.values(part);
  return values.every((value) => isLocal(value, depth + 1));
}

const NO_NAMESPACES = { getNamespace: (): null => null };
// NOTE: a context made without resolvers makes a function table of its own (thirty functions put
// into a new object), half the time of an item rule's "a/@href". Resolvers are only read from,
// so one of each serves every context.
const NO_VARIABLES = new library.VariableResolver();
const FUNCTIONS = new library.FunctionResolver();

/** As the library tells an HTML document from others (its `select` asks the node's document). */
function isHtmlDom(node: Node): boolean {
  const document = node.nodeType === 9 ? node : node.ownerDocument;
  try {
    return (document as Document).implementation.hasFeature('HTML', '2.0');
  } catch {
    return true;
  }
}

/** What the library's `select` gives: a text, a number, a boolean, or the nodes in document order. */
export type XPathValue = string | number | boolean | Node[];

export class CompiledXPath {
  readonly #xpath: Evaluable;
  /** How we walk it ourselves, when it is a path we walk (`xpath_paths`). */
  readonly #plan: PathPlan | null;
  /** Whether it reads only the node it starts from, its attributes and what lies below it. */
  readonly local: boolean;

  /** Throws as the library's `select` does when the expression does not parse. */
  constructor(rule: string) {
    this.#xpath = new XPathParser().parse(rule);
    this.local = isLocal(this.#xpath);
    this.#plan = pathPlan((this.#xpath as { expression?: unknown }).expression);
  }

  /** The value on `node`, as `xpath.select(rule, node)` gives it. */
  select(node: Node): XPathValue {
    const context = new XPathContext(NO_VARIABLES, NO_NAMESPACES, FUNCTIONS);
    context['expressionContextNode'] = node;
    context['caseInsensitive'] = isHtmlDom(node);
    if (this.#plan && isXmlNode(node)) {
      // As the library's evaluation starts: the node at position 1 of 1.
      context['contextNode'] = node;
      context['contextSize'] = 1;
      context['contextPosition'] = 1;
      const nodes = walkPath(this.#plan, context as never);
      if (nodes) return nodes as unknown as Node[];
    }
    const result = new XPathResult(this.#xpath.evaluate(context), XPathResult.ANY_TYPE);
    if (result.resultType === XPathResult.STRING_TYPE) return result.stringValue!;
    if (result.resultType === XPathResult.NUMBER_TYPE) return result.numberValue!;
    if (result.resultType === XPathResult.BOOLEAN_TYPE) return result.booleanValue!;
    return result.nodes as Node[];
  }
}

const compiled = new Map<string, CompiledXPath>();
const MAX_COMPILED = 500;

/** The compiled expression of a rule; throws when it does not parse (and keeps nothing). */
export function compiledXPath(rule: string): CompiledXPath {
  let expression = compiled.get(rule);
  if (!expression) {
    expression = new CompiledXPath(rule);
    if (compiled.size >= MAX_COMPILED) compiled.clear();
    compiled.set(rule, expression);
  }
  return expression;
}
