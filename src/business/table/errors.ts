/** The table layer's own refusals; SQLite's refusals reach callers as facility errors. */

/** A stored row that cannot become its record: a NULL where none is allowed, or a value it cannot read. */
export class RowReadError extends Error {
  override name = 'RowReadError';
}

/** A companion refused by the write check before any SQL runs; nothing was written. */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
}
