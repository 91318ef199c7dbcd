/** Patterns shared by the book code. */
export const BookExp = {
  /** One or more carriage returns or line feeds: splits kind texts and explore lines. */
  newline: /[\r\n]+/,
} as const;
