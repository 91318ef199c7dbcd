/** Rows of a list grouped by the day of a time of theirs: newest day first, newest row first within it. */
export function groupByDay<T>(rows: readonly T[], timeOf: (row: T) => number, dayOf: (ms: number) => string): { day: string; rows: T[] }[] {
  const sorted = [...rows].sort((a, b) => timeOf(b) - timeOf(a));
  const days = new Map<string, T[]>();
  for (const row of sorted) {
    const day = dayOf(timeOf(row));
    const list = days.get(day);
    if (list) list.push(row);
    else days.set(day, [row]);
  }
  // Day texts sort as their days ("yyyy-MM-dd"); a clock set back can put a later day first by time.
  return [...days].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([day, list]) => ({ day, rows: list }));
}
