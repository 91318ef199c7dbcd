/**
 * The source operations' test ground: a real host in this process with its database, the HTTP
 * client's cookie jar, settings in memory, the book road with the real source loaders, and a
 * logger whose records a test can read back.
 */
import { compose } from '../../src/app/compose';
import { Dbm } from '../../src/business/dbm/dbm';
import { JsCore } from '../../src/business/js/js_core';
import type { BookSource } from '../../src/business/model/book_source';
import { NM } from '../../src/business/network/net/nm';
import { MemoryBox } from '../../src/business/prefs/box';
import { Prefs } from '../../src/business/prefs/prefs';
import { Logger, type LogRecord } from '../../src/common/logger';
import { connectTestHost, type ConnectedHost, type HostMode } from './db_hosts';
import type { TestHostOptions } from './host';

export async function openSourceRoad(mode: HostMode = 'in-process', options: TestHostOptions = {}): Promise<ConnectedHost> {
  const connected = await connectTestHost(mode, options);
  Prefs.open(new MemoryBox());
  await JsCore.shared.whenIdle();
  // A jar of its own: each ground reads its cookies back from its own host's folder.
  NM.forgetCookieJar();
  await compose({ bookRoad: true, cookieJar: true });
  return connected;
}

/** Stores the source (a fresh row replacing any earlier one) and gives it back. */
export async function storeSource(source: BookSource): Promise<BookSource> {
  await Dbm.source.upsert([source]);
  return source;
}

/** The stored health of a source: [weight, respondTime]. */
export async function storedHealth(source: BookSource): Promise<[number, number]> {
  const row = await Dbm.source.get(source.bookSourceUrl);
  if (!row) throw new Error(`no stored source ${source.bookSourceUrl}`);
  return [row.weight, row.respondTime];
}

let loggers = 0;

/** A logger of its own and the "LEVEL message" lines written to it while `work` runs. */
export async function logged<T>(work: (logger: Logger) => Promise<T>): Promise<{ value: T; lines: string[]; records: LogRecord[] }> {
  const logger = Logger.named(`test-${++loggers}`);
  const records: LogRecord[] = [];
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === logger.name) records.push(record);
  });
  try {
    const value = await work(logger);
    return { value, records, lines: records.map((r) => `${r.level.name} ${r.message}`) };
  } finally {
    subscription.unsubscribe();
  }
}
