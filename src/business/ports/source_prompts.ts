/**
 * What the source manager asks the screens: the options of a detection run, its summary, the
 * group sheet, and the question before a delete. The screens install theirs
 * (src/ui/source/source_dialogs.tsx); without screens nothing is asked and every question is
 * answered as a person who backs out would (no run, no group, no delete).
 */

/** The choices of a detection run: failed sources 0 switch off, 1 delete; slow ones 0 keep, 1 switch off. */
export type DetectionChoice = readonly [invalidChoice: number, slowChoice: number];

export interface SourcePrompts {
  /** The options dialog with its message; undefined when cancelled or dismissed. */
  askDetection(message: string): Promise<DetectionChoice | undefined>;
  /** The summary of a finished run, over whatever screen is current; resolves once closed. */
  showDetectionResult(message: string): Promise<void>;
  /** The group sheet in move or filter mode; its result as given (the caller checks it). */
  chooseGroup(isMove: boolean): Promise<unknown>;
  /** "Delete: <what>"; true to go on. */
  confirmDelete(what: string): Promise<boolean>;
}

const NOBODY: SourcePrompts = {
  askDetection: async () => undefined,
  showDetectionResult: async () => undefined,
  chooseGroup: async () => undefined,
  confirmDelete: async () => false,
};

let current: SourcePrompts = NOBODY;

export function setSourcePrompts(value: SourcePrompts | null): void {
  current = value ?? NOBODY;
}

export function sourcePrompts(): SourcePrompts {
  return current;
}
