/**
 * `analyzeText`, the evaluator of a rule tree to one text against a value and the variables. An
 * inner node joins its children's texts and reads the result again as a rule; a leaf evaluates
 * its parts (`part_evaluator`) and joins their results, then applies its replacement and
 * collapses blanks.
 *
 * Inside, texts are marked (`data_text`): what came from the page or a variable stays data when
 * it is read again, so no brace, head or script marker in a page can become a slot or a script.
 * The exported `analyzeText` gives plain text; `analyzeMarked` is the form `parseRule` and URL
 * rules use, whose own re-readings must still tell data from the rule.
 */
import type { AstNode } from './ast_node';
import { dataText, plainText, replaceMarked } from './data_text';
import { Evaluation } from './evaluation';
import { mergeList } from './merge_list';
import { parseV3 } from './parse_v3';
import { collapseBlanks, readItselfAgain, readsAsItself } from './read_itself';
import { evaluatePart } from './part_evaluator';
import { isJsonObject, ruleJsonText } from './rule_json';
import { runScript, setMarkedVar } from './rule_script';
import type { AnalyzeOptions, RuleValue, RuleVars } from './rule_value';
import { textForm } from './text_form';
import { NodeType } from './token';
import { tokenize } from './tokenize';

const MAX_JSON_LIST = 10;

/** A part result in the joined text: marked texts as they are, anything else in its text form, as data. */
function plainForm(result: unknown): string {
  return typeof result === 'string' ? result : dataText(textForm(result));
}

/** The join table: an object gives its JSON, lists merge by the separator, anything else concatenates. */
function join(results: readonly unknown[], node: AstNode, connector: string | undefined): string {
  if (results.length === 0) return '';
  const first = results[0];
  if (isJsonObject(first)) return dataText(ruleJsonText(first));
  // Most leaves give one text, which the join gives back as it is.
  if (results.length === 1 && typeof first === 'string') return first;
  if (!Array.isArray(first)) return results.map(plainForm).join('');
  const merged = mergeList(results.filter((result): result is unknown[] => Array.isArray(result)), node.separator) ?? [];
  if (typeof merged[0] === 'string') return dataText(merged.map(textForm).join(connector ?? ''));
  return merged.length <= MAX_JSON_LIST ? dataText(ruleJsonText(merged)) : '';
}

/** A leaf's trailing replacement, inserted literally, then runs of spaces and tabs as one space. */
function finish(text: string, node: AstNode): string {
  if (node.replaceRegex !== undefined) {
    text = replaceMarked(text, new RegExp(plainText(node.replaceRegex), 'g'), node.replacement ?? '');
  }
  return collapseBlanks(text);
}

/** An inner node: its children joined, then run as a script, kept, or read again. */
function innerText(node: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation): string {
  const joined = analyzeSubTexts(node.children, value, vars, ev).join('');
  if (node.type === NodeType.JS) return runScript(plainText(joined), vars);
  if (readsAsItself(joined)) {
    // One text token: what the checks below would find for it.
    if (node.type === NodeType.SLOT || joined === node.text) return joined;
    return readItselfAgain(joined, ev);
  }
  const tokens = tokenize(joined);
  if (node.type === NodeType.SLOT && tokens.length === 1) return joined;
  const tree = parseV3(tokens);
  if (tree.text === node.text) return node.text;
  return analyzeNested(tree, value, vars, ev);
}

/** The marked text of a node. */
export function evaluateText(node: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation): string {
  node.sword();
  if (!node.isLeaf) return innerText(node, value, vars, ev.child());
  const results: unknown[] = [];
  for (const part of node.parts) {
    const result = evaluatePart(node, part, value, vars, ev.child(), analyzeNested);
    if (result !== null && result !== undefined) results.push(result);
  }
  return finish(join(results, node, ev.connector), node);
}

/** A tree built from produced text, evaluated one level deeper; "" past the bound. */
export function analyzeNested(tree: AstNode, value: RuleValue, vars: RuleVars, ev: Evaluation): string {
  const deeper = ev.reread();
  return deeper ? evaluateText(tree, value, vars, deeper) : '';
}

/**
 * The texts of the children that make up their parent's text. A child followed by a script gives
 * its untrimmed text to the script as the variable "result" instead.
 */
export function analyzeSubTexts(children: readonly AstNode[], value: RuleValue, vars: RuleVars, ev: Evaluation = Evaluation.top()): string[] {
  const texts: string[] = [];
  const child = ev.child();
  children.forEach((node, i) => {
    const text = evaluateText(node, value, vars, child);
    if (children[i + 1]?.type === NodeType.JS) setMarkedVar(vars, 'result', text);
    else texts.push(text.trim());
  });
  return texts;
}

/** `analyzeText` keeping the data marks, for callers that read its result again. */
export function analyzeMarked(node: AstNode, value: RuleValue, vars: RuleVars, options: AnalyzeOptions = {}): string {
  return evaluateText(node, value, vars, Evaluation.top(options.connector));
}

/** The text a rule tree gives against the value; errors of the selectors and of the rule propagate. */
export function analyzeText(node: AstNode, value: RuleValue, vars: RuleVars, options: AnalyzeOptions = {}): string {
  return plainText(analyzeMarked(node, value, vars, options));
}
