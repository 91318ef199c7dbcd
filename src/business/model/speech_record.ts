/** Listening statistics of one book. Row class of the table "speech_record". */
export interface SpeechRecordFields {
  bookUrl: string;
  bookName: string;
  chapterIdx: number;
  progress: number;
  firstRead: number;
  lastRead: number;
  duration: number;
}

export class SpeechRecord implements SpeechRecordFields {
  bookUrl: string;
  bookName: string;
  /** Index of the chapter last listened to. */
  chapterIdx: number;
  /** Position within that chapter, as the listening service computes it. */
  progress: number;
  /** Epoch milliseconds of the first listening. */
  firstRead: number;
  /** Epoch milliseconds of the last record. */
  lastRead: number;
  /** Total listening time in milliseconds. */
  duration: number;

  constructor(fields: SpeechRecordFields) {
    this.bookUrl = fields.bookUrl;
    this.bookName = fields.bookName;
    this.chapterIdx = fields.chapterIdx;
    this.progress = fields.progress;
    this.firstRead = fields.firstRead;
    this.lastRead = fields.lastRead;
    this.duration = fields.duration;
  }

  toJson(): SpeechRecordFields {
    return {
      bookUrl: this.bookUrl,
      bookName: this.bookName,
      chapterIdx: this.chapterIdx,
      progress: this.progress,
      firstRead: this.firstRead,
      lastRead: this.lastRead,
      duration: this.duration,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
