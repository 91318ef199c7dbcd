/**
 * The first parser: heads ("@css:", "@json:", "$.", "@xpath://", "//", "@js:"), script blocks
 * "<js>…</js>", slots "{{…}}" and the variable operations "@put:{…}" and "@get:{…}". It accepts
 * every token list: unbalanced brackets become text, or a block that runs to the end.
 */
import { AstNode } from './ast_node';
import { NodeType, Token, TokenType } from './token';

const QUOTES = new Set(['"', "'"]);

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
  position = 0;

  constructor(tokens: readonly Token[]) {
    this.#tokens = tokens;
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
    const node = parseV3(stripQuotes(tokens.slice(this.position, end)));
    node.type = (owner ?? opener).nodeType;
    this.position = end + 1;
    return node;
  }
}

/** A root TEXT node with text "" and no parent kind. Never fails. */
export function parseV3(tokens: readonly Token[]): AstNode {
  const root = AstNode.text('');
  const walker = new Walker(tokens);
  while (!walker.done) root.children.push(walker.walk());
  root.mergeTextNodes();
  return root;
}
