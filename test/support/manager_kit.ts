/**
 * A data manager's test: one host and database file for the tests of a group, emptied before
 * each test (creating the 36 tables of a new file takes half a second), and the events posted on
 * the bus, each written as its class name with the book URL it carries ("ShelfEvent:…").
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ReaderDatabase } from '../../src/business/db/reader_database';
import { sql } from '../../src/business/table/sql';
import { Event, type Subscription } from '../../src/event';
import { connectTestHost, type ConnectedHost, type HostMode } from './db_hosts';

export interface ManagerKit {
  readonly db: ReaderDatabase;
  readonly connected: ConnectedHost;
  /** The events posted since the last call, once the bus has delivered them. */
  takeEvents(): Promise<string[]>;
}

function describeEvent(event: object): string {
  const url = (event as { bookUrl?: unknown }).bookUrl;
  return typeof url === 'string' ? `${event.constructor.name}:${url}` : event.constructor.name;
}

export function useManagerKit(mode: HostMode): ManagerKit {
  let connected: ConnectedHost | null = null;
  let db: ReaderDatabase | null = null;
  let subscription: Subscription | null = null;
  let events: string[] = [];
  beforeAll(async () => {
    connected = await connectTestHost(mode);
    db = new ReaderDatabase();
    await db.startUp;
    subscription = Event.bus.onAny((event) => events.push(describeEvent(event)));
  });
  beforeEach(async () => {
    const tables = [...db!.allSchemaEntities, db!.engineTable, db!.historyTable, db!.noticeRecordTable];
    await db!.batch((batch) => {
      for (const table of tables) batch.delete(table);
      // Group ids count from 1 again.
      batch.customStatement(sql`DELETE FROM sqlite_sequence`);
    });
    events = [];
  });
  afterAll(async () => {
    subscription?.cancel();
    await connected?.close();
  });
  return {
    get db() {
      return db!;
    },
    get connected() {
      return connected!;
    },
    async takeEvents() {
      await new Promise((resolve) => setImmediate(resolve));
      const taken = events;
      events = [];
      return taken;
    },
  };
}
