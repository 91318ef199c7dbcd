// The text TOC rules page's controller and its editor under Node: choose mode from the route's
// "ruleId", taps that move or clear the mark, the update button's result, imports that keep
// their fields, and an editor that keeps id, serialNumber and enable and refuses bad expressions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { TxtTocRule } from '../../business/model/txt_toc_rule';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { TocRuleEditBinding, TocRuleEditLogic } from './toc_rule_edit_page';
import { TocRuleBinding, TocRuleLogic } from './toc_rule_page';

/**
 * Runs both controllers through real navigation, a real store and a local web server, without
 * rendering. The store and the server live for the whole file, while the rules, the notices and
 * the registry are cleared around each test. The helpers `open` and `edit` install a new
 * navigator, push the route and hand back the logic that its binding created.
 */
let connected: ConnectedHost;
let site: FixtureServer;
const notices = recordNotices();
let navigator: Navigator;

beforeAll(async () => {
  connected = await openSourceRoad();
  // Id 50 is there to be lost: the import test checks that the stored rule received another id
  // while its other fields survived.
  const good = { id: 50, name: '卷', rule: '^卷.+', example: '卷一', serialNumber: 4, enable: 1 };
  site = await serveFixture((request, response) => {
    // "/junk.json" puts a bare string after a valid rule; any other path puts a rule with an empty
    // expression there. The first case fails the whole import, the second loses only that entry.
    const body = request.url === '/junk.json' ? [good, 'junk'] : [good, { name: 'no expression', rule: '' }];
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
});
afterAll(async () => {
  await site.close();
  await connected.close();
});
beforeEach(async () => {
  // Empties the table through its own ids, so the counts in each test start from 0. Taking the
  // notices discards those raised earlier, which would otherwise turn up in the next assertion.
  await Dbm.txtTocRule.removeIds((await Dbm.txtTocRule.gets()).map((r) => r.id));
  notices.take();
});
// Drops the logics registered by the test's navigator, so that none of them carries over into the
// next test.
afterEach(() => Registry.reset());

function open(params?: Record<string, string>): { logic: TocRuleLogic; result: Promise<unknown> } {
  // The screens render nothing; the bindings are what matters, as they create the logics.
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/txtTocRule', () => null, TocRuleBinding), defineScreen('/mine/txtTocRuleEdit', () => null, TocRuleEditBinding)]);
  setNavigator(navigator);
  // A root entry goes in first, so that closing the page under test has somewhere to return to.
  void navigator.toNamed('/');
  // This promise settles only when the page closes, with the id the page closes with. It is handed
  // to the caller unawaited; awaiting it here would hang.
  const result = navigator.toNamed('/mine/txtTocRule', params ? { parameters: params } : {});
  // The new entry is already on top although the promise is pending, and its id finds the logic
  // that belongs to it.
  const logic = Registry.findOwned(TocRuleLogic, navigator.top!.id)!;
  // Called by hand because no view is mounted to report that the page is ready.
  navigator.ready(navigator.top!);
  return { logic, result };
}

/**
 * Starts from the empty rule, so serialNumber and enable keep their initial values unless a test
 * overrides them.
 */
const rule = (name: string, expression: string) => Object.assign(TxtTocRule.empty(), { name, rule: expression });

describe('TocRuleLogic', () => {
  // A missing parameter means plain mode, null. A present one means choose mode even when it is
  // not a whole number: "", "abc" and "2.5" all become -1, no rule chosen.
  it.each([
    [undefined, null],
    [{ ruleId: '3' }, 3],
    [{ ruleId: '' }, -1],
    [{ ruleId: 'abc' }, -1],
    [{ ruleId: '2.5' }, -1],
  ])('reads the route parameters %j as the chosen id %j', (params, chosen) => {
    expect(open(params).logic.chosen).toBe(chosen);
  });

  it('in choose mode moves and clears the mark, and the update button closes with the id', async () => {
    await Dbm.txtTocRule.addAll([rule('a', '^a'), rule('b', '^b')]);
    const { logic, result } = open({ ruleId: '' });
    await expect.poll(() => logic.records.length).toBe(2);
    const [a, b] = logic.records;
    logic.onTap(a!);
    expect(logic.chosen).toBe(a!.id);
    logic.onTap(b!);
    // The second tap on the same rule clears the mark. The chosen id runs from a to b, to -1, and
    // back to b before the update.
    logic.onTap(b!);
    expect(logic.chosen).toBe(-1);
    logic.onTap(b!);
    logic.updateToc();
    expect(await result).toBe(b!.id);
  });

  it('does nothing on a tap in plain mode and reloads while current, with parameters too', async () => {
    const { logic } = open({ ruleId: '3' });
    // Waits for the first load to finish, so the rule added next can only appear through a reload.
    await expect.poll(() => logic.firstLoad).toBe(false);
    expect(logic.isCurrent).toBe(true);
    await Dbm.txtTocRule.add(rule('new', '^n'));
    await expect.poll(() => logic.records.map((r) => r.name)).toEqual(['new']);
    // Opened without parameters, so `chosen` is null. Outside management mode a tap must then
    // change neither the mark nor the selection.
    const plain = open().logic;
    await expect.poll(() => plain.records.length).toBe(1);
    plain.onTap(plain.records[0]!);
    expect([plain.chosen, plain.selection.count]).toEqual([null, 0]);
  });

  it('imports from a web address keeping the fields under new ids; a non-record fails the import', async () => {
    const { logic } = open();
    expect(await logic.loadFromUrl(`${site.origin}/junk.json`)).toBeNull();
    expect(notices.take()).toEqual([`error: ${tr('source_parseError')}`]);
    // The valid rule ahead of the string was not stored either: the import is all or nothing when
    // an entry is not a record.
    expect(await Dbm.txtTocRule.count()).toBe(0);
    expect(await logic.loadFromUrl(`${site.origin}/toc.json`)).toBe(1);
    await expect.poll(() => logic.records.length).toBe(1);
    const stored = logic.records[0]!;
    expect([stored.name, stored.rule, stored.example, stored.serialNumber, stored.enable, stored.id === 50]).toEqual(['卷', '^卷.+', '卷一', 4, 1, false]);
  });
});

describe('TocRuleEditLogic', () => {
  function edit(arg?: TxtTocRule): TocRuleEditLogic {
    navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/txtTocRuleEdit', () => null, TocRuleEditBinding)]);
    setNavigator(navigator);
    void navigator.toNamed('/');
    void navigator.toNamed('/mine/txtTocRuleEdit', { arguments: arg });
    const logic = Registry.findOwned(TocRuleEditLogic, navigator.top!.id)!;
    // Readiness is what fills the text controllers from the rule. Without it, a commit would write
    // blank name and example over the stored ones.
    navigator.ready(navigator.top!);
    return logic;
  }

  it('adds a new rule with serialNumber 0 and enable 0', async () => {
    const logic = edit();
    expect([logic.isNew, logic.name.text, logic.expression.text, logic.example.text]).toEqual([true, '', '', '']);
    logic.name.setText('章');
    logic.expression.setText('^第.+章');
    expect(await logic.handleSubmitted()).toBe(true);
    expect((await Dbm.txtTocRule.gets()).map((r) => [r.name, r.serialNumber, r.enable])).toEqual([['章', 0, 0]]);
  });

  it('keeps id, serialNumber and enable of a stored rule', async () => {
    const id = await Dbm.txtTocRule.add(Object.assign(rule('old', '^o'), { serialNumber: 7, enable: 1 }));
    const logic = edit((await Dbm.txtTocRule.getBy(id))!);
    // Only the expression is changed; the commit writes the other fields back as they were loaded.
    logic.expression.setText('^p');
    expect(await logic.handleSubmitted()).toBe(true);
    expect((await Dbm.txtTocRule.gets()).map((r) => [r.id, r.rule, r.serialNumber, r.enable])).toEqual([[id, '^p', 7, 1]]);
  });

  // "(" and "[a-" fail to compile as regular expressions. The empty string would compile, so it is
  // refused by a separate check.
  it.each(['(', '', '[a-'])('refuses the expression %j with the reason under the field', async (expression) => {
    const logic = edit();
    logic.expression.setText(expression);
    expect(await logic.handleSubmitted()).toBe(false);
    // The wording of a compile error comes from the JavaScript engine, so the test asks only that
    // there is some text.
    expect(logic.error).toBeTruthy();
    expect(notices.take()).toEqual([`plain: ${tr('form_inputError')}`]);
    expect(await Dbm.txtTocRule.count()).toBe(0);
  });
});
