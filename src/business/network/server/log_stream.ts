/** How the WLAN server's log socket writes a log record. */
import type { LogRecord } from '../../../common/logger';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "2025-05-01 08:30:12.345": the record's local time. Times here have no microseconds, so the
 * milliseconds are always the last three digits.
 */
export function recordTime(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** "INFO: 2025-05-01 08:30:12.345: message". */
export function socketLine(record: LogRecord): string {
  return `${record.level.name}: ${recordTime(record.time)}: ${record.message}`;
}

/** What the socket is sent when a debug run has ended, however it ended. */
export const DEBUG_END = '[END]调试结束!';
