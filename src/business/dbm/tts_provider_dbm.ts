import type { ReaderDatabase } from '../db/reader_database';
import type { TtsApi } from '../model/tts_api';
import type { TtsProvider } from '../model/tts_provider';
import { CompanionTtsProvider, type TtsProviderTableTable } from '../table/tables';
import { insertIfAbsent } from './insert_if_absent';

/**
 * The account data of the speech engines, one row per engine. Reached through `Dbm.ttsProvider`;
 * its operations query "tts_provider". Nothing is announced.
 */
export class TtsProviderDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): TtsProviderTableTable {
    return this.db.ttsProviderTable;
  }

  gets(): Promise<TtsProvider[]> {
    return this.db.select(this.table).get();
  }

  get(api: TtsApi): Promise<TtsProvider | null> {
    return this.db.select(this.table).where((t) => t.api.eq(api)).getSingleOrNull();
  }

  /**
   * Stores the provider's row: gives the rows changed when the engine had one, else the new row
   * id. An update and an insert-if-absent in one transaction, so two saves that overlap (saving
   * the account, then choosing a locale) cannot both insert and fail on the key.
   */
  async update(provider: TtsProvider): Promise<number> {
    const row = CompanionTtsProvider.companion(provider);
    const [updated, inserted] = await this.db.batch((batch) => {
      batch.update(this.table, row, (t) => t.api.eq(provider.api));
      batch.statements.push(insertIfAbsent(this.db, this.table, row));
    });
    return updated!.changes > 0 ? updated!.changes : Number(inserted!.lastInsertRowid);
  }
}
