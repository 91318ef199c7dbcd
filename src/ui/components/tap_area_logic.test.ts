// The tap-area editor's one rule: some cell keeps the menu action.
import { beforeEach, describe, expect, it } from 'vitest';
import { recordNotices } from '../../../test/support/notices';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import type { TapAreaAction } from '../../business/prefs/prefs.read.action';
import { tr } from '../../common/translation';
import { TAP_CELL_KEYS, TapAreaLogic, type TapCellKey } from './tap_area_logic';

const notices = recordNotices();
let prefs: Prefs;

beforeEach(() => {
  notices.take();
});

/**
 * Stored numbers are indexes into the action list: 1 is menu, 3 some other action. Cells left out
 * keep their defaults, where only the centre is menu, so an empty store has exactly one menu cell.
 * The last field but one is what the chosen cell holds afterwards. In the last row, top left goes
 * from prevPage to bookmark, no menu is found, and that same cell becomes menu and not prevPage
 * again.
 */
const cases: { name: string; stored: Record<string, number>; cell: TapCellKey; chosen: TapAreaAction; after: TapAreaAction; toast: boolean }[] = [
  { name: 'the only menu cell to nextPage is refused', stored: {}, cell: 'actionCenter', chosen: 'nextPage', after: 'menu', toast: true },
  { name: 'the only menu cell to none is refused', stored: {}, cell: 'actionCenter', chosen: 'none', after: 'menu', toast: true },
  { name: 'another cell changes freely', stored: {}, cell: 'actionTopLeft', chosen: 'nextChapter', after: 'nextChapter', toast: false },
  { name: 'with two menu cells the centre changes', stored: { actionTopLeft: 1 }, cell: 'actionCenter', chosen: 'toc', after: 'toc', toast: false },
  { name: 'with two menu cells the other changes', stored: { actionTopLeft: 1 }, cell: 'actionTopLeft', chosen: 'prevPage', after: 'prevPage', toast: false },
  // No menu at all (a hand-edited file): choosing menu is never checked, choosing anything else is.
  { name: 'choosing menu is never checked', stored: { actionCenter: 3 }, cell: 'actionTopLeft', chosen: 'menu', after: 'menu', toast: false },
  { name: 'with no menu anywhere another action puts menu back', stored: { actionCenter: 3 }, cell: 'actionTopLeft', chosen: 'bookmark', after: 'menu', toast: true },
];

describe('TapAreaLogic', () => {
  it.each(cases)('$name', ({ stored, cell, chosen, after, toast }) => {
    // Fresh settings per case, handed to the logic explicitly, keep one row's writes out of the
    // next.
    prefs = Prefs.open(new MemoryBox(stored));
    const logic = new TapAreaLogic(prefs);
    const version = logic.version;
    logic.choose(cell, chosen);
    expect(prefs[cell]).toBe(after);
    expect(notices.take()).toEqual(toast ? [`error: ${tr('pref_tapArea_mustMenu')}`] : []);
    // Exactly one bump, for a refused choice too: the cell is written twice there, but the update
    // runs once at the end.
    expect(logic.version).toBe(version + 1);
    expect(logic.hasMenu()).toBe(true);
  });

  it('reads the nine cells in grid order with their defaults', () => {
    prefs = Prefs.open(new MemoryBox());
    // Compares values in key order, three per row, so menu in fifth place is the centre cell.
    expect(TAP_CELL_KEYS.map((key) => prefs[key])).toEqual(['prevPage', 'prevPage', 'nextPage', 'prevPage', 'menu', 'nextPage', 'prevPage', 'nextPage', 'nextPage']);
    expect(new TapAreaLogic(prefs).hasMenu()).toBe(true);
    // Writing the setting directly bypasses the rule in choose, which would have put menu back,
    // and so reaches the state without a menu.
    prefs.actionCenter = 'none';
    expect(new TapAreaLogic(prefs).hasMenu()).toBe(false);
  });
});
