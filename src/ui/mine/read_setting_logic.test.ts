// The reading settings page's controller: the screen-off labels, the empty choices, and the redraw
// after every write to the store, which stops when the page closes.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBox } from '../../business/prefs/box';
import { Prefs } from '../../business/prefs/prefs';
import { tr } from '../../common/translation';
import { ReadSettingLogic } from './read_setting_logic';

let prefs: Prefs;
let logic: ReadSettingLogic;

// `onReady` isn't called here, so the controller doesn't listen to the store until a test asks for
// it.
beforeEach(() => {
  prefs = Prefs.open(new MemoryBox());
  logic = new ReadSettingLogic(prefs);
});

describe('ReadSettingLogic', () => {
  // Any negative number reads as always on, not just the -1 offered on the page; -5 covers that.
  it.each([
    [-1, tr('mine_read_always')],
    [-5, tr('mine_read_always')],
    [0, tr('mine_read_system')],
    [5, `5 ${tr('mine_read_min')}`],
    [30, `30 ${tr('mine_read_min')}`],
  ])('lockTimeOf(%i) is "%s"', (minutes, label) => {
    expect(logic.lockTimeOf(minutes)).toBe(label);
  });

  // The box is checked for what is really written: `flip` is kept as a number there (3 for 'pan'),
  // while the getter gives the name back.
  it('stores the screen-off choices as given and no choice as the defaults', () => {
    logic.setLockTime(-1);
    expect(prefs.box.get('lockTime')).toBe(-1);
    logic.setLockTime(undefined);
    expect(prefs.box.get('lockTime')).toBe(0);
    logic.setFlip('pan');
    expect(prefs.box.get('flip')).toBe(3);
    logic.setFlip(null);
    expect(prefs.flip).toBe('simulation');
    logic.setStatus('statusFootRight', undefined);
    expect(prefs.statusFootRight).toBe('none');
  });

  // `setNumber` passes values on unchecked; 51 becomes 50 and -3 becomes 0 in the setters of
  // Prefs.
  it('number rows write through the clamping setters', () => {
    logic.setNumber('fontSize', 51);
    logic.setNumber('marginLeft', -3);
    expect([prefs.fontSize, prefs.marginLeft]).toEqual([50, 0]);
  });

  // The write before `onReady` leaves `version` at 0.
  it('redraws after every write to the store once ready, and no more after closing', () => {
    logic.setNumber('fontSize', 20);
    expect(logic.version).toBe(0);
    logic.onReady();
    prefs.lightBackgroundColor = 0xff123456;
    // Assigning the tuple just read still counts. Two assignments bring `version` to 5 because a
    // single setter may write several keys and the listener runs for each write, so the figure
    // depends on how many keys these setters write.
    prefs.readThemeTuple = prefs.readThemeTuple;
    expect(logic.version).toBe(5);
    // Disposing runs the disposer registered in `onReady`, which ends the listening.
    logic.dispose();
    prefs.fontSize = 30;
    expect(logic.version).toBe(5);
  });
});
