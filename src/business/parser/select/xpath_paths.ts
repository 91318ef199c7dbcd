/**
 * Location paths walked by us: the commonest XPath rules ("//li[@class='chapter']", "a/text()",
 * "a/@href") give the nodes the library gives, without its way of getting there.
 *
 * NOTE: the library applies each step to every node of the step before and keeps all the lists
 * it makes ("//li" first lists every node of the page, then the children of each), sorts every
 * step's nodes before its predicates, and adds the result to its node set one node at a time,
 * each checked against every node already there: "//li[@class='chapter']" over a 1 MB page took
 * 300 ms, a fifth of it in those checks. A path walked here keeps one list per step, in
 * document order by construction where the steps allow it.
 *
 * Only what means the same however it is walked is walked here: the axes that stay on a node
 * and below it (child, descendant, descendant-or-self, self, attribute), and predicates that can
 * neither read the position of a node nor give a number (which XPath takes for a position).
 * Node tests and predicates are the library's own, run on the library's own contexts; anything
 * else is left to the library.
 */
import xpath from 'xpath';
import type { XmlNode as Node } from '../dom/xml';
import { documentPosition } from '../dom/xml_order';

interface NodeTest {
  matches(node: Node, context: Context): boolean;
}
interface StepPart {
  axis: number;
  nodeTest: NodeTest;
  predicates: Predicate[];
}
interface Predicate {
  evaluate(context: Context): { booleanValue(): boolean };
}
type Context = Record<string, unknown> & { clone(): Context; contextNode: Node };

interface Library {
  Step: Record<string, number>;
  PathExpr: (new (...args: never[]) => object) & { getRoot(context: Context, nodes: Node[]): Node };
  FunctionCall: new (...args: never[]) => object;
  [name: string]: unknown;
}
const library = xpath as unknown as Library;
const { Step, PathExpr, FunctionCall } = library;

const ATTRIBUTE = Step['ATTRIBUTE']!;
const CHILD = Step['CHILD']!;
const DESCENDANT = Step['DESCENDANT']!;
const DESCENDANT_OR_SELF = Step['DESCENDANTORSELF']!;
const SELF = Step['SELF']!;
const WALKED_AXES = new Set([ATTRIBUTE, CHILD, DESCENDANT, DESCENDANT_OR_SELF, SELF]);
/** The test "node()", one object of the library's. */
const ANY_NODE = (library['NodeTest'] as { nodeTest: NodeTest }).nodeTest;
const NameTestQName = (library['NodeTest'] as { NameTestQName: new (...args: never[]) => NodeTest }).NameTestQName;

const ELEMENT_NODE = 1;
const ATTRIBUTE_NODE = 2;
/** The library's own type of its namespace nodes. */
const NAMESPACE_NODE = '__namespace';

type NamedNode = Omit<Node, 'nodeType'> & { nodeType: number | string; namespaceURI?: string | null; prefix?: string | null; localName?: string | null; nodeName: string; tagName?: string };

/**
 * A name test without a prefix ("li", "@class") checked as the library checks it, without the
 * list and the function it makes for every node it tests. NOTE: "//li[@class='chapter']" tests
 * every node of a 1 MB page's copy, and the item rules of each entry test their names again.
 */
function plainNameTest(test: NodeTest): NodeTest {
  if (!(test instanceof NameTestQName)) return test;
  const { prefix, localName } = test as unknown as { prefix: string | null; localName: string };
  if (prefix !== null) return test;
  const lower = localName.toLowerCase();
  return {
    matches(node, context) {
      const n = node as unknown as NamedNode;
      const type = n.nodeType;
      if (type !== ELEMENT_NODE && type !== ATTRIBUTE_NODE && type !== NAMESPACE_NODE) return false;
      if (n.namespaceURI && !(context['allowAnyNamespaceForNoPrefix'] && !(n.prefix || (n.nodeName || n.tagName)!.indexOf(':') !== -1))) return false;
      const name = n.localName || n.nodeName;
      return context['caseInsensitive'] ? lower === name.toLowerCase() : localName === name;
    },
  };
}

/** Operations whose value is a boolean whatever their operands are. */
const BOOLEAN_OPERATIONS = ['OrOperation', 'AndOperation', 'EqualsOperation', 'NotEqualOperation', 'LessThanOperation', 'GreaterThanOperation', 'LessThanOrEqualOperation', 'GreaterThanOrEqualOperation'].map(
  (name) => library[name] as new (...args: never[]) => object,
);
/** Built-in functions whose value is a boolean or a text, never a number. */
const NON_NUMBER_FUNCTIONS = new Set(['boolean', 'not', 'true', 'false', 'contains', 'starts-with', 'string', 'concat', 'substring', 'substring-before', 'substring-after', 'normalize-space', 'translate', 'local-name', 'name', 'namespace-uri']);
/** Functions that read the position or the size of the node set under a predicate. */
const POSITION_FUNCTIONS = new Set(['position', 'last']);

/** Whether a function call anywhere in the expression reads a position or a size. */
function readsPosition(part: unknown, depth = 0): boolean {
  if (part === null || typeof part !== 'object') return false;
  if (depth > 200) return true;
  if (part instanceof FunctionCall && POSITION_FUNCTIONS.has(String((part as { functionName: unknown }).functionName))) return true;
  const values: unknown[] = Array.isArray(part) ? part : Object.values(part);
  return values.some((value) => readsPosition(value, depth + 1));
}

/** Whether a predicate's value can never be a number (a number selects by position). */
function neverNumber(predicate: object): boolean {
  if (BOOLEAN_OPERATIONS.some((operation) => predicate instanceof operation)) return true;
  if (!(predicate instanceof PathExpr)) return false;
  const path = predicate as { filter?: unknown; filterPredicates?: unknown[]; locationPath?: unknown };
  // A location path of its own: a node set, true when it is not empty.
  if (path.filter === undefined || path.filter === null) return path.locationPath !== undefined && path.locationPath !== null;
  if ((path.filterPredicates?.length ?? 0) > 0 || path.locationPath) return false;
  return path.filter instanceof FunctionCall && NON_NUMBER_FUNCTIONS.has(String((path.filter as { functionName: unknown }).functionName));
}

function walkable(predicate: object): boolean {
  return neverNumber(predicate) && !readsPosition(predicate);
}

/** One step as walked here: the axis, the library's node test and predicates. */
interface PlanStep {
  axis: number;
  test: NodeTest;
  predicates: Predicate[];
}

const XString = library['XString'] as new (...args: never[]) => { str: string };

/** The attribute test of "@name" written as a predicate's operand, or null for any other operand. */
function attributeOperand(operand: unknown): NodeTest | null {
  if (!(operand instanceof PathExpr)) return null;
  const path = operand as { filter?: unknown; locationPath?: { absolute?: boolean; steps?: StepPart[] } };
  const steps = path.locationPath?.steps;
  if ((path.filter !== undefined && path.filter !== null) || path.locationPath?.absolute || steps?.length !== 1) return null;
  const step = steps[0]!;
  return step.axis === ATTRIBUTE && step.predicates.length === 0 ? step.nodeTest : null;
}

/** The text of a literal written as a predicate's operand ("'chapter'"), or null. */
function literalOperand(operand: unknown): string | null {
  if (!(operand instanceof PathExpr)) return null;
  const path = operand as { filter?: unknown; filterPredicates?: unknown[]; locationPath?: unknown };
  if (!(path.filter instanceof XString) || (path.filterPredicates?.length ?? 0) > 0 || path.locationPath) return null;
  return path.filter.str;
}

/**
 * "[@class='chapter']" (either way round), checked without the library's node sets: true when an
 * attribute that passes the test has that text as its value, which is what comparing the node set
 * of the attributes with a text gives. Any other predicate is the library's.
 */
function attributeEquals(predicate: object): Predicate | null {
  if (!(predicate instanceof (library['EqualsOperation'] as new (...args: never[]) => object))) return null;
  const { lhs, rhs } = predicate as { lhs: unknown; rhs: unknown };
  const found = attributeOperand(lhs) ?? attributeOperand(rhs);
  const test = found && plainNameTest(found);
  const literal = literalOperand(rhs) ?? literalOperand(lhs);
  if (!test || literal === null) return null;
  const result = { booleanValue: () => false };
  const yes = { booleanValue: () => true };
  return {
    evaluate(context) {
      const attributes = (context.contextNode as { attributes?: { length: number; item(i: number): Node } | null }).attributes;
      if (!attributes) return result;
      for (let k = 0; k < attributes.length; k++) {
        const attribute = attributes.item(k) as Node & { value?: string };
        if (test.matches(attribute, context) && (attribute.value || attribute.nodeValue) === literal) return yes;
      }
      return result;
    },
  };
}

/** The predicates of a step as they are checked here. */
function checksOf(predicates: Predicate[]): Predicate[] {
  return predicates.map((predicate) => attributeEquals(predicate) ?? predicate);
}

/** A location path walked here: where it starts and its steps. */
export interface PathPlan {
  absolute: boolean;
  steps: PlanStep[];
}

/**
 * The plan of a parsed expression that is one location path of walkable steps (no filter
 * before it, no union), or null for anything else. "descendant-or-self::node()/child::x"
 * (what "//x" stands for) becomes "descendant::x": the same nodes, without listing every node
 * of the page first.
 */
export function pathPlan(expression: unknown): PathPlan | null {
  if (!(expression instanceof PathExpr)) return null;
  const path = expression as { filter?: unknown; filterPredicates?: unknown[]; locationPath?: { absolute?: boolean; steps?: StepPart[] } };
  if ((path.filter !== undefined && path.filter !== null) || !path.locationPath || !Array.isArray(path.locationPath.steps)) return null;
  const parts = path.locationPath.steps;
  const steps: PlanStep[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (!WALKED_AXES.has(part.axis) || !part.predicates.every(walkable)) return null;
    const next = parts[i + 1];
    if (part.axis === DESCENDANT_OR_SELF && part.nodeTest === ANY_NODE && part.predicates.length === 0 && next?.axis === CHILD) {
      if (!next.predicates.every(walkable)) return null;
      steps.push({ axis: DESCENDANT, test: plainNameTest(next.nodeTest), predicates: checksOf(next.predicates) });
      i++;
      continue;
    }
    steps.push({ axis: part.axis, test: plainNameTest(part.nodeTest), predicates: checksOf(part.predicates) });
  }
  return { absolute: path.locationPath.absolute === true, steps };
}

/**
 * What the nodes of a step's list are known to be: in document order, none below another one
 * of the list, no node twice.
 */
interface Shape {
  ordered: boolean;
  disjoint: boolean;
  unique: boolean;
}

/** Whether the node passes the step's test and every predicate (on `predicateContext`). */
function passes(step: PlanStep, node: Node, context: Context, predicateContext: Context | null): boolean {
  if (!step.test.matches(node, context)) return false;
  if (predicateContext === null) return true;
  predicateContext.contextNode = node;
  for (const predicate of step.predicates) if (!predicate.evaluate(predicateContext).booleanValue()) return false;
  return true;
}

/** The nodes below `node` in document order, as the library walks them. */
function descendants(step: PlanStep, node: Node, context: Context, predicates: Context | null, out: Node[]): void {
  const stack: (Node | null)[] = [node.firstChild];
  while (stack.length > 0) {
    for (let m: Node | null = stack.pop()!; m !== null; ) {
      if (passes(step, m, context, predicates)) out.push(m);
      if (m.firstChild !== null) {
        stack.push(m.nextSibling);
        m = m.firstChild;
      } else m = m.nextSibling;
    }
  }
}

function applyStep(step: PlanStep, nodes: Node[], context: Context): Node[] {
  let predicates: Context | null = null;
  if (step.predicates.length > 0) {
    predicates = context.clone();
    predicates['contextPosition'] = 1;
    predicates['contextSize'] = 1;
  }
  const out: Node[] = [];
  for (const node of nodes) {
    context.contextNode = node;
    switch (step.axis) {
      case SELF:
        if (passes(step, node, context, predicates)) out.push(node);
        break;
      case ATTRIBUTE: {
        const attributes = (node as { attributes?: { length: number; item(i: number): Node } | null }).attributes;
        if (attributes) for (let k = 0; k < attributes.length; k++) if (passes(step, attributes.item(k), context, predicates)) out.push(attributes.item(k));
        break;
      }
      case CHILD:
        for (let m = node.firstChild; m !== null; m = m.nextSibling) if (passes(step, m, context, predicates)) out.push(m);
        break;
      case DESCENDANT_OR_SELF:
        if (passes(step, node, context, predicates)) out.push(node);
        descendants(step, node, context, predicates, out);
        break;
      default:
        descendants(step, node, context, predicates, out);
    }
  }
  return out;
}

function shapeAfter(axis: number, shape: Shape): Shape {
  switch (axis) {
    case SELF:
      return shape;
    case ATTRIBUTE:
      // Attributes follow their element at once and hold nothing.
      return { ordered: shape.ordered, disjoint: true, unique: shape.unique };
    case CHILD:
      return { ordered: shape.ordered && shape.disjoint, disjoint: shape.disjoint, unique: shape.unique };
    default: {
      const clean = shape.ordered && shape.disjoint && shape.unique;
      return { ordered: clean, disjoint: false, unique: clean };
    }
  }
}

/**
 * The nodes the plan selects from the context's node, in document order, each once: the node
 * set the library's evaluation gives. Null when nodes of the result cannot be put in order here
 * (nodes of a document that was never finished); the library then answers.
 */
export function walkPath(plan: PathPlan, context: Context): Node[] | null {
  const xpc = context.clone();
  let nodes: Node[] = [context.contextNode];
  if (plan.absolute) nodes = [PathExpr.getRoot(xpc, nodes)];
  let shape: Shape = { ordered: true, disjoint: true, unique: true };
  for (const step of plan.steps) {
    nodes = applyStep(step, nodes, xpc);
    shape = shapeAfter(step.axis, shape);
    if (!shape.unique) {
      nodes = [...new Set(nodes)];
      shape = { ...shape, unique: true };
    }
    if (nodes.length === 0) return nodes;
  }
  if (shape.ordered) return nodes;
  const positions = new Map<Node, number>();
  for (const node of nodes) {
    const at = documentPosition(node);
    if (at === undefined) return null;
    positions.set(node, at);
  }
  return nodes.sort((a, b) => positions.get(a)! - positions.get(b)!);
}
