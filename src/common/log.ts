/**
 * Debug lines: a label, a colon and a value, many prefixed "-->" ("--> routingCallback: /book").
 * Kept in a ring for the debug views and tests, and written to the console.
 */
const LIMIT = 2000;
// A fixed ring: trimming an array from the front on every line cost 12–16 µs a line once full.
const ring: string[] = new Array(LIMIT);
let next = 0;
let count = 0;
const listeners = new Set<(line: string) => void>();
/**
 * Lines not yet on the console. A console call under an attached inspector records the caller's
 * stack, which deep in a request's chain of awaits cost 70–150 µs a line (a fan-out of searches
 * writes thousands); written from a microtask at the end of the same task the stack is one frame
 * deep, and every line is still its own console message, in order.
 */
let unwritten: string[] = [];

function writeOut(): void {
  const lines = unwritten;
  unwritten = [];
  for (const line of lines) console.debug(line);
}

export function debugPrint(line: string): void {
  ring[next] = line;
  next = (next + 1) % LIMIT;
  if (count < LIMIT) count++;
  if (unwritten.push(line) === 1) queueMicrotask(writeOut);
  for (const listener of listeners) listener(line);
}

/** The most recent debug lines, oldest first. */
export function debugLines(): string[] {
  const start = (next - count + LIMIT) % LIMIT;
  const lines: string[] = [];
  for (let i = 0; i < count; i++) lines.push(ring[(start + i) % LIMIT]!);
  return lines;
}

export function onDebugLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
