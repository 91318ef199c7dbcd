/**
 * One entry of the start-up dialog feed ("dialogs.json") or the notice feed ("notices.json"):
 * a message, a notice or an update prompt, with the rule that decides whether it shows again.
 */
import { trParams } from '../../common/translation';
import { compareVersion } from '../../common/version';
import type { DialogRecord } from './dialog_record';
import { isJsonMap, JsonReader, JsonTypeError, kindOf } from './json_reader';
import { assignFields, writeFields } from './record_fields';

export interface DialogOptionsFields {
  id: string;
  platform: string;
  type: number;
  fullscreen: boolean;
  condition: number;
  quantity: number;
  title: string;
  message: string;
  messageUrl: string;
  messageType: number;
  showConfirmButton: boolean;
  showCancelButton: boolean;
  confirmButtonText: string;
  cancelButtonText: string;
  confirmButtonSkip: number;
  cancelButtonSkip: number;
  skip: number;
  jumpBtn: string;
  jumpUrl: string;
  shakeJump: boolean;
  latestVersion: string;
  recommendedVersion: string;
  forceUpdateVersion: string;
}

const DIALOG_KEYS: readonly (readonly [keyof DialogOptionsFields, 'text' | 'int' | 'bool'])[] = [
  ['id', 'text'],
  ['platform', 'text'],
  ['type', 'int'],
  ['fullscreen', 'bool'],
  ['condition', 'int'],
  ['quantity', 'int'],
  ['title', 'text'],
  ['message', 'text'],
  ['messageUrl', 'text'],
  ['messageType', 'int'],
  ['showConfirmButton', 'bool'],
  ['showCancelButton', 'bool'],
  ['confirmButtonText', 'text'],
  ['cancelButtonText', 'text'],
  ['confirmButtonSkip', 'int'],
  ['cancelButtonSkip', 'int'],
  ['skip', 'int'],
  ['jumpBtn', 'text'],
  ['jumpUrl', 'text'],
  ['shakeJump', 'bool'],
  ['latestVersion', 'text'],
  ['recommendedVersion', 'text'],
  ['forceUpdateVersion', 'text'],
];
export const DIALOG_OPTIONS_FIELD_NAMES: readonly (keyof DialogOptionsFields)[] = DIALOG_KEYS.map(([key]) => key);

/** Addresses a feed entry may open or load: remote web pages only, never app or script schemes. */
const WEB_ADDRESS = /^https?:\/\//i;

export class DialogOptions implements DialogOptionsFields {
  /** Identity; the key of the entry's display record. */
  id = '';
  /** Only "android" entries are shown. */
  platform = '';
  /** 0 message, 1 message with a skip countdown when full screen, 2 update prompt, 3 message for the newest version only. */
  type = 0;
  /** A full-screen overlay instead of an alert dialog. */
  fullscreen = false;
  /** Which display rule applies (`isShow`). */
  condition = -1;
  /** The rule's limit: a count, an epoch-ms deadline or milliseconds. */
  quantity = 0;
  /** Empty: the dialog's default title. */
  title = '';
  message = '';
  /** Address the message is loaded from instead. */
  messageUrl = '';
  /** How the message is rendered. */
  messageType = 0;
  showConfirmButton = true;
  showCancelButton = true;
  confirmButtonText = '';
  cancelButtonText = '';
  /** Seconds before the confirm button can be used. */
  confirmButtonSkip = 0;
  /** Seconds before the cancel button can be used. */
  cancelButtonSkip = 0;
  /** Seconds of the skip countdown of a full-screen entry. */
  skip = 0;
  /** Label of the jump button. */
  jumpBtn = '';
  /** Address opened by the jump or confirm button. */
  jumpUrl = '';
  /** Default jump label: "common_thirdByShake" when true, "common_thirdByTap" when false. */
  shakeJump = false;
  /** Run-time: the app's version name, set by the filter and the dialog. */
  appVersion = '';
  /** Newest version. */
  latestVersion = '';
  /** Lowest recommended version. */
  recommendedVersion = '';
  /** Lowest version that may go on without updating. */
  forceUpdateVersion = '';
  /** Run-time: 0 no update needed, 1 latest, 2 recommended, 3 forced. */
  updateType = 0;
  /** Run-time: the display record attached by the filter. */
  record: DialogRecord | null = null;

  /** The defaults, or the given fields over them (local entries are built this way). */
  constructor(fields: Partial<DialogOptionsFields> = {}) {
    assignFields(this, DIALOG_OPTIONS_FIELD_NAMES, fields);
  }

  /**
   * Reads one feed entry strictly: texts must be texts, integers JSON integers, flags booleans;
   * anything else throws. Addresses other than http(s) are dropped.
   */
  static fromJson(json: unknown): DialogOptions {
    if (!isJsonMap(json)) throw new JsonTypeError(`a dialog entry must be a JSON object, got ${kindOf(json)}`);
    const reader = new JsonReader(json);
    const entry = new DialogOptions();
    const fields = entry as unknown as Record<string, unknown>;
    for (const [key, kind] of DIALOG_KEYS) {
      const current = fields[key];
      if (kind === 'int') fields[key] = reader.strictInt(key, current as number);
      else if (kind === 'bool') fields[key] = reader.bool(key, current as boolean);
      else fields[key] = reader.text(key, current as string);
    }
    // A feed that could open "javascript:" or an intent scheme would run whatever it is sent.
    if (!WEB_ADDRESS.test(entry.jumpUrl)) entry.jumpUrl = '';
    if (!WEB_ADDRESS.test(entry.messageUrl)) entry.messageUrl = '';
    return entry;
  }

  /** The 23 persisted fields; the run-time ones are not written. */
  toJson(): DialogOptionsFields {
    return writeFields(this, DIALOG_OPTIONS_FIELD_NAMES) as unknown as DialogOptionsFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The display rule of `condition` against a display record. */
  isShow(record: DialogRecord, now = Date.now()): boolean {
    switch (this.condition) {
      case 0:
        return record.displayTimes < this.quantity;
      case 1:
        return now < this.quantity;
      case 2:
        return record.totalDisplayTime < this.quantity;
      case 3:
        return now - record.lastDisplayTime > this.quantity;
      case 4:
        return record.maxDisplayDuration < this.quantity;
      default:
        return true;
    }
  }

  /** Sets `updateType` of an update prompt (type 2) from `appVersion` and the three versions. */
  generateUpdateType(): void {
    this.updateType = 0;
    if (this.type !== 2) return;
    const below = (version: string) => compareVersion(this.appVersion, version) < 0;
    if (below(this.forceUpdateVersion)) this.updateType = 3;
    else if (below(this.recommendedVersion)) this.updateType = 2;
    else if (below(this.latestVersion)) this.updateType = 1;
  }

  /** The message of an update prompt, by `updateType`. */
  get updateText(): string {
    switch (this.updateType) {
      case 3:
        return trParams('update_force', { m: this.appVersion, n: this.forceUpdateVersion });
      case 2:
        return trParams('update_recommended', { m: this.appVersion, n: this.recommendedVersion });
      case 1:
        return trParams('update_latest', { m: this.appVersion, n: this.latestVersion });
      default:
        return trParams('update_noNeed', { m: this.appVersion });
    }
  }
}
