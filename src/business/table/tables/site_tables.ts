/**
 * The browser's lists (favourites, and the copies engines and histories), interceptors, download
 * tasks, display records (and the copy noticeRecords), and four tables of the schema only.
 */
import { DialogRecord } from '../../model/dialog_record';
import { DownTask } from '../../model/down_task';
import { Interceptor } from '../../model/interceptor';
import { KeyboardAssist, ReadRecord, RoomMasterTable, Server } from '../../model/minor_records';
import { Site } from '../../model/site';
import { blob, bool, dateTime, int, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import { DownStatusConverter } from '../converters';
import { declareTable, tableClass, type Table } from '../table';

export const SiteTable = declareTable({
  className: 'SiteTable',
  sqlName: 'favorites',
  columns: {
    id: text(),
    name: text(),
    url: text(),
    icon: text(),
    top: bool(),
    reserved: text(),
    createAt: dateTime(),
    updateAt: dateTime(),
  },
  primaryKey: ['id'],
  read: (v) => new Site(v),
});
export const SiteTableTable = tableClass(SiteTable);
export type SiteTableTable = Table<typeof SiteTable.columns, Site>;
export const SiteTableCompanion = companionOf(SiteTable);
export type SiteTableCompanion = TableCompanion<typeof SiteTable.columns>;
export const CompanionSite = {
  /**
   * The whole row, the address and icon as given: they are opened again, and their normal form
   * (`persistURL`) can name another address ("%2F", "%3F" decoded). The normal form is the key
   * only: the MD5 id of an engine or favourite, and the look-ups by address.
   */
  companion: (site: Site): SiteTableCompanion => companionFromRecord(SiteTable, site),
};

/** The favourites layout under its own name ("engines", "histories"). */
export class NamedSitesTable extends SiteTableTable {
  constructor(database: unknown, sqlName: string) {
    super(database, sqlName);
  }
}

export const InterceptorTable = declareTable({
  className: 'InterceptorTable',
  sqlName: 'interceptors',
  columns: {
    regex: text(),
    enabled: int(),
  },
  primaryKey: ['regex'],
  read: (v) => new Interceptor(v),
});
export const InterceptorTableTable = tableClass(InterceptorTable);
export type InterceptorTableTable = Table<typeof InterceptorTable.columns, Interceptor>;
export const InterceptorTableCompanion = companionOf(InterceptorTable);
export type InterceptorTableCompanion = TableCompanion<typeof InterceptorTable.columns>;
export const CompanionInterceptor = {
  companion: (rule: Interceptor): InterceptorTableCompanion => companionFromRecord(InterceptorTable, rule),
};

export const DownTaskTable = declareTable({
  className: 'DownTaskTable',
  sqlName: 'down_task',
  columns: {
    id: text(),
    url: text(),
    folder: text(),
    fileName: text(),
    bookUrl: text(),
    totalUnitCount: int(),
    completedUnitCount: int(),
    status: text().converted(DownStatusConverter),
    resumeData: blob().nullable(),
    createAt: int(),
    updateAt: int(),
    completeAt: int(),
  },
  primaryKey: ['id'],
  read: (v) => new DownTask(v),
});
export const DownTaskTableTable = tableClass(DownTaskTable);
export type DownTaskTableTable = Table<typeof DownTaskTable.columns, DownTask>;
export const DownTaskTableCompanion = companionOf(DownTaskTable);
export type DownTaskTableCompanion = TableCompanion<typeof DownTaskTable.columns>;
export const CompanionDownTask = {
  /**
   * Every column but `resume_data` (NULL after the insert); the address as given, since a paused
   * task downloads it again and its key is the id.
   */
  companion: (task: DownTask): DownTaskTableCompanion => companionFromRecord(DownTaskTable, task, { resumeData: undefined }),
  /** The progress write: exactly these five columns, `update_at` the time the write is built. */
  dynamicCompanion: (task: DownTask, now = Date.now()): DownTaskTableCompanion =>
    DownTaskTableCompanion.partial({
      totalUnitCount: task.totalUnitCount,
      completedUnitCount: task.completedUnitCount,
      status: task.status,
      resumeData: task.resumeData ?? null,
      updateAt: now,
    }),
};

export const DialogRecordTable = declareTable({
  className: 'DialogRecordTable',
  sqlName: 'dialogRecords',
  columns: {
    id: text(),
    firstDisplayTime: int(),
    lastDisplayTime: int(),
    totalDisplayTime: int(),
    maxDisplayDuration: int(),
    displayTimes: int(),
  },
  primaryKey: ['id'],
  read: (v) => new DialogRecord(v),
});
export const DialogRecordTableTable = tableClass(DialogRecordTable);
export type DialogRecordTableTable = Table<typeof DialogRecordTable.columns, DialogRecord>;
export const DialogRecordTableCompanion = companionOf(DialogRecordTable);
export type DialogRecordTableCompanion = TableCompanion<typeof DialogRecordTable.columns>;
export const CompanionDialogRecord = {
  companion: (record: DialogRecord): DialogRecordTableCompanion => companionFromRecord(DialogRecordTable, record),
};

/** The display-record layout under the name "noticeRecords". */
export class NamedRecordTable extends DialogRecordTableTable {
  constructor(database: unknown) {
    super(database, 'noticeRecords');
  }
}

export const ServerTable = declareTable({
  className: 'ServerTable',
  sqlName: 'servers',
  columns: {
    id: int().rowId(),
    name: text(),
    type: text(),
    config: text(),
    sortNumber: int(),
  },
  primaryKey: ['id'],
  read: (v) => new Server(v),
});
export const ServerTableTable = tableClass(ServerTable);
export type ServerTableTable = Table<typeof ServerTable.columns, Server>;

export const KeyboardAssistTable = declareTable({
  className: 'KeyboardAssistTable',
  sqlName: 'keyboardAssists',
  columns: {
    type: int(),
    key: text(),
    value: text(),
    serialNo: int(),
  },
  // The key begins with key although type is the first column.
  primaryKey: ['key', 'type'],
  read: (v) => new KeyboardAssist(v),
});
export const KeyboardAssistTableTable = tableClass(KeyboardAssistTable);
export type KeyboardAssistTableTable = Table<typeof KeyboardAssistTable.columns, KeyboardAssist>;

export const ReadRecordTable = declareTable({
  className: 'ReadRecordTable',
  sqlName: 'readRecord',
  columns: {
    deviceId: text(),
    bookName: text(),
    readTime: int(),
    lastRead: int(),
  },
  primaryKey: ['deviceId', 'bookName'],
  read: (v) => new ReadRecord(v),
});
export const ReadRecordTableTable = tableClass(ReadRecordTable);
export type ReadRecordTableTable = Table<typeof ReadRecordTable.columns, ReadRecord>;

export const RoomMasterTableTable = declareTable({
  className: 'RoomMasterTableTable',
  sqlName: 'room_master_table',
  columns: {
    id: int().rowId(),
    identityHash: text(),
  },
  primaryKey: ['id'],
  read: (v) => new RoomMasterTable(v),
});
export const RoomMasterTableTableTable = tableClass(RoomMasterTableTable);
export type RoomMasterTableTableTable = Table<typeof RoomMasterTableTable.columns, RoomMasterTable>;
