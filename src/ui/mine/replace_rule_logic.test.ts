// The replace rules page's controller under Node, on a real database and a fixture site: the
// first load, imports arriving disabled, switches and pins, the search where only the latest load
// counts, the selection's export and delete (asked first), and copies that keep their scope.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gate } from '../../../test/support/book_road';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { serveFixture, type FixtureServer } from '../../../test/support/fixture_server';
import { recordNotices } from '../../../test/support/notices';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { ShareOutbox } from '../../business/file/share_file';
import { ReplaceRule } from '../../business/model/replace_rule';
import { tr } from '../../common/translation';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { Registry } from '../../router/registry';
import { defineScreen } from '../../router/screen';
import { ReplaceRuleBinding, ReplaceRuleLogic } from './replace_rule_page';
import { RuleEditBinding, RuleEditLogic } from './rule_edit_page';

let connected: ConnectedHost;
let site: FixtureServer;
/**
 * Shared by the tests below; take() hands over what was recorded since the previous take, so a
 * test calls it once beforehand to drop earlier notices.
 */
const notices = recordNotices();
let navigator: Navigator;

/**
 * The sort orders lie on both sides of the pin limit of 10000: only Spaces (20000) counts as
 * pinned. Listed highest first they give Spaces, Dots, 广告, which differs from the order here, so a
 * list left unsorted would be noticed.
 */
const fixtureRules = [
  { id: 7, name: '广告', group: 'ads', pattern: '广告\\d+', replacement: '', isEnabled: true, isRegex: true, sortOrder: 5 },
  { id: 8, name: 'Spaces', group: 'clean', pattern: '  ', replacement: ' ', isEnabled: true, isRegex: false, sortOrder: 20000 },
  { id: 9, name: 'Dots', group: 'clean', pattern: '…', replacement: '...', isEnabled: false, isRegex: false, sortOrder: 500 },
];

beforeAll(async () => {
  connected = await openSourceRoad();
  // The handler ignores the request, so any path on this site answers with the same three rules.
  site = await serveFixture((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(fixtureRules));
  });
});
afterAll(async () => {
  await site.close();
  await connected.close();
});
// The database is opened once for the whole suite, so each test starts by emptying the rule table;
// rows left by an earlier test would change the lists and counts expected here.
beforeEach(async () => {
  await Dbm.replaceRule.removeIds((await Dbm.replaceRule.gets()).map((r) => r.id));
  notices.take();
});
// Each test builds its own navigator, and the reset keeps logics registered in one test from
// reaching the next.
afterEach(() => Registry.reset());

/**
 * Opens the page on top of the home route and returns its logic. The navigations are not awaited:
 * the entry must already be on top when its id is used to look up the logic. The screens draw
 * nothing, so ready() is called by hand.
 */
function open(): ReplaceRuleLogic {
  navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/replaceRule', () => null, ReplaceRuleBinding), defineScreen('/mine/ruleEdit', () => null, RuleEditBinding)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/mine/replaceRule');
  const logic = Registry.findOwned(ReplaceRuleLogic, navigator.top!.id)!;
  navigator.ready(navigator.top!);
  return logic;
}

/**
 * Waits for the first load to finish; before that the records could still be empty and a lookup by
 * name would find nothing.
 */
async function openLoaded(): Promise<ReplaceRuleLogic> {
  const logic = open();
  await expect.poll(() => logic.firstLoad).toBe(false);
  return logic;
}

/** Answers the question on top of the stack. */
async function answer(yes: boolean): Promise<void> {
  // The question appears some time after the call that asks it. Closing at once could close the
  // page underneath instead of the dialog.
  await expect.poll(() => navigator.top?.kind).toBe('dialog');
  navigator.close(navigator.top!, yes);
}

const names = (logic: ReplaceRuleLogic) => logic.records.map((r) => r.name);

describe('ReplaceRuleLogic', () => {
  it('imports from a web address disabled under new ids, ordered by sort order, and reloads on the event', async () => {
    const logic = await openLoaded();
    expect(logic.records).toEqual([]);
    expect(await logic.loadFromUrl(`${site.origin}/rules.json`)).toBe(3);
    // The list is polled because the reload follows an event and may end after the import's own
    // promise. The order comes from 20000, 500 and 5.
    await expect.poll(() => names(logic)).toEqual(['Spaces', 'Dots', '广告']);
    // Two of the three served rules say they are enabled, so this holds only because the import
    // switches every rule off.
    expect(logic.records.map((r) => r.isEnabled)).toEqual([false, false, false]);
    expect(logic.records.some((r) => [7, 8, 9].includes(r.id))).toBe(false);
    expect(notices.take()).toEqual([`success: ${tr('shelf_importSuccess')} (3)`]);
    // The sort order survives the import: 20000 is at least 10000, so the first rule arrives
    // pinned although it arrives disabled.
    expect(logic.isPinned(logic.records[0]!)).toBe(true);
  });

  it('switches a rule without a reload, and pins to exactly 10000 and unpins to exactly 0', async () => {
    // Stored directly, not through the web import, so the rules keep their switches: Dots is off
    // and the other two are on.
    await Dbm.replaceRule.addAll(fixtureRules.map((r) => ReplaceRule.fromJson(r)));
    const logic = await openLoaded();
    const dots = logic.records.find((r) => r.name === 'Dots')!;
    await logic.onTap(dots);
    // This is the object taken from the list before the tap; the logic writes the new value into
    // it, and the next check reads the database separately.
    expect(dots.isEnabled).toBe(true);
    expect((await Dbm.replaceRule.gets()).find((r) => r.name === 'Dots')!.isEnabled).toBe(true);
    await logic.togglePin(dots);
    // Dots went from 500 to 10000, which is pinned but still below the 20000 of Spaces, so it
    // stays second.
    expect(logic.records.map((r) => [r.name, r.sortOrder])).toEqual([['Spaces', 20000], ['Dots', 10000], ['广告', 5]]);
    // Spaces is looked up again because the pin before it reloaded the list. It is pinned, so it
    // drops to 0 and lands below 广告 with its 5.
    await logic.togglePin(logic.records.find((r) => r.name === 'Spaces')!);
    expect(logic.records.map((r) => [r.name, r.sortOrder])).toEqual([['Dots', 10000], ['广告', 5], ['Spaces', 0]]);
  });

  it('searches name and group, and a slow earlier search cannot replace a later one', async () => {
    await Dbm.replaceRule.addAll(fixtureRules.map((r) => ReplaceRule.fromJson(r)));
    const logic = await openLoaded();
    // No name contains 'clean', so both hits come from the group.
    await logic.filter('clean');
    expect(names(logic)).toEqual(['Spaces', 'Dots']);
    const held = gate();
    const real = Dbm.replaceRule.gets.bind(Dbm.replaceRule);
    let calls = 0;
    // Only the first load after this point is held, and only once its rows are read: the 'ads'
    // result exists but is delivered late. Later calls pass straight through.
    Dbm.replaceRule.gets = async (options) => {
      const mine = ++calls;
      const rows = await real(options);
      if (mine === 1) await held.promise;
      return rows;
    };
    try {
      // The first search is deliberately not awaited, since it cannot finish until the gate opens.
      // The second one completes first; then the late 'ads' rows arrive, and the list would show
      // 广告 if they were accepted.
      const slow = logic.filter('ads');
      await logic.filter('Dot');
      held.open();
      await slow;
    } finally {
      // The replaced method belongs to the shared database object, so it is put back even when a
      // check fails, or later tests would load through the wrapper.
      Dbm.replaceRule.gets = real;
    }
    expect([logic.searchText, names(logic)]).toEqual(['Dot', ['Dots']]);
  });

  it('exports the selected listed rules in selection order with 13 keys, and deletes hidden ones only after asking', async () => {
    await Dbm.replaceRule.addAll(fixtureRules.map((r) => ReplaceRule.fromJson(r)));
    const logic = await openLoaded();
    logic.toggleEdit();
    const [spaces, dots, ads] = logic.records;
    // 广告 is selected before Spaces, the reverse of the listed order, so the exported file shows
    // which of the two orders it follows.
    logic.toggleSelect(ads!);
    logic.check(spaces!.id, true);
    expect(logic.selectAllLabel).toBe(tr('source_select'));
    expect(await logic.exportSelection()).toBe(true);
    const written = JSON.parse(await readFile(ShareOutbox.delivered.at(-1)!, 'utf8')) as Record<string, unknown>[];
    expect(written.map((r) => r['name'])).toEqual(['广告', 'Spaces']);
    // Comparing arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(written[0]!)).toEqual(['id', 'name', 'group', 'pattern', 'replacement', 'scope', 'scopeTitle', 'scopeContent', 'excludeScope', 'isEnabled', 'isRegex', 'timeoutMillisecond', 'sortOrder']);
    // Enable/Disable acts on every selected id; the label follows the listed ones.
    expect(logic.selectionIsEnabled).toBe(true);
    // Both selected rules are on, so the common value becomes off. Dots was off already and is not
    // selected.
    await logic.toggleEnabledForSelection();
    expect([ads!.isEnabled, spaces!.isEnabled, dots!.isEnabled, logic.selectionIsEnabled]).toEqual([false, false, false, false]);
    expect((await Dbm.replaceRule.gets()).map((r) => r.isEnabled)).toEqual([false, false, false]);
    // The search hides "广告"; delete still removes it, and asks first.
    await logic.filter('clean');
    // The promise settles only after the dialog is answered, so it is kept and awaited after the
    // answer; awaiting it here would wait forever.
    const refused = logic.removeSelection();
    await answer(false);
    expect(await refused).toBe(false);
    expect(await Dbm.replaceRule.count()).toBe(3);
    const accepted = logic.removeSelection();
    await answer(true);
    expect(await accepted).toBe(true);
    // The selection held the ids of 广告 and Spaces. The first was hidden by the search and is gone
    // all the same.
    expect((await Dbm.replaceRule.gets()).map((r) => r.name)).toEqual(['Dots']);
    expect(logic.selection.keys).toEqual([]);
    // Drops the notices of the steps above, so the next take holds only the tip for exporting with
    // nothing selected.
    notices.take();
    expect(await logic.exportSelection()).toBe(false);
    expect(notices.take()).toEqual([`plain: ${tr('mine_replaceRule_exportTips')}`]);
  });

  it('names the rule when deleting one, and drops it from the selection', async () => {
    await Dbm.replaceRule.addAll(fixtureRules.map((r) => ReplaceRule.fromJson(r)));
    const logic = await openLoaded();
    const dots = logic.records.find((r) => r.name === 'Dots')!;
    logic.check(dots.id, true);
    const asked = logic.delete(dots);
    await answer(true);
    expect(await asked).toBe(true);
    expect(logic.selection.count).toBe(0);
    // The list is polled because its reload may finish after the delete has returned.
    await expect.poll(() => names(logic)).toEqual(['Spaces', '广告']);
  });

  it('copies a scoped rule into the editor and saving adds a second rule with the same scopes', async () => {
    const scoped = ReplaceRule.fromJson({ name: 'one book', pattern: 'x', scope: '某书', excludeScope: '别书', sortOrder: 3 });
    await Dbm.replaceRule.add(scoped);
    const logic = await openLoaded();
    // The copy travels under id -1, which the editor takes as a new rule; the editor is then the
    // top entry, where the next line looks for it.
    logic.copyRule(logic.records[0]!);
    const editor = Registry.findOwned(RuleEditLogic, navigator.top!.id)!;
    navigator.ready(navigator.top!);
    expect([editor.isNew, editor.scope.text, editor.excludeScope.text]).toEqual([true, '某书', '别书']);
    expect(await editor.handleSubmitted()).toBe(true);
    expect(navigator.current).toBe('/mine/replaceRule');
    const stored = await Dbm.replaceRule.gets();
    expect(stored.map((r) => [r.name, r.scope, r.excludeScope])).toEqual([
      ['one book', '某书', '别书'],
      ['one book', '某书', '别书'],
    ]);
    // The names and scopes are equal, so only two distinct ids prove that saving added a rule and
    // did not overwrite the first.
    expect(new Set(stored.map((r) => r.id)).size).toBe(2);
  });
});
