import type { ReaderDatabase } from '../db/reader_database';

/** The voices of the speech engines. Reached through `Dbm.ttsVoice`; its operations query "voice". */
export class TtsVoiceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['ttsVoiceTable'] {
    return this.db.ttsVoiceTable;
  }
}
