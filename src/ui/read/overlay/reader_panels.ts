/**
 * The overlay's slots for the reader's settings panels, kept apart so their own module can fill
 * them without touching the overlay. An empty slot shows nothing and its button is disabled:
 * - `setting`: the quick setting panel; rests below the bottom edge and slides up in the scene
 *   `setting` (with the top bar), moved by its measured height.
 * - `tapArea`: layer 7, the tap-area editor; mounted and touchable only in the scene `tapArea`;
 *   `onClose` sets the scene `none`.
 * - `layout`: layer 8, the layout panel; mounted anew each time the scene `layout` begins.
 */
import { observable, runInAction } from 'mobx';
import type { ComponentType } from 'react';
import type { ReaderLogic } from '../reader_logic';

export interface ReaderPanelProps {
  logic: ReaderLogic;
  /** Leaves the panel's scene: the scene `none`. */
  onClose: () => void;
}

export interface ReaderPanels {
  setting?: ComponentType<ReaderPanelProps>;
  tapArea?: ComponentType<ReaderPanelProps>;
  layout?: ComponentType<ReaderPanelProps>;
}

/** The panels built in; the settings module lists its three here. */
const BUILT_IN: ReaderPanels = {};

const slots = observable.box<ReaderPanels>(BUILT_IN, { deep: false });

export function readerPanels(): ReaderPanels {
  return slots.get();
}

/** Fills (or, with undefined members, empties) slots; harnesses may stand panels in. */
export function setReaderPanels(panels: ReaderPanels): void {
  runInAction(() => slots.set({ ...slots.get(), ...panels }));
}
