// The page spring a released turn settles by: never past the page it ends on, whatever the speed.
import { describe, expect, it } from 'vitest';
import { pageSpringSimulation, springSimulation, type Simulation } from './scroll_physics';

const EXTENT = 412;

/** The farthest the position gets past `end` (in pages, toward where it came from: none is 0), and when it is done. */
function run(sim: Simulation, start: number, end: number): { past: number; doneAt: number; last: number } {
  const side = Math.sign(start - end);
  let past = 0;
  let t = 0;
  for (; t < 3 && !sim.isDone(t); t += 0.001) past = Math.max(past, (side * (end - sim.x(t))) / EXTENT);
  return { past, doneAt: t, last: sim.x(t) };
}

describe('the page spring', () => {
  it.each([
    // Released 0.17 page short of page 20, flung backward; and 0.17 short of page 21, forward.
    [20.17, 20, 0],
    [20.17, 20, 500],
    [20.17, 20, 1000],
    [20.17, 20, 3000],
    [20.17, 20, 6000],
    [20.17, 20, 8000],
    [20.83, 21, 3000],
    [20.83, 21, 8000],
    // Released a whole page away at the fastest fling.
    [20.99, 20, 8000],
  ])('released at %d toward %d at %d px/s ends on it and never passes it', (from, to, speed) => {
    const [start, end] = [from * EXTENT, to * EXTENT];
    const velocity = Math.sign(end - start) * speed;
    const clamped = run(pageSpringSimulation(start, end, velocity), start, end);
    expect(clamped.past).toBe(0);
    expect(clamped.last).toBe(end);
    expect(clamped.doneAt).toBeLessThan(1);
  });

  it.each([
    [3000, 0.06],
    [6000, 0.23],
  ])('unclamped, a release at %d px/s would pass the page by %d', (speed, by) => {
    // What the clamp is for: the bare spring's one crossing at high speeds.
    const bare = run(springSimulation(20.17 * EXTENT, 20 * EXTENT, -speed), 20.17 * EXTENT, 20 * EXTENT);
    expect(bare.past).toBeCloseTo(by, 2);
  });
});
