// "Clear one day" on the days the clocks change: the day ends at the next local midnight, 23 or
// 25 hours after its start, so no entry of the neighbouring day goes with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectedHost } from '../../../test/support/db_hosts';
import { openSourceRoad } from '../../../test/support/source_road';
import { Dbm } from '../../business/dbm/dbm';
import { Site } from '../../business/model/site';
import { setNavigator } from '../../router/nav';
import { Navigator } from '../../router/navigator';
import { defineScreen } from '../../router/screen';
import { HistoryLogic } from './history_logic';

/**
 * Opened once for the whole suite and shared by both rows of the table, which is why each case
 * begins by emptying the history.
 */
let road: ConnectedHost;
const zone = process.env.TZ;

beforeAll(async () => {
  process.env.TZ = 'Europe/Berlin';
  road = await openSourceRoad();
  const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/mine/history', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/mine/history');
});
afterAll(async () => {
  await road.close();
  process.env.TZ = zone;
  // Node turns a value assigned to process.env into a string, so restoring an unset zone leaves
  // the text "undefined" behind until the key is deleted.
  if (zone === undefined) delete process.env.TZ;
});

describe('HistoryLogic.clearDay', () => {
  // On 2025-03-30 a fixed 24 hours from midnight would end at 01:00 on the 31st and take "next" at
  // 00:30. On 2025-10-26 it would end at 23:00 the same day and leave "inside" at 23:30 behind.
  it.each([
    ['the 23-hour day', '2025-03-30', '2025-03-31T00:30:00+02:00', '2025-03-29T23:30:00+01:00'],
    ['the 25-hour day', '2025-10-26', '2025-10-27T00:30:00+01:00', '2025-10-25T23:30:00+02:00'],
  ])('of %s takes that day alone', async (_, day, nextDay, dayBefore) => {
    await Dbm.history.removeAll();
    // A date and time without an offset is read in the process's zone, so these follow Berlin's
    // clock, while the neighbours carry their offsets in the table.
    const inside = new Date(`${day}T23:30:00`);
    for (const [id, time] of [['inside', inside], ['next', new Date(nextDay)], ['before', new Date(dayBefore)], ['start', new Date(`${day}T00:00:00`)]] as const) {
      await Dbm.history.add(new Site({ id, name: id, url: `https://clock.example/${id}`, updateAt: time }));
    }
    const logic = new HistoryLogic(undefined, { now: () => new Date(`${day}T12:00:00`).getTime() });
    await logic.clearDay(day);
    // clearDay reloads before it resolves, so the list already shows what the database kept.
    // Losing "start" shows that the range includes its first midnight.
    expect(logic.sites.map((s) => s.name).sort()).toEqual(['before', 'next']);
  });
});
