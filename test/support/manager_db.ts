/**
 * A data manager's test ground: a fresh database file on a temporary host, and a recorder of the
 * events posted on the bus, read after each step.
 */
import { ReaderDatabase } from '../../src/business/db/reader_database';
import { Event } from '../../src/event';
import { connectTestHost, type ConnectedHost, type HostMode } from './db_hosts';

export interface ManagerDb {
  db: ReaderDatabase;
  connected: ConnectedHost;
  events: EventRecorder;
  close(): Promise<void>;
}

export async function openManagerDb(mode: HostMode = 'in-process'): Promise<ManagerDb> {
  const connected = await connectTestHost(mode);
  const db = new ReaderDatabase();
  await db.startUp;
  const events = new EventRecorder();
  await events.take();
  return {
    db,
    connected,
    events,
    async close() {
      events.stop();
      await connected.close();
    },
  };
}

/** "SourceEvent(true)", "SiteEvent(history)", "ReplaceRuleEvent": an event's class and its fields. */
function describeEvent(event: object): string {
  const fields = Object.values(event).map(String);
  return fields.length === 0 ? event.constructor.name : `${event.constructor.name}(${fields.join(', ')})`;
}

export class EventRecorder {
  #seen: string[] = [];
  #subscription = Event.bus.onAny((event) => this.#seen.push(describeEvent(event)));

  /** The events delivered since the last call, in posting order. */
  async take(): Promise<string[]> {
    // Delivery follows the post asynchronously; a macrotask later every posted event is delivered.
    await new Promise((resolve) => setImmediate(resolve));
    return this.#seen.splice(0);
  }

  stop(): void {
    this.#subscription.cancel();
  }
}
