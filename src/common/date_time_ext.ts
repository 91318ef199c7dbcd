/** Relative times of book tiles and bookmarks ("3 minutes ago"). */
import { tr } from './translation';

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
