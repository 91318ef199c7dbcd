/** The UAX #14 line breaker: yields every break opportunity of a text, in order. */
declare module 'linebreak' {
  interface Break {
    /** Code-unit position after which a line may (or, when required, must) end. */
    position: number;
    required: boolean;
  }
  export default class LineBreaker {
    constructor(text: string);
    nextBreak(): Break | null;
    /** The line-breaking class of the next code point (the breaker's own numbering), advancing past it. */
    nextCharClass(): number;
  }
}
