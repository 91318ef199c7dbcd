/** Every remaining setting: discovery, shelf, search sources, speech, start-up, browser, sync, adverts. */
import { Collation } from '../model/enums';
import { bool, double, int, isBoolean, isInteger, optional, text, type KeySpec, type KeySpecs } from './keys';

export interface PrefsOtherKeys {
  discovery: string;
  discoveryChild: string;
  shelfGroup: number;
  shelfGrid: boolean;
  shelfGridCount: number;
  collation: Collation | null;
  selectedSources: string[];
  speechVoice: string;
  speechSpeed: number;
  speechPitch: number;
  speechSyncFlip: boolean;
  bootReadLast: boolean;
  bootListenLast: boolean;
  lastRead: string;
  lastListen: string;
  autoReadSpeed: number;
  defaultEngine: string;
  interception: boolean;
  lastBackup: number | null;
  lastSync: number;
  openCC: string;
  drawer: boolean;
  hideDiscovery: boolean;
  addToGroup: boolean | null;
  lastAdClick: number;
  /** Set once; the setter ignores its value and always writes true. */
  sponsorDialogShown: boolean;
}

/** -1 or any value outside the members reads as no order; none writes -1. */
const collationSpec: KeySpec<Collation | null> = {
  read: (s) => (isInteger(s) && s >= 0 && s < Collation.length ? Collation[s]! : null),
  write: (v) => (v === null ? -1 : Collation.indexOf(v)),
};

/** Stored as one text joined by ","; empty parts are dropped when read. */
const listSpec: KeySpec<string[]> = {
  read: (s) => (typeof s === 'string' ? s.split(',').filter((part) => part.length > 0) : []),
  write: (v) => v.join(','),
};

export const otherKeys: KeySpecs<PrefsOtherKeys> = {
  discovery: text(),
  discoveryChild: text(),
  shelfGroup: int(-1),
  shelfGrid: bool(false),
  shelfGridCount: int(3, 3, 8, { clampRead: false }),
  collation: collationSpec,
  selectedSources: listSpec,
  speechVoice: text(),
  speechSpeed: double(1.0),
  speechPitch: double(1.0),
  speechSyncFlip: bool(false),
  bootReadLast: bool(false),
  bootListenLast: bool(false),
  lastRead: text(),
  lastListen: text(),
  autoReadSpeed: double(55, 10, 100, { clampRead: false }),
  defaultEngine: text(),
  interception: bool(false),
  lastBackup: optional(isInteger),
  lastSync: int(0),
  openCC: text('none'),
  drawer: bool(false),
  hideDiscovery: bool(false),
  addToGroup: optional(isBoolean),
  lastAdClick: int(0),
  sponsorDialogShown: { read: bool(false).read, write: () => true },
};

export type PrefsOther = PrefsOtherKeys;
