/** The access point, in process and over the channel; each run gets fresh modules, so a fresh `Dbm`. */
import { describe, expect, it, vi } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';

describe.each(HOST_MODES)('Dbm (%s)', (mode) => {
  it('creates the database once, before its managers, and a first manager statement runs after the start-up', async () => {
    vi.resetModules();
    const { connectTestHost } = await import('../../../test/support/db_hosts');
    const { Dbm } = await import('./dbm');
    const connected = await connectTestHost(mode);
    try {
      const engine = Dbm.engine;
      // Issued at once, before the start-up statements have run: it must find the engines table.
      const count = engine.db.countX(engine.table);
      expect(Dbm.book.db).toBe(engine.db);
      expect(Dbm._getInstance()).toBe(Dbm._getInstance());
      expect(Dbm.noticeRecord.table).toBe(Dbm.dialogRecord.table);
      expect([Dbm.history.table.actualTableName, Dbm.favorite.table.actualTableName, Dbm.ttsVoice.table.actualTableName]).toEqual(['histories', 'favorites', 'voice']);
      expect(await count).toBe(0);
      const instance = Dbm._getInstance() as unknown as Record<string, unknown>;
      const managers = Object.keys(instance).filter((k) => k !== 'db');
      expect(managers).toEqual([
        'book', 'group', 'source', 'bookmark', 'cacheBook', 'chapter', 'chapterContent', 'crashSource', 'dialogRecord', 'noticeRecord', 'discovery',
        'downTask', 'engine', 'favorite', 'history', 'interceptor', 'replaceRule', 'rssSource', 'searchBook', 'searchKeyword', 'speechRecord',
        'ttsProvider', 'ttsVoice', 'txtTocRule',
      ]);
    } finally {
      await connected.close();
    }
  });
});
