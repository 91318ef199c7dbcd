/**
 * The first parser: heads ("@css:", "@json:", "$.", "@xpath://", "//", "@js:"), script blocks
 * "<js>…</js>", slots "{{…}}" and the variable operations "@put:{…}" and "@get:{…}". It accepts
 * every token list: unbalanced brackets become text, or a block that runs to the end.
 */
import { AstNode } from './ast_node';
import { NodeType, Token, TokenType } from './token';

const QUOTES = new Set(['"', "'"]);

/**
 * Blocks nested deeper than this keep their inside as plain text. Real rules nest a handful of
 * levels; a rule of several hundred nested "<js>{{" ran the parser out of stack now and then.
 */
export const MAX_NESTING = 128;

function isBraceLeft(token: Token): boolean {
  return token.type === TokenType.LEFT && token.nodeType === NodeType.BRACE;
}

/** "//" and "$." are heads only at the start of the list they stand in. */
function isHeadAt(token: Token, position: number): boolean {
  if (token.type !== TokenType.HEAD) return false;
  return position === 0 || (token !== Token.xpath_2 && token !== Token.json_2);
}

/** Quote strip: a body written as «'…'» or «"…"» loses its quotes (text tokens only are cut). */
function stripQuotes(body: Token[]): Token[] {
  if (body.length === 0) return body;
  const quote = body[0]!.text;
  const last = body[body.length - 1]!;
  if (!QUOTES.has(quote) || !last.text.endsWith(quote)) return body;
  last.text = last.text.slice(0, -1);
  return body.slice(1);
}

/** One parse of one token list, with its own position. */
class Walker {
  readonly #tokens: readonly Token[];
  readonly #depth: number;
  position = 0;

  constructor(tokens: readonly Token[], depth: number) {
    this.#tokens = tokens;
    this.#depth = depth;
  }

  get done(): boolean {
    return this.position >= this.#tokens.length;
  }

  walk(): AstNode {
    const tokens = this.#tokens;
    const token = tokens[this.position]!;
    if (token.type === TokenType.TEXT) return this.#textRun();
    if (isHeadAt(token, this.position)) return this.#head(token);

    let opener = token;
    let owner: Token | null = null;
    if (token.type === TokenType.NEXT && this.position < tokens.length - 2) {
      this.position++;
      opener = tokens[this.position]!;
      if (isBraceLeft(opener)) owner = token;
    }
    if (opener.type === TokenType.LEFT && (owner || opener.nodeType === NodeType.JS || opener.nodeType === NodeType.SLOT)) {
      return this.#block(opener, owner);
    }
    this.position++;
    return AstNode.text(opener.text);
  }

  #textRun(): AstNode {
    const tokens = this.#tokens;
    let text = '';
    while (this.position < tokens.length && tokens[this.position]!.type === TokenType.TEXT) {
      text += tokens[this.position]!.text;
      this.position++;
    }
    return AstNode.text(text);
  }

  /** A head owns everything after it in the list being parsed. */
  #head(head: Token): AstNode {
    this.position++;
    const node = new AstNode(head.nodeType, '');
    if (head.prefix) node.children.push(AstNode.text(head.prefix));
    while (!this.done) node.children.push(this.walk());
    node.mergeTextNodes();
    return node;
  }

  #block(opener: Token, owner: Token | null): AstNode {
    const tokens = this.#tokens;
    this.position++;
    const stack: Token[] = [opener];
    let end = tokens.length;
    for (let j = this.position; j < tokens.length; j++) {
      const token = tokens[j]!;
      if (token.type === TokenType.LEFT) stack.push(token);
      else if (token.type === TokenType.RIGHT && stack[stack.length - 1]!.nodeType === token.nodeType) stack.pop();
      if (stack.length === 0) {
        end = j;
        break;
      }
    }
    const body = stripQuotes(tokens.slice(this.position, end));
    const node = this.#depth >= MAX_NESTING ? plainText(body) : parseWithin(body, this.#depth + 1);
    node.type = (owner ?? opener).nodeType;
    this.position = end + 1;
    return node;
  }
}

/** A root TEXT node with text "" and no parent kind. Never fails. */
export function parseV3(tokens: readonly Token[]): AstNode {
  return parseWithin(tokens, 0);
}

function parseWithin(tokens: readonly Token[], depth: number): AstNode {
  const root = AstNode.text('');
  const walker = new Walker(tokens, depth);
  while (!walker.done) root.children.push(walker.walk());
  root.mergeTextNodes();
  return root;
}

function plainText(tokens: readonly Token[]): AstNode {
  const root = AstNode.text('');
  root.children.push(AstNode.text(tokens.map((t) => t.text).join('')));
  return root;
}
