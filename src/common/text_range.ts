/**
 * Start and end offsets into a text, end exclusive. On its own so that the text-file splitter
 * does not bring the HTML parser of the chapter-text helpers along.
 */
export class TextRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  get length(): number {
    return this.end - this.start;
  }

  textInside(text: string): string {
    return text.slice(this.start, this.end);
  }
}
