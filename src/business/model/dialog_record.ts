/**
 * How often and how long one remote dialog or notice has been shown. Row class of "dialogRecords"
 * (and of its copy "noticeRecords"), read and written through the table layer.
 */
export interface DialogRecordFields {
  id: string;
  firstDisplayTime: number;
  lastDisplayTime: number;
  totalDisplayTime: number;
  maxDisplayDuration: number;
  displayTimes: number;
}

export class DialogRecord implements DialogRecordFields {
  /** Id of the dialog or notice (the key). */
  id: string;
  /** Epoch milliseconds at which the first showing began; 0 until one is accounted. */
  firstDisplayTime: number;
  /** Epoch milliseconds at which the latest showing began. */
  lastDisplayTime: number;
  /** Milliseconds of all showings added up. */
  totalDisplayTime: number;
  /** Milliseconds of the longest single showing. */
  maxDisplayDuration: number;
  /** Showings accounted. */
  displayTimes: number;

  constructor(fields: DialogRecordFields) {
    this.id = fields.id;
    this.firstDisplayTime = fields.firstDisplayTime;
    this.lastDisplayTime = fields.lastDisplayTime;
    this.totalDisplayTime = fields.totalDisplayTime;
    this.maxDisplayDuration = fields.maxDisplayDuration;
    this.displayTimes = fields.displayTimes;
  }

  /** The record of an entry never shown: every time and count 0. */
  static fresh(id: string): DialogRecord {
    return new DialogRecord({ id, firstDisplayTime: 0, lastDisplayTime: 0, totalDisplayTime: 0, maxDisplayDuration: 0, displayTimes: 0 });
  }

  /** Accounts one showing that began at `openedAt` and ends now; storing it is the caller's next step. */
  recordClose(openedAt: number, now = Date.now()): void {
    if (this.firstDisplayTime === 0) this.firstDisplayTime = openedAt;
    this.lastDisplayTime = openedAt;
    const duration = now - openedAt;
    this.totalDisplayTime += duration;
    this.maxDisplayDuration = Math.max(this.maxDisplayDuration, duration);
    this.displayTimes += 1;
  }

  toJson(): DialogRecordFields {
    return {
      id: this.id,
      firstDisplayTime: this.firstDisplayTime,
      lastDisplayTime: this.lastDisplayTime,
      totalDisplayTime: this.totalDisplayTime,
      maxDisplayDuration: this.maxDisplayDuration,
      displayTimes: this.displayTimes,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
