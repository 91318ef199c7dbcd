/** Voices, speech-service settings, listening records, and the HTTP-voice table of the schema only. */
import { HttpTts } from '../../model/http_tts';
import { SpeechRecord } from '../../model/speech_record';
import { TtsProvider } from '../../model/tts_provider';
import { TtsVoice } from '../../model/tts_voice';
import { int, real, text } from '../column';
import { companionFromRecord, companionOf, type TableCompanion } from '../companion';
import { TtsApiConverter } from '../converters';
import { declareTable, tableClass, type Table } from '../table';

/**
 * Declares the tables for voices, service settings, listening records and HTTP voices, with a
 * table class for each and a companion for all but the last. Voices and settings both store their
 * api through TtsApiConverter, so changing the text it produces affects existing rows of both
 * tables. The settings are the one case where record and columns use different names, and the
 * mapping is written out in both directions.
 */
export const TtsVoiceTable = declareTable({
  className: 'TtsVoiceTable',
  sqlName: 'voice',
  columns: {
    id: text(),
    name: text(),
    api: text().converted(TtsApiConverter),
    url: text(),
    customOrder: int(),
    contentType: text(),
    concurrentRate: text(),
    loginUrl: text(),
    loginUi: text(),
    header: text(),
    jsLib: text(),
    enabledCookieJar: int(),
    loginCheckJs: text(),
    lastUpdateTime: int(),
    quality: text(),
    identifier: text(),
    displayName: text(),
    localName: text(),
    shortName: text(),
    gender: text(),
    locale: text(),
    sampleRateHertz: text(),
    voiceType: text(),
    status: text(),
  },
  primaryKey: ['id'],
  // Many columns that look numeric or like switches are text here, sampleRateHertz and status
  // among them, so the record receives strings; enabledCookieJar is a number.
  read: (v) => new TtsVoice(v),
});
export const TtsVoiceTableTable = tableClass(TtsVoiceTable);
export type TtsVoiceTableTable = Table<typeof TtsVoiceTable.columns, TtsVoice>;
export const TtsVoiceTableCompanion = companionOf(TtsVoiceTable);
export type TtsVoiceTableCompanion = TableCompanion<typeof TtsVoiceTable.columns>;
export const CompanionTtsVoice = {
  companion: (voice: TtsVoice): TtsVoiceTableCompanion => companionFromRecord(TtsVoiceTable, voice),
};

/**
 * With api as the whole key there is one row of settings per service, and a second account for the
 * same service would need a wider key.
 */
export const TtsProviderTable = declareTable({
  className: 'TtsProviderTable',
  sqlName: 'tts_provider',
  columns: {
    api: text().converted(TtsApiConverter),
    appId: text(),
    // Named after the columns; the record calls them appKey and appSecret.
    apiKey: text(),
    apiSecret: text(),
    region: text(),
    reserved: text(),
  },
  primaryKey: ['api'],
  // Every field is listed by hand because apiKey and apiSecret have other names in the record. A
  // new column must be added here as well, or its value is dropped on reading. The companion below
  // names just the two renamed fields and takes the other four by their shared names.
  read: (v) => new TtsProvider({ api: v.api, appId: v.appId, appKey: v.apiKey, appSecret: v.apiSecret, region: v.region, reserved: v.reserved }),
});
export const TtsProviderTableTable = tableClass(TtsProviderTable);
export type TtsProviderTableTable = Table<typeof TtsProviderTable.columns, TtsProvider>;
export const TtsProviderTableCompanion = companionOf(TtsProviderTable);
export type TtsProviderTableCompanion = TableCompanion<typeof TtsProviderTable.columns>;
export const CompanionTtsProvider = {
  /** All six columns: `api_key` from `appKey`, `api_secret` from `appSecret`. */
  companion: (provider: TtsProvider): TtsProviderTableCompanion =>
    companionFromRecord(TtsProviderTable, provider, { apiKey: provider.appKey, apiSecret: provider.appSecret }),
};

/**
 * The book's address is the whole key, so a book has one listening position, not one per chapter.
 * Progress is real because an int column would cut the fraction on reading: 0.375 would come back
 * as 0.
 */
export const SpeechRecordTable = declareTable({
  className: 'SpeechRecordTable',
  sqlName: 'speech_record',
  columns: {
    bookUrl: text(),
    bookName: text(),
    chapterIdx: int(),
    progress: real(),
    firstRead: int(),
    lastRead: int(),
    duration: int(),
  },
  primaryKey: ['bookUrl'],
  read: (v) => new SpeechRecord(v),
});
export const SpeechRecordTableTable = tableClass(SpeechRecordTable);
export type SpeechRecordTableTable = Table<typeof SpeechRecordTable.columns, SpeechRecord>;
export const SpeechRecordTableCompanion = companionOf(SpeechRecordTable);
export type SpeechRecordTableCompanion = TableCompanion<typeof SpeechRecordTable.columns>;
export const CompanionSpeechRecord = {
  companion: (record: SpeechRecord): SpeechRecordTableCompanion => companionFromRecord(SpeechRecordTable, record),
};

/**
 * The id is an integer here but text in the voice table, so an id from one cannot be used to look
 * up a row in the other, although many columns have the same names.
 */
export const HttpTtsTable = declareTable({
  className: 'HttpTtsTable',
  sqlName: 'httpTTS',
  columns: {
    id: int().rowId(),
    name: text(),
    url: text(),
    contentType: text(),
    concurrentRate: text(),
    loginUrl: text(),
    loginUi: text(),
    header: text(),
    jsLib: text(),
    enabledCookieJar: int(),
    loginCheckJs: text(),
    lastUpdateTime: int(),
  },
  primaryKey: ['id'],
  read: (v) => new HttpTts(v),
});
export const HttpTtsTableTable = tableClass(HttpTtsTable);
export type HttpTtsTableTable = Table<typeof HttpTtsTable.columns, HttpTts>;
