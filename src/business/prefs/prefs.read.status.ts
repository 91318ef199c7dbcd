/** What the four status-line slots of the reader show. */
import { bool, enumIndex, type KeySpecs } from './keys';

export const ReadStatus = ['none', 'chapterTitle', 'bookName', 'progress', 'timeAndBattery'] as const;
export type ReadStatus = (typeof ReadStatus)[number];

export interface PrefsReadStatusKeys {
  statusHeadLeft: ReadStatus;
  statusHeadRight: ReadStatus;
  statusFootLeft: ReadStatus;
  statusFootRight: ReadStatus;
  showBatteryValue: boolean;
}

export const readStatusKeys: KeySpecs<PrefsReadStatusKeys> = {
  statusHeadLeft: enumIndex(ReadStatus, 'chapterTitle'),
  statusHeadRight: enumIndex(ReadStatus, 'bookName'),
  statusFootLeft: enumIndex(ReadStatus, 'progress'),
  statusFootRight: enumIndex(ReadStatus, 'timeAndBattery'),
  showBatteryValue: bool(false),
};

/** The status keys: a write of one lays the chapter out again. */
export const PkrStatus = ['statusHeadLeft', 'statusHeadRight', 'statusFootLeft', 'statusFootRight', 'showBatteryValue'] as const;
export type PkrStatus = (typeof PkrStatus)[number];
export const PkrStatusKeys: ReadonlySet<string> = new Set(PkrStatus);

export type PrefsReadStatus = PrefsReadStatusKeys;
