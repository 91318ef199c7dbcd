/**
 * One top-level evaluation of a rule: the connector of its caller, and the bound on reading
 * produced text again. Nothing in the rule language stops a script whose result is again a script
 * that reproduces itself, or a text that keeps building inner nodes; each re-reading goes one
 * level deeper and spends one unit of a budget shared by the whole evaluation, and past either
 * limit the re-reading yields "" (or an empty list) instead of recursing until the stack breaks.
 */

/** Re-readings inside re-readings; written rules need a handful. */
export const MAX_REREAD_DEPTH = 16;
/** Re-readings in one evaluation, so a rule that fans out at every level still ends quickly. */
export const REREAD_BUDGET = 1000;

export class Evaluation {
  private constructor(
    /** Joins a leaf's list of texts; only the caller's own node has it. */
    readonly connector: string | undefined,
    readonly depth: number,
    private readonly budget: { left: number },
  ) {}

  static top(connector?: string): Evaluation {
    return new Evaluation(connector, 0, { left: REREAD_BUDGET });
  }

  /** A nested evaluation at the same depth (children of a node): no connector. */
  child(): Evaluation {
    return this.connector === undefined ? this : new Evaluation(undefined, this.depth, this.budget);
  }

  /** The evaluation of a produced text read again, or null when the bound is reached. */
  reread(): Evaluation | null {
    if (this.depth >= MAX_REREAD_DEPTH || this.budget.left <= 0) return null;
    this.budget.left--;
    return new Evaluation(undefined, this.depth + 1, this.budget);
  }
}
