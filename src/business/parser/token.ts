/**
 * Tokens of the rule language: text, and the sixteen symbols that open, close or head a node.
 * The symbol tokens are shared instances that nothing may change; text tokens are made afresh
 * by every tokenize call, so a parse may shorten them in place.
 */

/** The role of a token. */
export const TokenType = {
  /** A selector or script head: takes the rest of the current token list as its body. */
  HEAD: 'HEAD',
  LEFT: 'LEFT',
  RIGHT: 'RIGHT',
  /** A variable operation, effective only when directly followed by "{". */
  NEXT: 'NEXT',
  TEXT: 'TEXT',
} as const;
export type TokenType = (typeof TokenType)[keyof typeof TokenType];

/** The kinds of tree nodes and of tokens. BRACE and PAREN are kinds of tokens only. */
export const NodeType = {
  TEXT: 'TEXT',
  SOUP: 'SOUP',
  CSS: 'CSS',
  JSON: 'JSON',
  XPATH: 'XPATH',
  JS: 'JS',
  SLOT: 'SLOT',
  BRACE: 'BRACE',
  PAREN: 'PAREN',
  PUT: 'PUT',
  GET: 'GET',
  REGEX: 'REGEX',
} as const;
export type NodeType = (typeof NodeType)[keyof typeof NodeType];

export class Token {
  text: string;
  readonly type: TokenType;
  readonly nodeType: NodeType;
  /** Text a head puts in front of its body ("$." and the two XPath heads). */
  readonly prefix: string;

  constructor(text: string, type: TokenType, nodeType: NodeType, prefix = '') {
    this.text = text;
    this.type = type;
    this.nodeType = nodeType;
    this.prefix = prefix;
  }

  /** A text token (a new instance every time). */
  static text(text: string): Token {
    return new Token(text, TokenType.TEXT, NodeType.TEXT);
  }

  static readonly js_left: Token = Token.#symbol('<js>', TokenType.LEFT, NodeType.JS);
  static readonly js_right: Token = Token.#symbol('</js>', TokenType.RIGHT, NodeType.JS);
  static readonly slot_left: Token = Token.#symbol('{{', TokenType.LEFT, NodeType.SLOT);
  static readonly slot_right: Token = Token.#symbol('}}', TokenType.RIGHT, NodeType.SLOT);
  static readonly brace_left: Token = Token.#symbol('{', TokenType.LEFT, NodeType.BRACE);
  static readonly brace_right: Token = Token.#symbol('}', TokenType.RIGHT, NodeType.BRACE);
  static readonly paren_left: Token = Token.#symbol('(', TokenType.LEFT, NodeType.PAREN);
  static readonly paren_right: Token = Token.#symbol(')', TokenType.RIGHT, NodeType.PAREN);
  static readonly get: Token = Token.#symbol('@get:', TokenType.NEXT, NodeType.GET);
  static readonly put: Token = Token.#symbol('@put:', TokenType.NEXT, NodeType.PUT);
  static readonly js: Token = Token.#symbol('@js:', TokenType.HEAD, NodeType.JS);
  static readonly css: Token = Token.#symbol('@css:', TokenType.HEAD, NodeType.CSS);
  static readonly json_1: Token = Token.#symbol('@json:', TokenType.HEAD, NodeType.JSON);
  static readonly json_2: Token = Token.#symbol('$.', TokenType.HEAD, NodeType.JSON, '$.');
  static readonly xpath_1: Token = Token.#symbol('@xpath://', TokenType.HEAD, NodeType.XPATH, '//');
  static readonly xpath_2: Token = Token.#symbol('//', TokenType.HEAD, NodeType.XPATH, '//');

  /** The symbols in the order they are tried: a longer symbol before the shorter one it starts with. */
  static readonly symbols: readonly Token[] = Object.freeze([
    Token.js_left,
    Token.js_right,
    Token.slot_left,
    Token.slot_right,
    Token.brace_left,
    Token.brace_right,
    Token.paren_left,
    Token.paren_right,
    Token.get,
    Token.put,
    Token.js,
    Token.css,
    Token.json_1,
    Token.json_2,
    Token.xpath_1,
    Token.xpath_2,
  ]);

  static #symbol(text: string, type: TokenType, nodeType: NodeType, prefix = ''): Token {
    // Frozen: the quote strip of a block may shorten text tokens, never one of these.
    return Object.freeze(new Token(text, type, nodeType, prefix));
  }

  get isSymbol(): boolean {
    return this.type !== TokenType.TEXT;
  }
}
