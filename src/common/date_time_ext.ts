/** Times as texts: patterns ("yyyy-MM-dd HH:mm:ss") and relative times of book tiles and bookmarks ("3 minutes ago"). */
import { format, parse } from 'date-fns';
import { tr } from './translation';

/**
 * A time (epoch milliseconds or a Date) in a pattern of local time: "yyyy" year, "MM" month,
 * "dd" day, "HH" hour, "mm" minute, "ss" second, "SSS" millisecond; the app's one date formatter.
 */
export function formatDate(time: number | Date, pattern: string): string {
  return format(time, pattern);
}

/** The local time a text written in `pattern` names (fields it lacks from `reference`); an invalid Date when it names none. */
export function parseDate(text: string, pattern: string, reference: number | Date = Date.now()): Date {
  return parse(text, pattern, reference);
}

const referEpoch = Date.UTC(2000, 0, 1) / 1000;
const hour = 3600;
const day = hour * 24;
const year = day * 365;

export const DateTimeExt = {
  _referEpoch: referEpoch,
  _hour: hour,
  _day: day,
  _year: year,

  /**
   * How long ago a time (epoch milliseconds or a Date) was, in whole units; "" before 2000, and
   * "just now" for a time in the future.
   */
  ago(time: number | Date, now: number = Date.now()): string {
    const seconds = Math.floor((time instanceof Date ? time.getTime() : time) / 1000);
    if (!(seconds >= referEpoch)) return '';
    const age = Math.floor(now / 1000) - seconds;
    if (age < 60) return tr('time_just');
    if (age < hour) return `${Math.floor(age / 60)}${tr('time_minutesAgo')}`;
    if (age < day) return `${Math.floor(age / hour)}${tr('time_hoursAgo')}`;
    if (age < year) return `${Math.floor(age / day)}${tr('time_daysAgo')}`;
    return `${Math.floor(age / year)}${tr('time_yearsAgo')}`;
  },
};
