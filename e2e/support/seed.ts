/**
 * Fills a home folder's database before the app starts on it: a host in this process over the
 * same folder, the app's own data managers, then closed again, as a device restarted.
 */
import { Dbm } from '../../src/business/dbm/dbm';
import { MemoryBox } from '../../src/business/prefs/box';
import { Prefs } from '../../src/business/prefs/prefs';
import { startTestHost } from '../../test/support/host';

export async function seedHome(home: string, work: (dbm: typeof Dbm) => Promise<void>): Promise<void> {
  const host = await startTestHost({ home });
  if (!Prefs.isOpen) Prefs.open(new MemoryBox());
  // Each home its own database: one seeded before is closed with its host.
  Dbm._forget();
  try {
    await work(Dbm);
  } finally {
    await host.close();
    Dbm._forget();
  }
}
