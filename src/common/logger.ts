/**
 * Named loggers with levels, for the logs that are shown or streamed (the source debugger, the
 * source checker, the WLAN server's log socket). Loggers are flat: every named logger publishes
 * its records on the one stream of the root logger, and a record is published only when its level
 * passes the root logger's level (INFO until someone asks for more). Debug lines that nobody is
 * shown belong to `debugPrint`, not here.
 */
import { Observable, Subject } from 'rxjs';
import { formatDate } from './date_time_ext';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    /** The standard name ("INFO", "WARNING"), as the log socket writes it. */
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  /** When the record was made. */
  time: Date;
  /** Counts the records of the process from 0, so equal times keep their order. */
  sequence: number;
}

/** "08:30:12.345": the record's local time of day to the millisecond. */
export function timeOfDay(time: Date): string {
  return formatDate(time, 'HH:mm:ss.SSS');
}

/** A line of a log pane: the time of day, ": " and the message. */
export function logLine(record: LogRecord): string {
  return `${timeOfDay(record.time)}: ${record.message}`;
}

export class Logger {
  static #loggers = new Map<string, Logger>();
  static #stream: Subject<LogRecord> | null = null;
  static #sequence = 0;
  static #level: Level = Level.INFO;

  /** The logger of that name; one per name in the process. The empty name is the root logger. */
  static named(name: string): Logger {
    let logger = Logger.#loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.#loggers.set(name, logger);
    }
    return logger;
  }

  static get root(): Logger {
    return Logger.named('');
  }

  private constructor(readonly name: string) {}

  /** The one level every logger's records must reach to be published. */
  get level(): Level {
    return Logger.#level;
  }

  set level(value: Level) {
    Logger.#level = value;
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.#level.value && Logger.#level !== Level.OFF;
  }

  /**
   * Every published record of every logger (the stream is shared: loggers are flat). Opened on
   * first subscription; `clearListeners` closes it, and the next subscriber opens a new one.
   */
  get onRecord(): Observable<LogRecord> {
    return (Logger.#stream ??= new Subject<LogRecord>()).asObservable();
  }

  /** Ends the shared stream for all of its listeners. */
  clearListeners(): void {
    const stream = Logger.#stream;
    Logger.#stream = null;
    stream?.complete();
  }

  log(level: Level, message: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), sequence: Logger.#sequence++ };
    Logger.#stream?.next(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string): void {
    this.log(Level.WARNING, message);
  }

  severe(message: string): void {
    this.log(Level.SEVERE, message);
  }
}
