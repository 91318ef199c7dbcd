/**
 * What a rule reads and writes. The value is an HTML element, an XML element, or any other value
 * (a text or decoded JSON), told apart by exact type at evaluation. The variables are one mutable
 * map per request chain, shared by every rule and script evaluated for it; a Map keeps the
 * order in which entries were written, which the script prelude declares them in.
 */
import type { AstNode } from './ast_node';

export type RuleValue = unknown;

export type RuleVars = Map<string, unknown>;

export interface AnalyzeOptions {
  /** Joins a list of texts in the caller's own evaluation (a line feed for chapter content). */
  connector?: string;
}

/** The evaluator of a tree to one text (`analyzeText`); it normalises the tree it is given. */
export type AnalyzeText = (node: AstNode, value: RuleValue, vars: RuleVars, options?: AnalyzeOptions) => string | Promise<string>;
