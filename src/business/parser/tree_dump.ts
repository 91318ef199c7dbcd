/**
 * A one-line picture of a tree for the source debugger and the tests: kind, "^" and the parent
 * kind, the text in «», then the parts with their separator, "##" and the replacement pattern,
 * "=>" and the replacement, and the children in parentheses.
 */
import type { AstNode } from './ast_node';

export function dumpTree(node: AstNode): string {
  let out = node.type;
  if (node.parentType !== undefined) out += `^${node.parentType}`;
  out += ` «${node.text}»`;
  if (node.parts.length > 0) out += ` ${node.separator.symbol}[${node.parts.map((p) => `«${p}»`).join(' ')}]`;
  if (node.replaceRegex !== undefined) out += ` ##«${node.replaceRegex}»`;
  if (node.replacement !== undefined) out += ` =>«${node.replacement}»`;
  if (node.children.length > 0) out += ` (${node.children.map(dumpTree).join(' | ')})`;
  return out;
}
