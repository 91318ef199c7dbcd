/**
 * The second pass: reads text an evaluation produced and turns each single-brace placeholder
 * "{…}" into a slot. Braces that hold JSON stay text. "{{" and "}}" are slot tokens, not
 * braces, and come back as plain text.
 */
import { AstNode } from './ast_node';
import { NodeType, Token, TokenType } from './token';

/** A range of tokens: a slot from a "{" to its "}", or the text between slots. */
export interface SlotRange {
  start: number;
  /** Index after the last token. */
  end: number;
  isSlot: boolean;
}

function isBrace(token: Token, type: TokenType): boolean {
  return token.type === type && token.nodeType === NodeType.BRACE;
}

function decodesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function nodeOf(tokens: readonly Token[], range: SlotRange): AstNode {
  let text = '';
  for (let i = range.start; i < range.end; i++) text += tokens[i]!.text;
  if (!range.isSlot || decodesAsJson(text) || decodesAsJson(text.replaceAll("'", '"'))) return AstNode.text(text);
  return new AstNode(NodeType.SLOT, text.slice(1, -1));
}

/** The ranges of the tokens, empty ones dropped. Placeholders do not nest. */
export function slotRanges(tokens: readonly Token[]): SlotRange[] {
  const ranges: SlotRange[] = [];
  let open = false;
  let text: SlotRange = { start: 0, end: 0, isSlot: false };
  let slotStart: number | undefined;
  for (let i = 0; i < tokens.length; ) {
    const token = tokens[i]!;
    if (isBrace(token, TokenType.LEFT)) {
      if (open) throw new Error('Unexpected token');
      open = true;
      slotStart ??= i;
    }
    i++;
    if (isBrace(token, TokenType.RIGHT)) {
      if (!open) throw new RangeError(`no "{" is open for the "}" at token ${i - 1}`);
      open = false;
      const slot: SlotRange = { start: slotStart!, end: i, isSlot: true };
      text.end = slot.start;
      ranges.push(text, slot);
      text = { start: i, end: i, isSlot: false };
      slotStart = undefined;
    }
  }
  text.end = tokens.length;
  ranges.push(text);
  return ranges.filter((range) => range.start !== range.end);
}

/**
 * A root TEXT node with the text and slot children, or undefined when the tokens hold no "{"
 * followed by its "}" (the caller then keeps its text). Throws "Unexpected token" on a nested
 * "{" and an index error on a "}" that closes nothing.
 */
export function parseV2(tokens: readonly Token[]): AstNode | undefined {
  const ranges = slotRanges(tokens);
  if (!ranges.some((range) => range.isSlot)) return undefined;
  const root = AstNode.text('');
  root.children = ranges.map((range) => nodeOf(tokens, range));
  root.mergeTextNodes();
  return root;
}
