/** The ranges by which dated lists (downloads, the offline cache) are cleared, and their bounds. */

export enum ClearRange {
  today,
  monthAgo,
  all,
}

/** Local midnight of the day `days` after the one of `time`: 23 or 25 hours away at a clock change. */
export function midnight(time: Date, days = 0): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

/**
 * The creation times a range removes: today from local midnight on; a month ago everything before
 * local midnight of the same day a month back, carried as the calendar carries (31 March gives
 * "31 February", which is 3 March, or 2 March in a leap year; January goes back to December); all
 * without bounds.
 */
export function clearBounds(range: ClearRange, now: number): { startTime?: Date; endTime?: Date } {
  const today = midnight(new Date(now));
  if (range === ClearRange.today) return { startTime: today };
  if (range === ClearRange.monthAgo) return { endTime: new Date(today.getFullYear(), today.getMonth() - 1, today.getDate()) };
  return {};
}
