import type { ReaderDatabase } from '../db/reader_database';

/** The listening records. Reached through `Dbm.speechRecord`; its operations query "speech_record". */
export class SpeechRecordDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['speechRecordTable'] {
    return this.db.speechRecordTable;
  }
}
