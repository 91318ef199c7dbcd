// The replace rule editor's controller: the fuzzy pattern of a selection (code points, whitespace
// of the untrimmed text, escaped characters), the scope chips, and Commit refusing rules that
// would silently do nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { Book } from '../../business/model/book';
import { ReplaceRule } from '../../business/model/replace_rule';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { fuzzyPattern } from './rule_edit_logic';
import { RuleEditBinding, RuleEditLogic } from './rule_edit_page';

/**
 * Opened once for the whole file, so rules stored by one test are still there for the next; the
 * tests therefore search by their own keyword or compare counts.
 */
let connected: ConnectedHost;
const notices = recordNotices();
let navigator: Navigator;
beforeAll(async () => {
  connected = await openSourceRoad();
});
afterAll(() => connected.close());
// Each test opens its own controller and may raise notices; clearing both here keeps the exact
// notice lists below from picking up an earlier test's messages.
afterEach(() => {
  Registry.reset();
  notices.take();
});

/**
 * Opens the editor as the router would and returns its controller. A rule given as argument is
 * edited as that same object; without one the controller starts from an empty rule.
 */
function open(rule?: ReplaceRule): RuleEditLogic {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/ruleEdit', () => null, RuleEditBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  // The root page goes below the editor first, so a successful Commit has a page to go back to.
  void navigator.toNamed('/mine/ruleEdit', { arguments: rule });
  const logic = Registry.findOwned(RuleEditLogic, navigator.top!.id)!;
  // The text fields are filled in onReady, not in the constructor, so without this step they would
  // not yet show the rule's values.
  navigator.ready(navigator.top!);
  return logic;
}

describe('fuzzyPattern', () => {
  // In the first row the trimmed text has 12 characters, so the first five and last five stand
  // around a gap of {0,12}. Ten characters are copied whole; eleven are the first length to get a
  // gap.
  it.each([
    { selected: '  abcdefghijkl ', pattern: '\\s+abcde[\\s\\S]{0,12}hijkl\\s+' },
    { selected: 'abcdefghij', pattern: 'abcdefghij' },
    { selected: 'abcdefghijk', pattern: 'abcde[\\s\\S]{0,11}ghijk' },
    { selected: '\tab\t', pattern: '\\s+ab\\s+' },
    { selected: '\u3000\u3000第一章', pattern: '\\s+第一章' },
    // Code points, not UTF-16 units: eleven characters, two of them outside the BMP.
    { selected: '😀bcdefghij😀', pattern: '😀bcde[\\s\\S]{0,11}ghij😀' },
    { selected: 'a(b).c*d', pattern: 'a\\(b\\)\\.c\\*d' },
    { selected: '[x]+?{1}|$', pattern: '\\[x\\]\\+\\?\\{1\\}\\|\\$' },
    { selected: '^\\', pattern: '\\^\\\\' },
    { selected: '', pattern: '' },
  ])('$selected → $pattern', ({ selected, pattern }) => {
    expect(fuzzyPattern(selected)).toBe(pattern);
    // What is copied matches the selection itself.
    if (selected.trim()) expect(new RegExp(fuzzyPattern(selected)).test(selected)).toBe(true);
  });

  // Unescaped, "a.b*" would match "axbbb", the dot taking the x and the star the run of b.
  it('matches no unselected text through a copied dot or star', () => {
    expect(new RegExp(fuzzyPattern('a.b*')).test('axbbb')).toBe(false);
  });
});

describe('RuleEditLogic', () => {
  it('opens a new rule with its defaults and adds it with sort order 0', async () => {
    const logic = open();
    expect([logic.isNew, logic.rule.isRegex, logic.rule.scopeContent, logic.rule.scopeTitle, logic.rule.isEnabled, logic.timeout.text]).toEqual([true, true, true, false, true, '3000']);
    logic.name.setText('new');
    logic.pattern.setText('a+');
    expect(await logic.handleSubmitted()).toBe(true);
    expect((await Dbm.replaceRule.gets({ keyword: 'new' })).map((r) => [r.pattern, r.sortOrder])).toEqual([['a+', 0]]);
  });

  // Every row breaks one rule only, so exactly one field may carry an error. An empty pattern is
  // refused even as literal text. The time-out "0" is made of digits but is below 1, while "1.5"
  // and "-3" already fail the digits-only test.
  it.each([
    { pattern: '(', regex: true, timeout: '3000', field: 'pattern' },
    { pattern: '', regex: false, timeout: '3000', field: 'pattern' },
    { pattern: 'ok', regex: true, timeout: '', field: 'timeout' },
    { pattern: 'ok', regex: true, timeout: '0', field: 'timeout' },
    { pattern: 'ok', regex: true, timeout: '1.5', field: 'timeout' },
    { pattern: 'ok', regex: true, timeout: '-3', field: 'timeout' },
  ])('refuses pattern $pattern (regex $regex) with time-out "$timeout" under $field', async ({ pattern, regex, timeout, field }) => {
    const logic = open();
    logic.pattern.setText(pattern);
    logic.setFlag('isRegex', regex);
    logic.timeout.setText(timeout);
    const before = await Dbm.replaceRule.count();
    expect(await logic.handleSubmitted()).toBe(false);
    expect(Object.keys(logic.errors)).toEqual([field]);
    expect(notices.take()).toEqual([`plain: ${tr('form_inputError')}`]);
    // A refusal leaves before anything is stored or closed: the count is unchanged and the editor
    // is still the current page.
    expect([await Dbm.replaceRule.count(), navigator.current]).toEqual([before, '/mine/ruleEdit']);
  });

  // The same "(" is refused above as a regular expression; with the flag off it is never compiled,
  // so it passes.
  it('stores an unbalanced parenthesis as a literal rule', async () => {
    const logic = open();
    logic.pattern.setText('(');
    logic.setFlag('isRegex', false);
    expect(await logic.handleSubmitted()).toBe(true);
  });

  it('opens a rule from a selection on its escaped fuzzy pattern; the chips set pattern and scope', () => {
    // Name, origin and originName all differ, so a chip that wrote the wrong one would show.
    const book = Object.assign(Book.empty(), { name: '某书', origin: 'https://source.example', originName: '示例源' });
    const logic = open(ReplaceRule.fromSelection('  广告(推广) ', book));
    // Opening already applies the fuzzy form. The trimmed text has 6 characters, so it is copied
    // whole with its parentheses escaped, and the blanks at both ends become "\s+".
    expect([logic.fromSelection, logic.pattern.text, logic.rule.isRegex, logic.scope.text]).toEqual([true, '\\s+广告\\(推广\\)\\s+', true, '某书']);
    logic.setPattern(false);
    // The exact chip brings back the untrimmed selection and turns the regular expression off with
    // it.
    expect([logic.pattern.text, logic.rule.isRegex]).toEqual(['  广告(推广) ', false]);
    logic.setScope('source');
    expect(logic.scope.text).toBe('https://source.example');
    logic.setScope('all');
    expect(logic.scope.text).toBe('');
  });

  it('keeps the id of a stored rule on update', async () => {
    const id = await Dbm.replaceRule.add(ReplaceRule.fromJson({ name: 'stored', pattern: 'p', sortOrder: 42 }));
    const rule = (await Dbm.replaceRule.gets({ keyword: 'stored' }))[0]!;
    const logic = open(rule);
    logic.name.setText('stored again');
    expect(await logic.handleSubmitted()).toBe(true);
    // An id that is not negative sends Commit to update instead of add. The sort order 42 survives
    // because Commit writes only the form's own text fields into the rule.
    expect((await Dbm.replaceRule.gets({ keyword: 'stored' })).map((r) => [r.id, r.name, r.sortOrder])).toEqual([[id, 'stored again', 42]]);
  });
});
