/** The host's own readable log on standard output. Never given request bodies or header values. */
export type LogLevel = 'info' | 'warn' | 'error';

let quiet = process.env.QUILLON_QUIET === '1';

export function setQuiet(value: boolean): void {
  quiet = value;
}

export function log(level: LogLevel, area: string, message: string): void {
  if (quiet && level !== 'error') return;
  const time = new Date().toISOString().slice(11, 23);
  const line = `${time} ${level.padEnd(5)} [${area}] ${message}`;
  if (level === 'info') console.log(line);
  else console.error(line);
}

/** A line for whoever started the host, printed even when quiet: the launch address is useless unseen. */
export function announce(area: string, message: string): void {
  const time = new Date().toISOString().slice(11, 23);
  console.log(`${time} ${'info'.padEnd(5)} [${area}] ${message}`);
}
