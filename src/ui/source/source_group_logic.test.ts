// The source group sheet's controller under Node over a real database: the entries of each mode,
// taps, renames (merging into a name in use, empty names and fixed tiles refused), select-all
// and delete over group names only, with the question first.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { openSourceRoad } from '../../../test/support/source_road';
import { ScriptedPrompts } from '../../../test/support/source_manager';
import { Dbm } from '../../business/dbm/dbm';
import { BookSource } from '../../business/model/book_source';
import { setSourcePrompts } from '../../business/ports/source_prompts';
import { allGroupId, noEditId, SourceGroupLogic, ungroupedId } from './source_group_logic';

/**
 * One database serves the whole suite; the rows and the prompts are renewed before each test.
 */
let road: ConnectedHost;
let prompts: ScriptedPrompts;

beforeAll(async () => {
  // Opening the database may take longer than the default hook timeout, hence the 60 seconds.
  road = await openSourceRoad();
}, 60_000);
// The optional call covers a failed opening, where road was never set.
afterAll(() => road?.close());
beforeEach(async () => {
  // Earlier tests rename and empty groups in the shared database, so the table is cleared before
  // the four rows go in.
  await Dbm.source.removeIds((await Dbm.source.gets()).map((s) => s.bookSourceUrl));
  // Two sources share g2 to show that a group is listed once and that a rename reaches all its
  // sources; c has no group.
  const rows: [string, string][] = [['a', 'g1'], ['b', 'g2'], ['c', ''], ['d', 'g2']];
  await Dbm.source.upsert(rows.map(([name, group]) => BookSource.fromJson({ bookSourceUrl: `https://${name}.example`, bookSourceName: name, bookSourceGroup: group })));
  // A new object each time, so a delete answer set by one test does not carry over to the next.
  prompts = new ScriptedPrompts();
  setSourcePrompts(prompts);
});

/**
 * The close callback merely records its result, so one controller can take several taps and every
 * answer stays in order. Calling reload directly lets the test wait for the groups, which onReady
 * does not allow.
 */
async function open(isMove: boolean): Promise<{ logic: SourceGroupLogic; results: (string[] | undefined)[] }> {
  const results: (string[] | undefined)[] = [];
  const logic = new SourceGroupLogic({ args: isMove, params: {} }, (result) => results.push(result));
  await logic.reload();
  return { logic, results };
}

const groupOf = async (name: string) => (await Dbm.source.get(`https://${name}.example`))!.bookSourceGroup;

describe('SourceGroupLogic', () => {
  it('lists the fixed entries of the mode, then the group names in descending order', async () => {
    expect((await open(false)).logic.groups).toEqual([allGroupId, ungroupedId, 'g2', 'g1']);
    // Move mode has no entry for all groups, since a source cannot be moved there.
    expect((await open(true)).logic.groups).toEqual([ungroupedId, 'g2', 'g1']);
  });

  it('answers the taps of each mode', async () => {
    const filter = await open(false);
    filter.logic.onTapGroup(allGroupId);
    filter.logic.onTapGroup(ungroupedId);
    filter.logic.onTapGroup('g1');
    // Two results from three taps: tapping g1 toggles its selection and leaves the sheet open.
    expect(filter.results).toEqual([[], ['']]);
    expect(filter.logic.selections).toEqual(['g1']);
    const move = await open(true);
    move.logic.onTapGroup(ungroupedId);
    move.logic.onTapGroup('g2');
    move.logic.onTapGroup('');
    expect(move.results).toEqual([[''], ['g2']]);
    // The empty key is the tile for a new group. It differs from noEditId, so an edit has begun
    // although the text is still empty.
    expect([move.logic.editingKey, move.logic.editText]).toEqual(['', '']);
  });

  it('selects, commits and deletes group names only; a delete asks and ungroups without deleting', async () => {
    const { logic, results } = await open(false);
    logic.toggleSelectAll();
    expect(logic.selections).toEqual(['g2', 'g1']);
    expect(logic.allSelected).toBe(true);
    logic.onTapGroup('g2');
    expect(logic.selections).toEqual(['g1']);
    expect(logic.groups).toContain('g2');
    // One of two names is selected here, so the toggle fills the selection up; it clears it when
    // both are selected.
    logic.toggleSelectAll();
    logic.commit();
    expect(results).toEqual([['g2', 'g1']]);
    prompts.deleteAnswer = false;
    await logic.removeSelection();
    // After a refusal the two fixed entries and the two names are all still there.
    expect(logic.groups).toHaveLength(4);
    prompts.deleteAnswer = true;
    await logic.removeSelection();
    expect(logic.groups).toEqual([allGroupId, ungroupedId]);
    // Both groups are gone from their sources, yet the count of 4 shows that no source was
    // deleted.
    expect([await groupOf('a'), await groupOf('b'), await Dbm.source.count()]).toEqual(['', '', 4]);
  });

  it('renames a group, merges into a name in use once, and refuses empty names and the fixed tiles', async () => {
    const { logic } = await open(false);
    logic.edit(allGroupId);
    expect(logic.editingKey).toBe(noEditId);
    logic.edit('g1');
    expect([logic.editingKey, logic.editText]).toEqual(['g1', 'g1']);
    // Spaces are trimmed to an empty name, which ends the edit before anything is stored.
    await logic.rename('g1', '  ');
    expect([logic.groups, await groupOf('a'), logic.editingKey]).toEqual([[allGroupId, ungroupedId, 'g2', 'g1'], 'g1', noEditId]);
    // The name g2 is taken, so the g1 tile is dropped instead of renamed, and g2 now holds a, b
    // and d.
    await logic.rename('g1', 'g2');
    expect(logic.groups).toEqual([allGroupId, ungroupedId, 'g2']);
    expect(await groupOf('a')).toBe('g2');
    await logic.rename('g2', '新名');
    expect(logic.groups).toEqual([allGroupId, ungroupedId, '新名']);
    expect([await groupOf('b'), await groupOf('d')]).toEqual(['新名', '新名']);
  });

  it('adds a typed new group to move mode without storing it, once', async () => {
    const { logic, results } = await open(true);
    await logic.rename('', '');
    await logic.rename('', '新组');
    // The name g1 is listed already, so no second tile appears. The empty name two lines up added
    // nothing either.
    await logic.rename('', 'g1');
    expect(logic.groups).toEqual([ungroupedId, 'g2', 'g1', '新组']);
    // The new name lives in the sheet alone; the tap below hands it to the caller as the target.
    expect(await Dbm.source.getGroups()).not.toContain('新组');
    logic.onTapGroup('新组');
    expect(results).toEqual([['新组']]);
  });
});
