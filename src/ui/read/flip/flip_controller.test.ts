/*
 * Drives the page-turn controller with a hand-stepped clock and plain numbers as pages, so each
 * turn can be followed frame by frame. The book helper builds a controller over 200 pages and
 * records the items it reports and how often it notifies. Tests send commands or drags, run the
 * clock, and compare the scroll position, the virtual index and the item map. Virtual indexes
 * start at 20 whatever the page, so index 21 means one page forward from the start.
 */
import { describe, expect, it } from 'vitest';
import { debugLines } from '../../../common/log';
import { FlipController } from './flip_controller';
import type { FlipMode } from './flip_mode';
import { ManualClock } from './frame_clock';

const LAST = 200;
const size = { width: 360, height: 640 };

/** A book of pages 1..200 (no page 0, no page 201). */
function book(mode: FlipMode = 'pan', start = 100) {
  const clock = new ManualClock();
  const changes: (number | null)[] = [];
  const controller = new FlipController<number>(
    mode,
    (n) => (n > 1 ? n - 1 : null),
    (n) => (n < LAST ? n + 1 : null),
    (item) => changes.push(item),
    null,
    { clock },
  );
  // Set before any drag, because the page extent comes from it: in the horizontal modes 360 px of
  // travel is one page.
  controller.size = size;
  // The setter does not call the change callback, so the list of changes is still empty when a
  // test begins.
  controller.currItem = start;
  let notified = 0;
  // Added after the setup, so the count leaves out the notifications of the size and item setup.
  controller.addListener(() => notified++);
  return { clock, controller, changes, notified: () => notified };
}

const at = (y = 320) => ({ localPosition: { x: 180, y } });
/**
 * Only y matters in the position; the travel is taken from the delta, so x can stay at 180 during
 * a drag.
 */
const move = (dx: number, dy = 0, y = 320) => ({ localPosition: { x: 180, y }, delta: { x: dx, y: dy } });

describe('FlipController', () => {
  it('turns backward twenty times, re-centres at 20 and goes on turning', () => {
    const { clock, controller, changes } = book('pan', 100);
    for (let turn = 1; turn <= 20; turn++) {
      controller.prev();
      clock.settle();
      expect(controller.currItem).toBe(100 - turn);
    }
    // Twenty backward turns bring the index from 20 down to 0, where the window is moved back to
    // 20 around the same item, page 80.
    expect(controller.index).toBe(20);
    expect(controller.pageController.value).toBe(20);
    expect([...controller.items.keys()].sort()).toEqual([19, 20, 21]);
    expect([19, 20, 21].map((k) => controller.items.get(k))).toEqual([79, 80, 81]);
    controller.prev();
    clock.settle();
    expect([controller.currItem, controller.index]).toEqual([79, 19]);
    // While re-centring, the map is refilled before the jump to 20, so the scroll handler it
    // triggers finds an item there and reports no empty page.
    expect(changes.filter((c) => c === null)).toEqual([]);
  });

  it('settles a released drag on the nearest page, and a fling on the neighbour', () => {
    const { clock, controller } = book('pan');
    controller.onDragStart(at());
    // 100 of 360 px is 0.28 page, less than half, so a release at rest goes back to 20.
    controller.onDragUpdate(move(-100));
    controller.onDragEnd({ velocity: { x: 0, y: 0 } });
    clock.settle();
    expect([controller.pageController.value, controller.currItem]).toEqual([20, 100]);

    controller.onDragStart(at());
    controller.onDragUpdate(move(-40));
    // Only 0.11 page was dragged, but the leftward speed carries the turn on to 21. Negative
    // travel and velocity mean forward.
    controller.onDragEnd({ velocity: { x: -800, y: 0 } });
    clock.settle();
    expect([controller.pageController.value, controller.currItem, controller.index]).toEqual([21, 101, 21]);
    expect(controller.drag).toBeNull();
  });

  // Guards against overshoot: a single frame at 19.99 would truncate to index 19 and report page
  // 49 before the turn came back to 50.
  it.each([1000, 3000, 6000, 8000])('a backward flick released 0.17 page short at %d px/s reports only the page it ends on', (speed) => {
    const { clock, controller, changes } = book('pan', 50);
    controller.next();
    clock.settle();
    controller.onDragStart(at());
    // The turn starts at index 21, so 0.83 page backward leaves 20.17. That already truncates to
    // 20, and page 50 is reported during the drag.
    controller.onDragUpdate(move(0.83 * size.width));
    expect(controller.pageController.value).toBeCloseTo(20.17, 9);
    controller.onDragEnd({ velocity: { x: speed, y: 0 } });
    let lowest = Infinity;
    while (clock.hasFrames) {
      clock.frame();
      lowest = Math.min(lowest, controller.pageController.value);
    }
    expect([controller.pageController.value, controller.currItem, lowest]).toEqual([20, 50, 20]);
    expect(changes).toEqual([51, 50]);
  });

  // A backward drag is not refused beforehand: the move to 19.92 finds no item at index 19, and
  // the handler jumps back to 20.
  it('leaves the first page where it is on a backward drag, reporting it again and never none', () => {
    const { controller, changes } = book('pan', 1);
    controller.onDragStart(at());
    controller.onDragUpdate(move(30));
    expect([controller.pageController.value, controller.index, controller.currItem]).toEqual([20, 20, 1]);
    expect(controller.drag).toBeNull();
    controller.onDragUpdate(move(30));
    expect(controller.pageController.value).toBe(20);
    // The current item was briefly null during that jump, so page 1 counts as new when it returns
    // and is reported once. The second drag update reports nothing because the drag is gone.
    expect(changes).toEqual([1]);
    controller.prev();
    expect(controller.pageController.isIdle).toBe(true);
  });

  // Unlike the backward case, a forward drag is checked against the item at index 21 before it
  // moves. Nothing scrolls, so nothing is reported.
  it('drops a forward drag and next() on the last page', () => {
    const { clock, controller, changes } = book('simulation', LAST);
    controller.onDragStart(at());
    controller.onDragUpdate(move(-30));
    controller.onDragUpdate(move(-30));
    expect([controller.pageController.value, controller.drag]).toEqual([20, null]);
    controller.next();
    expect(clock.hasFrames).toBe(false);
    expect(changes).toEqual([]);
  });

  it('nextTo animates from the target’s own predecessor and ends on the target', () => {
    const { clock, controller, changes } = book('cover', 50);
    controller.nextTo(120);
    // Before the first frame the old index already holds the predecessor.
    expect(controller.items.get(20)).toBe(119);
    clock.frame();
    expect(controller.currItem).toBe(119);
    clock.settle();
    expect([controller.currItem, controller.index]).toEqual([120, 21]);
    // Index 20 is given page 119 while the current item is still 50, so the first frame reports
    // 119 and the crossing to 21 reports 120.
    expect(changes).toEqual([119, 120]);
    expect([20, 21, 22].map((k) => controller.items.get(k))).toEqual([119, 120, 121]);
    expect(debugLines()).toContain('--> notify change: 21');
  });

  it('prevTo animates from the target’s own successor', () => {
    const { clock, controller, changes } = book('pan', 50);
    controller.prevTo(10);
    clock.settle();
    expect([controller.currItem, controller.index]).toEqual([10, 19]);
    // Any position just under 20 truncates to 19, so the target is reported first and its
    // successor at index 20 is not.
    expect(changes[0]).toBe(10);
    expect([18, 19, 20].map((k) => controller.items.get(k))).toEqual([9, 10, 11]);
  });

  // The mode is consulted only for commands; drags take the same path as in the other horizontal
  // modes, here 36 of 360 px, or 0.1 page.
  it('jumps in direct mode without frames, while a drag still moves with the finger', () => {
    const { clock, controller, changes } = book('direct', 10);
    controller.next();
    expect(clock.hasFrames).toBe(false);
    expect([controller.pageController.value, controller.currItem]).toEqual([21, 11]);
    expect(changes).toEqual([11]);
    controller.onDragStart(at());
    controller.onDragUpdate(move(-36));
    expect(controller.pageController.value).toBeCloseTo(21.1, 9);
    expect(controller.flipData.get().offset).toBeCloseTo(21.1, 9);
  });

  it('switches from pan to scroll keeping the item: vertical drags, free coasting', () => {
    const { clock, controller } = book('pan', 10);
    controller.mode = 'scroll';
    expect(controller.currItem).toBe(10);
    // Scroll mode measures pages by height, so the 64 px below are 0.1 page. Physics is free as
    // well, and a release at rest stays at 20.1 instead of snapping.
    expect(controller.pageController.extent).toBe(640);
    controller.onDragStart(at());
    controller.onDragUpdate(move(0, -64));
    expect(controller.pageController.value).toBeCloseTo(20.1, 9);
    expect(controller.flipData.get().vertical).toBe(true);
    controller.onDragEnd({ velocity: { x: 0, y: 0 } });
    clock.settle();
    expect(controller.pageController.value).toBeCloseTo(20.1, 9);
    // A fling coasts and endScrolling stops it where it is.
    controller.onDragStart(at());
    controller.onDragUpdate(move(0, -1));
    controller.onDragEnd({ velocity: { x: 0, y: -3000 } });
    clock.advance(100);
    const coasting = controller.pageController.value;
    controller.endScrolling();
    // Would run any motion still pending; the equality below shows that none was left.
    clock.settle();
    expect(controller.pageController.value).toBe(coasting);
    expect(coasting).toBeGreaterThan(20.2);
  });

  it('publishes the index and mid-height on a size change', () => {
    const { controller } = book('simulation', 10);
    controller.onDragStart(at(50));
    controller.onDragEnd({ velocity: { x: 0, y: 0 } });
    expect(controller.fy).toBe(50);
    controller.size = { width: 400, height: 800 };
    // A new size drops the height of the last touch, 50, for half of 800, and puts the curl point
    // in the bottom right corner, which means no curl.
    expect(controller.flipData.get()).toMatchObject({ offset: 20, fy: 400, position: { x: 400, y: 800 }, size: { width: 400, height: 800 } });
    expect(String(controller.flipData.get())).toBe('vertical: false, offset: 20, position: (400, 800), fy: 400, size: (400, 800);');
  });

  it('moves the curl point twice as fast as the turn and eases its height to the corner', () => {
    const { clock, controller } = book('simulation', 10);
    controller.onDragStart(at(100));
    controller.onDragUpdate(move(-90, 0, 100));
    // A quarter page dragged moves the curl point by half the width, from 360 to 180, while y
    // follows the finger.
    expect(controller.flipData.get().position).toEqual({ x: 360 - 2 * 360 * 0.25, y: 100 });
    // A command turn starts at mid-height, so its curl heads for the bottom edge.
    controller.onDragEnd({ velocity: { x: 0, y: 0 } });
    clock.settle();
    controller.next();
    clock.frame();
    const { position, offset } = controller.flipData.get();
    const frac = offset - 20;
    expect(controller.fy).toBe(320);
    // The last drag height, 100, is kept after release and is where the movement starts. The
    // turn's own height of 320, divided by 214.3, truncates to 1, which selects the target 1 × 640
    // / 2 = 320.
    expect(position.y).toBeCloseTo(100 + (320 - 100) * frac, 9);
  });

  // These items have no equals method, so they compare by identity and every answer of a neighbour
  // function looks like a change. Asking on each frame would therefore rebuild the view on each
  // frame.
  it('reports a turn once, with its new item, and asks the neighbours only when the page changes, when a neighbour is a new object at every ask', () => {
    const clock = new ManualClock();
    const changes: { n: number }[] = [];
    let asks = 0;
    // A chapter not laid out: each ask gives a placeholder of its own.
    const ask = (n: number) => {
      asks++;
      return { n };
    };
    const controller = new FlipController<{ n: number }>('simulation', (page) => ask(page.n - 1), (page) => ask(page.n + 1), (item) => changes.push(item!), null, { clock });
    controller.size = size;
    controller.currItem = { n: 10 };
    let notified = 0;
    controller.addListener(() => notified++);
    // Forgets the two asks made when the current item was set.
    asks = 0;
    controller.next();
    clock.settle();
    expect(changes).toEqual([controller.currItem]);
    expect(changes.map((item) => item.n)).toEqual([11]);
    // Every frame of the turn moves the page; one ask of each side and one rebuild, at the crossing.
    expect([asks, notified]).toEqual([2, 1]);
    // A slow drag within the page, frame after frame: nothing asked, nothing rebuilt.
    controller.onDragStart(at());
    // Thirty steps of 3 px make 90 px, a quarter page, so the position stays within index 21 and
    // only new flip data is published.
    for (let i = 0; i < 30; i++) controller.onDragUpdate(move(-3));
    expect(controller.pageController.value).toBeCloseTo(21.25, 9);
    expect([asks, notified, changes.length]).toEqual([2, 1, 1]);
  });

  it('asks the neighbours again on updatePrevAndNext and swallows their failures', () => {
    const { controller } = book('pan', 10);
    let fail = false;
    let notified = 0;
    controller.addListener(() => notified++);
    controller.nextOf = (n) => {
      if (fail) throw new Error('not laid out');
      return n + 1000;
    };
    controller.updatePrevAndNext();
    expect(controller.items.get(21)).toBe(1010);
    // The predecessor is still 9 and compares equal, so only the changed successor notifies.
    expect(notified).toBe(1);
    fail = true;
    expect(() => controller.updatePrevAndNext()).not.toThrow();
  });
});
