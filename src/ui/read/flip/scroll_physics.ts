/**
 * How a released scroll position moves on: paged modes snap to a whole page with a spring (a
 * fling carries it to the neighbour), `scroll` mode coasts to a stop under friction. Distances are
 * pixels, times seconds, velocities pixels per second in the scroll direction.
 */

export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/** Slower than this counts as no fling; a tenth of the slowest fling a finger makes (50 px/s). */
export const VELOCITY_TOLERANCE = 10;
export const DISTANCE_TOLERANCE = 0.5;

// The page spring: mass 0.5, stiffness 100, damping ratio 1.1 (over-damped, no overshoot).
const MASS = 0.5;
const STIFFNESS = 100;
const DAMPING = 1.1 * 2 * Math.sqrt(MASS * STIFFNESS);

/** An over-damped spring from `start` to `end` with an initial velocity; ends exactly at `end`. */
export function springSimulation(start: number, end: number, velocity: number): Simulation {
  const root = Math.sqrt(DAMPING * DAMPING - 4 * MASS * STIFFNESS);
  const r1 = (-DAMPING + root) / (2 * MASS);
  const r2 = (-DAMPING - root) / (2 * MASS);
  const x0 = start - end;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  const offset = (t: number) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
  const speed = (t: number) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
  const isDone = (t: number) => Math.abs(offset(t)) < DISTANCE_TOLERANCE && Math.abs(speed(t)) < VELOCITY_TOLERANCE;
  return {
    x: (t) => (isDone(t) ? end : end + offset(t)),
    dx: (t) => (isDone(t) ? 0 : speed(t)),
    isDone,
  };
}

/**
 * The page spring, stopped where it first reaches `end`. Even over-damped, a spring released
 * fast toward its target crosses it once (0.17 page short of it at 3,000 px/s it dips 0.06 page
 * past, at 6,000 px/s 0.23 page for 0.6 s): the page beyond would be drawn, and named current
 * while the position lies on it. Clamped, a turn never passes the page it ends on.
 */
export function pageSpringSimulation(start: number, end: number, velocity: number): Simulation {
  const spring = springSimulation(start, end, velocity);
  const side = Math.sign(start - end);
  // Over-damped: the offset changes sign at most once, so a crossing is past for good.
  const reached = (t: number) => side === 0 || Math.sign(spring.x(t) - end) !== side;
  return {
    x: (t) => (reached(t) ? end : spring.x(t)),
    dx: (t) => (reached(t) ? 0 : spring.dx(t)),
    isDone: (t) => reached(t) || spring.isDone(t),
  };
}

// Velocity kept after one second of coasting.
const FRICTION = 0.135;

/** Coasting under friction from `start` with `velocity`, until it is slower than the tolerance. */
export function frictionSimulation(start: number, velocity: number): Simulation {
  const ln = Math.log(FRICTION);
  return {
    x: (t) => start + (velocity * (Math.pow(FRICTION, t) - 1)) / ln,
    dx: (t) => velocity * Math.pow(FRICTION, t),
    isDone: (t) => Math.abs(velocity * Math.pow(FRICTION, t)) < VELOCITY_TOLERANCE,
  };
}

/** The whole page a paged position released at `page` with `velocity` settles on. */
export function targetPage(page: number, velocity: number): number {
  if (velocity < -VELOCITY_TOLERANCE) page -= 0.5;
  else if (velocity > VELOCITY_TOLERANCE) page += 0.5;
  return Math.max(0, Math.round(page));
}
