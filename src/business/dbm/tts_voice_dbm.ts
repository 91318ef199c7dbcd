import type { ReaderDatabase } from '../db/reader_database';
import type { TtsApi } from '../model/tts_api';
import type { TtsVoice } from '../model/tts_voice';
import { and } from '../table/sql';
import { CompanionTtsVoice, type TtsVoiceTableTable } from '../table/tables';

/** The voices of the speech engines. Reached through `Dbm.ttsVoice`; its operations query "voice". Nothing is announced. */
export class TtsVoiceDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): TtsVoiceTableTable {
    return this.db.ttsVoiceTable;
  }

  /** Fills the voice's empty id, then a plain insert: a stored id fails. Gives the row id. */
  add(voice: TtsVoice): Promise<number> {
    voice.fillId();
    return this.db.into(this.table).insert(CompanionTtsVoice.companion(voice));
  }

  /** Fills each empty id (on the caller's objects), then stores all in one transaction, replacing by id. */
  async addAll(voices: readonly TtsVoice[]): Promise<void> {
    for (const voice of voices) voice.fillId();
    await this.db.into(this.table).insertAll(voices.map(CompanionTtsVoice.companion), 'insertOrReplace');
  }

  getsByApi(api: TtsApi): Promise<TtsVoice[]> {
    return this.db.select(this.table).where((t) => t.api.eq(api)).get();
  }

  delete(id: string): Promise<number> {
    return this.db.delete(this.table).where((t) => t.id.eq(id)).go();
  }

  deleteApi(api: TtsApi): Promise<number> {
    return this.db.delete(this.table).where((t) => t.api.eq(api)).go();
  }

  /** The offline voices of one model; a voice of another engine with the same url stays. */
  deleteOnnx(model: string): Promise<number> {
    return this.db.delete(this.table).where((t) => and(t.api.eq('onnx'), t.url.eq(model))).go();
  }
}
