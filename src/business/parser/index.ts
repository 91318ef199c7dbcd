/**
 * The rule engine's entry points: `parseRule` (a rule to text), `parseList` (a list rule to its
 * items), `parseUrl` (a URL rule to an address and request options), and the evaluators under
 * them. Selection engines live in `select/`, response decoding in `../encoding`.
 */
export { parseRule, parseRuleWith } from './parse_rule';
export { analyzeText } from './analyze_text';
export { analyzeList, parseList } from './list_rule';
export { mergeList, padUnevenArrays, transpose } from './merge_list';
export { parseUrl, decodeUrlOptions, type UrlRuleResult } from './url_rule';
export { decodeRuleJson, ruleJsonText } from './rule_json';
export { tokenize } from './tokenize';
export { parseV3 } from './parse_v3';
export { parseV2 } from './parse_v2';
export type { RuleValue, RuleVars, AnalyzeOptions } from './rule_value';
