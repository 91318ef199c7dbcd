/**
 * The entry point that evaluates one rule string to text: a first pass (`tokenize`, `parseV3`,
 * evaluation) and, when its result holds "{", a second pass with `parseV2` that fills the
 * single-brace placeholders the first pass produced. It never fails.
 */
import { debugPrint } from '../../common/log';
import { roundRobin } from '../../common/round_robin';
import { analyzeMarked } from './analyze_text';
import { plainText } from './data_text';
import { parseV2 } from './parse_v2';
import { parseV3 } from './parse_v3';
import type { AnalyzeOptions, AnalyzeText, RuleValue, RuleVars } from './rule_value';
import { tokenize } from './tokenize';

async function firstPass(analyze: AnalyzeText, rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions): Promise<string> {
  try {
    return (await analyze(parseV3(tokenize(rule)), value, vars, options)).trim();
  } catch (error) {
    debugPrint(`parseV3: ${String(error)}`);
    return '';
  }
}

async function secondPass(analyze: AnalyzeText, result: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions): Promise<string> {
  try {
    const tree = parseV2(tokenize(result));
    return tree ? (await analyze(tree, value, vars, options)).trim() : result;
  } catch (error) {
    debugPrint(`parseV2: ${String(error)}`);
    return result;
  }
}

/**
 * `parseRule` over a given evaluator: the evaluator module binds its `analyzeText` here. The
 * empty rule yields "" at once; every other rule ends with one yield to the event loop.
 */
export async function parseRuleWith(
  analyze: AnalyzeText,
  rule: string,
  value: RuleValue,
  vars: RuleVars,
  options: AnalyzeOptions = {},
): Promise<string> {
  if (rule === '') return '';
  let result = await firstPass(analyze, rule, value, vars, options);
  if (result.includes('{')) result = await secondPass(analyze, result, value, vars, options);
  await roundRobin();
  return result;
}

/**
 * Evaluates one rule string to text against the value and the variables; `connector` joins a
 * list of texts (a line feed for chapter content). The second pass sees braces of the rule and of
 * scripts' results only: braces in the page's own text are data and come out as they are.
 */
export async function parseRule(rule: string, value: RuleValue, vars: RuleVars, options: AnalyzeOptions = {}): Promise<string> {
  return plainText(await parseRuleWith(analyzeMarked, rule, value, vars, options));
}
