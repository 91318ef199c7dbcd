/** Which feed entries show now, judged against their display records. */
import { host } from '../../platform/host';
import type { DialogOptions } from './dialog_options';
import { DialogRecord } from './dialog_record';

/** Gives the app's version name. */
export type VersionNameReader = () => Promise<string>;

/** Gives the stored display records of the given ids (the display-record manager's `getByIds`). */
export type DialogRecordReader = (ids: string[]) => Promise<DialogRecord[]>;

/** The version name from the platform's package information, read once per process. */
export class PackageVersion {
  static #name: Promise<string> | null = null;

  static read(): Promise<string> {
    return (PackageVersion.#name ??= host()
      .app.info()
      .then((info) => info.version));
  }
}

/**
 * The entries to show now, in feed order, each with its display record attached (a fresh one
 * when none is stored). Only "android" entries pass; update prompts pass when an update is due,
 * type 3 only on the newest version.
 */
export async function filterDialogOptionsByRecords(
  entries: readonly DialogOptions[],
  records: readonly DialogRecord[],
  versionName: VersionNameReader = PackageVersion.read,
): Promise<DialogOptions[]> {
  const byId = new Map<string, DialogRecord>();
  for (const record of records) byId.set(record.id, record);
  const appVersion = await versionName();
  const kept: DialogOptions[] = [];
  for (const entry of entries) {
    if (entry.platform !== 'android') continue;
    const record = byId.get(entry.id);
    const recordPasses = record === undefined || entry.isShow(record);
    let shown: boolean;
    if (entry.type < 2) {
      shown = recordPasses;
    } else {
      entry.appVersion = appVersion;
      entry.generateUpdateType();
      shown = entry.type === 3 ? entry.appVersion === entry.latestVersion && recordPasses : entry.updateType >= 1 && recordPasses;
    }
    entry.record = record ?? DialogRecord.fresh(entry.id);
    if (shown) kept.push(entry);
  }
  return kept;
}

/** Whether one entry still passes with its stored display record (checked before a verified showing). */
export async function verifyDialogOptions(
  entry: DialogOptions,
  readRecords: DialogRecordReader,
  versionName: VersionNameReader = PackageVersion.read,
): Promise<boolean> {
  const records = await readRecords([entry.id]);
  const kept = await filterDialogOptionsByRecords([entry], records, versionName);
  return kept.length > 0;
}
