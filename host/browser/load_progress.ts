/**
 * A load's progress as a browser bar shows it: no browser reports how far a page is, so it is
 * estimated from the requests the load has started and finished, kept rising and short of 100
 * until the load ends.
 */
const FIRST = 10;
const LAST_BEFORE_END = 95;

export class LoadProgress {
  #report: (percent: number) => void;
  #loading = false;
  #started = 0;
  #finished = 0;
  #percent = 0;

  constructor(report: (percent: number) => void) {
    this.#report = report;
  }

  /** The main frame started loading (its document's request is counted as any other). */
  begin(): void {
    this.#loading = true;
    this.#started = 0;
    this.#finished = 0;
    this.#percent = 0;
    this.#raise(FIRST);
  }

  started(): void {
    if (this.#loading) this.#started++;
  }

  finished(): void {
    if (!this.#loading || this.#started === 0) return;
    this.#finished = Math.min(this.#finished + 1, this.#started);
    this.#raise(FIRST + Math.floor(((LAST_BEFORE_END - FIRST) * this.#finished) / this.#started));
  }

  /** Loaded, stopped or cancelled: the bar is full, whatever the estimate said. */
  end(): void {
    if (!this.#loading) return;
    this.#loading = false;
    this.#percent = 100;
    this.#report(100);
  }

  #raise(percent: number): void {
    const next = Math.min(percent, LAST_BEFORE_END);
    if (next <= this.#percent) return;
    this.#percent = next;
    this.#report(next);
  }
}
