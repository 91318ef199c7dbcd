import type { ReaderDatabase } from '../db/reader_database';

/** The settings and credentials of the speech engines. Reached through `Dbm.ttsProvider`; its operations query "tts_provider". */
export class TtsProviderDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['ttsProviderTable'] {
    return this.db.ttsProviderTable;
  }
}
