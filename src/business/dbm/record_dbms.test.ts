/**
 * Download tasks, display records, crash sources and explore entries on a real file: the range
 * delete that gives exactly what it deleted, addresses kept as given, which writes post, and a
 * failed clear of the crash list that says so.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { DialogRecord } from '../model/dialog_record';
import { DownTask } from '../model/down_task';
import { sql } from '../table/sql';
import { CrashSourceDbm } from './crash_source_dbm';
import { DialogRecordDbm } from './dialog_record_dbm';
import { DiscoveryDbm } from './discovery_dbm';
import { DownTaskDbm } from './down_task_dbm';
import { NoticeRecordDbm } from './notice_record_dbm';

// The suite runs once per host mode, on one database that the groups of that mode share. Only the
// download tasks are cleared between tests; the other groups have a single test each and rely on
// nobody else having filled their tables.
describe.each(HOST_MODES)('%s', (mode) => {
  let m: ManagerDb;
  beforeAll(async () => {
    m = await openManagerDb(mode);
  });
  afterAll(() => m.close());

  const T0 = 1_700_000_000_000;
  // `fields` is applied last, so a test can override the defaults. The address holds "%20" where
  // the file name holds a space, so decoding the address anywhere would show.
  const task = (id: string, createAt: number, fields: Partial<DownTask> = {}) =>
    Object.assign(DownTask.empty(), { id, url: `https://d.example/${id}%20file.txt`, fileName: `${id} file.txt`, createAt, updateAt: createAt }, fields);

  describe('DownTaskDbm', () => {
    let dbm: DownTaskDbm;
    beforeEach(async () => {
      dbm = new DownTaskDbm(m.db);
      await m.db.delete(dbm.table).go();
      for (let i = 0; i < 4; i++) await dbm.add(task(`t${i}`, T0 + i * 1000));
      // Drains what the four adds posted, so a test sees only the events of its own call.
      await m.events.take();
    });

    // The tasks stand one second apart, t0 at T0 up to t3 at T0 + 3000. With start T0 + 1000 and
    // end T0 + 3000, t1 lies on the start and is deleted, while t3 lies on the end and stays.
    it.each([
      { name: 'start and end: the end excluded', range: { startTime: new Date(T0 + 1000), endTime: new Date(T0 + 3000) }, removed: ['t1', 't2'] },
      { name: 'start only', range: { startTime: new Date(T0 + 2000) }, removed: ['t2', 't3'] },
      { name: 'end only', range: { endTime: new Date(T0 + 2000) }, removed: ['t0', 't1'] },
      { name: 'no bound', range: {}, removed: ['t0', 't1', 't2', 't3'] },
      { name: 'a range with no task', range: { startTime: new Date(T0 + 9000) }, removed: [] },
    ])('removeRange, $name, gives exactly the tasks it deleted', async ({ range, removed }) => {
      expect((await dbm.removeRange(range)).map((t) => t.id)).toEqual(removed);
      // One event is posted however many tasks went, even for the range that matches none.
      expect(await m.events.take()).toEqual(['DownTaskEvent']);
      expect((await dbm.gets()).map((t) => t.id)).toEqual(['t0', 't1', 't2', 't3'].filter((id) => !removed.includes(id)));
    });

    // The calls are wrapped in functions because `dbm` is assigned only in `beforeEach`, after
    // this table is built. The 5 that `add` gives is no count of rows written, since one task is
    // added; `update` gives the rows changed, so 0 means the id was not found and nothing was
    // inserted.
    it.each([
      { name: 'add', run: () => dbm.add(task('t9', T0)), result: 5, events: ['DownTaskEvent'] },
      { name: 'update, a progress write, announces nothing', run: () => dbm.update(task('t1', T0, { completedUnitCount: 5 })), result: 1, events: [] },
      { name: 'update of a task that is not stored', run: () => dbm.update(task('t9', T0)), result: 0, events: [] },
      { name: 'remove', run: () => dbm.remove('t1'), result: 1, events: ['DownTaskEvent'] },
      { name: 'removeAll', run: () => dbm.removeAll(), result: 4, events: ['DownTaskEvent'] },
      { name: 'count', run: () => dbm.count(), result: 4, events: [] },
    ])('$name', async ({ run, result, events }) => {
      expect(await run()).toBe(result);
      expect(await m.events.take()).toEqual(events);
    });

    it('keeps the address as given, stores no resume data on add and the progress on update', async () => {
      const [first] = await dbm.gets();
      expect([first!.url, first!.resumeData, first!.status]).toEqual(['https://d.example/t0%20file.txt', null, 'initialized']);
      // A second add under a stored id fails and does not replace the task; the empty event list
      // at the end covers this failed add too.
      await expect(dbm.add(task('t0', T0))).rejects.toThrow(/UNIQUE/);
      // The changed file name is there to be ignored: an update writes the progress, status and
      // resume data but leaves the name given on add.
      const progress = task('t0', T0, { totalUnitCount: 10, completedUnitCount: 4, status: 'suspended', resumeData: new Uint8Array([1, 2]), fileName: 'not written' });
      const before = Date.now();
      await dbm.update(progress);
      const [back] = await dbm.gets();
      expect([back!.totalUnitCount, back!.completedUnitCount, back!.status, back!.resumeData, back!.fileName]).toEqual([10, 4, 'suspended', new Uint8Array([1, 2]), 't0 file.txt']);
      // The record passed in carries T0 as its update time, so a value this recent shows that the
      // update stamps the time itself.
      expect(back!.updateAt).toBeGreaterThanOrEqual(before);
      expect(await m.events.take()).toEqual([]);
    });
  });

  describe('DialogRecordDbm and NoticeRecordDbm', () => {
    it('store and read the records of dialogs and notices in one table', async () => {
      const dialogs = new DialogRecordDbm(m.db);
      const notices = new NoticeRecordDbm(m.db);
      const record = DialogRecord.fresh('dialog-1');
      record.recordClose(T0, T0 + 4000);
      expect(await dialogs.update(record)).toBe(1);
      // The second display lasts 1000 after a first of 4000, hence a total of 5000 and a longest
      // of 4000. The last display time is this one's start, T0 + 10,000, not its close.
      record.recordClose(T0 + 10_000, T0 + 11_000);
      expect(await dialogs.update(record)).toBe(2);
      await dialogs.update(DialogRecord.fresh('notice-1'));
      // An id with no record is left out of the result; it yields neither null nor an error.
      expect((await dialogs.getByIds(['dialog-1', 'none'])).map((r) => r.toJson())).toEqual([
        { id: 'dialog-1', firstDisplayTime: T0, lastDisplayTime: T0 + 10_000, totalDisplayTime: 5000, maxDisplayDuration: 4000, displayTimes: 2 },
      ]);
      // Reading through the notices does not filter by kind, so a dialog's record comes back as
      // well. The ids are sorted because the order is not part of what is checked.
      expect((await notices.getByIds(['notice-1', 'dialog-1'])).map((r) => r.id).sort()).toEqual(['dialog-1', 'notice-1']);
      expect(await dialogs.getByIds([])).toEqual([]);
      expect(await notices.getByIds([])).toEqual([]);
      // Three updates leave two rows: the second write of dialog-1 took the place of the first.
      expect(await m.db.countX(m.db.dialogRecordTable)).toBe(2);
      expect(await m.events.take()).toEqual([]);
    });
  });

  describe('CrashSourceDbm', () => {
    it('lists and clears the crash list, and a failed clear fails', async () => {
      const dbm = new CrashSourceDbm(m.db);
      await m.db.customStatement(sql`INSERT INTO "crash_source" ("url", "reserved") VALUES ('https://s1.example', ''), ('https://s2.example', '')`);
      expect((await dbm.gets()).map((c) => c.url)).toEqual(['https://s1.example', 'https://s2.example']);
      // The trigger aborts any delete on the table, which makes the clear fail on demand.
      await m.db.customStatement(sql`CREATE TRIGGER "keep" BEFORE DELETE ON "crash_source" BEGIN SELECT RAISE(ABORT, 'locked'); END`);
      try {
        await expect(dbm.deleteAll()).rejects.toThrow(/locked/);
      } finally {
        // Dropped even when the expectation fails, since the trigger would otherwise stay in the
        // shared database and block later deletes.
        await m.db.customStatement(sql`DROP TRIGGER "keep"`);
      }
      // Both rows are still there to delete, so the failed clear removed nothing.
      expect(await dbm.deleteAll()).toBe(2);
      expect(await dbm.gets()).toEqual([]);
      expect(await m.events.take()).toEqual([]);
    });
  });

  describe('DiscoveryDbm', () => {
    it('lists the explore entries with their categories', async () => {
      const children = JSON.stringify([{ name: '玄幻', url: '/c/1', parent: '', baseUrl: '' }]);
      // The values follow the table's column order, as no columns are named. The second entry
      // stores an empty text for its categories, which must read as an empty list and not fail as
      // bad JSON.
      await m.db.customStatement(sql`INSERT INTO "discoveries" VALUES ('https://x.example', 'X', '', 'g', 1, ${children}), ('https://y.example', 'Y', '', '', 0, '')`);
      const listed = await new DiscoveryDbm(m.db).gets();
      expect(listed.map((d) => [d.url, d.enabled, d.children.map((c) => c.name)])).toEqual([
        ['https://x.example', true, ['玄幻']],
        ['https://y.example', false, []],
      ]);
    });
  });
});
