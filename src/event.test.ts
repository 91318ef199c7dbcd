/*
 * Checks when, in what order and to whom the event bus delivers. Each test builds its own bus, so
 * no subscription leaks between them; handlers write into `seen`, which is read after one tick.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, GroupEvent, ShelfEvent, SourceEvent } from './event';

/**
 * The bus delivers in a microtask, and a timer callback runs only once the microtasks are used up,
 * including those queued by handlers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after the poster returns, in post order, only to the class subscribed', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ShelfEvent, (e) => seen.push(`shelf:${e.bookUrl}`));
    bus.on(GroupEvent, () => seen.push('group'));
    bus.onAny((e) => seen.push(`any:${e.constructor.name}`));
    bus.post(new ShelfEvent('a'));
    bus.post(new GroupEvent());
    bus.post(new ShelfEvent('b'));
    // Still empty, because post only queues the event.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['shelf:a', 'any:ShelfEvent', 'group', 'any:GroupEvent', 'shelf:b', 'any:ShelfEvent']);
  });

  it('reaches exactly the subscriptions that exist at the post and are still active at delivery', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.post(new SourceEvent(true)); // nobody listens yet: dropped
    const early = bus.on(SourceEvent, (e) => seen.push(`early:${e.refreshDiscovery}`));
    const cancelled = bus.on(SourceEvent, () => seen.push('cancelled'));
    bus.post(new SourceEvent(false));
    bus.on(SourceEvent, () => seen.push('late')); // subscribed after the post
    // Cancelled after the post, this entry is already among the event's targets; its cleared
    // active flag is what stops delivery.
    cancelled.cancel();
    await tick();
    expect(seen).toEqual(['early:false']);
    early.cancel();
    expect(early.active).toBe(false);
  });

  it('keeps post order for events posted by a subscriber during delivery', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ShelfEvent, (e) => {
      seen.push(e.bookUrl);
      // The running delivery has already taken its batch, so "c" starts a new one and follows "b".
      if (e.bookUrl === 'a') bus.post(new ShelfEvent('c'));
    });
    bus.post(new ShelfEvent('a'));
    bus.post(new ShelfEvent('b'));
    await tick();
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
