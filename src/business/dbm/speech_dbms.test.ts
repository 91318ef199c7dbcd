/**
 * Voices, engine accounts and listening records on a real file: ids filled from the voice, the
 * offline voices of one model, and the two read-then-write operations as upserts that overlapping
 * calls cannot fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOST_MODES } from '../../../test/support/db_hosts';
import { openManagerDb, type ManagerDb } from '../../../test/support/manager_db';
import { TtsProvider } from '../model/tts_provider';
import { TtsVoice } from '../model/tts_voice';
import { SpeechRecordDbm } from './speech_record_dbm';
import { TtsProviderDbm } from './tts_provider_dbm';
import { TtsVoiceDbm } from './tts_voice_dbm';

// Each host mode opens one database that all its tests share, so rows stay stored from one test to
// the next unless a test or hook deletes them.
describe.each(HOST_MODES)('%s', (mode) => {
  let m: ManagerDb;
  beforeAll(async () => {
    m = await openManagerDb(mode);
  });
  afterAll(() => m.close());

  // `Object.assign` returns the fresh empty voice itself, so a test that keeps it can see an id
  // written into it later.
  const voice = (fields: Partial<TtsVoice>) => Object.assign(TtsVoice.empty(), fields);

  describe('TtsVoiceDbm', () => {
    let dbm: TtsVoiceDbm;
    beforeEach(async () => {
      dbm = new TtsVoiceDbm(m.db);
      // The voice tests count and list rows by api, so voices left by an earlier test would change
      // their results.
      await m.db.delete(dbm.table).go();
    });

    it('fills an empty id from the engine and name, and refuses a stored id on add', async () => {
      const added = voice({ api: 'http', name: 'n' });
      expect(await dbm.add(added)).toBe(1);
      // With no identifier given, the id is the api and the name joined by a hyphen, and it is set
      // on the caller's own object.
      expect(added.id).toBe('http-n');
      expect((await dbm.getsByApi('http')).map((v) => v.id)).toEqual(['http-n']);
      // This new object derives the same id, `http-n`, and `add` rejects on the key instead of
      // replacing the row.
      await expect(dbm.add(voice({ api: 'http', name: 'n' }))).rejects.toThrow(/UNIQUE/);
    });

    it('stores a list twice as one row per id, the caller\'s voices given their ids', async () => {
      // A function, so that the second `addAll` starts from voices without filled ids. The three
      // cases are an identifier taken as the id, an id built from api and name, and a given id
      // kept.
      const list = () => [voice({ api: 'azure', identifier: 'zh-CN-X', name: 'X' }), voice({ api: 'azure', name: 'Y' }), voice({ api: 'azure', id: 'own', name: 'Z' })];
      const first = list();
      await dbm.addAll(first);
      expect(first.map((v) => v.id)).toEqual(['zh-CN-X', 'azure-Y', 'own']);
      const again = list();
      // Changing one field shows that the second pass overwrites the stored row; skipping known
      // ids would leave the old display name.
      again[0]!.displayName = 'renamed';
      await dbm.addAll(again);
      const stored = await dbm.getsByApi('azure');
      expect(stored.map((v) => v.id).sort()).toEqual(['azure-Y', 'own', 'zh-CN-X']);
      expect(stored.find((v) => v.id === 'zh-CN-X')?.displayName).toBe('renamed');
      expect(await dbm.getsByApi('system')).toEqual([]);
    });

    it.each([
      { name: 'delete', run: (d: TtsVoiceDbm) => d.delete('onnx-a1'), result: 1 },
      { name: 'deleteApi', run: (d: TtsVoiceDbm) => d.deleteApi('onnx'), result: 3 },
      { name: 'deleteOnnx: only the offline voices of that model', run: (d: TtsVoiceDbm) => d.deleteOnnx('model-a'), result: 2 },
      { name: 'delete of an id that is not stored', run: (d: TtsVoiceDbm) => d.delete('none'), result: 0 },
    ])('$name', async ({ run, result }) => {
      // Three voices are onnx, two of them with `model-a`, which gives the expected counts 1, 3, 2
      // and 0. The http voice shares that url, so a delete matching the url alone would remove
      // three rows and fail.
      await dbm.addAll([
        voice({ api: 'onnx', name: 'a1', url: 'model-a' }),
        voice({ api: 'onnx', name: 'a2', url: 'model-a' }),
        voice({ api: 'onnx', name: 'b1', url: 'model-b' }),
        voice({ api: 'http', name: 'h', url: 'model-a' }),
      ]);
      expect(await run(dbm)).toBe(result);
      expect((await dbm.getsByApi('http')).map((v) => v.id)).toEqual(['http-h']);
      expect(await m.events.take()).toEqual([]);
    });
  });

  describe('TtsProviderDbm', () => {
    it('inserts a provider never stored, updates a stored one, and overlapping saves do not fail', async () => {
      const dbm = new TtsProviderDbm(m.db);
      const provider = Object.assign(TtsProvider.empty(), { api: 'baidu' as const, appId: 'id', appKey: 'key', appSecret: 'secret' });
      // The insert answers with a row id, so only its sign is checked; the update after it answers
      // with the number of rows changed, exactly 1.
      expect(await dbm.update(provider)).toBeGreaterThan(0);
      provider.region = 'cn';
      expect(await dbm.update(provider)).toBe(1);
      const back = (await dbm.get('baidu'))!;
      expect([back.appId, back.appKey, back.appSecret, back.region, back.loading]).toEqual(['id', 'key', 'secret', 'cn', false]);
      expect(await dbm.get('azure')).toBeNull();

      // Saving the account and choosing a locale, neither waiting for the other.
      const azure = () => Object.assign(TtsProvider.empty(), { api: 'azure' as const, appKey: 'k' });
      // Both calls start before either is awaited. If each looked for the row and then inserted,
      // both could find none and the second would fail on the key.
      const [inserted, updated] = await Promise.all([dbm.update(azure()), dbm.update(Object.assign(azure(), { reserved: 'zh-CN' }))]);
      expect([inserted, updated]).toEqual([expect.any(Number), 1]);
      expect(inserted).toBeGreaterThan(0);
      // One azure row remains, holding the second call's `reserved`, next to the baidu row saved
      // earlier in this test.
      expect((await dbm.gets()).map((p) => [p.api, p.reserved])).toEqual([
        ['baidu', ''],
        ['azure', 'zh-CN'],
      ]);
      expect(await m.events.take()).toEqual([]);
    });
  });

  describe('SpeechRecordDbm', () => {
    it('adds listening time to a book\'s record, keeping its name and first time', async () => {
      const dbm = new SpeechRecordDbm(m.db);
      // This 1 is the row id of the first record in the table, while the 1 from the next `record`
      // call is the count of rows changed.
      expect(await dbm.record('https://b.example/1', 'Book', 3, 5000, 0.25)).toBe(1);
      const first = (await dbm.get('https://b.example/1'))!;
      // The last difference is exact because both times come from one clock reading: `firstRead`
      // is now minus 5000 and `lastRead` is now.
      expect([first.bookName, first.chapterIdx, first.progress, first.duration, first.lastRead - first.firstRead]).toEqual(['Book', 3, 0.25, 5000, 5000]);
      expect(await dbm.record('https://b.example/1', 'Renamed', 4, 3000, 0.5)).toBe(1);
      const second = (await dbm.get('https://b.example/1'))!;
      // The durations add up, 5000 + 3000 = 8000, while chapter and progress are replaced. The
      // update never sets the name, so "Renamed" is dropped.
      expect([second.bookName, second.chapterIdx, second.progress, second.duration, second.firstRead]).toEqual(['Book', 4, 0.5, 8000, first.firstRead]);
      // Both calls may fall within the same millisecond, so equal times must pass.
      expect(second.lastRead).toBeGreaterThanOrEqual(first.lastRead);
      expect(await dbm.get('https://b.example/none')).toBeNull();

      // Calls the listening service did not wait for, overlapping on a new book.
      const results = await Promise.all([dbm.record('https://b.example/2', 'Two', 0, 1000, 0), dbm.record('https://b.example/2', 'Two', 0, 1000, 0.1)]);
      // The second call finds the row the first one inserted, so its update changes one row; the
      // first call's result is a row id and is left unchecked.
      expect(results[1]).toBe(1);
      // 1000 + 1000: a call whose time was lost to the overlap would leave 1000 here.
      expect((await dbm.get('https://b.example/2'))?.duration).toBe(2000);
      expect(await m.events.take()).toEqual([]);
    });
  });
});
