/**
 * The process-wide event bus: writers post after a change has completed, readers subscribe by
 * event class. Delivery is asynchronous (after the poster returns to the loop), in post order,
 * to exactly the subscriptions that existed at the post and were not cancelled before delivery.
 */
import type { SiteType } from './business/model/site';

/** Lifecycle states of the application window. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';


/** What the navigator reports of a route change. */
export interface Routing {
  current: string;
  previous: string;
  args: unknown;
  params: Readonly<Record<string, string>>;
}

export class AppLifeEvent {
  constructor(readonly state: AppLifecycleState) {}
}

export class RouteEvent {
  constructor(
    /** The navigator's record of the change; absent when it gave none. */
    readonly routing: Routing | null,
    /** The route name reported before this one. */
    readonly previous: string,
  ) {}
}

/** A book of the shelf changed; an empty URL means several or all books may have. */
export class ShelfEvent {
  constructor(readonly bookUrl: string = '') {}
}

/** The reading record of a book changed; an empty URL means several or all books may have. */
export class RecordEvent {
  constructor(readonly bookUrl: string = '') {}
}

export class GroupEvent {}

export class SourceEvent {
  /** Asks the discovery page to reload even when the home route is not current. */
  constructor(readonly refreshDiscovery: boolean) {}
}

export class ReplaceRuleEvent {}
export class TxtTocRuleEvent {}
export class RssSourceEvent {}

export class SiteEvent {
  constructor(readonly type: SiteType) {}
}

export class BookmarkEvent {}
export class CacheBookEvent {}
export class DownTaskEvent {}

// ---------------------------------------------------------------------------------------------

export type EventClass<T> = abstract new (...args: never[]) => T;

/** A live subscription; `cancel` stops delivery, including of events already posted. */
export interface Subscription {
  cancel(): void;
  readonly active: boolean;
}

interface Entry {
  type: EventClass<object> | null;
  handler: (event: object) => void;
  active: boolean;
}

export class EventBus {
  #entries = new Set<Entry>();
  #queue: { event: object; targets: Entry[] }[] = [];
  #scheduled = false;

  /** Posts an event; never waits and never fails. */
  post(event: object): void {
    const targets: Entry[] = [];
    for (const entry of this.#entries) {
      if (entry.type === null || event instanceof entry.type) targets.push(entry);
    }
    if (targets.length === 0) return;
    this.#queue.push({ event, targets });
    if (!this.#scheduled) {
      this.#scheduled = true;
      queueMicrotask(() => this.#drain());
    }
  }

  /** Subscribes to the events of one class. */
  on<T extends object>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    return this.#add(type as EventClass<object>, handler as (event: object) => void);
  }

  /** Subscribes to every event. */
  onAny(handler: (event: object) => void): Subscription {
    return this.#add(null, handler);
  }

  #add(type: EventClass<object> | null, handler: (event: object) => void): Subscription {
    const entry: Entry = { type, handler, active: true };
    this.#entries.add(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.#entries.delete(entry);
      },
      get active() {
        return entry.active;
      },
    };
  }

  #drain(): void {
    this.#scheduled = false;
    const batch = this.#queue;
    this.#queue = [];
    for (const { event, targets } of batch) {
      for (const entry of targets) {
        if (!entry.active) continue;
        try {
          entry.handler(event);
        } catch (error) {
          // One subscriber's failure must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}

/** Holder of the one bus of the process. */
export class Event {
  static #bus: EventBus | null = null;

  static get bus(): EventBus {
    return (Event.#bus ??= new EventBus());
  }
}
