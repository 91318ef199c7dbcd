/**
 * The entry point that evaluates one rule string to text: a first pass (`tokenize`, `parseV3`,
 * evaluation) and, when its result holds "{", a second pass with `parseV2` that fills the
 * single-brace placeholders the first pass produced. It never fails.
 */
import { debugPrint } from '../../common/log';
import { analyzeMarked } from './analyze_text';
import type { AstNode } from './ast_node';
import { plainText } from './data_text';
import { parseV2 } from './parse_v2';
import { parseV3 } from './parse_v3';
import { ScriptPending, settleScripts } from './rule_script';
import { ruleYield } from './rule_yield';
import type { AnalyzeOptions, AnalyzeText, RuleValue, RuleVars } from './rule_value';
import { tokenize } from './tokenize';
import { errorText } from '../../common/error_text';

/**
 * Normalised trees of rule strings, for evaluators that leave a tree as normalisation made it.
 * `take` gives a tree to evaluate, `keep` is told the tree once its evaluation succeeded.
 */
export interface RuleTrees {
  take(rule: string): AstNode;
  keep(rule: string, tree: AstNode): void;
}

const freshTrees: RuleTrees = { take: (rule) => parseV3(tokenize(rule)), keep: () => undefined };

type Text = string | Promise<string>;

/** A pass that failed: a debug line and `fallback`; a script still pending stops the evaluation instead. */
function failedPass(label: string, fallback: string, error: unknown): string {
  if (error instanceof ScriptPending) throw error;
  debugPrint(`${label}: ${errorText(error, { withName: true })}`);
  return fallback;
}

function trimmed(out: Text): Text {
  return typeof out === 'string' ? out.trim() : out.then((text) => text.trim());
}

/**
 * One evaluation of a rule under `settleScripts`: the first pass, or the second over the first
 * one's result. A failure is written as a debug line and gives the pass's fallback; synchronous
 * evaluators stay synchronous. One object per pass and no closures: every rule of every entry
 * of a list comes through here.
 */
class Pass {
  constructor(
    readonly analyze: AnalyzeText,
    readonly rule: string,
    readonly value: RuleValue,
    readonly vars: RuleVars,
    readonly options: AnalyzeOptions,
    readonly trees: RuleTrees,
    /** The first pass's result for the second pass; null for the first pass. */
    readonly first: string | null,
  ) {}

  run(): Text {
    const label = this.first === null ? 'parseV3' : 'parseV2';
    const fallback = this.first ?? '';
    let out: Text;
    try {
      out = this.first === null ? this.#firstPass() : this.#secondPass(this.first);
    } catch (error) {
      return failedPass(label, fallback, error);
    }
    return typeof out === 'string' ? out : out.catch((error: unknown) => failedPass(label, fallback, error));
  }

  #firstPass(): Text {
    const tree = this.trees.take(this.rule);
    const out = trimmed(this.analyze(tree, this.value, this.vars, this.options));
    if (typeof out === 'string') this.trees.keep(this.rule, tree);
    return out;
  }

  #secondPass(result: string): Text {
    const tree = parseV2(tokenize(result));
    return tree ? trimmed(this.analyze(tree, this.value, this.vars, this.options)) : result;
  }
}

/** The second pass when the first one's result holds "{", then the rule's turn of the event loop. */
function afterFirst(analyze: AnalyzeText, rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions, trees: RuleTrees, result: string): Text {
  if (!result.includes('{')) return afterPasses(result);
  const second = new Pass(analyze, rule, value, vars, options, trees, result);
  // A pending pass's promise settles to its text (promises flatten).
  const out = settleScripts(() => second.run()) as Text;
  return typeof out === 'string' ? afterPasses(out) : out.then(afterPasses);
}

function afterPasses(result: string): Text {
  const turn = ruleYield();
  return turn ? turn.then(() => result) : result;
}

/**
 * One rule to marked text, synchronously when nothing has to be waited for (a script's promise,
 * the turn of the event loop): a table of contents runs two rules an entry, and the promises of
 * an asynchronous function around each took a tenth of their time.
 */
function evaluateRule(analyze: AnalyzeText, rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions, trees: RuleTrees): Text {
  if (rule === '') return '';
  // A synchronous evaluator is not awaited: the turn below is the only one a rule may cost.
  const first = new Pass(analyze, rule, value, vars, options, trees, null);
  const result = settleScripts(() => first.run()) as Text;
  if (typeof result === 'string') return afterFirst(analyze, rule, value, vars, options, trees, result);
  return result.then((text) => afterFirst(analyze, rule, value, vars, options, trees, text));
}

/** The text as a promise, an evaluation that threw as a rejection (as an asynchronous function gives them). */
function promised(run: () => Text): Promise<string> {
  try {
    const out = run();
    return typeof out === 'string' ? Promise.resolve(out) : out;
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * `parseRule` over a given evaluator: the evaluator module binds its `analyzeText` here. The
 * empty rule yields "" at once; every other rule ends with the turn of the event loop that
 * `ruleYield` gives once the rules have used their slice of time up.
 */
export function parseRuleWith(
  analyze: AnalyzeText,
  rule: string,
  value: RuleValue,
  vars: RuleVars,
  options: AnalyzeOptions = {},
  trees: RuleTrees = freshTrees,
): Promise<string> {
  return promised(() => evaluateRule(analyze, rule, value, vars, options, trees));
}

/**
 * Evaluates one rule string to text against the value and the variables; `connector` joins a
 * list of texts (a line feed for chapter content). The second pass sees braces of the rule and of
 * scripts' results only: braces in the page's own text are data and come out as they are.
 */
export function parseRule(rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions = {}): Promise<string> {
  return promised(() => {
    const out = evaluateRule(analyzeMarked, rule, value, vars, options, sharedTrees);
    return typeof out === 'string' ? plainText(out) : out.then(plainText);
  });
}

/** `parseRule` keeping the data marks, for callers that must still tell the page's text from the rule's. */
export function parseMarkedRule(rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions = {}): Promise<string> {
  return parseRuleWith(analyzeMarked, rule, value, vars, options, sharedTrees);
}

// The evaluator changes a tree only by normalising it, and a normalised tree stays as it is, so
// the item rules of a list are parsed once and not once per entry (a third of the time of 5,000
// table-of-contents entries). Only trees whose evaluation went through are kept.
const MAX_TREES = 500;
const trees = new Map<string, AstNode>();
const sharedTrees: RuleTrees = {
  take: (rule) => trees.get(rule) ?? parseV3(tokenize(rule)),
  keep(rule, tree) {
    if (trees.has(rule) || !tree.normalised) return;
    if (trees.size >= MAX_TREES) trees.clear();
    trees.set(rule, tree);
  },
};
