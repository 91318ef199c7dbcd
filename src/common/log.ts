/**
 * Debug lines: a label, a colon and a value, many prefixed "-->" ("--> routingCallback: /book").
 * Kept in a ring for the debug views and tests, and written to the console.
 */
const LIMIT = 2000;
const lines: string[] = [];
const listeners = new Set<(line: string) => void>();

export function debugPrint(line: string): void {
  lines.push(line);
  if (lines.length > LIMIT) lines.splice(0, lines.length - LIMIT);
  console.debug(line);
  for (const listener of listeners) listener(line);
}

/** The most recent debug lines, oldest first. */
export function debugLines(): readonly string[] {
  return lines;
}

export function onDebugLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
