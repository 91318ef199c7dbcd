/*
 * Pins exact results for chosen rules along the whole path: tokens, parsed trees, normalised
 * trees, the second pass over braces, and both passes chained by `parseRuleWith`. Trees are
 * compared as one-line strings from `dumpTree`: a node's kind, «^» with its parent kind if it has
 * one, its text, then separator with parts, suffix and children where present. Parts and suffixes
 * are filled in by `sword`, so dumps of merely parsed trees lack them. The evaluator is a stub
 * that returns fixed text or the leaves' texts.
 */
import { describe, expect, it } from 'vitest';
import { onDebugLine } from '../../common/log';
import { AstNode } from './ast_node';
import { NormaliseError } from './normalise';
import { parseRuleWith } from './parse_rule';
import { parseV2 } from './parse_v2';
import { parseV3 } from './parse_v3';
import { NodeType, Token } from './token';
import { tokenize } from './tokenize';
import { dumpTree } from './tree_dump';

const parsed = (rule: string) => parseV3(tokenize(rule));
const normalised = (rule: string) => {
  const tree = parsed(rule);
  tree.sword();
  return tree;
};

// The normalised tree of each rule. Kinds: «a» CSS, «a-b» TEXT (two runs), «text» SOUP.
const TREES: [rule: string, dump: string][] = [
  // Heads, their case, and "//" / "$." only at position 0.
  ['@CSS:div', 'CSS «div» &&[«div»]'],
  ['@css:div', 'CSS «div» &&[«div»]'],
  ['x//y', 'TEXT «x//y» &&[«x//y»]'],
  ['//div', 'XPATH «//div» &&[«//div»]'],
  ['@xpath://div', 'XPATH «//div» &&[«//div»]'],
  ['@XPath://a', 'XPATH «//a» &&[«//a»]'],
  ['$.data.list', 'JSON «$.data.list» &&[«$.data.list»]'],
  ['@json:$.a', 'JSON «$.a» &&[«$.a»]'],
  ['$.a//b', 'JSON «$.a//b» &&[«$.a//b»]'],
  ['a@css:b', 'TEXT «» (CSS^TEXT «a» &&[«a»] | CSS^TEXT «b» &&[«b»])'],
  ['@css:a@js:x', 'CSS «» (CSS^CSS «a» &&[«a»] | JS^CSS «x» &&[«x»])'],
  ['@js:result.trim()', 'JS «result.trim()» &&[«result.trim()»]'],
  ['@js:', 'JS «»'],
  // Slots and blocks, closed, unclosed and stray.
  ['{{page}}', 'SLOT «page» &&[«page»]'],
  ['{{}}', 'SLOT «»'],
  ['{{a', 'SLOT «a» &&[«a»]'],
  ['a}}', 'CSS «a}}» &&[«a}}»]'],
  ['}}', 'TEXT «}}» &&[«}}»]'],
  ['</js>', 'TEXT «</js>» &&[«</js>»]'],
  ['<js>', 'JS «»'],
  ['<JS>1+1</JS>', 'JS «1+1» &&[«1+1»]'],
  ['{{a</js>b}}', 'SLOT «a</js>b» &&[«a</js>b»]'],
  ['<js>a<js>b</js>c</js>', 'JS «» (CSS^TEXT «a» &&[«a»] | JS^TEXT «b» &&[«b»] | CSS^TEXT «c» &&[«c»])'],
  ['{{<js>x</js>}}', 'SLOT «» (JS^TEXT «x» &&[«x»])'],
  ['(a)', 'CSS «(a)» &&[«(a)»]'],
  ['{a}', 'CSS «{a}» &&[«{a}»]'],
  // Quote strip: only a lone quote first and the same quote last.
  ["<js>'{{k}}'</js>", 'JS «» (SLOT^TEXT «k» &&[«k»] | TEXT^TEXT «»)'],
  ['<js>"{{a}}"</js>', 'JS «» (SLOT^TEXT «a» &&[«a»] | TEXT^TEXT «»)'],
  ['<js>\'{{a}}"</js>', 'JS «» (TEXT^TEXT «\'» &&[«\'»] | SLOT^TEXT «a» &&[«a»] | TEXT^TEXT «"» &&[«"»])'],
  ['<js>"abc"</js>', 'JS «"abc"» &&[«"abc"»]'],
  // Variable operations.
  ['@get:{key}', 'GET «key» &&[«key»]'],
  ['@put:{a:rule}', 'PUT «a:rule» &&[«a:rule»]'],
  ['@get:{a', 'GET «a» &&[«a»]'],
  ['@get:key', 'TEXT «@get:key» &&[«@get:key»]'],
  ['@get:{', 'TEXT «@get:{» &&[«@get:{»]'],
  ['@get:abc{{x}}', 'TEXT «» (TEXT^TEXT «abc» &&[«abc»] | SLOT^TEXT «x» &&[«x»])'],
  ['@put:<js>x</js>', 'JS «x» &&[«x»]'],
  ['@get:ab{cd}', 'TEXT «ab{cd}» &&[«ab{cd}»]'],
  ['@put:{bid:$.id}$.name', 'TEXT «» (PUT^TEXT «bid:$.id» &&[«bid:$.id»] | CSS^TEXT «$.name» &&[«$.name»])'],
  // Suffix forms, only where the parent kind is not TEXT.
  ['div.title##\\s+##-', 'CSS «div.title» &&[«div.title»] ##«\\s+» =>«-»'],
  ['a##b', 'CSS «a» &&[«a»] ##«b»'],
  ['a##b##c##d', 'CSS «a##b» &&[«a##b»] ##«c» =>«d»'],
  ['a####b', 'CSS «a» &&[«a»] ##«b»'],
  ['##(\\d+)##第$1章###', 'REGEX «(\\d+)» &&[«(\\d+)»] ##«第$1章»'],
  ['a@css:div##x', 'TEXT «» (CSS^TEXT «a» &&[«a»] | CSS^TEXT «div##x» &&[«div##x»])'],
  ['@css:div##x', 'CSS «div» &&[«div»] ##«x»'],
  ['tag.li.0@a@href##\\?.*', 'SOUP «tag.li.0@a@href» &&[«tag.li.0@a@href»] ##«\\?.*»'],
  // Alternatives: "||" before "&&" before "%%"; a split is trimmed, a single part is not.
  ['a||b&&c', 'CSS «a||b&&c» ||[«a» «b&&c»]'],
  ['a&&b%%c', 'CSS «a&&b%%c» &&[«a» «b%%c»]'],
  ['a%%b', 'CSS «a%%b» %%[«a» «b»]'],
  ['x||', 'CSS «x||» ||[«x» «»]'],
  [' a || b ', 'CSS « a || b » ||[«a» «b»]'],
  [' div ', 'CSS « div » &&[« div »]'],
  // Kind of a TEXT leaf.
  ['class.item@text', 'SOUP «class.item@text» &&[«class.item@text»]'],
  ['h1@text', 'SOUP «h1@text» &&[«h1@text»]'],
  ['img@src', 'SOUP «img@src» &&[«img@src»]'],
  ['div.title', 'CSS «div.title» &&[«div.title»]'],
  ['123', 'TEXT «123» &&[«123»]'],
  ['0', 'TEXT «0» &&[«0»]'],
  ['@href', 'TEXT «@href» &&[«@href»]'],
  ['text', 'SOUP «text» &&[«text»]'],
  ['context', 'SOUP «context» &&[«context»]'],
  ['你好div', 'CSS «你好div» &&[«你好div»]'],
  ['a b', 'CSS «a b» &&[«a b»]'],
  ['a-b', 'TEXT «a-b» &&[«a-b»]'],
  // Slot neighbours: literal in a TEXT parent, the head's kind under a head, kept under JS.
  ['{{a}}x', 'TEXT «» (SLOT^TEXT «a» &&[«a»] | TEXT^TEXT «x» &&[«x»])'],
  ['@css:a{{b}}c', 'CSS «» (CSS^CSS «a» &&[«a»] | SLOT^CSS «b» &&[«b»] | CSS^CSS «c» &&[«c»])'],
  ['<js>a{{b}}c</js>', 'JS «» (CSS^TEXT «a» &&[«a»] | SLOT^TEXT «b» &&[«b»] | CSS^TEXT «c» &&[«c»])'],
  ['{{a}}{{b}}', 'TEXT «» (SLOT^TEXT «a» &&[«a»] | TEXT^TEXT «b» &&[«b»])'],
  ['{{a}}<js>{{b}}</js>', 'TEXT «» (SLOT^TEXT «a» &&[«a»] | TEXT^TEXT «» (SLOT^TEXT «b» &&[«b»]))'],
  [
    'http://x/s?q={{key}}&p={{page}}',
    'TEXT «» (TEXT^TEXT «http://x/s?q=» &&[«http://x/s?q=»] | SLOT^TEXT «key» &&[«key»] | TEXT^TEXT «&p=» &&[«&p=»] | SLOT^TEXT «page» &&[«page»])',
  ],
];

describe('rule trees', () => {
  it.each(TREES)('%s', (rule, dump) => {
    const tree = normalised(rule);
    expect(dumpTree(tree)).toBe(dump);
    tree.sword();
    expect(dumpTree(tree)).toBe(dump);
  });

  // «##» splits into empty segments only. «###» and «####» match both the "##" start and the "###"
  // end but are shorter than 5. «#####» passes that check, and slice(2, -3) leaves "". A sixth "#"
  // would leave «#» as the text and not throw.
  it.each(['##', '###', '####', '#####'])('«%s» fails to normalise', (rule) => {
    expect(() => normalised(rule)).toThrow(NormaliseError);
  });

  it('parses before normalising: the root wraps what the heads and blocks own', () => {
    expect(dumpTree(parsed('a@css:b'))).toBe('TEXT «» (TEXT^TEXT «a» | CSS^TEXT «b»)');
    // The quote strip drops the opening quote's token but only cuts the closing one to "", which
    // stays behind as the empty TEXT leaf after the slot.
    expect(dumpTree(parsed("<js>'{{k}}'</js>"))).toBe('TEXT «» (JS^TEXT «» (SLOT^TEXT «k» | TEXT^TEXT «»))');
    expect(dumpTree(parsed('@get:{key}'))).toBe('TEXT «» (GET^TEXT «key»)');
  });

  it('promotes parents before their children, each node once', () => {
    // A blank TEXT root over a blank TEXT node over a CSS leaf: the root takes the middle node as
    // it stands and is not lifted again; lifted child-first, it would have become the CSS leaf.
    const leaf = new AstNode(NodeType.CSS, 'div');
    // The single space tells the two blank nodes apart: « » in the dump shows that the root took
    // over this node's text.
    const middle = AstNode.text(' ');
    middle.children = [leaf];
    const root = AstNode.text('');
    root.children = [middle];
    root.promote();
    expect(dumpTree(root)).toBe('TEXT « » (CSS «div»)');
  });

  it('tokenizes symbols in any case into the shared lower-case tokens, keeping the case of text', () => {
    const tokens = tokenize('A@CSS:B<JS>c</Js>');
    expect(tokens.map((t) => t.text)).toEqual(['A', '@css:', 'B', '<js>', 'c', '</js>']);
    // Identity matters here, not just equal text: the parser tells «//» and «$.» from the other
    // heads by comparing with the shared `Token` objects.
    expect(tokens[1]).toBe(Token.css);
    expect(tokenize('')).toEqual([]);
    // The longer symbol wins: "{{" before "{", "@xpath://" before "//".
    expect(tokenize('{{{').map((t) => t.text)).toEqual(['{{', '{']);
    expect(tokenize('@xpath://a')[0]).toBe(Token.xpath_1);
  });
});

describe('the second pass', () => {
  const second = (text: string) => {
    const tree = parseV2(tokenize(text));
    return tree ? dumpTree(tree) : undefined;
  };

  // A closed pair of braces gives a tree even when it holds JSON: «x{"a":1}y» has one slot range,
  // which decodes and so merges with its neighbours into a single text. «x{'k':1}» decodes only
  // with its quotes swapped, yet keeps the single quotes in its text. «{1}» is no JSON and becomes
  // a slot.
  it.each([
    ['a{b}c', 'TEXT «» (TEXT^TEXT «a» | SLOT^TEXT «b» | TEXT^TEXT «c»)'],
    ['a{b}{c}', 'TEXT «» (TEXT^TEXT «a» | SLOT^TEXT «b» | SLOT^TEXT «c»)'],
    ['x{"a":1}y', 'TEXT «x{"a":1}y»'],
    ["x{'k':1}", "TEXT «x{'k':1}»"],
    ['{}', 'TEXT «{}»'],
    ['{1}', 'TEXT «» (SLOT^TEXT «1»)'],
    ['{{x}}{y}', 'TEXT «» (TEXT^TEXT «{{x}}» | SLOT^TEXT «y»)'],
    ['@CSS:{a}', 'TEXT «» (TEXT^TEXT «@css:» | SLOT^TEXT «a»)'],
    ['a{b', undefined],
    ['plain', undefined],
  ])('%s', (text, dump) => {
    expect(second(text)).toBe(dump);
  });

  it('fails on a nested "{" and on a "}" that closes nothing', () => {
    // The second "{" throws before "}}" is reached; that token belongs to slots and could not
    // close a brace.
    expect(() => second('{a{b}}')).toThrow('Unexpected token');
    expect(() => second('a}b')).toThrow(RangeError);
  });
});

describe('parseRule', () => {
  /** Stands in for the evaluator: normalises, then writes the leaves' texts (or what `script` says). */
  const leaves = (node: AstNode): string => (node.isLeaf ? node.text : node.children.map(leaves).join('|'));
  // `script` gets the normalised tree and the pass number, counted from 1. The counter and `calls`
  // belong to one evaluator, so each test makes its own.
  const evaluator = (script: (node: AstNode, pass: number) => string) => {
    let pass = 0;
    const calls: { dump: string; connector: string | undefined }[] = [];
    const analyze = (node: AstNode, _value: unknown, _vars: unknown, options?: { connector?: string }) => {
      // Recorded before `sword` runs, so the dump shows the tree as the parser handed it over, and
      // a call whose normalisation throws is still listed.
      calls.push({ dump: dumpTree(node), connector: options?.connector });
      node.sword();
      return script(node, ++pass);
    };
    return { analyze, calls };
  };
  const debugOf = async (run: () => Promise<string>) => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    try {
      return { result: await run(), lines };
    } finally {
      stop();
    }
  };

  it('yields "" for the empty rule without evaluating', async () => {
    const { analyze, calls } = evaluator(() => 'x');
    expect(await parseRuleWith(analyze, '', null, new Map())).toBe('');
    expect(calls).toEqual([]);
  });

  it('trims the first pass and fills the placeholders it produced in a second pass, with the same connector', async () => {
    // Trimmed, the first result is «a{b}c». It holds "{", so `parseV2` turns it into text «a»,
    // slot «b» and text «c», and `leaves` joins the three with "|".
    const { analyze, calls } = evaluator((node, pass) => (pass === 1 ? '  a{b}c \n' : leaves(node)));
    expect(await parseRuleWith(analyze, 'rule', null, new Map(), { connector: '\n' })).toBe('a|b|c');
    expect(calls.map((c) => c.connector)).toEqual(['\n', '\n']);
    expect(calls[1]!.dump).toBe('TEXT «» (TEXT^TEXT «a» | SLOT^TEXT «b» | TEXT^TEXT «c»)');
  });

  it('goes on with "" when the first pass fails, normalisation included', async () => {
    // `leaves` is never reached: `sword` throws on «##» inside the evaluator, and the pass catches
    // it. The fallback "" holds no "{", so no second pass follows. The label parseV3 names the
    // pass, not the step that failed.
    const { analyze } = evaluator(leaves);
    const { result, lines } = await debugOf(() => parseRuleWith(analyze, '##', null, new Map()));
    expect(result).toBe('');
    expect(lines).toContainEqual(expect.stringMatching(/^parseV3: NormaliseError: /));
  });

  it('keeps the first-pass result when the second pass fails or finds no placeholder', async () => {
    // Here `parseV2` itself throws, before the evaluator could be called again, and the second
    // pass falls back to the first one's text.
    const nested = evaluator(() => '{a{b}}');
    const { result, lines } = await debugOf(() => parseRuleWith(nested.analyze, 'rule', null, new Map()));
    expect(result).toBe('{a{b}}');
    expect(lines).toContain('parseV2: Error: Unexpected token');

    // «a{b» does hold "{", so a second pass starts, but `parseV2` finds no closed slot and returns
    // undefined. The text is then returned without another evaluation, hence the single call.
    const unclosed = evaluator(() => 'a{b');
    expect(await parseRuleWith(unclosed.analyze, 'rule', null, new Map())).toBe('a{b');
    expect(unclosed.calls).toHaveLength(1);
  });
});
